import { defineConfig } from 'vitest/config';

// Local-day rules (streaks, the showcase limit, daily quests) must meet midnight and
// summer time for real, so every run uses a zone ahead of UTC with daylight saving.
process.env.TZ = 'Europe/Berlin';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'balance/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    // Run through the module graph, so a test can load Capacitor afresh over each kind of page.
    server: { deps: { inline: ['@capacitor/core'] } },
  },
});
