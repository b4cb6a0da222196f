/*
 * Checks that a drawing shown as an image is the same drawing as its inline form, and that the
 * cache behind the images makes, reuses and drops them as expected. drawingIn decodes an image's
 * address back to SVG text, and both sides go through anonymousDrawing because their definition
 * names differ. The cache lives in the module and outlasts a single test, so the cache tests pick
 * keys of their own. The test that installs other addresses puts the data form back, since a later
 * test decodes it.
 */
import { describe, expect, it } from 'vitest';
import { anonymousDrawing } from './testing';
import { allSkins } from '../tools';
import {
  artImage,
  artImageCount,
  artImageLimit,
  crateImage,
  dataAddresses,
  geodeImage,
  halfImage,
  svgDataUrl,
  toolImage,
  useArtAddresses,
} from './artImages';
import { geodeSvg, halfSvg } from './geodeArt';
import { crateSvg, toolSvg } from './toolArt';

const prefix = 'data:image/svg+xml,';

/** The drawing inside an image's markup, as the browser will read it. */
function drawingIn(markup: string): string {
  const src = /^<img [^>]*src="([^"]*)"/.exec(markup)?.[1];
  if (src === undefined) throw new Error(`not an image: ${markup.slice(0, 80)}`);
  // Holds only while data addresses are in use; an object address would fail here.
  expect(src.startsWith(prefix)).toBe(true);
  return decodeURIComponent(src.slice(prefix.length));
}

// Drawing names differ from call to call; inside an image they only have to be consistent.
describe('svgDataUrl', () => {
  it.each([
    [
      'quotes its attributes with apostrophes',
      '<svg a="1" b="#x%20" c="&amp;">\n\t<text>50% #1</text>\r</svg>',
      "<svg a='1' b='#x%20' c='&amp;'>\n\t<text>50% #1</text>\r</svg>",
    ],
    [
      'keeps the quotes of a drawing that holds an apostrophe',
      '<svg a="1"><text>it\'s #1</text></svg>',
      '<svg a="1"><text>it\'s #1</text></svg>',
    ],
  ])('%s, with nothing left that would end the address or the attribute', (_name, svg, read) => {
    const url = svgDataUrl(svg);
    expect(url.startsWith(prefix)).toBe(true);
    expect(url.slice(prefix.length)).not.toMatch(/[#"&\t\n\r]/);
    // A "%20" already in the drawing must go out as "%2520"; left alone, decoding would turn it
    // into a space.
    expect(decodeURIComponent(url.slice(prefix.length))).toBe(read);
  });
});

describe('artImage', () => {
  it('draws a key once and shows it at the drawing’s own size, with an escaped alt text', () => {
    let draws = 0;
    const draw = () => {
      draws += 1;
      return '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="48" viewBox="0 0 32 24"></svg>';
    };
    const first = artImage('test once', draw, 'A "big" <geode>');
    expect(artImage('test once', draw, 'A "big" <geode>')).toBe(first);
    expect(draws).toBe(1);
    // The size is read from the width and height of the opening tag, 64 by 48, not from the
    // viewBox.
    expect(first).toMatch(/ width="64" height="48" alt="A &quot;big&quot; &lt;geode&gt;">$/);
    expect(first).not.toContain('viewBox="0 0 32 24"');
  });

  it('keeps at most its limit, letting go of the longest unused first', () => {
    const drawn: string[] = [];
    const show = (key: string) =>
      artImage(key, () => {
        drawn.push(key);
        return '<svg width="1" height="1"></svg>';
      });
    show('limit kept');
    // The kept key plus 199 fillers make exactly 200, pushing out anything earlier tests left.
    // Showing the kept key again makes filler 0 the longest unused, so one more key drops filler
    // 0.
    for (let i = 0; i < artImageLimit - 1; i++) show(`limit filler ${i}`);
    show('limit kept');
    show('limit one more');
    expect(artImageCount()).toBe(artImageLimit);
    drawn.length = 0;
    show('limit kept');
    show('limit filler 0');
    expect(drawn).toEqual(['limit filler 0']);
  });
});

describe('artImage with addresses of its own', () => {
  it('shows the made addresses and lets go of each only when the limit drops its drawing', () => {
    const texts = new Map<string, string>();
    const released: string[] = [];
    // Installing addresses empties the cache, so the counts below start from zero: the crate gets
    // blob:test/0 and filler i gets blob:test/(i + 1).
    useArtAddresses({
      address: (svg) => {
        const address = `blob:test/${texts.size}`;
        texts.set(address, svg);
        return address;
      },
      release: (address) => released.push(address),
    });
    try {
      const src = (markup: string) => /src="([^"]*)"/.exec(markup)?.[1] ?? '';
      const first = src(crateImage('rare', 'geode'));
      expect(anonymousDrawing(texts.get(first) ?? '')).toBe(anonymousDrawing(crateSvg('rare', 'geode')));
      for (let i = 0; i < artImageLimit - 1; i++) artImage(`own filler ${i}`, () => '<svg></svg>');
      expect(src(crateImage('rare', 'geode'))).toBe(first);
      expect(released).toEqual([]);
      artImage('own one more', () => '<svg></svg>');
      // The crate was used again, so the oldest left is the first filler, made second.
      expect(released).toEqual(['blob:test/1']);
    } finally {
      useArtAddresses(dataAddresses);
    }
  });
});

describe('the drawings as images', () => {
  // The table is built while the tests are collected, before any of them runs, so its images carry
  // data addresses whatever the cache tests do later.
  it.each([
    ['a geode', geodeImage(4321, 'epic'), geodeSvg(4321, 'epic')],
    ['a left half', halfImage(4321, 'epic', 'left'), halfSvg(4321, 'epic', 'left')],
    ['a right half', halfImage(4321, 'epic', 'right'), halfSvg(4321, 'epic', 'right')],
    ['a half of another tier', halfImage(4321, 'rare', 'left'), halfSvg(4321, 'rare', 'left')],
    ['a half of another look', halfImage(4322, 'epic', 'left'), halfSvg(4322, 'epic', 'left')],
    ['a crate', crateImage('mythic', 'tool'), crateSvg('mythic', 'tool')],
    ['a crate of another kind', crateImage('mythic', 'geode'), crateSvg('mythic', 'geode')],
    ['a plain tool', toolImage('hammer', null), toolSvg('hammer', null)],
  ])('%s shows its own drawing', (_name, image, drawing) => {
    expect(anonymousDrawing(drawingIn(image))).toBe(anonymousDrawing(drawing));
  });

  it('draws a skin in its own colours, but leaves a twinkling skin inline', () => {
    const common = allSkins.find((skin) => skin.tier === 'common' && skin.tool === 'pickaxe');
    const twinkling = allSkins.filter((skin) => skin.effect !== 'none');
    // Without this check an empty twinkling list would let the loop below pass with nothing
    // tested.
    if (!common || twinkling.length === 0) throw new Error('the catalogue has changed');
    expect(anonymousDrawing(drawingIn(toolImage('pickaxe', common.id)))).toBe(
      anonymousDrawing(toolSvg('pickaxe', common.id)),
    );
    for (const skin of twinkling) {
      const shown = toolImage(skin.tool, skin.id);
      // A twinkling skin bypasses the cache, so the markup is the svg itself with its animation
      // rather than an img.
      expect(shown.startsWith('<svg')).toBe(true);
      expect(shown).toContain('<animate ');
    }
  });
});
