// The one place the game is put together: the device's facilities, one lock shared by the tabs,
// the tables of what every control and tap does, the screens, and the controller steps of the
// tutorial, the offers and the upgrade station; the drawings' images are object URLs here.
import { saveStore } from './core';
import { objectAddresses, useArtAddresses } from './presentation';
import {
  actionTable,
  browserPlatform,
  browserPlayLock,
  controllerHooks,
  GameApp,
  phoneBackButton,
  phoneNotifications,
  playInOneTab,
  registerOffline,
  screenRenderers,
  tapTable,
  type GameParts,
} from './app';

const parts: GameParts = {
  actions: actionTable,
  taps: tapTable,
  renderers: screenRenderers,
  hooks: controllerHooks,
};

const root = document.getElementById('app');
if (root) {
  useArtAddresses(objectAddresses(window));
  const store = saveStore();
  const tabs = browserPlayLock(window, store);
  const platform = {
    ...browserPlatform(window),
    store,
    tabs,
    notifications: phoneNotifications(window),
    backButton: phoneBackButton(),
  };
  void playInOneTab(root, tabs, store, () => new GameApp({ root, platform, parts }));
}
registerOffline(window);
