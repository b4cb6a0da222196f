// Moving the game to another device by a link or its QR code, and arriving by one.
import { saveText } from '../../core';
import {
  refused,
  saveNow,
  type SoundCue,
  type ActionContext,
  type ActionHandler,
  type ActionTable,
  type Session,
  type Dialogs,
  type Saves,
  type Device,
} from '../context';
import { html, type SafeHtml } from '../markup';
import { offerRestore } from './handlers';
import { canMove, moveCode, moveLink, moveMark, moveProblems, readMoveFragment } from './moveLink';
import { saveFileName } from './saveViews';

function moveDialog(link: string, canShare: boolean): SafeHtml {
  const code = moveCode(link);
  const picture = code
    ? html`<p>Point the other device's camera at this code, or send yourself the link.</p>
        <svg
          class="move-qr"
          viewBox="0 0 ${String(code.size + 8)} ${String(code.size + 8)}"
          role="img"
          aria-label="QR code of the link"
          shape-rendering="crispEdges"
        >
          <path fill="#140d24" d="${code.path}" />
        </svg>`
    : html`<p class="move-too-big">
        Your game is too big for a QR code a camera can read from a screen, so send yourself the link.
      </p>`;
  return html`<div class="more-modal move-card">
    <h2 class="modal-title">Move to another device</h2>
    ${picture}
    <input class="move-link" name="move-link" type="text" readonly value="${link}" aria-label="Link to your game" />
    <p class="small">
      The game on the other device asks before it replaces anything. Anyone with the link can open a copy of
      your game.
    </p>
    <div class="modal-buttons">
      <button type="button" class="btn" data-action="close-modal">Done</button>
      <button type="button" class="btn btn-primary" data-action="${canShare ? 'move-share' : 'move-copy'}">
        ${canShare ? 'Share' : 'Copy link'}
      </button>
    </div>
  </div>`;
}

function arrivalProblem(reason: keyof typeof moveProblems): SafeHtml {
  return html`<div class="more-modal">
    <h2 class="modal-title">This link cannot be opened</h2>
    <p>${moveProblems[reason]}</p>
    <button type="button" class="btn btn-primary btn-wide" data-action="close-modal">OK</button>
  </div>`;
}

// Inside the phone app too: its own address opens nothing on another device.
const cannotMake = 'Links that carry a game cannot be made here. Use Copy, and Paste on the other device.';

const open: ActionHandler<Session & Dialogs & Device> = (app) => {
  const click: SoundCue = { cue: 'cueClick' };
  const address = app.address;
  if (app.isInstalledApp() || !address || !canMove())
    return { feedback: { sounds: [click], refusal: cannotMake } };
  // The link holds exactly what the save holds.
  void moveLink(saveText(app.s), address.base()).then(
    (link) => app.modal(moveDialog(link, app.files.share !== undefined)),
    () => app.commit(refused(cannotMake)),
  );
  return { ...saveNow, feedback: { sounds: [click] } };
};

/** The link as the dialog shows it. */
function shownLink(ctx: ActionContext): string {
  return ctx.fields['move-link'] ?? '';
}

function copyLink(app: Session & Device, link: string): void {
  if (link === '') return;
  void app.files
    .copy(link)
    .then((copied) =>
      app.commit(
        copied
          ? { feedback: { toasts: [{ text: 'Link copied. Open it on your other device.', kind: 'good' }] } }
          : refused('Copying is not allowed here. Select the link and copy it by hand.'),
      ),
    );
}

const share: ActionHandler<Session & Device> = (app, _arg, ctx) => {
  const link = shownLink(ctx);
  const sheet = app.files.share;
  if (link === '' || !sheet) return;
  const file = { name: saveFileName(app.now()), text: saveText(app.s) };
  void sheet({ text: 'My Delvora game', url: link, file }).then((outcome) => {
    // A share sheet that would not open leaves the clipboard.
    if (outcome === 'failed') copyLink(app, link);
  });
};

/**
 * A start opened by a move link offers the game it carries, through the same load, repair and
 * preview as a restored file. The fragment leaves the address at once, so a reload or a bookmark
 * does not offer it again.
 */
export async function arriveByLink(app: Session & Dialogs & Saves & Device): Promise<void> {
  const address = app.address;
  const fragment = address?.fragment() ?? '';
  if (!address || !fragment.startsWith(moveMark)) return;
  address.clearFragment();
  const reading = await readMoveFragment(fragment);
  if (reading.ok) app.commit(offerRestore(app, reading.text, 'Move this game here?'));
  else app.modal(arrivalProblem(reading.reason));
}

export type MoveActionId = 'move-open' | 'move-copy' | 'move-share';

export const moveActions: ActionTable<MoveActionId, Session & Dialogs & Device> = {
  'move-open': open,
  'move-copy': (app, _arg, ctx) => copyLink(app, shownLink(ctx)),
  'move-share': share,
};
