// Backing the game up, restoring it, and handing out saves that could not be read.
import { readSaveText, saveText } from '../../core';
import {
  refused,
  saveNow,
  type ActionHandler,
  type ActionTable,
  type Done,
  type Outcome,
  type Session,
  type Dialogs,
  type Saves,
  type Device,
} from '../context';
import { maxSaveFileBytes } from '../adapters';
import { moveMark, moveProblems, readMoveFragment } from './moveLink';
import { pasteDialog, restorePreview, saveFileName } from './saveViews';

/** Bytes, not characters: a save of accented names is longer on the disk than in the text. */
function byteLength(text: string): number {
  // The encoder writes UTF-8: "é" counts 1 in `length` but 2 here.
  return new TextEncoder().encode(text).length;
}

/** Checks a text as start-up would and, when it is a save, asks before it replaces the game. */
export function offerRestore(
  app: Session & Dialogs & Saves,
  text: string | null,
  title = 'Replace your game?',
  goingBack = false,
): Done {
  // No text means no outcome: nothing is said, and an offer already waiting stays.
  if (text === null) return;
  // UTF-8 never takes fewer bytes than `length` counts, so the first test turns away a huge text
  // without encoding it.
  if (text.length > maxSaveFileBytes || byteLength(text) > maxSaveFileBytes)
    return refused('That file is too big to be a Delvora save.');
  const reading = readSaveText(text, app.now());
  if (!reading.ok)
    return refused(
      reading.reason === 'newer'
        ? 'That save comes from a newer version of Delvora. Update the game first.'
        : 'That is not a Delvora save, or it is damaged.',
    );
  // The text itself waits in the keeper, one at a time, until `restoreYes` takes it; `reading`
  // serves only the preview.
  app.saves.offerRestore(text, goingBack);
  app.modal(restorePreview(reading, title, goingBack));
}

const told = (text: string): Outcome => ({ feedback: { toasts: [{ text, kind: 'good' }] } });

const download: ActionHandler<Session & Device> = (app) => {
  // The file holds exactly what the save holds.
  app.files.download(saveFileName(app.now()), saveText(app.s));
  return { ...told('Save downloaded.'), save: 'now' };
};

/**
 * The clipboard answers after this handler has returned, so its message goes through `app.commit`.
 * The save is asked for at once, whether or not the copy succeeds.
 */
const copy: ActionHandler<Session & Device> = (app) => {
  void app.files
    .copy(saveText(app.s))
    .then((copied) =>
      app.commit(
        copied
          ? told('Save copied. Paste it somewhere safe.')
          : refused('Copying is not allowed here. Use Download instead.'),
      ),
    );
  return saveNow;
};

const downloadUnreadable: ActionHandler<Session & Saves & Device> = (app) => {
  // The backup's text is handed out only when the save itself was readable.
  const unreadable = app.saves.opened.unreadable ?? app.saves.opened.backupUnreadable;
  if (!unreadable) return;
  app.files.download(saveFileName(app.now(), 'unreadable-save'), unreadable.text);
};

const downloadKept: ActionHandler<Saves & Device> = (app, index) => {
  // The list is read from the store again on each press, so an index drawn earlier may find
  // nothing. An argument that is no number becomes NaN and ends in the same refusal.
  const kept = app.saves.kept()[Number(index)];
  if (!kept) return refused('That save is no longer kept.');
  app.files.download(saveFileName(kept.at, 'unreadable-save'), kept.text);
};

const restoreFile: ActionHandler<Session & Dialogs & Saves & Device> = (app) => {
  // The click sounds straight away; the offer or the refusal follows through `app.commit` once the
  // player has picked.
  void app.files.pickText().then((text) => app.commit(offerRestore(app, text)));
  return { feedback: { sounds: [{ cue: 'cueClick' }] } };
};

