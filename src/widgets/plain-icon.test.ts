/*
 * Decodes the masks that iconMask builds back into SVG text, to see that ionicons' classes have
 * become plain fill and stroke attributes.
 */
import { describe, expect, it } from 'vitest';
import { arrowForward, bookmark, refresh } from 'ionicons/icons';
import { iconMask } from './plain-icon';

function svgOf(mask: string): string {
  // A mask in another form fails here with its text in the message.
  const inner = /^url\("data:image\/svg\+xml;utf8,(.*)"\)$/.exec(mask);
  if (!inner) throw new Error(`not a mask of an SVG: ${mask}`);
  return decodeURIComponent(inner[1]);
}

describe('iconMask', () => {
  it.each([
    [
      'a filled picture',
      bookmark,
      ["<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' fill='black' stroke='black'>"],
    ],
    ['a line with its own width', arrowForward, ["stroke-width='48px' fill='none'"]],
    ['a line of the default width', refresh, ["fill='none' stroke-width='32'"]],
  ])('%s keeps its shape without ion-icon’s classes', (_name, icon, parts) => {
    // The mask holds the SVG percent-encoded, so its quotes and spaces can only be compared after
    // decoding.
    const svg = svgOf(iconMask(icon));
    expect(svg).not.toContain('class=');
    for (const part of parts) expect(svg).toContain(part);
  });

  it('an address of another kind is used as it is', () => {
    expect(iconMask('assets/icon/xp.svg')).toBe('url("assets/icon/xp.svg")');
  });
});
