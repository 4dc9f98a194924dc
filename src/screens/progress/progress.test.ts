/*
 * Opens the progress screen on a small store and checks what its getters derive from it: level
 * shares, calendar, mastered line, deck bars and quiz lists. The words, levels, quiz attempts and
 * daily record below are shared by the tests, and `setup` builds a new store and kit around them
 * each time, replacing the daily record or the quiz results where a test asks for it. The expected
 * numbers all follow from these fixtures, so changing one of them shifts several tests.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { DailyRecord } from '../../core/daily-habit';
import type { Deck, Question, QuizResult, Word } from '../../core/types';
import { openScreen } from '../kit';
import { lifecycleKit } from '../lifecycle-kit.test-helper';
import { PROGRESS_SCREEN, ProgressScreen } from './progress';

// A learner a week in: two decks open, a few words at each level, three quiz attempts.
const DECKS: Deck[] = [
  { did: 1, dname: 'Starter Words' },
  { did: 2, dname: 'Daily Words' },
  { did: 3, dname: 'Advanced Words' },
];
/**
 * Words 1 to 4 belong to deck 1, 5 and 6 to deck 2, 7 and 8 to deck 3.
 */
const WORDS: Word[] = [1, 2, 3, 4, 5, 6, 7, 8].map((wid) => ({
  wid,
  wname: `word${wid}`,
  wdesc: '',
  wdeck: wid <= 4 ? 1 : wid <= 6 ? 2 : 3,
}));
/** Level per word: deck 1 has two mastered, one revising; deck 2 one learning. */
const LEVELS = new Map<Word['wid'], number>([
  [1, 3],
  [2, 3],
  [3, 2],
  [5, 1],
]);
/**
 * Only the number of questions matters to the quiz charts, hence the cast from bare ids. Ten
 * questions give each attempt its maximum of 50.
 */
const tenQuestions = Array.from({ length: 10 }, (_, i) => ({ question_id: i }) as Question);
/**
 * A date and time without a zone is read as local time, so noon falls on the intended local day
 * wherever the tests run.
 */
const attempt = (quiz_id: number, deck_id: number, score: number, day: string): QuizResult => ({
  quiz_id,
  quiz_name: `Quiz ${quiz_id}`,
  quiz_number: quiz_id,
  deck_id,
  questions: tenQuestions,
  result: { score },
  datetime: new Date(`${day}T12:00:00`).getTime(),
});
/**
 * Today's 12 cards are below the goal of 20, and the last goal day is yesterday: the streak of 1
 * still stands because today is not over.
 */
const DAILY: DailyRecord = {
  day: '2026-03-11',
  count: 12,
  streak: 1,
  goalDay: '2026-03-10',
  history: [
    { day: '2026-03-09', cards: 8, mastered: 0, xp: 100 },
    { day: '2026-03-10', cards: 24, mastered: 1, xp: 140 },
    { day: '2026-03-11', cards: 12, mastered: 2, xp: 170 },
  ],
};

/**
 * For `daily`, leaving it out and passing null differ: left out it becomes DAILY, while null stays
 * null and means that no card was ever answered. A `??` default would lose that difference.
 */
function setup(progress: { daily?: DailyRecord | null; quizResults?: QuizResult[] } = {}) {
  const { kit: lifecycle, calls, navParams } = lifecycleKit();
  // A word missing from LEVELS matches no level, so it is counted only in the deck's total and
  // ends up as not started.
  const inDeck = (deck: Deck, level: number) =>
    WORDS.filter((w) => w.wdeck === deck.did && LEVELS.get(w.wid) === level).length;
  const store = reactive({
    daily: progress.daily === undefined ? DAILY : progress.daily,
    decks: DECKS,
    words: WORDS,
    quizResults: progress.quizResults ?? [
      attempt(12, 2, 30, '2026-03-10'),
      attempt(11, 1, 20, '2026-03-09'),
      attempt(11, 1, 45, '2026-03-11'),
    ],
    // Deck 3 is locked, which removes its bar but not its words: they still count among the eight
    // that the level shares are measured against.
    isDeckUnlocked: (deck: Deck) => deck.did !== 3,
    getWordsCount: (deck: Deck) => WORDS.filter((w) => w.wdeck === deck.did).length,
    getMasteredCount: (deck: Deck) => inDeck(deck, 3),
    getReviewCount: (deck: Deck) => inDeck(deck, 2),
    getLearnCount: (deck: Deck) => inDeck(deck, 1),
  });
  // The screen derives its `today` from this clock, so the charts end on 11 March whatever the
  // real date is.
  const kit = {
    ...lifecycle,
    store,
    clock: { wallTime: () => new Date('2026-03-11T09:00:00').getTime() },
  };
  const opened = openScreen(kit, PROGRESS_SCREEN, (screen) => reactive(screen) as ProgressScreen);
  return { screen: opened.screen, opened, calls, navParams, store };
}

