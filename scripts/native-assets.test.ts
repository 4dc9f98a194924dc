/*
 * Checks the pictures cut from art/logo.svg by rasterising their SVG in memory with resvg, without
 * writing files or running Capacitor's tool. The logo is read once at load, and the cases pass
 * that same text to the functions under test. They compare rendered sizes and corner transparency,
 * then feed in a broken logo to see it refused.
 */
import { describe, expect, it } from 'vitest';
import { Resvg } from '@resvg/resvg-js';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { projectDir } from './render-art';
import { capacitorSources, splitLogo, webIcons } from './native-assets';

const logo = readFileSync(join(projectDir, 'art', 'logo.svg'), 'utf8');

/**
 * Without a width the SVG renders at its own size; with one it is scaled to that width and the
 * height follows, so a square logo asked for at 192 gives [192, 192].
 */
function size(svg: string, width?: number) {
  const image = new Resvg(svg, {
    ...(width === undefined ? {} : { fitTo: { mode: 'width' as const, value: width } }),
    font: { loadSystemFonts: false },
  }).render();
  return [image.width, image.height];
}

describe('native assets', () => {
  it("draws every source at the size Capacitor's asset tool expects", () => {
    const sizes = Object.fromEntries(
      capacitorSources(logo).map((picture) => [picture.file, size(picture.svg)]),
    );
    expect(sizes).toEqual({
      'icon-only.png': [1024, 1024],
      'icon-foreground.png': [1024, 1024],
      'icon-background.png': [1024, 1024],
      'splash.png': [2732, 2732],
      'splash-dark.png': [2732, 2732],
    });
  });

  it('gives the square icons no rounded corners, since the platforms cut their own', () => {
    const iconOnly = capacitorSources(logo).find((picture) => picture.file === 'icon-only.png')!;
    const pixels = new Resvg(iconOnly.svg, { font: { loadSystemFonts: false } }).render().pixels;
    // The top-left pixel's alpha: the logo's own tile leaves it transparent.
    expect(pixels[3]).toBe(255);
    // The control: were the logo opaque here too, the check above would pass even if squaring the
    // tile did nothing.
    expect(new Resvg(logo, { font: { loadSystemFonts: false } }).render().pixels[3]).toBe(0);
  });

  it('renders the web icons at their named sizes', () => {
    for (const icon of webIcons(logo)) expect(size(icon.svg, icon.size)).toEqual([icon.size, icon.size]);
  });

  it('names what changed when the logo no longer has the parts it is cut into', () => {
    // This SVG has no <defs>, so the search gives -1 and splitLogo throws before slicing.
    expect(() => splitLogo('<svg xmlns="http://www.w3.org/2000/svg"><rect/></svg>')).toThrow(
      /art\/logo\.svg/,
    );
  });
});
