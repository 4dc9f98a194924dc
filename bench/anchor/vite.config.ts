import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompressFolder } from '../../server/precompress';

// Built from the project's own node_modules into dist-anchor/ at the project top.
const root = fileURLToPath(new URL('.', import.meta.url));
const outDir = fileURLToPath(new URL('../../dist-anchor', import.meta.url));

export default defineConfig({
  root,
  plugins: [vue(), precompress()],
  build: {
    outDir,
    emptyOutDir: true,
    // One chunk of Ionic and Vue, as large as the app's own main chunk allows.
    chunkSizeWarningLimit: 1500,
    // The routed anchor at /, and the first one (no router) kept beside it at /bare.html.
    rollupOptions: { input: { main: `${root}index.html`, bare: `${root}bare.html` } },
  },
});

/** The server sends only the .br and .gz a build writes beside its files: the anchor gets them as the app does. */
function precompress(): Plugin {
  return {
    name: 'anchor-precompress',
    apply: 'build',
    closeBundle(error?: Error) {
      if (!error) precompressFolder(outDir);
    },
  };
}
