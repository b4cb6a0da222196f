// Asking the player whether the game may notify, and what the answer does to the setting.
import { saveNow, type Device, type Reminders, type Session } from '../context';

export type PermissionHost = Session & Reminders & Device;

export const phoneRefusedText = 'Notifications are turned off for Delvora in your phone settings.';
export const browserBlockedText = 'Notifications are blocked in this browser.';

/**
 * A fresh answer replaces what the first save read, and the next save hands the reminders over
 * again: without this a grant given mid-run would schedule nothing until the set changed.
 */
function noteAnswer(app: PermissionHost, granted: boolean): void {
  app.notePermission(granted);
}

/** At the end of the tutorial an installed app asks once; the answer becomes the setting. */
export function askAfterTutorial(app: PermissionHost): void {
  if (!app.isInstalledApp() || app.s.settings.notify) return;
  app.notifications.requestPermission().then(
    (granted) => {
      noteAnswer(app, granted);
      app.s.settings.notify = granted;
      app.commit(saveNow);
    },
    () => {
      // the phone could not ask; the setting stays off
    },
  );
}

/** Runs right after the notify setting was flipped by the player. */
export function askAfterNotifyToggle(app: PermissionHost): void {
  if (!app.s.settings.notify) return;
  const service = app.notifications;
  if (app.isInstalledApp()) {
    service.requestPermission().then(
      (granted) => {
        noteAnswer(app, granted);
        if (!granted) app.s.settings.notify = false;
        const refusedHere = { toasts: [{ text: phoneRefusedText, kind: 'bad' as const }] };
        app.commit(granted ? saveNow : { redraw: 'screen', save: 'now', feedback: refusedHere });
      },
      () => {
        // the phone could not ask; the schedule itself reads the permission later
      },
    );
    return;
  }
  if (service.browserPermission() !== 'default') return;
  service.requestBrowserPermission().then(
    (answer) => {
      if (answer === 'granted') return;
      app.s.settings.notify = false;
      app.commit({ redraw: 'screen', feedback: { toasts: [{ text: browserBlockedText, kind: 'bad' }] } });
    },
    () => {
      // an old browser that cannot ask leaves the setting as the player set it
    },
  );
}
