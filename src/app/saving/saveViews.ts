// What the player is told about their save, and the settings rows that move it in and out.
import {
  dayKey,
  formatAmount,
  newGameState,
  sizeOrder,
  tierOrder,
  type GameState,
  type KeptSave,
  type OpenedSave,
} from '../../core';
import { coinAmount, gemAmount } from '../hud';
import { html, type SafeHtml } from '../markup';
import type { SaveTrouble } from '../saveKeeper';

/**
 * Turns the state of a player's save into words and markup: the warning strip, the start-up
 * notice, the preview before a restore, and the settings section. Everything shown comes in as
 * arguments and goes out as a string or SafeHtml; nothing here touches storage or changes a game.
 * Buttons only carry a data-action name, so renaming one here breaks its link to the code that
 * answers it. The notice and the strip draw on the same trouble texts, and the dates in the
 * preview and in the rows of kept saves come from one formatter, so their wording stays alike.
 */
const minuteMs = 60000;

/** A rough age in words: "a moment", "12 minutes", "3 hours", "2 days". */
export function timeAgo(ms: number): string {
  // A negative age, as when the device clock was set back, counts as 0 and so reads "a moment".
  const minutes = Math.floor(Math.max(0, ms) / minuteMs);
  const unit = (n: number, word: string) => `${formatAmount(n)} ${word}${n === 1 ? '' : 's'}`;
  if (minutes < 1) return 'a moment';
  // Each unit runs on until the next one reaches 2, which keeps the rounding down from hiding
  // much: 119 minutes stay "119 minutes", 120 become "2 hours", 2879 are "47 hours" and 2880 are
  // "2 days". So "1 minute" can appear, but "1 hour" and "1 day" cannot.
  if (minutes < 120) return unit(minutes, 'minute');
  if (minutes < 48 * 60) return unit(Math.floor(minutes / 60), 'hour');
  return unit(Math.floor(minutes / 1440), 'day');
}

/** A local date and time, the same for every player: 2026-12-24 13:05. */
export function clockText(time: number): string {
  const date = new Date(time);
  // An invalid time (NaN, or outside the range of Date) leaves here as a dash, before dayKey sees
  // it and before the hours could print as "NaN".
  if (!Number.isFinite(date.getTime())) return '-';
  // Padding gives 9:05 as "09:05", so the texts keep one width.
  const hh = String(date.getHours()).padStart(2, '0');
  const mm = String(date.getMinutes()).padStart(2, '0');
  return `${dayKey(time)} ${hh}:${mm}`;
}

/**
 * The name holds the day but no time, so two downloads of the same kind on one day share a name.
 * With what set to "unreadable-save" it gives delvora-unreadable-save-2025-06-10.json.
 */
export function saveFileName(now: number, what = 'save'): string {
  return `delvora-${what}-${dayKey(now)}.json`;
}

/**
 * Typed as a Record over SaveTrouble, so a new kind of trouble does not compile until it has a
 * text here.
 */
export const troubleTexts: Readonly<Record<SaveTrouble, string>> = {
  full: "Your progress is not being saved: this device's storage is full.",
  refused: 'Your progress is not being saved: this browser is refusing to store it.',
  volatile:
    'Your progress is not being saved: this browser does not let the game keep anything (private browsing, or storage turned off).',
  protected:
    'Your progress is not being saved, to keep your old save safe: there was no room to copy it first.',
  unreachable:
    'Your saved game could not be read just now. It is still on this device, untouched: reload the game to try again. Nothing played until then is saved.',
};

/** The strip over the screen while progress is not reaching storage; it never blocks play. */
export function troubleBanner(trouble: SaveTrouble): SafeHtml {
  // The button uses the same action as Download in the settings, so the player can take the game
  // out as a file while storage is failing.
  return html`<p class="save-banner-text">⚠️ ${troubleTexts[trouble]}</p>
    <button type="button" class="btn btn-small btn-gold" data-action="save-download">Back up</button>`;
}