const restoreCheck: ActionHandler<Session & Dialogs & Saves> = (app, _arg, { fields }) => {
  const text = fields['save-text']?.trim() ?? '';
  if (text === '') return refused('Paste the text of a save first.');
  // A move link pasted in carries its save in the fragment: it is offered as arriving by it would be.
  const link = text.startsWith('{') ? -1 : text.indexOf(moveMark);
  // Text starting with "{" counts as a save even if the mark occurs somewhere inside it. A mark at
  // index 0 is still a link, hence `< 0`; whatever stands before the mark is cut off.
  if (link < 0) return offerRestore(app, text);
  void readMoveFragment(text.slice(link)).then((reading) =>
    app.commit(
      reading.ok
        ? offerRestore(app, reading.text, 'Move this game here?')
        : refused(moveProblems[reading.reason]),
    ),
  );
};

const restoreBackup: ActionHandler<Session & Dialogs & Saves> = (app) => {
  const text = app.saves.backupText();
  if (text === null) return refused('There is no backup yet.');
  // `holdsReplaced` travels with the offer as `goingBack`, so that confirming it later also ends
  // the hold on the backup.
  return offerRestore(app, text, 'Go back to the backup?', app.saves.holdsReplaced);
};

/**
 * Taking the offer empties it, so a second press finds null and just closes the dialog. The text
 * is read again here, and the game comes from this reading, not from the one behind the preview.
 */
const restoreYes: ActionHandler<Session & Dialogs & Saves> = (app) => {
  const offered = app.saves.takeRestore();
  const reading = offered === null ? null : readSaveText(offered.text, app.now());
  if (offered === null || !reading?.ok) {
    app.closeModal();
    return;
  }
  // Must come before `replaceGame`, while `app.s` is still the old game. This overwrites the
  // stored backup, which does no harm when that backup is being restored: its text was already
  // read into `reading`.
  if (!app.saves.setAsideForRestore(app.s, app.now()))
    return refused('Your current game could not be kept as the backup, so nothing was replaced.');
  // Going back ends the wait: the backup follows play again, starting from the restored game.
  if (offered.goingBack) app.saves.keepRestored();
  app.replaceGame(reading.state);
  app.closeModal();
  // `held` tells how the last write went. The restored game stays in play either way; only the
  // message differs.
  if (!app.saves.held)
    return refused(
      'The save is in play, but it could not be stored on this device: it is gone when the game closes.',
    );
  const text = offered.goingBack
    ? 'Back to your game from before the restore.'
    : 'Save restored. Your previous game is now the backup.';
  return { feedback: { sounds: [{ cue: 'cueCoin' }], toasts: [{ text, kind: 'good' }] } };
};

/**
 * If the mark cannot be removed, the hold stays and the player is told. Otherwise the backup
 * counts as overdue, so the save asked for here can renew it without waiting out the usual
 * interval.
 */
const restoreKeep: ActionHandler<Saves> = (app) => {
  if (!app.saves.keepRestored()) return refused('This browser refused to store your choice. Try again.');
  return {
    redraw: 'screen',
    save: 'now',
    feedback: {
      sounds: [{ cue: 'cueClick' }],
      toasts: [{ text: 'Kept. The backup follows this game again.', kind: 'good' }],
    },
  };
};

export type SavingActionId =
  | 'save-download'
  | 'save-copy'
  | 'save-download-unreadable'
  | 'save-download-kept'
  | 'restore-file'
  | 'restore-paste'
  | 'restore-check'
  | 'restore-backup'
  | 'restore-keep'
  | 'restore-yes';

/**
 * The table offers the roles of all its entries together; a handler that names fewer, as
 * `restoreKeep` does, still fits.
 */
export const savingActions: ActionTable<SavingActionId, Session & Dialogs & Saves & Device> = {
  'save-download': download,
  'save-copy': copy,
  'save-download-unreadable': downloadUnreadable,
  'save-download-kept': downloadKept,
  'restore-file': restoreFile,
  'restore-paste': (app) => {
    // Only opens the dialog; `restoreCheck` later reads what was pasted from the `save-text`
    // field. Focus is asked for as an effect because handlers have no access to page elements.
    app.modal(pasteDialog);
    return {
      effects: [{ on: 'modal', inside: 'textarea', focus: true }],
      feedback: { sounds: [{ cue: 'cueClick' }] },
    };
  },
  'restore-check': restoreCheck,
  'restore-backup': restoreBackup,
  'restore-keep': restoreKeep,
  'restore-yes': restoreYes,
};
