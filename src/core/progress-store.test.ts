/*
 * Checks how ProgressStore turns changes into batches: what reaches storage, in what order, and
 * which kind the sink is told. Each test calls setup for a fresh store over in-memory storage,
 * with a sink that adds one entry and records kinds. Assertions need no await, since a batch is
 * issued before the outermost together returns.
 */
import { describe, expect, it, vi } from 'vitest';
import { ProgressStore, type BatchKind } from './progress-store';
import { KEYS } from './storage-keys';
import { MemoryStorage } from '../platform/fake/memory-storage';
import { ManualClock } from '../platform/fake/fake-clock';
import type { Deck, Word } from './types';

const d1: Deck = { did: 1, dname: 'Basics' };
const d2: Deck = { did: 2, dname: 'Travel' };
const w1: Word = { wid: 11, wname: 'abide', wdesc: '', wdeck: 1 };

function setup() {
  const storage = new MemoryStorage();
  const progress = new ProgressStore({ storage, clock: new ManualClock(), log: { warn: vi.fn() } });
  const batches: BatchKind[] = [];
  progress.sendTo({
    // Storing the kind as the value lets a test read back what entriesFor was given.
    entriesFor: (kind) => [['SINK_FLAG', kind]],
    changed: (kind) => void batches.push(kind),
  });
  return { progress, storage, batches };
}

describe('ProgressStore batches', () => {
  it('stores a batch in one operation with the sync’s entries, and hands it on once', () => {
    const { progress, storage, batches } = setup();
    progress.together(() => {
      progress.updateCoins(-125);
      progress.together(() => progress.unlockDeck(d2));
      progress.updateXP(100);
    });
    // Keys keep first-write order and the sink's entry joins at commit, so it comes last. No card
    // was answered, so daily is null and the XP write adds no daily key.
    expect(storage.ops.map((op) => [op.key, op.batch])).toEqual([
      [KEYS.coins, true],
      [KEYS.unlockedDecks, true],
      [KEYS.xp, true],
      ['SINK_FLAG', true],
    ]);
    expect(storage.entries.get('SINK_FLAG')).toBe('post');
    expect(batches).toEqual(['post']);
  });

  it.each<[string, (p: ProgressStore) => void, BatchKind]>([
    ['a swipe short of the fifth waits', (p) => p.rightSwipe(w1), 'wait'],
    [
      'the fifth level change posts',
      (p) => {
        // The swipe raises this to 5 before saveStatus checks 5 % 5 === 0; starting from 0 it
        // would reach 1 and wait.
        p.wordStatusChange = 4;
        p.leftSwipe(w1);
      },
      'post',
    ],
    ['a bookmark posts', (p) => p.newBookmark(w1), 'post'],
    [
      'the cloud’s copy put in place',
      (p) =>
        p.replace(
          { quizResults: [], wordsStatus: [], bookmarks: [], coins: 1, xp: 2, unlockedDecks: [d1] },
          'cloud',
        ),
      'cloud',
    ],
  ])('%s', (_case, change, kind) => {
    const { progress, batches } = setup();
    change(progress);
    expect(batches).toEqual([kind]);
  });

  it('a batch that writes nothing stores nothing and tells nothing', () => {
    const { progress, storage, batches } = setup();
    progress.together(() => undefined);
    // With no bookmarks this returns before saveBookmark, so no batch starts.
    expect(progress.getBookmarkedWord()).toBeUndefined();
    expect(storage.ops).toEqual([]);
    expect(batches).toEqual([]);
  });
});
