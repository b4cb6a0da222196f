/*
 * Carries out the actions of the 'more' screen, from switching tabs and claiming trophies to
 * rebirth and wiping the game. Handlers work on the state in app.s, then return what should follow
 * (redraw, save, scroll, sounds, bursts) or a refusal with its reason; an argument they cannot
 * place changes nothing or falls back to a default. Rebirth and reset each take two actions: the
 * first opens a dialog, and the dialog's button names the second in its data-action.
 */
import { newGameState, type GameSettings, palette } from '../../core';
import { generateWall } from '../../mine';
import { claimTrophy, rebirth, rebirthCost, updateStreak } from '../../progression';
import { skinById, toolCatalogue } from '../../tools';
import {
  refused,
  saveNow,
  type ActionHandler,
  type ActionTable,
  type Session,
  type LiveFeedback,
  type Navigation,
  type Dialogs,
  type Saves,
  type Reminders,
  type Device,
} from '../context';
import { html, type SafeHtml } from '../markup';
import { moreTabs, type MoreView } from '../view';
import { askAfterNotifyToggle } from '../reminders';
import { unlockList } from './moreScreen';

// Any other tab id lands on the settings, the last tab.
function moreTabFor(id: string): MoreView {
  return id === 'story' || (moreTabs as readonly string[]).includes(id) ? (id as MoreView) : 'settings';
}

/**
 * The settings an action may flip. One added to GameSettings stays out of reach of toggleSetting
 * until it is listed here.
 */
const settingKeys: readonly (keyof GameSettings)[] = ['sound', 'haptics', 'notify'];

/**
 * The unlocks are asked for with the count the player is about to reach: after 2 rebirths the list
 * is for 3. Opening the dialog changes no state.
 */
function rebirthModal(app: Session): SafeHtml {
  return html`<div class="more-modal">
    <h2 class="modal-title">Rebirth?</h2>
    <p>
      You will lose your coins, rocks, bag, shelf and tool upgrades (tools go back to level 1). You keep gems,
      skins, tools, charms and abilities.
    </p>
    ${unlockList(app.s.rebirths + 1)}
    <div class="modal-buttons">
      <button type="button" class="btn" data-action="close-modal">Not yet</button>
      <button type="button" class="btn btn-gold glow" data-action="rebirth-yes">Rebirth!</button>
    </div>
  </div>`;
}

/**
 * The count is the new one, since the caller reads it after the rebirth has gone through.
 */
function rebirthResultModal(count: number, unlocks: readonly string[]): SafeHtml {
  return html`<div class="more-modal">
    <h2 class="modal-title">Rebirth ${String(count)}!</h2>
    <ul class="unlock-list">
      ${unlocks.map((line) => html`<li>${line}</li>`)}
    </ul>
    <button type="button" class="btn btn-primary btn-wide" data-action="close-modal">Brilliant</button>
  </div>`;
}

/**
 * Depends on no state, so one copy built at load serves every opening.
 */
const resetModal = html`<div class="more-modal">
  <h2 class="modal-title">Start again?</h2>
  <p>This wipes everything: coins, gems, skins, tools and rebirths. It cannot be undone.</p>
  <div class="modal-buttons">
    <button type="button" class="btn" data-action="close-modal">Keep my game</button>
    <button type="button" class="btn btn-danger" data-action="reset-yes">Wipe it</button>
  </div>
</div>`;

const moreTab: ActionHandler<Session & LiveFeedback & Navigation> = (app, tab) => {
  app.sound.cueClick();
  app.showMoreView(moreTabFor(tab));
  // Each tab opens at its top, not at the scroll the last one was left at: the story, opened
  // from the foot of the rebirth tab, is read from its top.
  if (app.view.screen === 'more') return { redraw: 'screen', top: true };
  // Coming from another screen, the tab has already been chosen above, so the screen opens on it.
  app.go('more');
  return { top: true };
};

/**
 * The text starts 20 above the sparks, so a tap at y 300 puts it at 280, clear of the burst.
 */
const claimAch: ActionHandler<Session> = (app, id, { at }) => {
  const result = claimTrophy(app.s, id);
  if (!result.ok) return refused(result.reason);
  return {
    redraw: 'screen',
    feedback: {
      sounds: [{ cue: 'cueChime', args: [3] }],
      bursts: [
        { sparks: [palette.gold, palette.teal, '#B98CFF'], at, count: 22 },
        { text: `+${result.gems} gems`, at: { x: at.x, y: at.y - 20 } },
      ],
      toasts: [{ text: `Trophy level ${result.level}!`, kind: 'good' }],
    },
  };
};

/**
 * The argument is a tool id, a colon and a skin id. It is cut at the first colon, so 'a:b:c' means
 * tool 'a' and skin 'b:c', while 'a:' takes the skin off tool 'a'.
 */
