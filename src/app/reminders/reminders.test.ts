// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { memoryStore, newGameState, saveKey, type CaveCrate, type GameState } from '../../core';
import { toolCatalogue } from '../../tools';
import type { NotificationService, Reminder } from '../adapters';
import type { GameApp } from '../gameApp';
import { fakePlatform, mountApp, rolesOf, type FakePlatform, layerOf } from '../testing';
import { askAfterNotifyToggle, browserBlockedText, phoneRefusedText } from './permission';
import { phoneNotificationService, type LocalNotificationsLike } from '../phoneApp';

/**
 * Months count from zero, so this is 8:00 UTC on 10 June 2025. The game state and the fake clock
 * both start here.
 */
const T0 = Date.UTC(2025, 5, 10, 8, 0, 0);
const minute = 60000;

/**
 * Holds the app started last, for the hook below. A test that starts several must dispose of the
 * earlier ones itself.
 */
let app: GameApp | null = null;

afterEach(() => {
  app?.dispose();
  app = null;
});

/**
 * The first fields are settings a test may change at any time; calls records the order of the
 * requests and scheduled keeps one list for each schedule call. The value granted is the present
 * permission, answer is what the player will reply when asked.
 */
interface FakeService extends NotificationService {
  granted: boolean;
  answer: boolean;
  browser: 'default' | 'granted' | 'denied' | null;
  browserAnswer: 'default' | 'granted' | 'denied';
  pending: number[];
  calls: string[];
  scheduled: Reminder[][];
}

/**
 * The methods read the fields of this same object when they are called, so a test can alter the
 * answer or the pending ids after creating the service.
 */
function fakeService(installed: boolean, granted = true): FakeService {
  const service: FakeService = {
    isInstalledApp: installed,
    granted,
    answer: true,
    browser: null,
    browserAnswer: 'granted',
    pending: [],
    calls: [],
    scheduled: [],
    permissionGranted: () => {
      service.calls.push('check');
      return Promise.resolve(service.granted);
    },
    pendingIds: () => {
      service.calls.push('pending');
      // A copy, so that a later cancel or schedule cannot change a list the caller already holds.
      return Promise.resolve([...service.pending]);
    },
    cancel: (ids) => {
      service.calls.push(`cancel:${ids.join(',')}`);
      service.pending = service.pending.filter((id) => !ids.includes(id));
      return Promise.resolve();
    },
    schedule: (list) => {
      service.calls.push(`schedule:${list.map((r) => r.id).join(',')}`);
      service.scheduled.push([...list]);
      // Scheduled reminders become pending, so the next change of the set finds them and has
      // something to cancel.
      service.pending.push(...list.map((r) => r.id));
      return Promise.resolve();
    },
    requestPermission: () => {
      service.calls.push('ask');
      // The reply becomes the permission, so a later check agrees with what the player answered.
      service.granted = service.answer;
      return Promise.resolve(service.answer);
    },
    // Leaves no entry in calls, which lets the browser tests demand that the log holds nothing but
    // the question itself.
    browserPermission: () => service.browser,
    requestBrowserPermission: () => {
      service.calls.push('ask-browser');
      return Promise.resolve(service.browserAnswer);
    },
  };
  return service;
}

/** Lets the service's answers arrive. */
const settle = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

function crate(n: number, readyAt: number): CaveCrate {
  return { id: `c${n}`, tier: 'rare', kind: 'skin', readyAt };
}

/**
 * The state is shaped and stored, and the service attached, before mounting: the app reads both
 * from the platform, and the first reminders go out from the start without any action of the test.
 */
function start(
  service: FakeService,
  shape: (s: GameState) => void = () => undefined,
): { app: GameApp; platform: FakePlatform } {
  const state = newGameState(T0);
  state.tutorial = { step: 12, done: true };
  shape(state);
  const store = memoryStore();
  store.set(saveKey, JSON.stringify(state));
  const platform = fakePlatform(T0, store);
  platform.notifications = service;
  app = mountApp(platform);
  return { app, platform };
}

/**
 * Null when no toast is showing, which is how the tests tell that the player was told nothing.
 */
const lastToast = (a: GameApp) => layerOf(a, 'toasts').lastElementChild;

