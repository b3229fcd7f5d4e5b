import os from 'node:os';
import { defineConfig } from 'vitest/config';

// A zone that is not UTC and not a whole hour from it: the host and its Chromium inherit it, so a
// date shown or written in the wrong zone fails here as it would on a studio's machine.
process.env.TZ = 'Asia/Kathmandu';

// End-to-end files run side by side: each starts its own host, browser and servers on ports the
// system hands out, in folders of its own (a file that needs a display starts its own X server).
// A file is a host and a Chromium at work, each near a core of its own at their busiest, so half
// the cores, at most six: four on an eight-core machine. VELMO_E2E_WORKERS sets another number.
const workers = Number(process.env.VELMO_E2E_WORKERS) || Math.max(1, Math.min(6, Math.floor(os.availableParallelism() / 2)));

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.test.ts'],
    setupFiles: ['e2e/setup.ts'],
    environment: 'node',
    fileParallelism: true,
    maxWorkers: workers,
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
