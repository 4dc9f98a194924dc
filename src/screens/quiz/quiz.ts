import { markRaw } from 'vue';
import type { Log } from '../../lib/log';
import type { Question, Quiz, QuizResult } from '../../core/types';
import type { Clock, TimerHandle, Unsubscribe } from '../../platform/ports';
import type { ScreenTimers } from '../kit';
import { QuizResultView, type QuizResultKit, type ShownRewards } from './quiz-result';
import { copyRecord } from '../../core/copy';
import { queryValue, type RouteQuery } from '../../core/routes';
import { quizById } from '../../core/records-by-id';
import { recordAtAddress, type AddressKit } from '../record-at-address';
import {
  CORRECT,
  INCORRECT,
  isCorrectOption,
  PARTIAL,
  POINTS,
  questionMarkup,
  takeQuestions,
  UNATTEMPTED,
  type QuizResultBlock,
  type ResultCode,
  type TakenOption,
  type TakenQuestion,
  type TakenQuiz,
} from '../../core/quiz-record';

export const QUIZ_SECONDS = 120;
export const LEAVE_HEADER = 'Leave this quiz?';
export const LEAVE_MESSAGE = 'Your answers so far will not be saved.';
export const TICK_MS = 1000;
/** The clock turns yellow at this many seconds left, and red at DANGER_AT. */
export const WARNING_AT = 80;
export const DANGER_AT = 40;
/** The flights of the result start this long after scoring. */
export const FLIGHTS_DELAY_MS = 300;
/** "Time's up!" stands this long before the result of a quiz the clock ended. */
export const TIME_UP_MS = 1500;
export const TIME_UP_LINE = "Time's up!";
export const XP_PER_CORRECT = 10;
/** Extra coins for a first attempt with every question correct. */
export const PERFECT_BONUS_COINS = 20;

// ---- the scoring

/** The first code whose condition holds, taken over the question's options. */
export function classify(options: readonly TakenOption[]): ResultCode {
  const ticked = options.filter((option) => option.selected === true);
  if (ticked.length === 0) return UNATTEMPTED;
  const correctOptions = options.filter(isCorrectOption).length;
  const tickedCorrect = ticked.filter(isCorrectOption).length;
  if (correctOptions === tickedCorrect && tickedCorrect === ticked.length) return CORRECT;
  if (tickedCorrect === 0) return INCORRECT;
  return PARTIAL;
}

/**
 * Scores every question in order, writing its `result` and `score`, and returns the block.
 * `firstAttempt`: the store holds no earlier record of this quiz.
 */
export function scoreQuiz(questions: TakenQuestion[], firstAttempt: boolean): QuizResultBlock {
  const block: QuizResultBlock = {
    score: 0,
    correct: 0,
    incorrect: 0,
    unattempted: 0,
    partial: 0,
    xp: 0,
    coins: 0,
  };
  for (const question of questions) {
    const code = classify(question.options);
    question.result = code;
    question.score = POINTS[code];
    block.score += POINTS[code];
    if (code === CORRECT) {
      block.correct += 1;
      block.xp += XP_PER_CORRECT;
    } else if (code === INCORRECT) block.incorrect += 1;
    else if (code === UNATTEMPTED) block.unattempted += 1;
    else block.partial += 1;
  }
  // A perfect score needs at least one question: with none the score is 0 and earns nothing.
  const perfect = firstAttempt && block.score === POINTS[CORRECT] * questions.length;
  block.coins = block.score > 0 ? block.score + (perfect ? PERFECT_BONUS_COINS : 0) : 0;
  return block;
}

// ---- the clock

/** The theme colours of the clock bar. */
export const colors = ['success', 'warning', 'danger'] as const;
export type TimerColor = (typeof colors)[number];

export function timerColorFor(secondsLeft: number): TimerColor {
  if (secondsLeft > WARNING_AT) return 'success';
  if (secondsLeft > DANGER_AT) return 'warning';
  return 'danger';
}

/** Beside a question's label: which one it is, of how many. */
export function questionCounter(index: number, total: number): string {
  return `${index + 1} / ${total}`;
}

export function clockLine(secondsLeft: number): string {
  return `Time Left : ${secondsLeft} Seconds.`;
}

/**
 * What a screen reader is told, and when: at the start, every whole 30 seconds, when the
 * colour changes and 10 seconds before the end; never every second.
 */
export function clockAnnouncement(secondsLeft: number): string | undefined {
  const due =
    secondsLeft > 0 &&
    (secondsLeft % 30 === 0 || secondsLeft === WARNING_AT || secondsLeft === DANGER_AT || secondsLeft === 10);
  return due ? clockLine(secondsLeft) : undefined;
}

