// What each role lets an entry reach is checked by the compiler: every `@ts-expect-error` below
// fails `npm run typecheck` the day a role grows to let an entry reach what it did not name.
import { describe, expectTypeOf, it } from 'vitest';
import type { Platform } from './adapters';
import type {
  ActionHandler,
  ActionTable,
  AppContext,
  LiveFeedback,
  Navigation,
  Session,
  TapTable,
  Taps,
} from './context';
import type { GameParts } from './gameApp';
import { actionTable, tapTable } from './actions';
import { html } from './markup';

describe('the roles of the controller', () => {
  it('let a handler reach only the roles it names', () => {
    const handler: ActionHandler<Session & LiveFeedback> = (app) => {
      app.toast(`${app.s.coins}`);
      // @ts-expect-error dialogs are a role of their own
      app.modal(html`<p>Hello</p>`);
      // @ts-expect-error so is navigation
      app.go('shop');
      // @ts-expect-error and the saves
      void app.saves;
    };
    expectTypeOf(handler).toBeFunction();
  });

  it('give an entry written inline in a table the roles its table names', () => {
    const table: ActionTable<'hello', Session> = {
      hello: (app) => {
        void app.now();
        // @ts-expect-error the table named no feedback
        app.fail('No.');
      },
    };
    expectTypeOf(table).toBeObject();
  });

  it('change the view through methods only, never by a write', () => {
    const handler: ActionHandler<Session & Navigation> = (app) => {
      app.showShopTab('gems');
      app.armTnt(true);
      // @ts-expect-error the view is read, not written
      app.view.shopTab = 'gems';
      // @ts-expect-error the game in play is replaced only through the saves' role
      app.s = structuredClone(app.s);
    };
    expectTypeOf(handler).toBeFunction();
  });

  it('keep the platform, the layers the controller alone draws, and its own records out of sight', () => {
    expectTypeOf<AppContext>().not.toHaveProperty('platform');
    expectTypeOf<AppContext>().not.toHaveProperty('toastEl');
    expectTypeOf<AppContext>().not.toHaveProperty('modalEl');
    expectTypeOf<AppContext>().not.toHaveProperty('modalKind');
    expectTypeOf<AppContext>().not.toHaveProperty('offer');
    expectTypeOf<AppContext>().not.toHaveProperty('announced');
    expectTypeOf<AppContext>().not.toHaveProperty('persist');
    expectTypeOf<AppContext>().not.toHaveProperty('render');
  });

  it('leave the page to the controller: no role, all of them together included, reaches an element', () => {
    const handler: ActionHandler<AppContext> = (app) => {
      // @ts-expect-error the frame is drawn by the controller alone
      void app.root;
      // @ts-expect-error and so is the screen: a handler names pieces and effects in its outcome
      void app.screenEl;
    };
    expectTypeOf(handler).toBeFunction();
    expectTypeOf<AppContext>().not.toHaveProperty('hudEl');
    expectTypeOf<AppContext>().not.toHaveProperty('navEl');
    expectTypeOf<AppContext>().not.toHaveProperty('tutEl');
    expectTypeOf<AppContext>().not.toHaveProperty('modalCard');
  });

  it('refuse a table that asks for more than the controller offers', () => {
    const wantsPlatform: ActionTable<'peek', { platform: Platform }> = { peek: () => undefined };
    const wantsTapPlatform: Taps<'crack', { platform: Platform }> = { crack: () => undefined };
    const wantsScreen: ActionTable<'peek', { screenEl: HTMLElement }> = { peek: () => undefined };
    const actions: GameParts['actions'] = {
      ...actionTable,
      // @ts-expect-error the controller's table hands entries the roles, never the platform
      go: wantsPlatform.peek,
    };
    const paging: GameParts['actions'] = {
      ...actionTable,
      // @ts-expect-error nor the page
      go: wantsScreen.peek,
    };
    const taps: TapTable = {
      ...tapTable,
      // @ts-expect-error nor does its tap table
      crack: wantsTapPlatform.crack,
    };
    expectTypeOf(actions).toBeObject();
    expectTypeOf(paging).toBeObject();
    expectTypeOf(taps).toBeObject();
  });
});
