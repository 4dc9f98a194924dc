import { idNamedBy } from './routes';
import type { Deck, Quiz, QuizResult, Word } from './types';

/** The records a forward screen's address can name, looked up by the id in that address. */

export function deckById(decks: readonly Deck[], did: string | undefined): Deck | undefined {
  return decks.find((deck) => idNamedBy(deck.did, did));
}

export function quizById(quizs: readonly Quiz[], quizId: string | undefined): Quiz | undefined {
  return quizs.find((quiz) => idNamedBy(quiz.quiz_id, quizId));
}

/** A word of the content, else a bookmark: a bookmarked word may have left the content since. */
export function wordById(
  lists: { words: readonly Word[]; bookmarks: readonly Word[] },
  wid: string | undefined,
): Word | undefined {
  return (
    lists.words.find((word) => idNamedBy(word.wid, wid)) ??
    lists.bookmarks.find((word) => idNamedBy(word.wid, wid))
  );
}

/** The newest attempt at a quiz; of equal times the one stored last. */
export function lastAttempt(
  results: readonly QuizResult[],
  quizId: string | undefined,
): QuizResult | undefined {
  let latest: QuizResult | undefined;
  for (const result of results) {
    if (!idNamedBy(result.quiz_id, quizId)) continue;
    if (latest === undefined || !(result.datetime < latest.datetime)) latest = result;
  }
  return latest;
}