// ---- the screen

/** What the quiz screen reads from and does through the store. */
export interface QuizStore extends ShownRewards {
  quizs: Quiz[];
  getQuestions(quiz: Quiz): Question[];
  isQuizAttempted(quiz: Quiz): boolean;
  saveQuizResult(result: QuizResult): void;
  updateCoins(n: number): unknown;
  updateXP(n: number): unknown;
  together(change: () => void): void;
}

/** What the quiz screen takes from the screen kit. */
export interface QuizKit extends QuizResultKit, AddressKit {
  store: QuizStore;
  settings: QuizResultKit['settings'] & { ad_interstitial_quiz_result: string };
  navParams: { take<T>(): T | undefined; put(record: object): void };
  timers: Pick<ScreenTimers, 'after' | 'cancel' | 'cancelAll'>;
  clock: Pick<Clock, 'wallTime'>;
  sharedUi: QuizResultKit['sharedUi'] & {
    confirm(header: string, message: string, labels: { yes: string; no: string }): Promise<boolean>;
  };
  log: Log;
}

/** What the page lends the screen: the carousel, the scrolling content and the page's visibility. */
export interface QuizView {
  /** Locked, the slides cannot be swiped; unlocked, the program can move them. */
  lockSwipes(locked: boolean): void;
  showSlide(index: number): void;
  scrollToTop(): void;
  /** Calls the listener when the page is hidden or unloaded (another app, a reload, a closed app). */
  onHidden(listener: () => void): Unsubscribe;
}

export const QUIZ_SCREEN = {
  name: (screen: QuizScreen) => `Quiz - ${screen.quiz?.quiz_name ?? ''}`,
  // A forward screen with a back button: the side menu stays shut here.
  menu: false,
  removeAds: true,
  create: (kit: QuizKit) => new QuizScreen(kit),
};

/** One attempt at a quiz: the rules, the questions against the clock, the scoring and the result. */
export class QuizScreen {
  /** The quiz handed over, else the one the address names; undefined until it is found. */
  quiz: TakenQuiz | undefined;
  /** The address names no quiz: the screen says so and offers the way back to the decks. */
  missing = false;
  readonly result: QuizResultView;
  /** The slide showing: 0 the rules, 1 to n the questions, n + 1 the result. */
  slide = 0;
  timerCount = QUIZ_SECONDS;
  timerColor: TimerColor = 'success';
  viewTimer = false;
  /** The last line given to screen readers about the clock. */
  announcement = '';
  /** True once the quiz has ended; nothing of the clock runs after that. */
  ended = false;
  /** The clock ended the quiz: "Time's up!" stands for a moment before the result. */
  timeUp = false;
  /** The question texts as formatted text, made once. */
  markups: string[] = [];
  private timer: TimerHandle | undefined;
  private view?: QuizView;
  private stopWatchingHidden?: Unsubscribe;

  constructor(private readonly kit: QuizKit) {
    // take() empties the slot as it hands the record over.
    const handed = kit.navParams.take<Quiz>() ?? this.named(kit.query);
    this.quiz = handed ? { ...copyRecord(handed), questions: [] } : undefined;
    this.result = new QuizResultView(kit, this.quiz);
  }

  async created(): Promise<void> {
    const { kit } = this;
    if (!this.quiz) {
      const found = await recordAtAddress(kit, (query) => this.named(query));
      if (!found) {
        this.missing = true;
        kit.log.warn(
          `the quiz screen was opened for a quiz that does not exist (${String(kit.query.quiz_id)})`,
        );
        return;
      }
      this.quiz = this.result.quiz = { ...copyRecord(found), questions: [] };
    }
    const { quiz } = this;
    quiz.questions = takeQuestions(this.kit.store.getQuestions(quiz));
    this.markups = quiz.questions.map((question) => questionMarkup(question.question));
  }

  entered(): void {
    this.view?.lockSwipes(true);
    this.stopWatchingHidden?.();
    this.stopWatchingHidden = this.view?.onHidden(() => this.result.settle());
  }

  leaving(): void {
    this.stopWatchingHidden?.();
    this.stopWatchingHidden = undefined;
    // The header shows at once the rewards whose flights are cut short.
    this.result.settle();
    this.kit.timers.cancelAll();
    this.timer = undefined;
  }

  /** Between the first question and the result: leaving now throws the answers away. */
  get running(): boolean {
    return this.slide >= 1 && !this.ended;
  }

