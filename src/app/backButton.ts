// The phone's back button, heard through Capacitor only inside the installed app. A browser tab
// has its own back, which leaves the page as it always does: no history entry is made to trap it.
import type { AppPlugin } from '@capacitor/app';
import type { BackButton } from './adapters';

/** The few plugin calls the game makes, so tests can hand in their own. */
export type BackButtonPlugin = Pick<AppPlugin, 'addListener' | 'exitApp'>;

export const noBackButton: BackButton = { onPress: () => undefined, exit: () => undefined };

export function phoneBackButtonOf(plugin: BackButtonPlugin, installed: boolean): BackButton {
  if (!installed) return noBackButton;
  return {
    // Listening at all turns off the system's own answer (closing the app at once).
    onPress: (run) => void plugin.addListener('backButton', () => run()).catch(() => undefined),
    exit: () => void plugin.exitApp().catch(() => undefined),
  };
}
