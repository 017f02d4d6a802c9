import { defineConfig } from 'vitest/config';

// Browser journeys: the built app and the stand-in services on one ephemeral port, one shared Chromium.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
    maxWorkers: Number(process.env.E2E_WORKERS ?? 6),
    fileParallelism: true,
  },
});
