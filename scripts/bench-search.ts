/**
 * Figures of the word search, in Node: building the index and answering each keystroke of a
 * typed word, for the bundled 750 words and for 20,000, beside a plain filter-and-sort of the
 * same list (the anchor) and the budget of one frame. Prints figures; asserts nothing.
 * Run: `npm run bench`, or `node --import tsx scripts/bench-search.ts`.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Content, Word } from '../src/core/types';
import { foldName, WordSearchIndex } from '../src/screens/search/search-index';
import { RESULTS_SHOWN } from '../src/screens/search/word-search';

const FRAME_MS = 1000 / 60;
const ROUNDS = 200;
const projectDir = fileURLToPath(new URL('..', import.meta.url));
const real = (JSON.parse(readFileSync(`${projectDir}content/data/vocabulary.json`, 'utf8')) as Content).words;

function manyWords(count: number): Word[] {
  return Array.from({ length: count }, (_, i) => {
    const model = real[i % real.length];
    return { ...model, wid: i + 1, wname: i < real.length ? model.wname : `${model.wname}${i}` };
  });
}

/** The obvious search: fold every name at every keystroke, filter, then sort. */
function plainSearch(words: readonly Word[], query: string): Word[] {
  const wanted = foldName(query);
  const hits = words.filter((w) => foldName(w.wname).includes(wanted));
  const starts = (w: Word) => (foldName(w.wname).startsWith(wanted) ? 0 : 1);
  return hits.sort((a, b) => starts(a) - starts(b) || a.wname.localeCompare(b.wname)).slice(0, RESULTS_SHOWN);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

function time(run: () => void, rounds = ROUNDS): number {
  const times: number[] = [];
  for (let n = 0; n < rounds; n++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

function line(label: string, figure: number, anchor: number | undefined, goal: string): void {
  const ms = (value: number) => `${value.toFixed(3)} ms`;
  const beside = anchor === undefined ? '' : ms(anchor);
  console.log(`${label.padEnd(44)} ${ms(figure).padStart(11)} ${beside.padStart(11)}   goal ${goal}`);
}

console.log(`${'word search (median)'.padEnd(44)} ${'index'.padStart(11)} ${'plain'.padStart(11)}`);
for (const count of [real.length, 20_000]) {
  const words = manyWords(count);
  line(
    `build the index, ${count} words`,
    time(() => new WordSearchIndex(words), 20),
    undefined,
    'once per content',
  );
  const index = new WordSearchIndex(words);
  // A learner typing "sub", "tle" in the middle of a name, and a letter that matches most names.
  for (const query of ['s', 'su', 'sub', 'tle', 'e']) {
    const figure = time(() => index.search(query, RESULTS_SHOWN));
    const anchor = time(() => plainSearch(words, query), count > 1000 ? 20 : ROUNDS);
    line(`"${query}", ${count} words`, figure, anchor, `< ${FRAME_MS.toFixed(1)} ms (one frame)`);
  }
}
