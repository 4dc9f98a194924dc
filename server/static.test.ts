/*
 * Lays out a small built app in a temporary folder, runs `precompressFolder` over it, then checks
 * the compressed files and which of them the server sends for a given Accept-Encoding. The folder
 * is prepared while the module loads and its order matters: plain files, compression, then one
 * late script that has no compressed copies. Both `describe` blocks read this one folder, and
 * served bodies are decoded and compared with the plain file on disk.
 */
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress';
import { FIXTURES, startServer, type TestServer } from './test-helpers';

// A build as Vite lays it out: hashed files under build/, the public folder's files under assets/.
const dist = mkdtempSync(join(tmpdir(), 'vocarune-static-'));
/**
 * About 4.3 kB of repetitive text, enough for compression to pay off.
 */
const script = `export const words = [${Array.from({ length: 400 }, (_, i) => `"word${i}"`).join(', ')}];\n`;
/**
 * Keys are paths below `dist`. The picture is no real PNG: its 600 bytes follow i * 7919 modulo
 * 256, so they run 0, 239, 222 and on through all 256 values before they repeat.
 */
const files: Record<string, string | Buffer> = {
  'index.html': readFileSync(join(FIXTURES, 'dist', 'index.html')),
  'robots.txt': 'User-agent: *\n',
  'build/index-Ab12Cd34.js': script,
  'build/index-Ef56Gh78.css': `${'.card { color: var(--ion-color-primary); }\n'.repeat(60)}`,
  'assets/icon/coins.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<circle r="4"/>'.repeat(40)}</svg>`,
  'assets/imgs/correct.png': Buffer.from(Array.from({ length: 600 }, (_, i) => (i * 7919) % 256)),
};
for (const [name, bytes] of Object.entries(files)) {
  // Joining '..' to a file's path gives its folder: `build` for the script, `dist` itself for
  // `index.html`, which `recursive` accepts although it exists.
  mkdirSync(join(dist, name, '..'), { recursive: true });
  writeFileSync(join(dist, name), bytes);
}
const written = precompressFolder(dist);
// Added after the compression step: the server must send it as it is, not compress it itself.
writeFileSync(join(dist, 'build', 'late-Zz99Yy88.js'), script);

// Runs after the hooks inside the `describe` blocks, so the server is closed before its folder
// goes.
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('precompressFolder', () => {
  it.each(['index.html', 'build/index-Ab12Cd34.js', 'build/index-Ef56Gh78.css', 'assets/icon/coins.svg'])(
    'writes .gz and .br beside %s that hold the same bytes',
    (name) => {
      const plain = readFileSync(join(dist, name));
      // Compared after decoding, as the compressed bytes themselves may differ between zlib
      // builds.
      expect(gunzipSync(readFileSync(join(dist, `${name}.gz`))).equals(plain)).toBe(true);
      expect(brotliDecompressSync(readFileSync(join(dist, `${name}.br`))).equals(plain)).toBe(true);
    },
  );

  it.each([
    ['a picture', 'assets/imgs/correct.png'],
    ['a text too small to gain anything', 'robots.txt'],
  ])('leaves %s alone', (_case, name) => {
    expect(existsSync(join(dist, `${name}.gz`))).toBe(false);
    expect(existsSync(join(dist, `${name}.br`))).toBe(false);
    // The prefix match also catches a copy reported under some other suffix.
    expect(written.some((path) => path.startsWith(join(dist, name)))).toBe(false);
  });
});

describe('serving the built app', () => {
  let server: TestServer;
  let images: string;
  beforeAll(async () => {
    // The server works on a copy of the content, so nothing it might write there reaches the
    // fixtures.
    images = mkdtempSync(join(tmpdir(), 'vocarune-static-content-'));
    cpSync(join(FIXTURES, 'content'), images, { recursive: true });
    server = await startServer({ distDir: dist, contentDir: images });
  });
  afterAll(async () => {
    await server.close();
    rmSync(images, { recursive: true, force: true });
  });

  // 31536000 s is 365 days. That suits names with a hash, since changed content gets a new name;
  // `index.html` keeps its name and must be revalidated, hence `no-cache` in its rows.
  const YEAR = 'public, max-age=31536000, immutable';
  const DAY = 'public, max-age=86400';
  // Each row holds URL, Accept-Encoding, expected coding, file and Cache-Control. Brotli wins even
  // when gzip is listed first, and `br;q=0` rules it out. The late script goes out plain although
  // both codings are accepted. `/decks` matches no file and gets `index.html`.
  it.each([
    ['/build/index-Ab12Cd34.js', 'gzip, deflate, br', 'br', 'build/index-Ab12Cd34.js', YEAR],
    ['/build/index-Ab12Cd34.js', 'gzip', 'gzip', 'build/index-Ab12Cd34.js', YEAR],
    ['/build/index-Ab12Cd34.js', 'br;q=0, gzip', 'gzip', 'build/index-Ab12Cd34.js', YEAR],
    ['/build/index-Ab12Cd34.js', undefined, undefined, 'build/index-Ab12Cd34.js', YEAR],
    ['/build/index-Ef56Gh78.css', 'br', 'br', 'build/index-Ef56Gh78.css', YEAR],
    ['/build/late-Zz99Yy88.js', 'gzip, br', undefined, 'build/late-Zz99Yy88.js', YEAR],
    ['/', 'gzip, br', 'br', 'index.html', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', 'index.html', 'no-cache'],
    ['/decks', 'gzip', 'gzip', 'index.html', 'no-cache'],
    ['/decks', undefined, undefined, 'index.html', 'no-cache'],
    ['/assets/icon/coins.svg', 'gzip', 'gzip', 'assets/icon/coins.svg', DAY],
    ['/assets/imgs/correct.png', 'gzip, br', undefined, 'assets/imgs/correct.png', DAY],
    ['/robots.txt', 'gzip', undefined, 'robots.txt', DAY],
  ])(
    '%s with Accept-Encoding %j: coding %s of %s, Cache-Control %s',
    async (url, accept, coding, file, cache) => {
      const response = await server.app.inject({
        method: 'GET',
        url,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(response.statusCode).toBe(200);
      // An `undefined` coding means the header must be absent.
      expect(response.headers['content-encoding']).toBe(coding);
      expect(response.headers['cache-control']).toBe(cache);
      // Expected on plain answers too: without it a shared cache could hand one client's coding to
      // another that cannot read it.
      expect(String(response.headers.vary).toLowerCase()).toContain('accept-encoding');
      // `inject` does not decode the body, so `rawPayload` holds the bytes as sent.
      const body =
        coding === 'br'
          ? brotliDecompressSync(response.rawPayload)
          : coding === 'gzip'
            ? gunzipSync(response.rawPayload)
            : response.rawPayload;
      expect(body.equals(readFileSync(join(dist, file)))).toBe(true);
    },
  );

  it('keeps the content pictures for a day', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/images/words/apple.gif' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(DAY);
  });

  it('answers a revalidation of a hashed file with 304', async () => {
    const headers = { 'accept-encoding': 'br' };
    const first = await server.app.inject({ method: 'GET', url: '/build/index-Ab12Cd34.js', headers });
    // Repeats the same Accept-Encoding, so the tag is checked against the variant it came from.
    const again = await server.app.inject({
      method: 'GET',
      url: '/build/index-Ab12Cd34.js',
      headers: { ...headers, 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});
