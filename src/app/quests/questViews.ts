// The day's three quests: the strip on the workshop and the list in its dialog.
import { formatAmount, type GameState, type Quest } from '../../core';
import { questScrollArt } from '../../presentation';
import {
  claimableQuestCount,
  questBonusGems,
  questBonusReady,
  questReward,
  questText,
} from '../../progression';
import { coinAmount, gemAmount } from '../hud';
import { html, raw, type SafeHtml } from '../markup';
import type { ViewState } from '../view';

/**
 * Progress past the goal still counts as done. A claimed quest normally passes this test too, so
 * callers check the claimed flag first.
 */
function questDone(quest: Quest): boolean {
  return quest.progress >= quest.goal;
}

function dotClass(quest: Quest): string {
  if (quest.claimed) return 'quest-dot is-claimed';
  return questDone(quest) ? 'quest-dot is-done' : 'quest-dot';
}

/** Hidden until the tutorial is over, and on the rare tick before the day's roll. */
export function questStrip(view: ViewState): SafeHtml {
  const s = view.s;
  if (!s.tutorial.done || s.quests.list.length === 0) return html``;
  // This count also includes the bonus once it is ready: with all three quests claimed and the
  // bonus open, the strip says "1 to claim!" rather than "3/3 done".
  const toClaim = claimableQuestCount(s);
  // Counts claimed quests, not finished ones; the figure shows only when nothing waits to be
  // claimed.
  const claimed = s.quests.list.filter((q) => q.claimed).length;
  const status = toClaim > 0 ? `${toClaim} to claim!` : `${claimed}/3 done`;
  return html`<button type="button" class="quest-strip${toClaim > 0 ? ' ready' : ''}" data-action="quests">
    <span class="quest-strip-art">${raw(questScrollArt(26))}</span>
    <b class="quest-strip-title">Daily quests</b>
    <span class="quest-dots" aria-hidden="true"
      >${s.quests.list.map((q) => html`<span class="${dotClass(q)}"></span>`)}</span
    >
    <span class="quest-strip-status">${status}</span>
  </button>`;
}

/**
 * The index is the quest's place in the saved list. It travels through data-arg to the claim
 * action, which hands it to claimQuest, so rows must keep the list's own order.
 */
function questRow(state: GameState, quest: Quest, index: number): SafeHtml {
  const reward = questReward(state, quest.kind);
  // Exactly one of three ends: a claimed mark, a claim button for a finished quest, or the running
  // count.
  const side = quest.claimed
    ? html`<span class="quest-claimed">Claimed</span>`
    : questDone(quest)
      ? html`<button
          type="button"
          class="btn btn-gold quest-claim"
          data-action="claim-quest"
          data-arg="${String(index)}"
        >
          Claim
        </button>`
      : html`<span class="quest-count">${formatAmount(quest.progress)}/${formatAmount(quest.goal)}</span>`;
  // Progress of 10 towards 60 gives 17 percent. Overshoot is capped at 100, and a goal of 0 gives
  // an empty bar instead of a division by zero.
  const percent = quest.goal > 0 ? Math.round(Math.min(1, quest.progress / quest.goal) * 100) : 0;
  return html`<div class="quest-row${quest.claimed ? ' is-claimed' : ''}">
    <div class="quest-row-top"><span class="quest-text">${questText(quest)}</span>${side}</div>
    <span class="bar quest-bar"><span class="bar-fill" style="width:${percent}%"></span></span>
    <div class="quest-reward small">
      ${coinAmount(reward.coins)}${reward.gems > 0 ? html` ${gemAmount(reward.gems)}` : ''}
    </div>
  </div>`;
}

/**
 * Builds the dialog both when it opens and after each claim, so it depends on nothing but the
 * current state.
 */
export function questList(view: ViewState): SafeHtml {
  const s = view.s;
  // The foot has three stages: the bonus button while it can be claimed, a farewell once it has
  // been, and the promise of the bonus before that.
  const closing = questBonusReady(s)
    ? html`<button type="button" class="btn btn-gold btn-wide quest-bonus" data-action="claim-quest-bonus">
        All done! Claim ${gemAmount(questBonusGems)}
      </button>`
    : s.quests.bonusClaimed
      ? html`<p class="small quest-foot">All done for today. New quests tomorrow!</p>`
      : html`<p class="small quest-foot">Finish all three for a bonus ${gemAmount(questBonusGems)}</p>`;
  return html`<div class="quest-list">
    <h2 class="modal-title">Daily quests</h2>
    <p class="small">New quests every day.</p>
    ${s.quests.list.map((quest, i) => questRow(s, quest, i))} ${closing}
    <button type="button" class="btn btn-wide" data-action="close-modal">Close</button>
  </div>`;
}