describe('the progress screen', () => {
  it('records "Progress", shuts the menu and removes the ads on entry', async () => {
    const { opened, calls } = setup();
    opened.enter();
    // Gives work queued as microtasks on entry a turn before the calls are compared.
    await Promise.resolve();
    expect(calls).toEqual(['screen Progress', 'disableMenu', 'removeNative', 'removeBanner']);
  });

  it('counts the three levels over every deck, and the words not started', () => {
    const { screen } = setup();
    // Shares of eight words: 2 / 8 is 25 and 1 / 8 is 12.5. Words 4, 6, 7 and 8 have no level,
    // which makes the 4 not started.
    expect(screen.levels.map((share) => [share.name, share.count, share.percent])).toEqual([
      ['mastered', 2, 25],
      ['revising', 1, 12.5],
      ['learning', 1, 12.5],
      ['not started', 4, 50],
    ]);
    expect(screen.levelsSummary).toBe('Words now: 2 mastered, 1 revising, 1 learning, 4 not started.');
  });

  it('draws the calendar to today and the mastered line up to the count now', () => {
    const { screen } = setup();
    expect(screen.calendar.today).toBe('2026-03-11');
    expect(screen.calendar.streak).toBe(1);
    expect(screen.streakLine).toBe('1-day streak');
    // The first two figures come from the history; the last is the mastered count summed over the
    // decks, here equal to the 2 stored for that day.
    expect(screen.mastered.points.map((p) => p.mastered)).toEqual([0, 1, 2]);
    expect(screen.mastered.summary).toBe('Mastered: 0 words on 9 Mar, 2 words today.');
  });

  it('shows a bar for each unlocked deck, and a tap opens that deck', () => {
    const { screen, calls, navParams } = setup();
    expect(screen.deckBars.map((bar) => [bar.deck.dname, bar.percent, bar.line])).toEqual([
      ['Starter Words', 50, '2 of 4 words mastered'],
      ['Daily Words', 0, '0 of 2 words mastered'],
    ]);
    // The deck must be in the navigation slot as well as in the address, so both are checked.
    screen.openDeck(DECKS[1]);
    expect(navParams.take()).toEqual(DECKS[1]);
    expect(calls).toContain('forward /view-deck?did=2');
  });

  it('lists the quiz attempts by deck over time and the best score of each quiz', () => {
    const { screen } = setup();
    const { decks, best } = screen.quizzes;
    // The attempts are handed over out of order, with quiz 12 first; the expected lists show them
    // sorted by time within a deck, and the decks in the store's order.
    expect(decks.map((d) => [d.deckName, d.attempts.map((a) => a.label)])).toEqual([
      ['Starter Words', ['9 Mar, Quiz 11: 20 of 50', '11 Mar, Quiz 11: 45 of 50']],
      ['Daily Words', ['10 Mar, Quiz 12: 30 of 50']],
    ]);
    expect(decks[0].summary).toBe('Starter Words: 2 attempts, scores 20, 45.');
    // Quiz 11 scored 20 and then 45, so 45 is kept with a count of 2. Quizzes appear in the order
    // of their first attempts.
    expect(best).toEqual([
      { quizName: 'Quiz 11', deckName: 'Starter Words', best: 45, max: 50, attempts: 2 },
      { quizName: 'Quiz 12', deckName: 'Daily Words', best: 30, max: 50, attempts: 1 },
    ]);
  });

  it.each<[string, DailyRecord, string]>([
    [
      'a streak ended long ago',
      { day: '2026-03-01', count: 20, streak: 4, goalDay: '2026-03-01' },
      'No streak now',
    ],
    ['no goal met yet', { day: '2026-03-11', count: 3, streak: 0 }, 'No streak yet'],
  ])('says so beside the calendar when there is no streak: %s', (_case, daily, line) => {
    // Twenty cards on 1 March met the goal, so a best streak exists and the line says "now"; three
    // cards and a streak of 0 leave no best streak, so it says "yet".
    expect(setup({ daily }).screen.streakLine).toBe(line);
  });

  it('shows the first-day state until a card is answered or a quiz taken', () => {
    // Both kinds of activity must be absent: a quiz alone or cards alone end the first-day state.
    expect(setup({ daily: null, quizResults: [] }).screen.firstDay).toBe(true);
    expect(setup({ daily: null }).screen.firstDay).toBe(false);
    expect(setup({ quizResults: [] }).screen.firstDay).toBe(false);
  });

  it('follows the store: a new answer today shows at once', () => {
    const { screen, store } = setup();
    // The history still says 12 for this day; the record's own count is applied after the history,
    // so 13 is shown.
    store.daily = { ...DAILY, count: 13 };
    expect(screen.calendar.days.at(-1)?.cards).toBe(13);
  });
});
