// The phone app's icons and splash screens and the web app's install icons, all drawn from
// art/logo.svg. Run after changing the logo (`npm run assets`) and commit what it writes:
// Android's mipmap/drawable folders, iOS's asset catalog and public/icons/.
//
// The source pictures for Capacitor's asset tool are rendered here with resvg: a full-bleed
// icon (iOS adds its own rounded corners), Android's adaptive foreground and background, and
// the splash. The tool then writes every size each platform asks for.
import { Resvg } from '@resvg/resvg-js';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const projectDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The app's blue: status bar, splash and the web app's theme. */
export const BRAND_BLUE = '#0d93f6';

/** The logo in three parts: its gradients, the tile behind, and the cards with the spark. */
export interface LogoParts {
  defs: string;
  tile: string;
  mark: string;
}

const MARK_START = '<!-- the card behind';
/** The middle of the cards, in the logo's 512-unit square. */
const MARK_CENTRE = { x: 266, y: 264 };

export function splitLogo(svg: string): LogoParts {
  const defsEnd = svg.indexOf('</defs>');
  const markStart = svg.indexOf(MARK_START);
  const end = svg.lastIndexOf('</svg>');
  const defsStart = svg.indexOf('<defs>');
  if (defsStart < 0 || defsEnd < 0 || markStart < defsEnd || end < markStart)
    throw new Error(
      `art/logo.svg no longer has its <defs>, its tile and "${MARK_START}": update this script`,
    );
  return {
    defs: svg.slice(defsStart, defsEnd + '</defs>'.length),
    tile: svg.slice(defsEnd + '</defs>'.length, markStart),
    mark: svg.slice(markStart, end),
  };
}

/** The tile without its rounded corners: the platforms cut their own shape. */
function squareTile(parts: LogoParts): LogoParts {
  const square = (text: string) => text.replaceAll('rx="116"', 'rx="0"');
  return { defs: square(parts.defs), tile: square(parts.tile), mark: parts.mark };
}

function svgOf(size: number, body: string, defs: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">${defs}${body}</svg>`;
}

/** The cards centred on a canvas of `size`, `scale` times the logo's own size. */
function centredMark(parts: LogoParts, size: number, scale: number): string {
  const c = size / 2;
  return `<g transform="translate(${c} ${c}) scale(${scale}) translate(${-MARK_CENTRE.x} ${-MARK_CENTRE.y})">${parts.mark}</g>`;
}

function tileAt(parts: LogoParts, size: number): string {
  return `<g transform="scale(${size / 512})">${parts.tile}</g>`;
}

export interface Picture {
  file: string;
  svg: string;
}

/** The sources of Capacitor's asset tool, 1024 px icons and a 2732 px splash. */
export function capacitorSources(logo: string): Picture[] {
  const parts = squareTile(splitLogo(logo));
  const icon = 1024;
  const splash = 2732;
  const splashBody = `<rect width="${splash}" height="${splash}" fill="${BRAND_BLUE}"/>${centredMark(parts, splash, 2.4)}`;
  return [
    {
      file: 'icon-only.png',
      svg: svgOf(icon, tileAt(parts, icon) + centredMark(parts, icon, 2), parts.defs),
    },
    // The tool insets this to the 72 units of 108 that Android shows, which it may cut to a circle
    // 66 units wide: the cards stay inside that circle.
    { file: 'icon-foreground.png', svg: svgOf(icon, centredMark(parts, icon, 1.9), parts.defs) },
    { file: 'icon-background.png', svg: svgOf(icon, tileAt(parts, icon), parts.defs) },
    { file: 'splash.png', svg: svgOf(splash, splashBody, parts.defs) },
    { file: 'splash-dark.png', svg: svgOf(splash, splashBody, parts.defs) },
  ];
}

/** The web app's icons: the logo as it is, a maskable one with room to cut, and Apple's touch icon. */
export function webIcons(logo: string): Array<Picture & { size: number }> {
  const parts = splitLogo(logo);
  const square = squareTile(parts);
  const full = (size: number) =>
    svgOf(size, tileAt(square, size) + centredMark(square, size, (size / 512) * 0.8), square.defs);
  return [
    { file: 'icon-192.png', size: 192, svg: logo },
    { file: 'icon-512.png', size: 512, svg: logo },
    // A maskable icon keeps its content in the middle 80 %: the cards shrink to fit.
    { file: 'maskable-512.png', size: 512, svg: full(512) },
    { file: 'apple-touch-icon.png', size: 180, svg: full(180) },
  ];
}

function render(svg: string, width?: number): Buffer {
  const resvg = new Resvg(svg, {
    ...(width === undefined ? {} : { fitTo: { mode: 'width' as const, value: width } }),
    font: { loadSystemFonts: false },
  });
  return resvg.render().asPng();
}

function main(): void {
  const logo = readFileSync(join(projectDir, 'art', 'logo.svg'), 'utf8');

  const iconsDir = join(projectDir, 'public', 'icons');
  mkdirSync(iconsDir, { recursive: true });
  for (const icon of webIcons(logo)) {
    writeFileSync(join(iconsDir, icon.file), render(icon.svg, icon.size));
    console.log(`public/icons/${icon.file}  ${icon.size} px`);
  }

  const sources = mkdtempSync(join(tmpdir(), 'vocarune-assets-'));
  try {
    for (const picture of capacitorSources(logo))
      writeFileSync(join(sources, picture.file), render(picture.svg));
    execFileSync(
      'npx',
      [
        'capacitor-assets',
        'generate',
        '--android',
        '--ios',
        // The tool joins this to the project's folder.
        '--assetPath',
        relative(projectDir, sources),
        '--iconBackgroundColor',
        BRAND_BLUE,
        '--splashBackgroundColor',
        BRAND_BLUE,
      ],
      { cwd: projectDir, stdio: 'inherit' },
    );
  } finally {
    rmSync(sources, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
