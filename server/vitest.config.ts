import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Bounds for a hung test, not for speed: a fixed amount of work (hashing, rendering a catalogue) takes
    // several times longer on a busy machine, and that must not fail a run.
    testTimeout: 120_000,
    hookTimeout: 300_000,
  },
});