  /**
   * Asked before the screen is left by any way back (the header, the hardware button, the
   * browser): a running quiz is left only when the learner says so. Never rejects.
   */
  async mayLeave(): Promise<boolean> {
    if (!this.running) return true;
    const { kit } = this;
    try {
      return await kit.sharedUi.confirm(LEAVE_HEADER, LEAVE_MESSAGE, { yes: 'Leave', no: 'Stay' });
    } catch (error) {
      // Without the question the learner could not get out at all.
      kit.log.warn('asking before leaving the quiz failed; the quiz is left', error);
      return true;
    }
  }

  private named(query: RouteQuery): Quiz | undefined {
    return quizById(this.kit.store.quizs, queryValue(query, 'quiz_id'));
  }

  /** The page hands over its carousel once it is set up. */
  connectView(view: QuizView): void {
    this.view = markRaw(view);
  }

  get questions(): TakenQuestion[] {
    return this.quiz?.questions ?? [];
  }

  /** The result slide. */
  get lastSlide(): number {
    return this.questions.length + 1;
  }

  get clockLine(): string {
    return clockLine(this.timerCount);
  }

  /**
   * One slide on; the clock starts when question 1 comes up. `from` is the slide of the
   * button pressed: a second tap landing after the move does not skip a question.
   */
  nextSlide(from = this.slide): void {
    if (this.ended || from !== this.slide || this.slide >= this.lastSlide) return;
    const { view } = this;
    view?.lockSwipes(false);
    this.slide += 1;
    view?.showSlide(this.slide);
    this.viewTimer = true;
    if (this.slide === 1) {
      this.announcement = clockLine(this.timerCount);
      this.StartTimer();
    }
    view?.scrollToTop();
    view?.lockSwipes(true);
  }

  /** Schedules the next one-second tick; at most one is ever pending. */
  StartTimer(): void {
    const { timers } = this.kit;
    timers.cancel(this.timer);
    this.timer = timers.after(TICK_MS, () => this.tick());
  }

  /** Ends the quiz, once: from "Finish" or from the tick that reaches 0. */
  showResult(): void {
    if (this.ended || !this.quiz) return;
    this.ended = true;
    const { kit, view } = this;
    const showAd = (): void =>
      kit.background('the interstitial at the end of the quiz', () =>
        kit.platform.ads.showInterstitial(kit.settings.ad_interstitial_quiz_result),
      );
    // When the clock ended the quiz the ad waits for "Time's up!", which it would cover.
    if (!this.timeUp) showAd();
    view?.lockSwipes(false);
    this.slide = this.lastSlide;
    view?.showSlide(this.slide);
    this.viewTimer = false;
    this.timerCount = 0;
    this.announcement = '';
    view?.scrollToTop();
    if (this.timeUp) {
      this.announcement = TIME_UP_LINE;
      kit.timers.after(TIME_UP_MS, () => {
        this.timeUp = false;
        showAd();
      });
    }
    this.calculateResult();
    view?.lockSwipes(true);
  }

  /**
   * Scores, stamps and saves the attempt with its coins and XP; the rewards fly into the header
   * 300 ms later.
   */
  calculateResult(): void {
    const { quiz, kit } = this;
    if (!quiz) return;
    // Asked before saving: the present attempt must not count as an earlier one.
    const block = scoreQuiz(quiz.questions, !kit.store.isQuizAttempted(quiz));
    quiz.result = block;
    quiz.datetime = kit.clock.wallTime();
    const record = copyRecord(quiz) as TakenQuiz & QuizResult;
    // The attempt and its rewards are stored and posted as one: a reload at any moment finds
    // all of them or none. The flights only show the rewards coming in.
    kit.background('saving the quiz result with its rewards', () =>
      kit.store.together(() => {
        kit.store.saveQuizResult(record);
        kit.store.updateCoins(block.coins);
        kit.store.updateXP(block.xp);
      }),
    );
    // The rewards fly once the result is on screen, after "Time's up!" when the clock ended the quiz.
    this.result.begin(block, FLIGHTS_DELAY_MS + (this.timeUp ? TIME_UP_MS : 0));
  }

  private tick(): void {
    this.timer = undefined;
    // A tick still pending when "Finish" was pressed changes nothing.
    if (this.ended) return;
    this.timerCount -= 1;
    this.timerColor = timerColorFor(this.timerCount);
    const line = clockAnnouncement(this.timerCount);
    if (line) this.announcement = line;
    if (this.timerCount > 0) {
      if (this.viewTimer) this.StartTimer();
    } else {
      this.timeUp = true;
      this.showResult();
    }
  }
}
