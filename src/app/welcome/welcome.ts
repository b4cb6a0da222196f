// The card that greets a player back after a while away: what ran on without them, each line a
// way there. It only reports; the rules have already caught the state up.
import { type GameState, type ToolId } from '../../core';
import { accrueShowcase } from '../../geodes';
import { freeGeodeWait, streakClaimable, streakReward } from '../../progression';
import { toolCatalogue } from '../../tools';
import type { ActionTable, Session, Navigation, Dialogs } from '../context';
import { coinAmount } from '../hud';
import { html, type SafeHtml } from '../markup';
import { timeAgo } from '../saving';

/** Shorter breaks are a glance at another app; nothing worth a card has happened. */
export const welcomeAwayMs = 15 * 60000;

/** What the player left: when, and which tools were still recharging then. */
export interface Absence {
  since: number;
  recharging: ToolId[];
}

export function leftAt(s: GameState, since: number): Absence {
  const recharging = (Object.keys(s.tools) as ToolId[]).filter(
    (id) =>
      Object.hasOwn(toolCatalogue, id) && s.tools[id]?.owned === true && s.tools[id]?.rechargeAt !== null,
  );
  return { since, recharging };
}

interface WelcomeLine {
  screen: 'workshop' | 'showcase' | 'shop';
  text: SafeHtml;
}

function names(tools: readonly ToolId[]): string {
  const list = tools.map((id) => toolCatalogue[id].name);
  return list.length < 2 ? (list[0] ?? '') : `${list.slice(0, -1).join(', ')} and ${list.at(-1) ?? ''}`;
}

export function welcomeLines(s: GameState, absence: Absence, now: number): WelcomeLine[] {
  const lines: WelcomeLine[] = [];
  const pot = Math.floor(s.showcase.pot);
  if (pot > 0)
    lines.push({ screen: 'showcase', text: html`Your showcase has ${coinAmount(pot)} to collect` });
  const recharged = absence.recharging.filter((id) => s.tools[id]?.rechargeAt === null);
  if (recharged.length > 0) {
    const verb = recharged.length === 1 ? 'is' : 'are';
    lines.push({ screen: 'workshop', text: html`Your ${names(recharged)} ${verb} recharged` });
  }
  if (freeGeodeWait(s, now) === 0) lines.push({ screen: 'workshop', text: html`Your free geode is ready` });
  const crates = s.caveCrates.filter((c) => c.readyAt > absence.since && c.readyAt <= now).length;
  if (crates > 0) {
    const what = crates === 1 ? 'A mine crate has' : `${crates} mine crates have`;
    lines.push({ screen: 'shop', text: html`${what} finished opening` });
  }
  if (streakClaimable(s, now)) {
    const reward = streakReward(s);
    lines.push({
      screen: 'workshop',
      text: html`Day ${s.streak.count} streak: claim ${coinAmount(reward.coins)}`,
    });
  }
  return lines;
}

function welcomeCard(lines: readonly WelcomeLine[], awayMs: number): SafeHtml {
  return html`<div class="welcome-card">
    <h2 class="modal-title">Welcome back!</h2>
    <p class="small welcome-away">You were away for ${timeAgo(awayMs)}.</p>
    <div class="welcome-lines">
      ${lines.map(
        (line) =>
          html`<button type="button" class="welcome-line" data-action="welcome-go" data-arg="${line.screen}">
            <span>${line.text}</span><span class="welcome-arrow" aria-hidden="true">›</span>
          </button>`,
      )}
    </div>
    <button type="button" class="btn btn-primary btn-wide" data-action="close-modal">Play</button>
  </div>`;
}

/**
 * Shows the card when the player was away long enough and something waits. It never covers the
 * tutorial, another dialog (the unreadable-save notice, a crate being opened) or a walk.
 */
export function welcomeBack(app: Session & Dialogs, absence: Absence): void {
  const now = app.now();
  if (now - absence.since < welcomeAwayMs) return;
  if (!app.s.tutorial.done || app.modalOpen || app.busy) return;
  // The tick would fill the pot a second later; the card should count those coins already.
  accrueShowcase(app.s, now);
  const lines = welcomeLines(app.s, absence, now);
  if (lines.length === 0) return;
  app.modal(welcomeCard(lines, now - absence.since));
}

export type WelcomeActionId = 'welcome-go';

export const welcomeActions: ActionTable<WelcomeActionId, Navigation & Dialogs> = {
  'welcome-go': (app, screen) => {
    if (screen === 'shop') app.showShopTab('crates');
    app.closeModal();
    app.go(screen);
  },
};