const equipSkin: ActionHandler<Session> = (app, arg) => {
  const colon = arg.indexOf(':');
  if (colon < 0) return;
  const tool = arg.slice(0, colon);
  const id = arg.slice(colon + 1);
  // An own-property check, so an inherited name such as 'toString' is not taken for a tool; the
  // cast on the next line relies on it.
  if (!Object.hasOwn(toolCatalogue, tool)) return;
  const toolState = app.s.tools[tool as keyof typeof toolCatalogue];
  const skin = id === '' ? null : skinById(id);
  // Only the tool's own skins may go on it; a stray id would draw nothing sensible.
  if (id !== '' && skin?.tool !== tool) return;
  // Null here can only mean an empty id: an unknown skin has no tool to match and was turned away
  // above.
  toolState.skin = skin === null ? null : skin.id;
  return { redraw: 'screen', feedback: { sounds: [{ cue: 'cueTap', args: [skin?.pitch ?? 1, 0.2] }] } };
};

/**
 * Coins equal to the cost are enough. Nothing is spent yet; that waits for the dialog's answer.
 */
const rebirthAction: ActionHandler<Session & Dialogs> = (app) => {
  if (app.s.coins < rebirthCost(app.s)) return refused('Not enough coins yet.');
  app.modal(rebirthModal(app));
};

/**
 * The coins were checked when the dialog opened, but rebirth() gives its own verdict here and a
 * refusal leaves before any celebration. The burst sits in the middle of the viewport: 400 by 800
 * puts it at 200, 400.
 */
const rebirthYes: ActionHandler<Session & Dialogs & Device> = (app) => {
  const result = rebirth(app.s, app.now(), app.rand);
  if (!result.ok) return refused(result.reason);
  const { width, height } = app.viewport();
  // The page behind the result shows the new run once committed: its coins, its rebirth count.
  app.modal(rebirthResultModal(app.s.rebirths, result.unlocks));
  const colours = [palette.violet, palette.gold, palette.teal, '#ff6ec7'];
  return {
    redraw: 'screen',
    save: 'now',
    feedback: {
      sounds: [{ cue: 'cueFanfare' }],
      bursts: [{ sparks: colours, at: { x: width / 2, y: height / 2 }, count: 60, speed: 2 }],
    },
  };
};

const toggleSetting: ActionHandler<Session & Saves & Reminders & Device> = (app, key) => {
  // Finding the key in the list also narrows the string to a real setting name; an unknown key
  // changes nothing.
  const setting = settingKeys.find((k) => k === key);
  if (setting === undefined) return;
  const settings = app.s.settings;
  settings[setting] = !settings[setting];
  // Asked only when reminders have just been switched on, never when they are switched off.
  if (setting === 'notify' && settings.notify) askAfterNotifyToggle(app);
  // Must follow the flip, so that the new value is the one applied.
  app.applySettings();
  // Played after the switch, so turning sound on is heard and turning it off is not.
  return { redraw: 'screen', feedback: { sounds: [{ cue: 'cueClick' }] } };
};

/**
 * Resets only the tutorial's progress and the wall, with no change here to coins, tools or
 * rebirths.
 */
const replayTutorial: ActionHandler<Session & Navigation> = (app) => {
  app.s.tutorial = { step: 0, done: false };
  generateWall(app.s, app.rand, true);
  app.showScreen('workshop');
  return { redraw: 'screen', save: 'now', top: true };
};

/**
 * The time is read once, so the new state and its streak start from the same moment. The old save
 * is wiped before the new game takes over, and settings are applied only after that, so the fresh
 * game's values count and not those of the wiped one.
 */
const resetYes: ActionHandler<Session & Dialogs & Saves> = (app) => {
  const now = app.now();
  app.saves.wipe();
  const fresh = newGameState(now);
  app.replaceGame(fresh, { fixUps: false });
  generateWall(fresh, app.rand, true);
  updateStreak(fresh, now);
  app.applySettings();
  app.closeModal();
  return saveNow;
};

export type MoreScreenActionId =
  | 'more-tab'
  | 'claim-ach'
  | 'equip-skin'
  | 'rebirth'
  | 'rebirth-yes'
  | 'toggle-setting'
  | 'replay-tutorial'
  | 'reset'
  | 'reset-yes';

/**
 * The context type joins what all the handlers need; each handler declares just its own share and
 * still fits the table.
 */
export const moreScreenActions: ActionTable<
  MoreScreenActionId,
  Session & LiveFeedback & Navigation & Dialogs & Saves & Reminders & Device
> = {
  'more-tab': moreTab,
  'claim-ach': claimAch,
  'equip-skin': equipSkin,
  rebirth: rebirthAction,
  'rebirth-yes': rebirthYes,
  'toggle-setting': toggleSetting,
  'replay-tutorial': replayTutorial,
  // Only asks; the wipe itself waits for 'reset-yes'.
  reset: (app) => app.modal(resetModal),
  'reset-yes': resetYes,
};
