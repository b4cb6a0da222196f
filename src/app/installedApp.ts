// The installed app's own facilities. Capacitor and its plugins are loaded only inside the app:
// a browser tab never calls them, so they stay out of its download and out of the offline copy.
import { noNotifications, type BackButton, type NotificationService } from './adapters';
import { noBackButton, phoneBackButtonOf } from './backButton';
import { isInstalledApp, phoneNotificationService } from './reminders';

export interface PhoneFacilities {
  notifications: NotificationService;
  backButton: BackButton;
}

/** The phone's reminders and back button inside the installed app, the browser's stand-ins otherwise. */
export async function phoneFacilities(win: Window): Promise<PhoneFacilities> {
  if (!isInstalledApp(win)) return { notifications: noNotifications(win), backButton: noBackButton };
  try {
    const [{ LocalNotifications }, { App }] = await Promise.all([
      import('@capacitor/local-notifications'),
      import('@capacitor/app'),
    ]);
    return {
      notifications: phoneNotificationService(LocalNotifications, true, win),
      backButton: phoneBackButtonOf(App, true),
    };
  } catch (error) {
    // Plugins that will not load fail every call, which the game takes in its stride as it does
    // any refusal of the phone's; the app still plays, with the system's own back.
    const fail = () => Promise.reject(error as Error);
    const plugin = {
      checkPermissions: fail,
      requestPermissions: fail,
      getPending: fail,
      cancel: fail,
      schedule: fail,
    };
    return { notifications: phoneNotificationService(plugin, true, win), backButton: noBackButton };
  }
}
