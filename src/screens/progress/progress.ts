import { localDay, type DailyRecord, type Day } from '../../core/daily-habit';
import type { Deck, QuizResult, Word } from '../../core/types';
import type { Clock } from '../../platform/ports';
import { routes } from '../../core/routes';
import { MASTERY_COLOR, masteryLine, masteryPercent } from '../../widgets/deck-card';
import { LEARNING_COLOR, REVISING_COLOR } from '../../widgets/word-summary';
import { calendar, masteredLine, type Calendar, type MasteredLine } from './history-charts';
import { quizCharts, type QuizCharts } from './quiz-charts';

/** What the progress screen reads of the store. */
export interface ProgressStore {
  readonly daily: DailyRecord | null;
  readonly decks: readonly Deck[];
  readonly words: readonly Word[];
  readonly quizResults: readonly QuizResult[];
  isDeckUnlocked(deck: Deck): boolean;
  getWordsCount(deck: Deck): number;
  getMasteredCount(deck: Deck): number;
  getReviewCount(deck: Deck): number;
  getLearnCount(deck: Deck): number;
}

/** What the progress screen takes from the screen kit. */
export interface ProgressKit {
  store: ProgressStore;
  navParams: { put(record: object): void };
  nav: { forward(path: string): void };
  clock: Pick<Clock, 'wallTime'>;
}

export const PROGRESS_SCREEN = {
  name: () => 'Progress',
  // Reached forward from the menu or the Today card, with a back button.
  menu: false,
  removeAds: true,
  create: (kit: ProgressKit) => new ProgressScreen(kit),
};

export interface LevelShare {
  name: 'mastered' | 'revising' | 'learning' | 'not started';
  count: number;
  percent: number;
  color: string;
}

export interface DeckBar {
  deck: Deck;
  percent: number;
  line: string;
}

/** Where the learner stands: their weeks, their mastered words, their levels, decks and quizzes. */
export class ProgressScreen {
  /** The local date the charts end on; read again each time the screen comes to the front. */
  today: Day;

  constructor(private readonly kit: ProgressKit) {
    this.today = localDay(kit.clock.wallTime());
  }

  entered(): void {
    this.today = localDay(this.kit.clock.wallTime());
  }

  get calendar(): Calendar {
    return calendar(this.kit.store.daily, this.today);
  }

  /** The streak beside the calendar, in words. */
  get streakLine(): string {
    const { streak, bestStreak } = this.calendar;
    if (streak > 0) return `${streak}-day streak`;
    return bestStreak > 0 ? 'No streak now' : 'No streak yet';
  }

  get mastered(): MasteredLine {
    const mastered = this.levels.find((share) => share.name === 'mastered')?.count ?? 0;
    return masteredLine(this.kit.store.daily, this.today, mastered);
  }

  /** The three levels over every deck, and the words not started yet. */
  get levels(): LevelShare[] {
    const { store } = this.kit;
    let mastered = 0;
    let revising = 0;
    let learning = 0;
    for (const deck of store.decks) {
      mastered += store.getMasteredCount(deck);
      revising += store.getReviewCount(deck);
      learning += store.getLearnCount(deck);
    }
    const total = Math.max(store.words.length, mastered + revising + learning);
    const share = (name: LevelShare['name'], count: number, color: string): LevelShare => ({
      name,
      count,
      percent: masteryPercent(count, total),
      color,
    });
    return [
      share('mastered', mastered, MASTERY_COLOR),
      share('revising', revising, REVISING_COLOR),
      share('learning', learning, LEARNING_COLOR),
      share('not started', total - mastered - revising - learning, 'var(--ion-color-medium)'),
    ];
  }

  get levelsSummary(): string {
    return `Words now: ${this.levels.map((share) => `${share.count} ${share.name}`).join(', ')}.`;
  }

  /** One bar per unlocked deck, in the decks' order. */
  get deckBars(): DeckBar[] {
    const { store } = this.kit;
    return store.decks
      .filter((deck) => store.isDeckUnlocked(deck))
      .map((deck) => {
        const mastered = store.getMasteredCount(deck);
        const total = store.getWordsCount(deck);
        return { deck, percent: masteryPercent(mastered, total), line: masteryLine(mastered, total) };
      });
  }

  get quizzes(): QuizCharts {
    return quizCharts(this.kit.store.quizResults, this.kit.store.decks);
  }

  /** Nothing to show yet: no card answered and no quiz taken. */
  get firstDay(): boolean {
    return this.calendar.empty && this.kit.store.quizResults.length === 0;
  }

  openDeck(deck: Deck): void {
    this.kit.navParams.put(deck);
    this.kit.nav.forward(routes.viewDeck(deck));
  }
}