/** The word to the player at start-up when the save could not be used; null when all is well. */
export function startupNotice(opened: OpenedSave, now: number): SafeHtml | null {
  // These are two separate findings: the first is about the main save, the second about the
  // backup. Both can be set at once.
  const { unreadable, backupUnreadable } = opened;
  // A failed read comes first because it tells nothing about the save itself: it may be whole, so
  // neither damage nor a new game is announced.
  if (opened.readFailed)
    return html`<div class="more-modal save-notice">
      <h2 class="modal-title">Your save could not be read just now</h2>
      <p>${troubleTexts.unreachable}</p>
      <div class="modal-buttons">
        <button type="button" class="btn btn-primary" data-action="close-modal">Play</button>
      </div>
    </div>`;
  // The age is taken from the opened state, so it means something only when that state came from
  // the backup. Both uses below check the source first. A lastAt 720000 ms before now reads "12
  // minutes".
  const fromBackup = html`so the game went back to your backup from ${timeAgo(now - opened.state.showcase.lastAt)} ago.`;
  // The backup was opened though the main save was not unreadable, so the main save was absent or
  // empty. There is no text to hand out, hence no download button.
  if (!unreadable && opened.source === 'backup')
    return html`<div class="more-modal save-notice">
      <h2 class="modal-title">Your save was missing</h2>
      <p>The saved game was missing from this device's storage, ${fromBackup}</p>
      <div class="modal-buttons">
        <button type="button" class="btn btn-primary" data-action="close-modal">Play</button>
      </div>
    </div>`;
  // Trouble with the main save takes precedence; the backup's own is shown only when the main save
  // had none. With neither, as on a first start, there is no notice.
  const shown = unreadable ?? backupUnreadable;
  if (!shown) return null;
  const newer = shown.reason === 'newer';
  const what = !unreadable
    ? 'The backup of your game on this device cannot be read, and there was no save beside it'
    : newer
      ? 'The saved game on this device comes from a newer version of Delvora, which this version cannot read'
      : 'The saved game on this device is damaged and cannot be read';
  // The backup can be the source here only beside an unreadable main save, since the other case
  // has returned above.
  const next = opened.source === 'backup' ? fromBackup : html`so a new game has started.`;
  // The promise made depends on whether a copy could be set aside. Without one, the stored text is
  // the sole copy, so the player is urged to download it.
  const kept = shown.kept
    ? newer
      ? 'It is kept safe on this device: update the game, then restore it from the settings. You can also download it now.'
      : 'It is kept on this device, untouched. Download it to keep a copy of your own.'
    : 'It is still in storage, and the game will not save over it until there is room to keep a copy. Download it to be safe.';
  // Needs both to be unreadable. If only the backup is, it is already the subject of the main
  // sentence and would be told twice.
  const alsoBackup =
    unreadable && backupUnreadable
      ? backupUnreadable.kept
        ? 'Your backup could not be read either: it is kept on this device too, and listed in the settings.'
        : 'Your backup could not be read either: it stays where it is until there is room to keep a copy.'
      : null;
  return html`<div class="more-modal save-notice">
    <h2 class="modal-title">${newer ? 'A save from a newer version' : 'Your save could not be read'}</h2>
    <p>${what}, ${next}</p>
    <p>${kept}</p>
    ${alsoBackup === null ? '' : html`<p>${alsoBackup}</p>`}
    <div class="modal-buttons">
      <button type="button" class="btn" data-action="save-download-unreadable">Download it</button>
      <button type="button" class="btn btn-primary" data-action="close-modal">Play</button>
    </div>
  </div>`;
}

/**
 * The count of tier and size pairs, which is the most a full book can hold.
 */
function bookTotal(): number {
  return tierOrder.length * sizeOrder.length;
}

/** What a save holds, shown before it replaces the game; a text that holds little of one is said to. */
export function restorePreview(
  reading: { state: GameState; missing: readonly string[] },
  title: string,
  goingBack = false,
): SafeHtml {
  const { state, missing } = reading;
  // Counting the top-level keys of a fresh game keeps the measure in step with GameState as fields
  // are added.
  const fields = Object.keys(newGameState(0)).length;
  // Sparse means more than half the parts are absent. Of 33 parts, 17 missing is enough (34 > 33)
  // and 16 is not (32 > 33 fails).
  const sparse = missing.length * 2 > fields;
  // The state is a complete GameState even where the text lacked parts, so "Last played" asks the
  // missing list first; otherwise it would show a date that the save never held.
  const rows: [string, SafeHtml | string][] = [
    ['Coins', coinAmount(state.coins)],
    ['Gems', gemAmount(state.gems)],
    ['Rebirths', formatAmount(state.rebirths)],
    ['Book entries', `${formatAmount(state.book.length)} of ${formatAmount(bookTotal())}`],
    ['Last played', missing.includes('showcase') ? 'Not in this save' : clockText(state.showcase.lastAt)],
  ];
  // Restoring and going back share this card and its restore-yes action; goingBack changes only
  // the small print about what becomes of the current game.
  return html`<div class="more-modal">
    <h2 class="modal-title">${title}</h2>
    ${
      sparse
        ? html`<p class="save-warning">
          ⚠️ This text holds almost nothing of a Delvora save (${String(fields - missing.length)} of
          ${String(fields)} parts), so it may come from another app. Replacing your game with it gives
          you a nearly new game.
        </p>`
        : ''
    }
    <p>This save holds:</p>
    <div class="save-preview">
      ${rows.map(([label, value]) => html`<div class="stat-row"><span>${label}</span><b>${value}</b></div>`)}
    </div>
    <p class="small">
      ${
        goingBack
          ? 'This is your game from before the restore. The restored game becomes the backup.'
          : 'Your current game becomes the backup, and stays it until you keep the new one or go back, so you can come back to it from the settings.'
      }
    </p>
    <div class="modal-buttons">
      <button type="button" class="btn" data-action="close-modal">Keep my game</button>
      <button type="button" class="btn btn-primary" data-action="restore-yes">Replace it</button>
    </div>
  </div>`;
}

