/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { mediaWorker } from './src/core/media/mediaWorkerPlugin.mjs';
import { precompress } from './precompress.mjs';
import { BUILD_TARGET } from './browserTargets.mjs';

export default defineConfig({
  plugins: [react(), mediaWorker(), precompress()],
  resolve: {
    alias: [
      { find: /^@\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) },
      // The shared rules come without the schema library, so the first screen stays small.
      {
        find: /^@tamsora\/contract\/rules$/,
        replacement: fileURLToPath(new URL('../contract/src/rules.ts', import.meta.url)),
      },
      {
        find: /^@tamsora\/contract\/answers$/,
        replacement: fileURLToPath(new URL('../contract/src/answers.ts', import.meta.url)),
      },
      {
        find: /^@tamsora\/contract$/,
        replacement: fileURLToPath(new URL('../contract/src/index.ts', import.meta.url)),
      },
    ],
  },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1500, target: BUILD_TARGET },
  // pdf.js starts its worker as a module; bundled here it is held to the same target.
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080' },
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    // Screen tests render whole MUI trees; a busy CI machine needs more than the default 5 s.
    testTimeout: 20_000,
  },
});
