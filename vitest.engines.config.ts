import { defineConfig } from 'vitest/config';

process.env.TZ = 'Europe/Berlin';

// The built game in Firefox ESR (over WebDriver BiDi) and in WebKitGTK (over WebDriver, under a
// virtual display), one engine at a time.
export default defineConfig({
  test: {
    include: ['e2e/engines/**/*.engines.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 180_000,
    hookTimeout: 240_000,
  },
});
