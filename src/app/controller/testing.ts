// What every controller test starts from: a game mounted on the test page, let go after its test.
import { afterEach } from 'vitest';
import type { GameApp } from '../gameApp';
import { fakePlatform, mountApp, type FakePlatform } from '../testing';

export const T0 = Date.UTC(2025, 5, 10, 8, 0, 0);

/** A starter of games at T0 (or on a platform given), each disposed after the test that made it. */
export function gameStarter(): (platform?: FakePlatform) => { app: GameApp; platform: FakePlatform } {
  let app: GameApp | null = null;
  afterEach(() => {
    app?.dispose();
    app = null;
  });
  return (platform = fakePlatform(T0)) => {
    app = mountApp(platform);
    return { app, platform };
  };
}
