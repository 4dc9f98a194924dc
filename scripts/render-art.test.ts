/*
 * Guards the committed pictures against drifting from their SVG sources. One case checks that the
 * pictures the app names are among the art targets; the others render each target again in memory
 * and compare it with the file on disk.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ART_TARGETS, projectDir, renderArt } from './render-art';
import { INTRO_SLIDES } from '../src/screens/intro/intro';

/** The width in a PNG's header, or in a JPEG's frame header. */
function pictureWidth(picture: Buffer): number {
  // A JPEG opens with FF D8. In a PNG the width follows the 8-byte signature and the first chunk's
  // 4-byte length and 4-byte type, hence offset 16.
  if (picture[0] !== 0xff || picture[1] !== 0xd8) return picture.readUInt32BE(16);
  let at = 2;
  while (at < picture.length) {
    const marker = picture[at + 1];
    const length = picture.readUInt16BE(at + 2);
    // After the marker come length (2 bytes), precision (1) and height (2), which puts the width
    // at +7.
    if (marker >= 0xc0 && marker <= 0xc2) return picture.readUInt16BE(at + 7);
    // The length counts its own two bytes but not the marker's: a segment of length 16 at offset 2
    // leads to offset 20.
    at += 2 + length;
  }
  throw new Error('no JPEG frame header');
}

describe('the app pictures', () => {
  it('every intro picture and the About logo is one the art script renders', () => {
    const rendered = ART_TARGETS.map((target) => target.out);
    for (const slide of INTRO_SLIDES) expect(rendered).toContain(`public/assets/imgs/${slide.image}`);
    expect(rendered).toContain('public/assets/imgs/logo.png');
  });

  it.each(ART_TARGETS.map((target) => [target.out, target] as const))(
    '%s is committed as its source renders it',
    (out, target) => {
      const path = join(projectDir, out);
      expect(existsSync(path), `${out} is missing: run npm run art`).toBe(true);
      const committed = readFileSync(path);
      const fresh = renderArt(target);
      expect(pictureWidth(committed)).toBe(target.width);
      // Compares bytes, not looks: an encoder update that packs the same pixels differently also
      // fails here until the art is rendered again.
      expect(committed.equals(fresh), `${out} is out of date: run npm run art`).toBe(true);
    },
  );
});
