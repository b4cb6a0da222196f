// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { lateGameState } from '../../../bench/lateGame';
import { newGameState, readSaveText, recordInBook, saveKey, saveText, seededRandom } from '../../core';
import { makeGeode } from '../../geodes';
import { generateWall } from '../../mine';
import type { PageAddress } from '../adapters';
import { click, control, fakePlatform, mountApp, shownText, toastTexts } from '../testing';
import { maxQrVersion, moveCode, moveLink, readMoveFragment } from './moveLink';
import { arriveByLink } from './moving';

/**
 * Date.UTC counts months from zero, so this is 14 January 2027. The share test expects that day in
 * the save file's name.
 */
const T = Date.UTC(2027, 0, 14, 11, 0);
const base = 'https://delvora.example/play/';

/**
 * A fixed seed drives the random parts. The 48,250 coins are what the arrival tests look for,
 * first rounded in the preview and then exact in the restored game.
 */
function midGame(): ReturnType<typeof newGameState> {
  const rng = seededRandom(11);
  const s = newGameState(T - 3 * 86400000);
  s.tutorial = { step: 12, done: true };
  s.coins = 48_250;
  s.gems = 37;
  s.cave.depth = 9;
  generateWall(s, rng);
  s.bag = [makeGeode(s, rng, null, null, 9), makeGeode(s, rng, null, null, 9)];
  // The cast names one pair only to satisfy the types; at run time all three pairs go into the
  // book.
  for (const key of ['common:small', 'uncommon:medium', 'rare:small'] as const) {
    const [tier, size] = key.split(':') as ['rare', 'small'];
    recordInBook(s, tier, size);
  }
  return s;
}

function newGame(): ReturnType<typeof newGameState> {
  const s = newGameState(T);
  generateWall(s, seededRandom(3), true);
  return s;
}

/**
 * Keeps the "#", because the move mark that readMoveFragment searches for begins with it.
 */
const fragmentOf = (link: string) => link.slice(link.indexOf('#'));