describe('reminders handed to the phone', () => {
  it('schedules only what lies more than 5000 ms ahead', async () => {
    const service = fakeService(true);
    start(service, (s) => {
      s.settings.notify = true;
      s.freeGeodeAt = T0 + 2000;
      // The first crate lies exactly 5000 ms ahead, which is not more than 5000, so it is dropped
      // like the geode at 2000 ms.
      s.caveCrates = [crate(1, T0 + 5000), crate(2, T0 + 10 * minute)];
    });
    await settle();
    // The remaining crate is second in the list and gets 30 + 1 = 31, although the first one has
    // no reminder: the id follows the crate's place, not the number of reminders sent.
    expect(service.scheduled).toEqual([
      [
        {
          id: 31,
          at: T0 + 10 * minute,
          title: 'Crate ready',
          body: 'Your Rare crate from the mine has finished opening.',
        },
      ],
    ]);
  });

  it('gives only the first five mine crates a reminder, after the free geode', async () => {
    const service = fakeService(true);
    start(service, (s) => {
      s.settings.notify = true;
      s.freeGeodeAt = T0 + 60 * minute;
      // Seven crates, ready after one to seven minutes, all before the free geode at sixty. The
      // geode still comes first, so the list is not sorted by time.
      s.caveCrates = [1, 2, 3, 4, 5, 6, 7].map((n) => crate(n, T0 + n * minute));
    });
    await settle();
    // Id 20 is the geode and 30 to 34 are the first five crates; the sixth and seventh get none.
    expect(service.scheduled.map((list) => list.map((r) => r.id))).toEqual([[20, 30, 31, 32, 33, 34]]);
    expect(service.scheduled[0]?.[0]).toMatchObject({ title: 'Free geode ready', at: T0 + 60 * minute });
  });

  it('without the permission neither cancels nor schedules, and reads it only once', async () => {
    const service = fakeService(true, false);
    service.pending = [20, 30];
    const { app: a } = start(service, (s) => {
      s.settings.notify = true;
      s.freeGeodeAt = T0 + 60 * minute;
    });
    await settle();
    // A new crate changes the set, so this save has a reason to hand reminders over again.
    a.s.caveCrates = [crate(1, T0 + 30 * minute)];
    a.persist(true);
    await settle();
    // One check for two saves: the refusal read first is remembered. The pending list is not even
    // asked for, so ids 20 and 30 stay as they were.
    expect(service.calls).toEqual(['check']);
    expect(service.pending).toEqual([20, 30]);
  });

  it('replaces the whole set when it changes, and clears it when the setting goes off', async () => {
    const service = fakeService(true);
    const { app: a } = start(service, (s) => {
      s.settings.notify = true;
      s.freeGeodeAt = T0 + 60 * minute;
    });
    await settle();
    a.s.settings.notify = false;
    a.persist(true);
    await settle();
    // At the start nothing is pending, so there is no cancel before schedule:20. Once the setting
    // is off, the pending 20 is cancelled and nothing is scheduled. The permission is read only
    // the first time.
    expect(service.calls).toEqual(['check', 'pending', 'schedule:20', 'pending', 'cancel:20']);
  });
});

describe('asking for permission', () => {
  it('asks at the end of the tutorial in the app, and a yes turns reminders on and schedules them', async () => {
    const service = fakeService(true, false);
    const { app: a, platform } = start(service, (s) => {
      s.tutorial = { step: 11, done: false };
      s.freeGeodeAt = T0 + 60 * minute;
    });
    // Lets the first permission check come back with a no, so the yes given later has to replace
    // an answer already remembered.
    await settle();
    a.act('tut-next', 'finish', a.tutEl);
    // Checked before settling: the question goes out within the action itself, and only the answer
    // arrives later.
    expect(service.calls).toContain('ask');
    await settle();
    expect(a.s.settings.notify).toBe(true);
    expect(platform.saved()?.settings.notify).toBe(true);
    // The yes given mid-run counts at once, not only after a restart.
    expect(service.scheduled.map((list) => list.map((r) => r.id))).toEqual([[20]]);
  });

  it('a no at the end of the tutorial just leaves reminders off, without a toast', async () => {
    const service = fakeService(true, false);
    service.answer = false;
    const { app: a } = start(service, (s) => (s.tutorial = { step: 11, done: false }));
    a.act('tut-next', 'finish', a.tutEl);
    await settle();
    expect(a.s.settings.notify).toBe(false);
    // The tutorial's own farewell is still the newest toast, so the refusal added none after it.
    expect(lastToast(a)?.textContent).toBe('Tutorial complete. Happy cracking!');
  });

  it('does not ask after the tutorial outside the app, nor when reminders are already on', () => {
    // Each pair stops the question for a different reason: the first is not the installed app, the
    // second has reminders on already.
    for (const [installed, notify] of [
      [false, false],
      [true, true],
    ] as const) {
      const service = fakeService(installed);
      const { app: a } = start(service, (s) => {
        s.tutorial = { step: 11, done: false };
        s.settings.notify = notify;
      });
      a.act('tut-next', 'finish', a.tutEl);
      expect(service.calls).not.toContain('ask');
      // The hook disposes only of the app started last, so each round clears its own. The second
      // app is therefore disposed of twice.
      a.dispose();
    }
  });

  it('turns the setting back off with its toast when the phone refuses', async () => {
    const service = fakeService(true, false);
    service.answer = false;
    const { app: a, platform } = start(service);
    // Stands for the player's flip of the switch, since askAfterNotifyToggle expects the setting
    // to be changed already.
    a.s.settings.notify = true;
    askAfterNotifyToggle(a);
    await settle();
    expect(a.s.settings.notify).toBe(false);
    expect(lastToast(a)?.textContent).toBe(phoneRefusedText);
    expect(lastToast(a)?.classList.contains('toast-bad')).toBe(true);
    // The withdrawn setting must be in the store as well, or reminders would appear switched on
    // after a restart.
    expect(platform.saved()?.settings.notify).toBe(false);
  });

  // Only the state "default" leads to a question, so in the last two rows the answer plays no part
  // and the setting stays as the player set it. A toast appears only when the question was asked
  // and refused.
  it.each([
    ['default', 'denied', true, false, browserBlockedText],
    ['default', 'granted', true, true, null],
    ['denied', 'denied', false, true, null],
    ['granted', 'granted', false, true, null],
  ] as const)(
    'in a browser with the permission %s answering %s: asked %s, setting on %s',
    async (state, answer, asked, stays, toast) => {
      const service = fakeService(false);
      service.browser = state;
      service.browserAnswer = answer;
      const { app: a } = start(service);
      a.s.settings.notify = true;
      askAfterNotifyToggle(a);
      await settle();
      expect(service.calls.includes('ask-browser')).toBe(asked);
      expect(a.s.settings.notify).toBe(stays);
      if (toast) expect(lastToast(a)?.textContent).toBe(toast);
      else expect(lastToast(a)).toBeNull();
      // Outside the app nothing is ever handed to a phone service.
      expect(service.calls.filter((c) => c !== 'ask-browser')).toEqual([]);
    },
  );

  it('asks nothing when the setting was turned off', () => {
    const service = fakeService(true);
    const { app: a } = start(service);
    askAfterNotifyToggle(a);
    expect(service.calls).not.toContain('ask');
  });
});

