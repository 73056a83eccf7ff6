import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    // Cutting fonts with the wasm shaper takes about a second alone and several on a busy machine:
    // a limit that only catches a hang.
    testTimeout: 30_000,
    include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'bench/**/*.test.ts', 'eslint/**/*.test.ts'],
  },
});
