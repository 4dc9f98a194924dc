import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';
import { precompressFolder } from './server/precompress.ts';
import { readSettings } from './src/config/validate.ts';

export default defineConfig(({ mode }) => {
  // A build with a bad setting stops here, naming the setting.
  readSettings({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickViteEnv(process.env) });
  return {
    plugins: [vue(), precompress()],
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
