// Renders the app's pictures from their SVG sources in art/ to the PNG and JPEG files the app ships.
// Run after changing a source (`npm run art`) and commit the PNGs with it.
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const projectDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface ArtTarget {
  /** The SVG source, under art/. */
  source: string;
  /** Where the picture goes, from the project's folder; a `.jpg` name makes a JPEG, any other a PNG. */
  out: string;
  /** The picture's width in pixels; the height follows the source's proportions. */
  width: number;
}

// The intro pictures are shown about 340 px wide on a phone, the logo up to 300 px:
// twice that keeps them sharp on a high-density screen.
export const ART_TARGETS: readonly ArtTarget[] = [
  { source: 'logo.svg', out: 'public/assets/imgs/logo.png', width: 640 },
  { source: 'logo.svg', out: 'public/favicon.png', width: 192 },
  { source: 'welcome.svg', out: 'public/assets/imgs/welcome.png', width: 720 },
  { source: 'swipe.svg', out: 'public/assets/imgs/swipe.png', width: 720 },
  { source: 'quiz.svg', out: 'public/assets/imgs/quiz.jpg', width: 720 },
  { source: 'bookmark.svg', out: 'public/assets/imgs/bookmark.png', width: 720 },
  { source: 'network.svg', out: 'public/assets/imgs/network.png', width: 720 },
];

export function renderArt(target: ArtTarget, root = projectDir): Buffer {
  const svg = readFileSync(join(root, 'art', target.source), 'utf8');
  // The art draws no text, so no font is looked up and the output is the same on every machine.
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: target.width },
    font: { loadSystemFonts: false },
  });
  const image = resvg.render();
  if (!target.out.endsWith('.jpg')) return image.asPng();
  return toJpeg(image.pixels, image.width, image.height);
}

/** JPEG has no transparency: the picture is laid on white, the page's light background. */
function toJpeg(rgba: Buffer, width: number, height: number): Buffer {
  const data = Buffer.alloc(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    const alpha = rgba[i + 3] / 255;
    // resvg gives premultiplied colours: adding white's share composites over white.
    for (let c = 0; c < 3; c++) data[i + c] = Math.min(255, Math.round(rgba[i + c] + 255 * (1 - alpha)));
    data[i + 3] = 255;
  }
  return Buffer.from(jpeg.encode({ data, width, height }, JPEG_QUALITY).data);
}

const JPEG_QUALITY = 90;

function main(): void {
  for (const target of ART_TARGETS) {
    const picture = renderArt(target);
    writeFileSync(join(projectDir, target.out), picture);
    console.log(`${target.out}  ${target.width} px wide, ${(picture.length / 1024).toFixed(1)} KiB`);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
