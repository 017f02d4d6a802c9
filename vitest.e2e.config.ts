import { defineConfig } from 'vitest/config';

// The stand-ins and the journeys' browsers keep one local time, so the wait feed's hours and the
// app's open-now read the same clock (the harness gives each browser this zone).
process.env.TZ = 'America/Toronto';

// Browser journeys: the built app and the stand-in services on one ephemeral port, one shared Chromium.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60_000,
    // A poll waits up to 10 s rather than 1 s: on a busy machine a screen may take seconds to answer,
    // and a journey should fail on a wrong answer, not a slow one.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 120_000,
    pool: 'forks',
    maxWorkers: Number(process.env.E2E_WORKERS ?? 6),
    fileParallelism: true,
  },
});
