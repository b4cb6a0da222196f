import { defineConfig } from 'vitest/config';

process.env.TZ = 'Europe/Berlin';

// Browser tests drive the built game in the system Chromium, one file at a time.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 180_000,
  },
});
