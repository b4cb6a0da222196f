// The installed app's own facilities. Capacitor and its plugins are loaded only inside the app:
// a browser tab never calls them, so they stay out of its download and out of the offline copy.
import { noBackButton, noNotifications, type BackButton, type NotificationService } from './adapters';
import { isInstalledApp } from './reminders';

/**
 * Where the build puts phoneApp.ts (an entry of its own, vite.config.ts), beside the page's
 * script. It is loaded by address so that the page's script carries no module-preloading code,
 * which nothing of a browser tab would ever use.
 */
const builtPhoneApp = './native/phoneApp.js';

type PhoneApp = typeof import('./phoneApp');

export interface PhoneFacilities {
  notifications: NotificationService;
  backButton: BackButton;
}

/** The phone's reminders and back button inside the installed app, the browser's stand-ins otherwise. */
export async function phoneFacilities(win: Window): Promise<PhoneFacilities> {
  const standIns = { notifications: noNotifications(win), backButton: noBackButton };
  if (!isInstalledApp(win)) return standIns;
  try {
    // The build's mode, as for the service worker (reminders/offline.ts); tests and the
    // development server load the source.
    const phoneApp: PhoneApp =
      import.meta.env.MODE === 'production'
        ? await import(/* @vite-ignore */ new URL(builtPhoneApp, import.meta.url).href)
        : await import('./phoneApp');
    return phoneApp.phoneFacilities();
  } catch {
    // An app whose plugins will not load still plays: no reminder is set (the phone's permission
    // reads as not given) and the system's own back closes it.
    return {
      ...standIns,
      notifications: {
        ...standIns.notifications,
        isInstalledApp: true,
        browserPermission: () => null,
        requestBrowserPermission: () => Promise.resolve('denied'),
      },
    };
  }
}