describe('tool wake-ups outside the app', () => {
  it('runs the tick at recharge time + 200 ms, between the once-a-second ticks', () => {
    const { app: a, platform } = start(fakeService(false));
    // Moves off the whole second. The hammer wears out at 500 ms and is due at 30 500, so its
    // wake-up at 30 700 falls between the ticks at 30 000 and 31 000.
    platform.advance(500);
    const wornAt = platform.clock();
    a.s.tools.hammer.durability = 0;
    a.s.tools.hammer.rechargeAt = wornAt + 30000;
    // Setting the two fields arms nothing; this call is what plans the wake-up from the recharge
    // time.
    a.wornOut('hammer');
    const ready = `Your ${toolCatalogue.hammer.name} is recharged and ready!`;
    // The clock now stands at 30 699 ms, one short of the wake-up. The recharge has been over for
    // 199 ms, yet nothing has noticed it.
    platform.advance(30199);
    expect(a.s.tools.hammer.rechargeAt).not.toBeNull();
    platform.advance(1);
    expect(a.s.tools.hammer.rechargeAt).toBeNull();
    expect(lastToast(a)?.textContent).toBe(ready);
  });

  it('arms no wake-up inside the app, where the tick alone notices', () => {
    const { app: a, platform } = start(fakeService(true));
    a.s.tools.hammer.rechargeAt = platform.clock() + 30000;
    a.wornOut('hammer');
    // The recharge is just as real here, but the list of planned wake-ups stays empty, so the
    // ready message waits for the next tick.
    expect(rolesOf(a).clock.waking()).toEqual([]);
  });
});

describe('the phone adapter', () => {
  // Only cancel and schedule are recorded, because what matters is the shape in which the adapter
  // passes reminders on. One display value answers both the check and the request.
  function fakePlugin(
    display: 'granted' | 'denied' | 'prompt',
  ): LocalNotificationsLike & { calls: unknown[] } {
    const calls: unknown[] = [];
    return {
      calls,
      checkPermissions: () => Promise.resolve({ display }),
      requestPermissions: () => Promise.resolve({ display }),
      getPending: () => Promise.resolve({ notifications: [{ id: 20, title: '', body: '' }] }),
      cancel: (options) => {
        calls.push(options);
        return Promise.resolve();
      },
      schedule: (options) => {
        calls.push(options);
        return Promise.resolve({ notifications: [] });
      },
    };
  }

  it('schedules each reminder at its time, allowed to fire while the phone idles', async () => {
    const plugin = fakePlugin('granted');
    const service = phoneNotificationService(plugin);
    expect(await service.permissionGranted()).toBe(true);
    expect(await service.pendingIds()).toEqual([20]);
    await service.cancel([20, 31]);
    await service.schedule([{ id: 30, at: T0, title: 'Crate ready', body: 'b' }]);
    // The adapter wraps plain ids in objects and turns the time in milliseconds into a Date. The
    // comparison covers the whole call, so an option added or lost shows up here.
    expect(plugin.calls).toEqual([
      { notifications: [{ id: 20 }, { id: 31 }] },
      {
        notifications: [
          {
            id: 30,
            title: 'Crate ready',
            body: 'b',
            schedule: { at: new Date(T0), allowWhileIdle: true, isExactNotification: false },
          },
        ],
      },
    ]);
  });

  // A permission still waiting to be asked for counts as no, just like a refusal: only "granted"
  // is a yes, for the check and for the request alike.
  it.each([
    ['prompt', false],
    ['denied', false],
  ] as const)('reads a %s permission as no', async (display, granted) => {
    const service = phoneNotificationService(fakePlugin(display));
    expect(await service.permissionGranted()).toBe(granted);
    expect(await service.requestPermission()).toBe(granted);
  });
});
