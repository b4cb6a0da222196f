/*
 * Checks how the default store is chosen, by swapping the global localStorage for a stub and then
 * saving and loading without passing a store. The choice is cached in the save module, so each
 * test must start with that cache cleared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadGame, resetSaveStoreForTests, saveGame, saveStore, wipeSave } from './save';
import { newGameState } from './state';

afterEach(() => {
  vi.unstubAllGlobals();
  // Without this, the next test would get the store cached by the last one and never touch its own
  // stub.
  resetSaveStoreForTests();
});

describe('saveStore', () => {
  it('falls back to a map for the run when localStorage cannot be read', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('blocked');
      },
    });
    const store = saveStore();
    expect(saveStore()).toBe(store);
    const state = newGameState(1);
    state.coins = 9;
    saveGame(state);
    expect(loadGame(2).coins).toBe(9);
    wipeSave();
    expect(loadGame(2)).toEqual(newGameState(2));
  });

  it('uses localStorage when it works, probing it only once', () => {
    const data = new Map<string, string>();
    const getItem = vi.fn((key: string) => data.get(key) ?? null);
    vi.stubGlobal('localStorage', {
      getItem,
      setItem: (key: string, value: string) => data.set(key, value),
      removeItem: (key: string) => data.delete(key),
    });
    saveStore();
    saveStore();
    // Counted before saving or loading, so the one call is the probe.
    expect(getItem).toHaveBeenCalledTimes(1);
    saveGame(newGameState(1));
    expect(data.get('delvora-save-v1')).toContain('"v":1');
  });
});