/**
 * A constant, since nothing in it varies. The text area is left empty for the player, and checking
 * the text is a separate step from replacing the game.
 */
export const pasteDialog = html`<div class="more-modal">
  <h2 class="modal-title">Paste a save</h2>
  <p>Paste the text of a backed-up save here.</p>
  <textarea class="save-paste" name="save-text" aria-label="Save text" rows="6" spellcheck="false" autocomplete="off"></textarea>
  <div class="modal-buttons">
    <button type="button" class="btn" data-action="close-modal">Cancel</button>
    <button type="button" class="btn btn-primary" data-action="restore-check">Check this save</button>
  </div>
</div>`;

/** Carries the game to another device by a link and its QR code. */
const moveRow = html`<div class="save-row">
  <div>
    <b>Move to another device</b><br /><small class="small"
      >A link and a QR code that carry your game to another phone or browser.</small
    >
  </div>
  <div class="save-buttons">
    <button type="button" class="btn btn-small btn-primary" data-action="move-open">Make a link</button>
  </div>
</div>`;

/**
 * The index travels as data-arg and is the only thing that tells one kept save from another, so
 * the list must keep the order in which the download looks it up.
 */
function keptRow(kept: Pick<KeptSave, 'at' | 'reason'>, index: number): SafeHtml {
  const what = kept.reason === 'newer' ? 'A save from a newer version' : 'A damaged save';
  return html`<div class="save-row">
    <div><b>${what}</b><br /><small class="small">Set aside ${clockText(kept.at)}</small></div>
    <div class="save-buttons">
      <button type="button" class="btn btn-small" data-action="save-download-kept" data-arg="${String(index)}">
        Download
      </button>
    </div>
  </div>`;
}

/**
 * The settings section that backs the game up, restores it, and hands out saves set aside. While
 * the backup holds the game a restore replaced, it says so and offers to keep the restored one.
 */
export function saveSection(kept: readonly Pick<KeptSave, 'at' | 'reason'>[], backupHeld = false): SafeHtml {
  // A held backup changes two things: the description, and the extra button for keeping the
  // restored game. The kept saves come last, where map passes each position on to keptRow as its
  // index; an empty list adds no rows.
  return html`<section class="more-section">
    <h3 class="more-subheading">Your save</h3>
    <div class="save-row">
      <div>
        <b>Back up</b><br /><small class="small"
          >Keep your game as a file, or as text, to be safe or to move it to another device.</small
        >
      </div>
      <div class="save-buttons">
        <button type="button" class="btn btn-small" data-action="save-download">Download</button>
        <button type="button" class="btn btn-small" data-action="save-copy">Copy</button>
      </div>
    </div>
    <div class="save-row">
      <div><b>Restore</b><br /><small class="small">Play a backed-up game from a file or from pasted text.</small></div>
      <div class="save-buttons">
        <button type="button" class="btn btn-small" data-action="restore-file">From a file</button>
        <button type="button" class="btn btn-small" data-action="restore-paste">Paste</button>
      </div>
    </div>
    <div class="save-row">
      <div>
        <b>The backup</b><br /><small class="small"
          >${
            backupHeld
              ? 'Your game from before the restore, kept until you keep this one or go back to it.'
              : 'A copy taken when the game starts and every few minutes, and your last game before a restore.'
          }</small
        >
      </div>
      <div class="save-buttons">
        <button type="button" class="btn btn-small" data-action="restore-backup">Go back to it</button>
        ${
          backupHeld
            ? html`<button type="button" class="btn btn-small" data-action="restore-keep">Keep this game</button>`
            : ''
        }
      </div>
    </div>
    ${moveRow} ${kept.map(keptRow)}
  </section>`;
}
