import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { resolve } from 'node:path';
import { precompressFolder } from './server/precompress.ts';
import { documentPolicy, FACEBOOK_PICTURE_ORIGINS, webOrigin } from './server/security.ts';
import { readSettings, type Settings } from './src/config/validate.ts';

export default defineConfig(({ mode }) => {
  // A build with a bad setting stops here, naming the setting.
  const settings = readSettings({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickViteEnv(process.env) });
  return {
    plugins: [vue(), withoutFirebaseWeb(), installableApp(), precompress(), contentPolicy(settings)],
    build: {
      // dist/assets/ belongs to the app's own icons and pictures from public/assets/.
      assetsDir: 'build',
      chunkSizeWarningLimit: 1500,
    },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.ts'],
            environment: 'happy-dom',
          },
        },
        {
          test: {
            name: 'node',
            include: ['server/**/*.test.ts', 'content/**/*.test.ts', 'scripts/**/*.test.ts'],
            environment: 'node',
          },
        },
      ],
    },
  };
});

function pickViteEnv(env: NodeJS.ProcessEnv): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith('VITE_') && value !== undefined) picked[name] = value;
  }
  return picked;
}

/**
 * The Firebase plugins carry a web implementation on Firebase's JavaScript SDK, which this app
 * never runs: the browser build has its own stand-ins and the phone app the native SDKs. Their
 * `./web` module becomes one that refuses, so the build needs no `firebase` package.
 */
function withoutFirebaseWeb(): Plugin {
  const replacement = '\0vocarune-firebase-web';
  return {
    name: 'vocarune-without-firebase-web',
    enforce: 'pre',
    resolveId(source, importer) {
      if (
        source === './web' &&
        importer &&
        /[\\/]@capacitor-firebase[\\/](analytics|messaging)[\\/]/.test(importer)
      )
        return replacement;
      return undefined;
    },
    load(id) {
      if (id !== replacement) return undefined;
      return [
        "const refuse = () => { throw new Error('Firebase runs in the phone app only'); };",
        'export class FirebaseAnalyticsWeb { constructor() { refuse(); } }',
        'export class FirebaseMessagingWeb { constructor() { refuse(); } }',
      ].join('\n');
    },
  };
}

/** The app's brand blue: the status bar, the splash and the installed web app's frame. */
const THEME_COLOUR = '#0d93f6';

/**
 * The installable web app: a manifest and a service worker that keeps the built app, so a phone
 * that opened it once starts it offline from the content in its own storage. The API and the
 * word images are never kept by the worker. A new version installs in the background and takes
 * over only once every window of the app has closed (no skipWaiting, no clientsClaim): the next
 * start, never the middle of a quiz. main.ts registers it in a browser only; the phone app
 * carries its files itself.
 */
function installableApp(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    // The icons are kept with the other public files already.
    includeManifestIcons: false,
    manifest: {
      name: 'Vocarune',
      short_name: 'Vocarune',
      description: 'A vocabulary-builder game: decks of words, flip cards and quizzes.',
      id: '/',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'any',
      theme_color: THEME_COLOUR,
      background_color: THEME_COLOUR,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,svg,gif,jpg,webp,ico,woff2,webmanifest}'],
      // The pre-compressed twins are the server's business; the worker keeps each file once.
      globIgnores: ['**/*.gz', '**/*.br'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/images\//],
      runtimeCaching: [],
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
    },
  });
}

/**
 * The built index.html carries the app's content security policy itself, for the phone's web view,
 * which loads it from the app's own files with no server to send the header: scripts from the app
 * only, pictures from the app, the image bases and Facebook's picture hosts, connections to the API.
 */
function contentPolicy(settings: Settings): Plugin {
  const policy = documentPolicy({
    api: webOrigin(settings.api_url),
    images: [
      ...new Set([
        ...webOrigin(settings.img_url),
        ...webOrigin(settings.slides_url),
        ...FACEBOOK_PICTURE_ORIGINS,
      ]),
    ],
  });
  return {
    name: 'vocarune-content-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/** Writes .gz and .br beside the build's text files once, so the server never compresses them per request. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'vocarune-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After the bundle and the public folder are both in place.
    closeBundle(error?: Error) {
      if (error) return;
      const written = precompressFolder(outDir);
      this.info(`wrote ${written.length} pre-compressed files (.gz, .br) in ${outDir}`);
    },
  };
}
