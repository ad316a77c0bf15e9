import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  resolve: {
    alias: {
      '@tamsora/contract': fileURLToPath(new URL('../contract/src/index.ts', import.meta.url)),
    },
  },
  // Password hashing and whole-app builds are slow on a busy CI machine; 5 s is too tight there.
  test: { include: ['test/**/*.test.ts'], environment: 'node', pool: 'forks', testTimeout: 20_000 },
});
