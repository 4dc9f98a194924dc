/*
 * Compares the committed data files with the code and the app they belong to: the licence with the
 * text wordnetLicence() returns, and each slide in slides.json with its picture, its link and the
 * app's theme. The slides are read while the tests are collected, because it.each needs its rows
 * by then.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PATHS } from './generate';
import { wordnetLicence } from './wordnet';

const dataFile = (name: string) => new URL(`./data/${name}`, import.meta.url);

describe('the WordNet licence beside the vocabulary', () => {
  it('is the licence of the WordNet release the words come from', () => {
    const licence = readFileSync(PATHS.licence, 'utf8');
    expect(licence).toBe(wordnetLicence());
    expect(licence.split('\n')[0]).toBe('WordNet Release 3.1');
    expect(licence).toContain('WordNet 3.1 Copyright 2011 by Princeton University.  All rights reserved.');
    expect(licence).toMatch(/LICENSEE agrees to preserve same\.\n$/);
    // The m flag lets ^ match at each line start, so a line that still carries the line number of
    // WordNet's own file headers fails.
    expect(licence).not.toMatch(/^ *\d+ /m);
  });
});

describe('the slides of the decks screen', () => {
  const slides = JSON.parse(readFileSync(dataFile('slides.json'), 'utf8')) as {
    image: string;
    link: string;
  }[];

  it.each(slides.map((s) => [s.image, s.link]))(
    '%s links to the page of the app’s site about it: %s',
    (image, link) => {
      const file = dataFile(`images/slides/${image}`);
      expect(existsSync(file)).toBe(true);
      const url = new URL(link);
      expect(url.origin).toBe('https://vocarune.app');
      // The picture's own words name the page: "Learn 750 words" leads to /learn-750-words.
      const shown = [...readFileSync(file, 'utf8').matchAll(/<text[^>]*>([^<]*)<\/text>/g)]
        .map((m) => m[1] ?? '')
        .join(' ')
        .toLowerCase()
        .split(/[^a-z0-9]+/);
      const path = url.pathname.replace(/^\//, '').split('-');
      // A link to the bare site gives one empty string here, so at least two words are required
      // before they are looked up in the picture.
      expect(path.length).toBeGreaterThan(1);
      for (const word of path) expect(shown, word).toContain(word);
    },
  );

  it.each(slides.map((s) => [s.image]))('%s writes its words in the app’s own font', (image) => {
    const theme = readFileSync(new URL('../src/theme/variables.css', import.meta.url), 'utf8');
    const appFont = /--ion-font-family:\s*([^;]+);/.exec(theme)?.[1];
    const fonts = [
      ...readFileSync(dataFile(`images/slides/${image}`), 'utf8').matchAll(/font-family="([^"]*)"/g),
    ];
    // Without this, a picture that names no font would pass, since the loop below would have
    // nothing to check.
    expect(fonts.length).toBeGreaterThan(0);
    for (const [, font] of fonts) expect(font).toBe(appFont);
  });
});
