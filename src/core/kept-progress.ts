/**
 * Progress that could not be posted when a login ended (a refused login, a Facebook login gone,
 * or a logout chosen offline), kept aside with its user's id until that user logs in again.
 */
import type { Id, Progress } from './types';
import { KEYS } from './storage-keys';
import { isRecord } from './stored-value';
import { mergeProgress, readProgress } from './progress-merge';
import type { Log } from '../lib/log';

export interface KeptEntry {
  userId: Id;
  progress: Progress;
}

const EMPTY: Progress = {
  quizResults: [],
  wordsStatus: [],
  bookmarks: [],
  coins: 0,
  xp: 0,
  unlockedDecks: [],
};

/** The kept list in memory, loaded with the rest; each change is stored by the caller's `store`. */
export class KeptProgress {
  private entries: KeptEntry[] = [];

  constructor(private readonly log: Log) {}

  takeStored(stored: ReadonlyMap<string, unknown>): void {
    const value = stored.get(KEYS.keptProgress);
    if (value === undefined || value === null) return;
    if (!Array.isArray(value)) {
      this.log.warn(`Stored ${KEYS.keptProgress} is not a list; ignored`);
      return;
    }
    this.entries = value.filter(isRecord).flatMap((entry): KeptEntry[] => {
      const { userId, progress } = entry;
      if ((typeof userId !== 'number' && typeof userId !== 'string') || !isRecord(progress)) return [];
      const read = readProgress(progress, EMPTY, (problem) =>
        this.log.warn(`Kept progress of ${userId}: ${problem}`),
      );
      return [{ userId, progress: read }];
    });
  }

  /** Adds the user's unsent progress, merged with what was kept for them before. The list to store. */
  keep(userId: Id, progress: Progress): KeptEntry[] {
    const earlier = this.entries.find((entry) => entry.userId === userId);
    const kept = earlier ? mergeProgress(progress, earlier.progress) : progress;
    this.entries = [...this.entries.filter((entry) => entry !== earlier), { userId, progress: kept }];
    return this.entries;
  }

  /** What was kept for the user, taken out of the list; the list to store comes with it. */
  take(userId: Id): { progress: Progress; rest: KeptEntry[] } | undefined {
    const found = this.entries.find((entry) => entry.userId === userId);
    if (!found) return undefined;
    this.entries = this.entries.filter((entry) => entry !== found);
    return { progress: found.progress, rest: this.entries };
  }
}
