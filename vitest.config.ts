import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The tests run in a zone that is not UTC and not a whole hour from it, so a date written in local
// hours where UTC is meant (or the other way round) fails here as it would on a studio's machine.
// The workers inherit the zone from this process.
process.env.TZ = 'Asia/Kathmandu';

// Unit and component tests sit beside the code: *.test.ts runs in Node, *.test.tsx in a DOM.
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'node', include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: { name: 'dom', include: ['src/**/*.test.tsx'], environment: 'happy-dom', setupFiles: ['scripts/domTestSetup.ts'] },
      },
    ],
    // Limits for a test that hangs, not goals: the heaviest take 20 s on a machine busy with other work.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    expect: { poll: { timeout: 10_000 } },
    // Counts and dates are written in the user's locale; the tests read them as en-US, whatever
    // the machine's own locale is (C.UTF-8 is on every Linux and reads as en-US).
    env: { LC_ALL: 'C.UTF-8' },
  },
});
