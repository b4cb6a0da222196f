// The installed app's own facilities. Capacitor and its plugins are loaded only inside the app:
// a browser tab never calls them, so they stay out of its download and out of the offline copy.
import { noBackButton, noNotifications, type BackButton, type NotificationService } from './adapters';
import { isInstalledApp } from './reminders';

export interface PhoneFacilities {
  notifications: NotificationService;
  backButton: BackButton;
}

/** The phone's reminders and back button inside the installed app, the browser's stand-ins otherwise. */
export async function phoneFacilities(win: Window): Promise<PhoneFacilities> {
  const standIns = { notifications: noNotifications(win), backButton: noBackButton };
  if (!isInstalledApp(win)) return standIns;
  try {
    return (await import('./phoneApp')).phoneFacilities();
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