describe('the move link', () => {
  it.each([
    ['a new game', newGame],
    ['a mid game', midGame],
    ['the late game of the bench', () => lateGameState(T, seededRandom(5))],
  ])('carries %s to the other device unchanged', async (_name, make) => {
    const text = saveText(make());
    const link = await moveLink(text, base);
    expect(link.startsWith(`${base}#move=1.`)).toBe(true);
    // One "#" in the whole link, then the format, a dot and unpadded base64url. A "+", "/" or "="
    // left in the data would fail here.
    expect(link).toMatch(/^[^#]+#move=1\.[A-Za-z0-9_-]+$/);
    const reading = await readMoveFragment(fragmentOf(link));
    expect(reading).toEqual({ ok: true, text });
    // Each state is sound, so the other side's load gives it back exactly.
    const loaded = readSaveText(reading.ok ? reading.text : '', T);
    // A failed load makes the left side false, which never equals the text, so this line also
    // checks that the load succeeded.
    expect(loaded.ok && saveText(loaded.state)).toBe(text);
  });

  it('leaves any fragment of the address it was made at out of the link', async () => {
    // The address already carries a move fragment. moveLink cuts at the first "#", so the split
    // gives two parts; appending without the cut would give three.
    const link = await moveLink('{}', `${base}#move=1.old`);
    expect(link.split('#')).toHaveLength(2);
  });

  // The cases fail at different steps. A missing or non-numeric format fails the digit check, and
  // empty data or a "%" fails the base64url pattern. Cut or altered data fails at the latest while
  // inflating, by an early end or a wrong checksum. One extra character either leaves a length of
  // 1 modulo 4, which is refused, or decodes to a byte after the end of the deflate stream, which
  // DecompressionStream rejects.
  it.each([
    ['cut short by a few characters', (f: string) => f.slice(0, -6)],
    ['cut short to its first half', (f: string) => f.slice(0, Math.floor(f.length / 2))],
    [
      'with one character changed',
      (f: string) => `${f.slice(0, 40)}${f[40] === 'A' ? 'B' : 'A'}${f.slice(41)}`,
    ],
    ['with a character no link holds', (f: string) => `${f.slice(0, 30)}%${f.slice(31)}`],
    ['with nothing after the format', () => '#move=1.'],
    ['without a format', (f: string) => f.replace('#move=1.', '#move=')],
    ['with a format that is no number', (f: string) => f.replace('#move=1.', '#move=x.')],
    ['with one character too many', (f: string) => `${f}A`],
  ])('tells a link %s from a good one', async (_name, damage) => {
    const link = await moveLink(saveText(midGame()), base);
    expect(await readMoveFragment(damage(fragmentOf(link)))).toEqual({ ok: false, reason: 'damaged' });
  });

  it('tells a link from a newer version', async () => {
    const link = await moveLink(saveText(midGame()), base);
    // Only the format changes and the data stays sound. Since 2 is above linkFormat, the answer is
    // given before any data is decoded.
    expect(await readMoveFragment(fragmentOf(link).replace('#move=1.', '#move=2.'))).toEqual({
      ok: false,
      reason: 'newer',
    });
  });

  it('will not unpack a short link into more than a save can hold', async () => {
    // Three million equal characters deflate to a few thousand, so the link itself looks harmless.
    // unsqueezed counts the text while it inflates and gives null past maxSaveFileBytes, which is
    // reported as damaged.
    const link = await moveLink(' '.repeat(3_000_000), base);
    expect(link.length).toBeLessThan(10_000);
    expect(await readMoveFragment(fragmentOf(link))).toEqual({ ok: false, reason: 'damaged' });
  });

  it('draws an early game as a code a camera can read, and no code for a game too big for one', async () => {
    const early = moveCode(await moveLink(saveText(newGame()), base));
    expect(early).not.toBeNull();
    // With maxQrVersion at 25 the limit is 17 + 4 * 25 = 117 modules a side.
    expect(early!.size).toBeLessThanOrEqual(17 + 4 * maxQrVersion);
    expect((early!.size - 17) % 4).toBe(0);
    // Null stands for both ways of being too big: generate throws, or the code it gives is wider
    // than the limit.
    expect(moveCode(await moveLink(saveText(lateGameState(T, seededRandom(5))), base))).toBeNull();
  });
});

/**
 * The parameter doubles as the address's state: clearing it makes later calls of fragment() give
 * an empty string, as a real address would after losing its fragment.
 */
function fakeAddress(fragment: string): PageAddress & { cleared: number } {
  const address = {
    cleared: 0,
    base: () => base,
    fragment: () => fragment,
    clearFragment: () => {
      fragment = '';
      // Counted on the returned object itself, so a test holding it sees the current number.
      address.cleared += 1;
    },
  };
  return address;
}

/**
 * A real timer rather than a resolved promise, so that stream work queued on the event loop gets
 * its turn.
 */
const settle = () => new Promise((done) => setTimeout(done, 10));

/** Waits for the codec's streams, which run on the event loop, to put the link on screen. */
async function linkShown(app: ReturnType<typeof mountApp>): Promise<string> {
  // Up to 300 tries of 10 ms, about three seconds, before the helper gives up with an error that
  // says what was missing.
  for (let i = 0; i < 300; i += 1) {
    const link = app.modalCard.querySelector<HTMLInputElement>('.move-link')?.value;
    if (link) return link;
    await settle();
  }
  throw new Error('the move dialog never showed its link');
}

describe('arriving by a move link', () => {
  it('shows what the link holds and replaces the game only when the player says so', async () => {
    // The save as a game that has run writes it, brought up to date by its start.
    const other = fakePlatform(T);
    other.store.set(saveKey, saveText(midGame()));
    mountApp(other);
    const text = other.store.get(saveKey) ?? '';
    const platform = fakePlatform(T);
    platform.address = fakeAddress(fragmentOf(await moveLink(text, base)));
    const app = mountApp(platform);
    // Once this resolves the dialog is already up, so no polling is needed here, unlike after a
    // click on move-open.
    await arriveByLink(app);
    expect(platform.address.fragment()).toBe('');
    expect(shownText(app.modalCard)).toContain('Move this game here?');
    expect(shownText(app.modalCard)).toMatch(/Coins\s*48\.3K/);
    // The preview is only an offer: the new game's zero coins stay until the player agrees.
    expect(app.s.coins).toBe(0);
    click(control(app, 'restore-yes'));
    expect(app.s.coins).toBe(48_250);
    expect(platform.store.get(saveKey)).toBe(text);
  });

  // The first link has 17 characters of data, and 17 % 4 is 1, a length base64 cannot have. The
  // second has format 9, above linkFormat, so its data is never looked at.
  it.each([
    ['damaged', '#move=1.eJzLSM3JyQcABiwCF', 'damaged or cut short'],
    ['from a newer version', '#move=9.eJzLSM3JyQcABiwCFQ', 'newer version'],
  ])('says plainly when a link is %s and changes nothing', async (_name, fragment, words) => {
    const platform = fakePlatform(T);
    platform.address = fakeAddress(fragment);
    const app = mountApp(platform);
    const before = saveText(app.s);
    await arriveByLink(app);
    expect(shownText(app.modalCard)).toContain('This link cannot be opened');
    expect(shownText(app.modalCard)).toContain(words);
    // The fragment goes even when the link cannot be opened, so a reload does not bring the same
    // message back.
    expect(platform.address.fragment()).toBe('');
    click(control(app, 'close-modal'));
    expect(saveText(app.s)).toBe(before);
  });

  it.each([
    ['a whole link', (link: string) => link, 'Move this game here?'],
    ['a link cut short', (link: string) => link.slice(0, -12), 'damaged or cut short'],
  ])('takes %s pasted into the restore box as arriving by it would', async (_name, pasted, words) => {
    const other = fakePlatform(T);
    other.store.set(saveKey, saveText(midGame()));
    mountApp(other);
    const platform = fakePlatform(T);
    // An empty fragment, so whatever is shown can only come from the pasted text.
    platform.address = fakeAddress('');
    const app = mountApp(platform);
    app.view.screen = 'more';
    app.view.moreTab = 'settings';
    app.render();
    click(control(app, 'restore-paste'));
    const box = app.modalCard.querySelector('textarea');
    if (!box) throw new Error('No paste box');
    // Spaces and a line break surround the link, as they may in pasted text, and must not spoil
    // the reading.
    box.value = `  ${pasted(await moveLink(other.store.get(saveKey) ?? '', base))}\n`;
    click(control(app, 'restore-check'));
    // Looks in the dialog and the toasts alike, so the test does not depend on which of them
    // carries the message.
    const shown = () => `${shownText(app.modalCard)} ${toastTexts(app).join(' ')}`;
    // The click gives no promise to wait for, so this polls. If the words never come, the loop
    // ends and the check below fails with the text that was shown.
    for (let i = 0; i < 300 && !shown().includes(words); i += 1) await settle();
    expect(shown()).toContain(words);
    expect(app.s.coins).toBe(0);
  });

  it('leaves an address without a move link alone', async () => {
    const platform = fakePlatform(T);
    // Kept under its own name because the cleared count is not part of PageAddress.
    const address = fakeAddress('#top');
    platform.address = address;
    const app = mountApp(platform);
    await arriveByLink(app);
    // "#top" does not begin with the move mark, so arriveByLink returns before clearing and the
    // address keeps its fragment.
    expect(address.cleared).toBe(0);
    expect(app.modalOpen).toBe(false);
  });

  /** The game on the settings, the move dialog opened; gives the link it shows. */
  async function openMoveDialog(platform: ReturnType<typeof fakePlatform>) {
    // Needed even with an empty fragment: without an address the move-open handler refuses to make
    // a link.
    platform.address = fakeAddress('');
    const app = mountApp(platform);
    app.view.screen = 'more';
    app.view.moreTab = 'settings';
    app.render();
    click(control(app, 'move-open'));
    return { app, link: await linkShown(app) };
  }

  it('makes the link from the settings, with the code and a way to copy it', async () => {
    const platform = fakePlatform(T);
    const { app, link } = await openMoveDialog(platform);
    expect(await readMoveFragment(fragmentOf(link))).toEqual({ ok: true, text: saveText(app.s) });
    // The top row of a QR code starts with the seven dark modules of a finder pattern. Shifted by
    // the four modules of quiet zone, that run is drawn as "M4 4h7v1h-7z".
    expect(app.modalCard.querySelector('.move-qr path')?.getAttribute('d')).toMatch(/^M4 4h7v1h-7z/);
    click(control(app, 'move-copy'));
    await settle();
    expect(platform.clipboard).toBe(link);
  });

  it('hands the link and the save file to the share sheet where there is one', async () => {
    const platform = fakePlatform(T);
    const shared: unknown[] = [];
    // Set before the dialog opens, because the dialog shows either the share or the copy button
    // depending on whether this function exists.
    platform.files.share = (what) => {
      shared.push(what);
      return Promise.resolve('shared');
    };
    const { app, link } = await openMoveDialog(platform);
    click(control(app, 'move-share'));
    // No wait is needed: the handler calls the share function within the click, and only the
    // outcome arrives later.
    expect(shared).toEqual([
      {
        text: 'My Delvora game',
        url: link,
        file: { name: 'delvora-save-2027-01-14.json', text: saveText(app.s) },
      },
    ]);
  });
});
