// Backing the game up, restoring it, and handing out saves that could not be read.
import { backupKey, keptSaves, readSaveText, saveText } from '../../core';
import type { ActionHandler, ActionTable } from '../context';
import { maxSaveFileBytes } from '../adapters';
import type { AppContext } from '../context';
import { pasteDialog, restorePreview, saveFileName } from './saveViews';

/** Checks a text as start-up would and, when it is a save, asks before it replaces the game. */
export function offerRestore(app: AppContext, text: string | null, title = 'Replace your game?'): void {
  if (text === null) return;
  if (text.length > maxSaveFileBytes) {
    app.fail('That file is too big to be a Delvora save.');
    return;
  }
  const reading = readSaveText(text, app.now());
  if (!reading.ok) {
    app.fail(
      reading.reason === 'newer'
        ? 'That save comes from a newer version of Delvora. Update the game first.'
        : 'That is not a Delvora save, or it is damaged.',
    );
    return;
  }
  app.saves.offerRestore(text);
  app.modal(restorePreview(reading.state, title));
}

const download: ActionHandler = (app) => {
  // The file holds exactly what the save holds.
  app.persist(true);
  app.platform.files.download(saveFileName(app.now()), saveText(app.s));
  app.toast('Save downloaded.', 'good');
};

const copy: ActionHandler = (app) => {
  app.persist(true);
  void app.platform.files.copy(saveText(app.s)).then((copied) => {
    if (copied) app.toast('Save copied. Paste it somewhere safe.', 'good');
    else app.fail('Copying is not allowed here. Use Download instead.');
  });
};

const downloadUnreadable: ActionHandler = (app) => {
  const unreadable = app.saves.opened.unreadable;
  if (!unreadable) return;
  app.platform.files.download(saveFileName(app.now(), 'unreadable-save'), unreadable.text);
};

const downloadKept: ActionHandler = (app, index) => {
  const kept = keptSaves(app.platform.store)[Number(index)];
  if (!kept) {
    app.fail('That save is no longer kept.');
    return;
  }
  app.platform.files.download(saveFileName(kept.at, 'unreadable-save'), kept.text);
};

const restoreFile: ActionHandler = (app) => {
  app.sound.cueClick();
  void app.platform.files.pickText().then((text) => offerRestore(app, text));
};

const restoreCheck: ActionHandler = (app) => {
  const text = app.modalCard.querySelector('textarea')?.value.trim() ?? '';
  if (text === '') {
    app.fail('Paste the text of a save first.');
    return;
  }
  offerRestore(app, text);
};

const restoreBackup: ActionHandler = (app) => {
  const text = app.platform.store.get(backupKey);
  if (text === null) {
    app.fail('There is no backup yet.');
    return;
  }
  offerRestore(app, text, 'Go back to the backup?');
};

const restoreYes: ActionHandler = (app) => {
  const text = app.saves.takeRestore();
  const reading = text === null ? null : readSaveText(text, app.now());
  if (!reading?.ok) {
    app.closeModal();
    return;
  }
  if (!app.saves.setAsideForRestore(app.s)) {
    app.fail('Your current game could not be kept as the backup, so nothing was replaced.');
    return;
  }
  app.replaceGame(reading.state);
  app.sound.cueCoin();
  app.closeModal();
  app.toast('Save restored. Your previous game is now the backup.', 'good');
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
  | 'restore-yes';

export const savingActions: ActionTable<SavingActionId> = {
  'save-download': download,
  'save-copy': copy,
  'save-download-unreadable': downloadUnreadable,
  'save-download-kept': downloadKept,
  'restore-file': restoreFile,
  'restore-paste': (app) => {
    app.sound.cueClick();
    app.modal(pasteDialog);
    app.modalCard.querySelector('textarea')?.focus();
  },
  'restore-check': restoreCheck,
  'restore-backup': restoreBackup,
  'restore-yes': restoreYes,
};
