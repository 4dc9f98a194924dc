/*
 * Runs the content store against in-memory storage and a stubbed server answer, checking what a
 * fetch reports and writes, and what stored values do to the lists in memory. `setup` builds a new
 * store for each case, and its `fetch` collects the outcomes handed to the callback. Nothing is
 * loaded on construction: stored values reach the lists only through `takeStored`.
 */
import { describe, expect, it, vi } from 'vitest';
import { ContentStore, type FetchOutcome } from './content-store';
import type { ContentAnswer } from './api-client';
import { KEYS } from './storage-keys';
import { MemoryStorage } from '../platform/fake/memory-storage';
import type { Deck } from './types';

const d1: Deck = { did: 1, dname: 'Basics' };
const d2: Deck = { did: 2, dname: 'Travel' };
/**
 * Deck 2 stands before deck 1, so a first deck chosen by lowest id would fail the case below.
 */
const CONTENT = { decks: [d2, d1], words: [], quizs: [], questions: [], options: [] };

function setup(answer: () => Promise<ContentAnswer>, stored: Record<string, unknown> = {}) {
  const storage = new MemoryStorage(stored);
  const log = { warn: vi.fn() };
  const content = new ContentStore({
    storage,
    api: { get: vi.fn(), getContent: vi.fn(answer) },
    log,
    random: () => 0,
  });
  const outcomes: FetchOutcome[] = [];
  const fetch = () => content.fetch((outcome) => void outcomes.push(outcome));
  return { content, storage, log, outcomes, fetch };
}

describe('ContentStore.fetch', () => {
  it.each<[string, () => Promise<ContentAnswer>, FetchOutcome]>([
    [
      'new content, with the first deck of the server’s order',
      async () => ({ notModified: false, body: CONTENT, etag: '"v2"' }),
      { kind: 'fresh', firstDeck: d2 },
    ],
    ['content the server says is current', async () => ({ notModified: true }), { kind: 'current' }],
    ['an answer without decks', async () => ({ notModified: false, body: {} }), { kind: 'failed' }],
    ['no answer', () => Promise.reject(new Error('offline')), { kind: 'failed' }],
  ])('tells what it brought: %s', async (_case, answer, outcome) => {
    const { fetch, outcomes } = setup(answer, { [KEYS.decks]: [d1], [KEYS.contentTag]: '"v1"' });
    await fetch();
    // Exactly one outcome, also after a failure: `setup` gives no `connectivity`, so no later
    // retry is arranged.
    expect(outcomes).toEqual([outcome]);
  });

  it('stores the five lists and their tag in one operation and takes them into memory', async () => {
    const { content, storage, fetch } = setup(async () => ({
      notModified: false,
      body: CONTENT,
      etag: '"v2"',
    }));
    await fetch();
    expect(content.decks).toEqual([d2, d1]);
    // `every` also holds for an empty list; the tag found below shows that a write took place.
    expect(storage.ops.filter((op) => op.op === 'set').every((op) => op.batch)).toBe(true);
    expect(storage.entries.get(KEYS.contentTag)).toBe('"v2"');
  });
});

describe('ContentStore.takeStored', () => {
  it('takes the stored lists, and leaves memory as it is for an absent or damaged one', () => {
    const { content, log } = setup(async () => ({ notModified: true }));
    // A word already in memory gives the damaged stored list something it must leave in place.
    content.words = [{ wid: 1, wname: 'a', wdesc: '', wdeck: 1 }];
    content.takeStored(
      new Map<string, unknown>([
        [KEYS.decks, [d1]],
        [KEYS.words, 'damaged'],
      ]),
    );
    expect(content.decks).toEqual([d1]);
    expect(content.words).toHaveLength(1);
    expect(log.warn).toHaveBeenCalledOnce();
  });
});
