import { compression } from 'vite-plugin-compression2';
import { defineConfig } from 'vitest/config';
import { picturePacks } from './src/img/vite-picture-packs.ts';
import { compileHints } from './src/vite-compile-hints.ts';
import { predrawLogin, START_PAGE_ENTRY } from './src/vite-predraw.ts';
import { preloadSignIn } from './src/vite-preload.ts';

export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsInlineLimit: 0,
    sourcemap: false,
    rolldownOptions: {
      // The start page, and its own small script that shows the login screen drawn into it.
      input: { index: 'index.html', [START_PAGE_ENTRY]: 'src/start-page.ts' },
    },
  },
  plugins: [
    // Pictures come in packs of data URLs with their pages (src/img/packs.ts); the sign-in screen's module and
    // pack are preloaded by the start page (the pack for the sign-in pages the start page does not show drawn).
    picturePacks(),
    preloadSignIn(),
    // The login screen as a new user first meets it, drawn into the start page (src/predraw-login.ts).
    predrawLogin(),
    // Every script compiled while it streams in, not function by function on the main thread.
    compileHints(),
    // Brotli and gzip copies beside every text file; the server sends the best one the browser accepts.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|js|mjs|css|svg|json|txt|xml|webmanifest)$/,
      threshold: 0,
      skipIfLargerOrEqual: true,
    }),
  ],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'demo-cloud/**/*.test.ts'],
    restoreMocks: true,
    setupFiles: ['src/test-setup.ts'],
  },
});
