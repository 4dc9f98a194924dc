import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { acceptsGzip, loadContent, matchesIfNoneMatch } from './content';

describe('acceptsGzip', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['gzip', true],
    ['deflate, gzip;q=0.5', true],
    ['GZIP', true],
    ['gzip;q=0', false],
    ['identity', false],
    ['*', true],
    ['*;q=0', false],
    ['gzip;q=0, *', false],
    ['br, *;q=0.1', true],
  ])('%j → %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});

describe('matchesIfNoneMatch', () => {
  it.each([
    [undefined, false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ['*', true],
    ['"abc-gz"', false],
    ['abc', false],
  ])('%j against "abc" → %s', (header, expected) => {
    expect(matchesIfNoneMatch(header, '"abc"')).toBe(expected);
  });
});

describe('loadContent', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vocarune-content-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const lists = { decks: [], words: [], quizs: [], questions: [], options: [] };

  it.each([
    ['a missing vocabulary', undefined, '[]', 'is missing'],
    ['a vocabulary that is not JSON', '{', '[]', 'not valid JSON'],
    [
      'a vocabulary without quizs',
      JSON.stringify({ ...lists, quizs: undefined }),
      '[]',
      'lacks the list "quizs"',
    ],
    ['slides that are not a list', JSON.stringify(lists), '{}', 'must hold a list'],
  ])('stops on %s', (_case, vocabulary, slides, message) => {
    const folder = mkdtempSync(join(dir, 'case-'));
    if (vocabulary !== undefined) writeFileSync(join(folder, 'vocabulary.json'), vocabulary);
    writeFileSync(join(folder, 'slides.json'), slides);
    expect(() => loadContent(folder)).toThrow(message);
  });

  it('keeps content bodies byte-stable so the ETag survives a restart', () => {
    const folder = mkdtempSync(join(dir, 'ok-'));
    writeFileSync(
      join(folder, 'vocabulary.json'),
      JSON.stringify({ ...lists, words: [{ wid: 1, wname: 'a' }] }),
    );
    writeFileSync(join(folder, 'slides.json'), '[]');
    const first = loadContent(folder);
    const second = loadContent(folder);
    expect(second.vocabulary.etag).toBe(first.vocabulary.etag);
    expect(first.vocabulary.gzipEtag).not.toBe(first.vocabulary.etag);
    expect(first.words).toEqual([{ wid: 1, wname: 'a' }]);
  });

  it('runs without slides.json, answering an empty slide list', () => {
    const folder = mkdtempSync(join(dir, 'no-slides-'));
    writeFileSync(join(folder, 'vocabulary.json'), JSON.stringify(lists));
    const content = loadContent(folder);
    expect(content.slides.plain.toString('utf8')).toBe('[]');
    expect(content.warnings).toEqual([expect.stringContaining('slides.json is missing')]);
  });
});
