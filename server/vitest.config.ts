import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  resolve: {
    alias: [
      // Every entry of the contract as source, so the tests never run a stale build of it.
      {
        find: /^@tamsora\/contract\/([\w-]+)$/,
        replacement: fileURLToPath(new URL('../contract/src/$1.ts', import.meta.url)),
      },
      {
        find: /^@tamsora\/contract$/,
        replacement: fileURLToPath(new URL('../contract/src/index.ts', import.meta.url)),
      },
    ],
  },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // Tests that start apps, hash passwords and open real connections; a busy machine needs more than 5 s.
    testTimeout: 20_000,
  },
});
