import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text files worth compressing; pictures and fonts are compressed already. */
export const COMPRESSIBLE_EXTENSIONS = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt']);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Writes `name.gz` and `name.br` beside every compressible file under `dir`, at the strongest
 * levels: this runs once per build, and the server then sends these bytes as they are.
 * A coding that would not make the file smaller is left out; the server sends the plain file then.
 * Returns the files written.
 */
export function precompressFolder(dir: string): string[] {
  const written: string[] = [];
  for (const path of filesUnder(dir)) {
    if (!COMPRESSIBLE_EXTENSIONS.has(extname(path).toLowerCase())) continue;
    const plain = readFileSync(path);
    const coded: [string, Buffer][] = [
      ['.gz', gzipSync(plain, { level: 9 })],
      [
        '.br',
        brotliCompressSync(plain, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        }),
      ],
    ];
    for (const [suffix, bytes] of coded) {
      if (bytes.length >= plain.length) continue;
      writeFileSync(path + suffix, bytes);
      written.push(path + suffix);
    }
  }
  return written;
}
