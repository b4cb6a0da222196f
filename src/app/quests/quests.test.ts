// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { addQuestProgress, dayKey, memoryStore, newGameState, saveGame, type GameState } from '../../core';
import type { GameApp } from '../gameApp';
import { click, fakePlatform, mountApp, toastTexts } from '../testing';
import { questStrip } from './questViews';

/**
 * The quests' day key and the platform's clock both come from this moment, so the planted list
 * belongs to the current day.
 */
const T = Date.UTC(2024, 2, 5, 12, 0, 0);

/**
 * Kept outside the tests so that the app is disposed even when an expectation fails halfway.
 */
let running: GameApp | null = null;

afterEach(() => {
  running?.dispose();
  running = null;
});

/**
 * Two quests are finished and the third stands at 10 of 60. The setup runs before the save, so its
 * changes reach the app by way of the store, as a player's would.
 */
function start(setup: (state: GameState) => void = () => {}): GameApp {
  const state = newGameState(T);
  state.tutorial = { step: 99, done: true };
  state.quests = {
    day: dayKey(T),
    bonusClaimed: false,
    list: [
      { kind: 'crack', goal: 5, progress: 5, claimed: false },
      { kind: 'tnt', goal: 1, progress: 1, claimed: false },
      { kind: 'mine', goal: 60, progress: 10, claimed: false },
    ],
  };
  setup(state);
  const store = memoryStore();
  saveGame(state, store);
  running = mountApp(fakePlatform(T, store));
  return running;
}

/**
 * Reduces the strip to its visible words with single spaces; a hidden strip becomes an empty
 * string.
 */
function strip(app: GameApp): string {
  const holder = document.createElement('div');
  holder.innerHTML = String(questStrip(app.view));
  return holder.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

describe('quest strip', () => {
  it('is hidden during the tutorial and counts what can be claimed after it', () => {
    const app = start();
    expect(strip(app)).toBe('Daily quests 2 to claim!');
    app.s.tutorial = { step: 3, done: false };
    expect(strip(app)).toBe('');
  });
});

describe('quests dialog', () => {
  it('claims in place, then offers the bonus, then closes the day', () => {
    // Finishes the third quest as well, so all three can be claimed.
    const app = start((s) => (s.quests.list[2]!.progress = 60));
    app.act('quests', '', app.root);
    const card = app.modalCard;
    // Each claim redraws the dialog, so every button is looked up afresh just before its click.
    for (const index of ['0', '1', '2'])
      click(card.querySelector(`[data-action="claim-quest"][data-arg="${index}"]`));
    expect(app.modalOpen).toBe(true);
    expect(card.querySelectorAll('.quest-claimed')).toHaveLength(3);
    expect(app.s.coins).toBe(100 + 50 + 80);
    expect(app.s.gems).toBe(3);
    // The one left to claim is the bonus, as all three quests are already claimed.
    expect(strip(app)).toBe('Daily quests 1 to claim!');
    click(card.querySelector('[data-action="claim-quest-bonus"]'));
    // The 3 gems from the quests plus 5 from the bonus.
    expect(app.s.gems).toBe(8);
    expect(card.textContent).toContain('All done for today. New quests tomorrow!');
    expect(strip(app)).toBe('Daily quests 3/3 done');
  });

  it('refuses an unfinished quest and an empty argument', () => {
    const app = start();
    app.act('quests', '', app.root);
    // Index 2 is the mine quest, still at 10 of 60.
    app.act('claim-quest', '2', app.root);
    app.act('claim-quest', '', app.root);
    expect(toastTexts(app)).toEqual(['Not finished yet.', 'No such quest.']);
    expect(app.s.quests.list.every((q) => !q.claimed)).toBe(true);
  });
});

describe('announcements', () => {
  it('does not repeat a trophy ready at start-up, and announces the next one once', () => {
    // This trophy is already earned in the save, so mounting the app must stay silent about it.
    const app = start((s) => (s.stats.cracked = 10));
    expect(toastTexts(app)).toEqual([]);
    app.s.stats.mined = 50;
    app.renderTop();
    // The second draw sees the same ready trophy and must add no toast.
    app.renderTop();
    expect(toastTexts(app)).toEqual(['🏆 Trophy ready! Claim it in More.']);
  });

  it('announces a finished quest and a new book entry', () => {
    const app = start();
    // Takes the mine quest from 10 past its goal of 60.
    addQuestProgress(app.s, 'mine', 100);
    app.s.bookJustFound = ['rare:small'];
    app.render();
    expect(toastTexts(app)).toEqual([
      '📖 New in your book: Rare Small!',
      'Quest done: Break 60 rocks in the mine! Claim it in the workshop.',
    ]);
  });
});
