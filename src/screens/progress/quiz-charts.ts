/*
 * Turns stored quiz results into the data of two charts: the attempts of each deck over time and
 * the best score of each quiz. The results are sorted by date first, then a single pass fills one
 * map keyed by deck id and one keyed by quiz id, so attempts run oldest first and quizzes keep the
 * order of their first attempt. Several stored fields are checked at run time and replaced by a
 * fallback instead of being relied on.
 */
import { localDay } from '../../core/daily-habit';
import { indexable } from '../../core/list-index';
import { CORRECT, POINTS } from '../../core/quiz-record';
import type { Deck, QuizResult } from '../../core/types';
import { shortDate } from './history-charts';

export interface QuizAttempt {
  quizName: string;
  score: number;
  /** The score of every question right. */
  max: number;
  datetime: number;
  /** "12 Mar, Quiz 2: 35 of 50". */
  label: string;
}

/** One deck's attempts, oldest first. */
export interface DeckQuizzes {
  deckName: string;
  attempts: QuizAttempt[];
  summary: string;
}

export interface BestScore {
  quizName: string;
  deckName: string;
  best: number;
  max: number;
  attempts: number;
}

export interface QuizCharts {
  decks: DeckQuizzes[];
  best: BestScore[];
}

function scoreOf(result: QuizResult): number {
  // Typed as unknown so that the check below has to prove it: text, NaN or a missing score counts
  // as 0.
  const score: unknown = result.result?.score;
  return typeof score === 'number' && Number.isFinite(score) ? score : 0;
}

function maxOf(result: QuizResult): number {
  return (Array.isArray(result.questions) ? result.questions.length : 0) * POINTS[CORRECT];
}

/**
 * The quiz results over time, grouped by deck in deck order, and the best score of each quiz
 * tried. A result whose deck is gone is shown under its own name only.
 */
export function quizCharts(results: readonly QuizResult[], decks: readonly Deck[]): QuizCharts {
  // The filter runs before the numbering, so every position here is below `decks.length`, the
  // order given to unknown decks.
  const deckOrder = new Map(decks.filter((d) => indexable(d.did)).map((d, i) => [d.did, { deck: d, i }]));
  // Copied first because sorting works in place and would reorder the caller's list. Results
  // without a numeric date are dropped from both charts.
  const sorted = [...results]
    .filter((r) => typeof r.datetime === 'number')
    .sort((a, b) => a.datetime - b.datetime);
  const byDeck = new Map<unknown, { name: string; order: number; attempts: QuizAttempt[] }>();
  const byQuiz = new Map<unknown, BestScore>();
  for (const result of sorted) {
    const known = indexable(result.deck_id) ? deckOrder.get(result.deck_id) : undefined;
    const deckName = known ? known.deck.dname : '';
    const quizName = typeof result.quiz_name === 'string' ? result.quiz_name : 'Quiz';
    const score = scoreOf(result);
    const max = maxOf(result);
    const attempt: QuizAttempt = {
      quizName,
      score,
      max,
      datetime: result.datetime,
      label: `${shortDate(localDay(result.datetime))}, ${quizName}: ${score} of ${max}`,
    };
    const group = byDeck.get(result.deck_id) ?? {
      name: deckName,
      order: known?.i ?? decks.length,
      attempts: [],
    };
    group.attempts.push(attempt);
    byDeck.set(result.deck_id, group);
    const best = byQuiz.get(result.quiz_id);
    if (!best) byQuiz.set(result.quiz_id, { quizName, deckName, best: score, max, attempts: 1 });
    else {
      best.attempts++;
      // Only a strictly higher score replaces the best, so on a tie the earlier attempt's maximum
      // stays beside it.
      if (score > best.best) Object.assign(best, { best: score, max });
    }
  }
  const deckCharts = [...byDeck.values()]
    .sort((a, b) => a.order - b.order)
    .map(({ name, attempts }) => ({
      deckName: name,
      attempts,
      summary: `${name || 'Quizzes'}: ${attempts.length === 1 ? '1 attempt' : `${attempts.length} attempts`}, scores ${attempts
        .map((a) => a.score)
        .join(', ')}.`,
    }));
  return { decks: deckCharts, best: [...byQuiz.values()] };
}
