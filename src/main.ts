// The one place the game is put together: the device's facilities, one lock shared by the tabs,
// the tables of what every control and tap does, the screens, and the controller steps of the
// tutorial, the offers and the upgrade station; the drawings' images are object URLs here.
import { saveKey, saveStore, type KeyValueStore } from './core';
import { objectAddresses, readKeptTextures, useArtAddresses } from './presentation';
import {
  actionTable,
  arriveByLink,
  browserPlatform,
  browserPlayLock,
  controllerRoles,
  controllerHooks,
  GameApp,
  phoneFacilities,
  playInOneTab,
  registerOffline,
  screenPieces,
  screenRenderers,
  tapTable,
  type GameParts,
} from './app';

const parts: GameParts = {
  actions: actionTable,
  taps: tapTable,
  renderers: screenRenderers,
  pieces: screenPieces,
  hooks: controllerHooks,
};

/** How long a start waits for the kept textures before it goes on and shows them when they come. */
const keptTexturesWaitMs = 100;

/**
 * The display face's weights, asked for at once: a weight is otherwise fetched only once the first
 * render's style needs it, and its arrival lays the whole frame out again, every label moving as
 * it swaps in. On a later start they come from the offline copy while the kept textures are read.
 */
function askForDisplayFaces(doc: Document): void {
  const fonts = (doc as { fonts?: FontFaceSet }).fonts;
  for (const weight of ['500', '600', '700']) fonts?.load(`${weight} 16px Fredoka`).catch(() => undefined);
}

/**
 * Whether an earlier start left a game here: the game never takes its save away, so without one
 * this is a first visit (or the player cleared the site's storage, the kept textures with it).
 * Unreadable storage counts as a game kept, so the textures are asked for as before.
 */
function hasKeptGame(store: KeyValueStore): boolean {
  try {
    return store.get(saveKey) !== null;
  } catch {
    return true;
  }
}

const root = document.getElementById('app');
if (root) {
  askForDisplayFaces(document);
  useArtAddresses(objectAddresses(window));
  const store = saveStore();
  const tabs = browserPlayLock(window, store);
  const browser = browserPlatform(window);
  // The kept textures are read first, so the first render shows them: a short wait on a later
  // start. A first visit has none to read, and asking both stores to be sure (the cache, then the
  // database an older build kept them in) held its first render back by two round trips; it
  // paints them after that render instead. Inside the installed app the phone's plugins load
  // meanwhile.
  const kept = hasKeptGame(store) ? readKeptTextures(browser.textures, keptTexturesWaitMs) : null;
  void Promise.all([kept, phoneFacilities(window)]).then(([read, phone]) => {
    const platform = { ...browser, store, tabs, ...phone };
    let keptTextures = read;
    void playInOneTab(root, tabs, store, (handed) => {
      const roles = controllerRoles(root, platform, parts, handed);
      // Only the first start takes them; one after a take-back finds them on the page already.
      const game = new GameApp({ platform, parts, roles, keptTextures });
      keptTextures = undefined;
      // A game opened by a move link is offered once this tab plays, after any take-over; a link
      // opened in this very tab changes only the fragment, and no start follows it.
      void arriveByLink(game);
      window.onhashchange = () => void (tabs.holds() && arriveByLink(game));
      return game;
    });
  });
}
registerOffline(window);
