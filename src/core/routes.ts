import type { Id } from './types';

/**
 * Every address of the app is made here. A forward screen's address names its record by id in
 * the query, so a reload, the browser's back or a shared link finds the same screen with the
 * same record; the path itself stays the screen's name.
 */

/** An address with its query, the values in the order given; an undefined value is left out. */
function address(path: string, query: Record<string, Id | undefined> = {}): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) if (value !== undefined) params.set(name, String(value));
  const search = params.toString();
  return search === '' ? path : `${path}?${search}`;
}

export const routes = {
  decks: () => address('/decks'),
  viewDeck: (deck: { did: Id }) => address('/view-deck', { did: deck.did }),
  words: (deck: { did: Id }) => address('/words', { did: deck.did }),
  allWords: (deck: { did: Id }) => address('/all-words', { did: deck.did }),
  quiz: (quiz: { quiz_id: Id }) => address('/quiz', { quiz_id: quiz.quiz_id }),
  /** One question of a quiz's last attempt, numbered from 1 as its title shows it. */
  questionResult: (quiz: { quiz_id: Id }, question: number) =>
    address('/view-question-result', { quiz_id: quiz.quiz_id, question }),
  /** A word without an id has no address of its own: it is found only through the hand-over. */
  viewWord: (word: { wid?: unknown }) =>
    address('/view-word', {
      wid: typeof word.wid === 'string' || typeof word.wid === 'number' ? word.wid : undefined,
    }),
  bookmarks: () => address('/bookmarks'),
  wordOfTheDay: () => address('/word-of-the-day'),
  login: () => address('/login'),
  logout: () => address('/logout'),
  settings: () => address('/settings'),
  intro: () => address('/intro'),
  about: () => address('/about'),
} as const;

/** The query of the address a screen was opened at, as the router hands it over. */
export type RouteQuery = Readonly<Record<string, unknown>>;

/** One value of the query as text; a repeated name counts by its first value. */
export function queryValue(query: RouteQuery, name: string): string | undefined {
  const value = query[name];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' && first !== '' ? first : undefined;
}

/** Whether a record's id is the one an address names: ids travel as text in an address. */
export function idNamedBy(id: unknown, named: string | undefined): boolean {
  return named !== undefined && (typeof id === 'string' || typeof id === 'number') && String(id) === named;
}
