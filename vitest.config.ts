/*
 * Runs the src and bench tests under Node after a shared setup.
 */
import { defineConfig } from 'vitest/config';

/**
 * A .test.tsx file is picked up only under src, not bench.
 */
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'bench/**/*.test.ts'],
    testTimeout: 20000,
    setupFiles: ['src/test/setup.ts'],
  },
});
