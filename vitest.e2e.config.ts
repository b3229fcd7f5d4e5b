import { defineConfig } from 'vitest/config';

// A zone that is not UTC and not a whole hour from it: the host and its Chromium inherit it, so a
// date shown or written in the wrong zone fails here as it would on a studio's machine.
process.env.TZ = 'Asia/Kathmandu';

// End-to-end tests drive the real host and a real Chromium; they share ports and a display, so files run one at a time.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.test.ts'],
    setupFiles: ['e2e/setup.ts'],
    environment: 'node',
    fileParallelism: false,
    // A broken include must fail, not pass green with nothing run.
    passWithNoTests: false,
    testTimeout: 60_000,
    hookTimeout: 90_000,
    // A page under load can take more than the default second to show what a poll waits for.
    expect: { poll: { timeout: 30_000 } },
    // The host and its Chromium inherit this: pages write counts and dates as en-US, as the tests read them.
    env: { LC_ALL: 'C.UTF-8' },
  },
});
