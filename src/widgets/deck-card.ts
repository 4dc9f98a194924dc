/** The numbers every deck card shows: its mastery bar and lines. */
export const MASTERY_COLOR = '#2bc98b';

/** The filled share of a deck's bar; a deck without words shows an empty bar. */
export function masteryPercent(mastered: number, total: number): number {
  return total > 0 ? (mastered / total) * 100 : 0;
}

export function masteryLine(mastered: number, total: number): string {
  return `${mastered} of ${total} words mastered`;
}

export function bookmarksLine(bookmarked: number, all: number): string {
  return `${bookmarked} of ${all} words bookmarked`;
}
