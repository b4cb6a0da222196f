// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { formatAmount, newGameState, saveKey, saveText, seededRandom } from '../../core';
import { weekOfPlay } from '../../progression/testing';
import { click, control, fakePlatform, mountApp, shownText } from '../testing';

// An evening in Berlin, where the suite runs.
const T = new Date(2027, 2, 14, 19).getTime();

/**
 * Puts the save in the store before mounting, so the app starts from the given history. Any dialog
 * open at start is closed, and the story is reached as a player would: its button sits on the
 * rebirth tab.
 */
function openStory(state: ReturnType<typeof newGameState>) {
  const platform = fakePlatform(T);
  platform.store.set(saveKey, saveText(state));
  const app = mountApp(platform);
  app.closeModal();
  click(control(app, 'go', 'more'));
  click(control(app, 'more-tab', 'rebirth'));
  click(control(app, 'more-tab', 'story'));
  return app;
}

describe('your story', () => {
  it('tells a week of play in charts and in words', () => {
    // The seed makes the week the same on each run, so the fixed six days played can be checked.
    const week = weekOfPlay(T, seededRandom(4));
    const app = openStory(week);
    const text = shownText(app.screenEl);
    expect(text).toMatch(/Days played\s*6/);
    const days = week.history!.days;
    // A strict "greater than" keeps the earlier day on a tie, just as the screen does, so both
    // name the same date.
    const best = days.reduce((a, b) => (b.coins > a.coins ? b : a));
    expect(text).toContain(
      `Coins earned per day, last 30 days: highest ${formatAmount(best.coins)} on ${Number(best.day.slice(8))} March.`,
    );
    expect(text).toContain('Collection book, by rarity: Common ');
    expect(text).toMatch(/Deepest level per day, last 30 days: deepest \d+ on \d+ March\./);
    expect(week.rebirths).toBeGreaterThan(0);
    expect(text).toMatch(new RegExp(`Rebirths\\s*${week.rebirths}`));
    expect(app.screenEl.querySelectorAll('.story-rebirths li')).toHaveLength(week.rebirths);
    // Each chart's picture carries its summary for a screen reader; the rebirth tab stays lit.
    const charts = [...app.screenEl.querySelectorAll('.story-chart svg')];
    // Coins, geodes cracked, the book and the deepest level.
    expect(charts).toHaveLength(4);
    for (const svg of charts) expect(svg.getAttribute('aria-label')).toMatch(/^[A-Z].+\.$/);
    expect(app.screenEl.querySelector('.more-tab[data-arg="rebirth"]')?.getAttribute('aria-selected')).toBe(
      'true',
    );
    // Six bars for the six days played: none for the missed day, none before the week.
    expect(charts[0]?.querySelectorAll('rect')).toHaveLength(6);
  });

  it('speaks plainly of a game whose story has only begun, and of rebirths before it', () => {
    // Made one hour before the clock, so the game counts a single day played. Its two rebirths
    // have no dates in the history: 2 - 0 leaves both to the "before your story began" line.
    const old = newGameState(T - 3600000);
    old.tutorial = { step: 12, done: true };
    old.rebirths = 2;
    const app = openStory(old);
    const text = shownText(app.screenEl);
    expect(text).toMatch(/Days played\s*1/);
    expect(text).toMatch(/Best find\s*-/);
    expect(text).toContain('Rebirths 1 to 2: before your story began');
    expect(text).toContain('Coins earned per day, last 30 days: none yet.');
  });
});
