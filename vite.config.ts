import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';
import { treeshake } from './scripts/treeshake.mjs';
import { compileHints } from './vite-plugins/compile-hints.js';
import { nativeIndexPage, nativeSettings } from './vite-plugins/native-index.js';
import { installableWebApp } from './vite-plugins/pwa.js';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The phone build has its own entry page and folder (Capacitor's webDir); its config.json comes from
// config.native.json (NATIVE_CONFIG names another file, as the browser tests do).
export default defineConfig(({ mode }) => ({
  base: './',
  // The public folder holds the installable web app's icons and its config loader; the phone has its own.
  publicDir: mode === 'native' ? false : 'public',
  plugins: [
    ...(mode === 'native'
      ? [nativeIndexPage(), nativeSettings(process.env.NATIVE_CONFIG)]
      : [installableWebApp()]),
    // What the start and the way from the sign-in form to home run.
    compileHints(['ionic-later', 'ionic-overlays', 'signed-in']),
  ],
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(pkg.version),
  },
  build: {
    outDir: mode === 'native' ? 'dist-native' : 'dist',
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: { treeshake, ...(mode === 'native' ? { input: 'index.native.html' } : {}) },
  },
  server: {
    host: '127.0.0.1',
  },
  test: {
    environment: 'happy-dom',
    include: [
      'src/**/*.test.ts',
      'test/**/*.test.ts',
      'server/**/*.test.ts',
      'common/**/*.test.ts',
      'checker/**/*.test.ts',
      'vite-plugins/**/*.test.ts',
    ],
    restoreMocks: true,
  },
}));
