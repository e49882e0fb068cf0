import { defineConfig } from 'vitest/config';

// The first test of a file pays for compiling its screen; on a machine busy with other builds
// that alone can pass Vitest's 5 s default, so each test gets a margin that only a hang exceeds.
export default defineConfig({
  test: {
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
