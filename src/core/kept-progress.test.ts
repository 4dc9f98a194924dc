/*
 * Exercises the list of progress put aside per user: adding to it, taking from it and loading it
 * from storage. Each test builds its own list with a stub for the log, so no entries pass from one
 * test to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { KeptProgress } from './kept-progress';
import { KEYS } from './storage-keys';
import type { Progress } from './types';

const progress = (coins: number, wids: number[] = []): Progress => ({
  quizResults: [],
  wordsStatus: [],
  bookmarks: wids.map((wid) => ({ wid, wname: `w${wid}`, wdesc: '', wdeck: 1 })),
  coins,
  xp: 100,
  unlockedDecks: [],
});

describe('KeptProgress', () => {
  it('keeps one entry per user, a second logout merged into the first', () => {
    const kept = new KeptProgress({ warn: vi.fn() });
    kept.keep(42, progress(10, [1]));
    kept.keep('ada', progress(99));
    // The newer progress is the first side of the merge, so its bookmark 2 precedes the kept 1,
    // and the coins are max(5, 10) = 10. The merged entry goes to the end, behind 'ada'.
    const list = kept.keep(42, progress(5, [2]));
    expect(list.map((entry) => entry.userId)).toEqual(['ada', 42]);
    expect(list[1].progress).toMatchObject({ coins: 10, bookmarks: [{ wid: 2 }, { wid: 1 }] });
  });

  it('hands a user’s progress back once and leaves the others’', () => {
    const kept = new KeptProgress({ warn: vi.fn() });
    kept.keep(42, progress(10));
    kept.keep(7, progress(3));
    // Ids are compared by type too: the text '42' finds nothing and leaves the entry of 42 for the
    // next call.
    expect(kept.take('42')).toBeUndefined();
    expect(kept.take(42)).toEqual({ progress: progress(10), rest: [{ userId: 7, progress: progress(3) }] });
    expect(kept.take(42)).toBeUndefined();
  });

  it('reads the stored list, dropping entries without a user or a progress record, and logs a damaged list', () => {
    const log = { warn: vi.fn() };
    const kept = new KeptProgress(log);
    kept.takeStored(
      new Map<string, unknown>([
        [KEYS.keptProgress, [{ userId: 42, progress: progress(10) }, { progress: progress(1) }, 'x']],
      ]),
    );
    expect(kept.take(42)?.progress).toEqual(progress(10));
    new KeptProgress(log).takeStored(new Map([[KEYS.keptProgress, 'damaged']]));
    expect(log.warn).toHaveBeenCalledWith(expect.stringContaining(KEYS.keptProgress));
  });
});
