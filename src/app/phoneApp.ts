// What only the installed app loads (src/app/installedApp.ts): Capacitor's plugins for the phone's
// reminders and back button, and the game's adapters over them.
import { App, type AppPlugin } from '@capacitor/app';
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { BackButton, NotificationService, Reminder } from './adapters';
import type { PhoneFacilities } from './installedApp';

/** The few plugin calls the game makes, so tests can hand in their own. */
export type LocalNotificationsLike = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'getPending' | 'cancel' | 'schedule'
>;

/** The few plugin calls the game makes, so tests can hand in their own. */
export type BackButtonPlugin = Pick<AppPlugin, 'addListener' | 'exitApp'>;

export function phoneNotificationService(plugin: LocalNotificationsLike): NotificationService {
  return {
    isInstalledApp: true,
    permissionGranted: async () => (await plugin.checkPermissions()).display === 'granted',
    pendingIds: async () => (await plugin.getPending()).notifications.map((n) => n.id),
    cancel: async (ids) => {
      await plugin.cancel({ notifications: ids.map((id) => ({ id })) });
    },
    schedule: async (reminders: readonly Reminder[]) => {
      await plugin.schedule({
        notifications: reminders.map((r) => ({
          id: r.id,
          title: r.title,
          body: r.body,
          // An exact alarm would send the player to the system settings on every change of
          // the set; a reminder a few minutes late does no harm.
          schedule: { at: new Date(r.at), allowWhileIdle: true, isExactNotification: false },
        })),
      });
    },
    requestPermission: async () => (await plugin.requestPermissions()).display === 'granted',
    // Inside the app the phone's own permission is the only one.
    browserPermission: () => null,
    requestBrowserPermission: () => Promise.resolve('denied'),
  };
}

export function phoneBackButtonOf(plugin: BackButtonPlugin): BackButton {
  return {
    // Listening at all turns off the system's own answer (closing the app at once).
    onPress: (run) => void plugin.addListener('backButton', () => run()).catch(() => undefined),
    exit: () => void plugin.exitApp().catch(() => undefined),
  };
}

/** The phone's own facilities, through the plugins. */
export function phoneFacilities(): PhoneFacilities {
  return {
    notifications: phoneNotificationService(LocalNotifications),
    backButton: phoneBackButtonOf(App),
  };
}
