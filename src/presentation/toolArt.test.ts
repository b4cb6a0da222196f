/*
 * Checks the drawings as strings, without rendering them: colours, ids, path fragments and sizes
 * are searched for in the returned SVG. Expected colours are mostly worked out with shadeColor, so
 * its own table of fixed results comes first and the tool tests lean on it. Ids differ from call
 * to call, so whole drawings are compared only after anonymousDrawing.
 */
import { describe, expect, it } from 'vitest';
import { anonymousDrawing } from './testing';
import { tierOrder, tierTable } from '../core';
import { allSkins, defaultToolColours, toolOrder } from '../tools';
import { coinIcon, crateSvg, gemIcon, rockIcon, shadeColor, toolSvg } from './toolArt';

/**
 * The space before id keeps the pattern to whole id attributes, so another attribute whose name
 * merely ends in those letters is not counted.
 */
function ids(svg: string): string[] {
  return [...svg.matchAll(/ id="([^"]+)"/g)].map((m) => m[1] ?? '');
}

describe('shadeColor', () => {
  // For 9a (154) at 0.45, 154 + 101 × 0.45 = 199.45 rounds to 199, c7. The rows also pin
  // lower-case output, clamping beyond ±1, and that malformed colours come back untouched.
  it.each([
    ['#9aa3b5', 0.45, '#c7ccd6'],
    ['#9aa3b5', -0.6, '#3e4148'],
    ['#8a5a32', 0.18, '#9f7857'],
    ['9AA3B5', 0.45, '#c7ccd6'],
    ['#9AA3B5', 0, '#9aa3b5'],
    ['#808080', 1, '#ffffff'],
    ['#808080', -1, '#000000'],
    ['#808080', 2, '#ffffff'],
    ['#fff', 0.5, '#fff'],
    ['teal', -0.5, 'teal'],
    ['#12345g', 0.5, '#12345g'],
  ])('shadeColor(%s, %s) = %s', (colour, t, expected) => {
    expect(shadeColor(colour, t)).toBe(expected);
  });
});

describe('toolSvg', () => {
  it('takes a new name at every call', () => {
    const first = toolSvg('pickaxe', null);
    const second = toolSvg('pickaxe', null);
    // One id for the metal gradient and one for the handle gradient; the crate below has three.
    expect(ids(first)).toHaveLength(2);
    expect(ids(first).some((id) => ids(second).includes(id))).toBe(false);
    expect(ids(first)[0]).toMatch(/^t\d+m$/);
  });

  it.each(toolOrder.map((tool) => [tool]))(
    'draws a %s with an unknown skin exactly like the plain one',
    (tool) => {
      const plain = toolSvg(tool, null);
      expect(anonymousDrawing(toolSvg(tool, `${tool}-nothing`))).toBe(anonymousDrawing(plain));
      expect(plain).toContain(shadeColor(defaultToolColours[tool].head, 0.45));
      expect(plain).not.toContain('tool-star');
    },
  );

  it('gives a mythic skin the fixed rainbow metal and the star', () => {
    const svg = toolSvg('hammer', 'hammer-prism');
    expect(svg).toMatch(/<stop offset="0" stop-color="#ff9ad9"\/><stop offset="0.5" stop-color="#7af5ff"\/>/);
    // The skin's own light metal stop must be gone, though its head colour still feeds the
    // outlines.
    expect(svg).not.toContain(shadeColor('#ff6ec7', 0.45));
    expect(svg).toContain('tool-star');
    expect(svg).toContain('repeatCount="indefinite"');
  });

  it('keeps a legendary skin in its own colours and adds the star', () => {
    const svg = toolSvg('gun', 'gun-sunforged');
    expect(svg).toContain(shadeColor('#ffcc33', 0.45));
    // 0.18 is the handle gradient's middle stop, so this shows the handle follows the skin as well
    // as the head.
    expect(svg).toContain(shadeColor('#7a3d00', 0.18));
    expect(svg).not.toContain('#ff9ad9');
    expect(svg).toContain('tool-star');
  });

  it('adds the star to exactly the legendary and mythic skins', () => {
    const starred = allSkins.filter((skin) => toolSvg(skin.tool, skin.id).includes('tool-star'));
    // Sorting makes the check independent of the order of allSkins. The counts are exact, so
    // another legendary or mythic skin has to be added here.
    expect(starred.map((skin) => skin.tier).sort()).toEqual([
      ...Array(4).fill('legendary'),
      ...Array(4).fill('mythic'),
    ]);
  });

  it('draws the grain only on the pickaxe and hammer handles', () => {
    // Both wooden handles start at x = 29, and grain draws 2 further in, hence the fixed 31 and
    // its control point at 32.
    const grain = (svg: string) => /<path d="M31 \d+ Q32 [\d.]+ 31 [\d.]+"/.test(svg);
    expect(toolOrder.map((tool) => [tool, grain(toolSvg(tool, null))])).toEqual([
      ['pickaxe', true],
      ['waterjet', false],
      ['hammer', true],
      ['gun', false],
    ]);
  });

  it('has a large reveal form that pops in', () => {
    const svg = toolSvg('waterjet', 'waterjet-jade', true);
    // The view box stays at 64 while the size grows to 140, so the same shapes are scaled up.
    expect(svg).toMatch(/^<svg [^>]*width="140" height="140" viewBox="0 0 64 64"/);
    expect(svg).toContain('dur="0.4s"');
    expect(toolSvg('waterjet', 'waterjet-jade')).toMatch(/^<svg [^>]*width="64" height="64"/);
  });
});

describe('crateSvg', () => {
  it('takes a new name at every call, even for the same tier', () => {
    const a = ids(crateSvg('rare', 'geode'));
    const b = ids(crateSvg('rare', 'geode'));
    expect(a).toHaveLength(3);
    expect(a.some((id) => b.includes(id))).toBe(false);
  });

  it.each(tierOrder.map((tier) => [tier]))('puts the %s colours on the lid', (tier) => {
    // The table's order is bright, accent, deep, but the lid runs accent, bright, deep from top to
    // bottom.
    const [bright, accent, deep] = tierTable[tier].colors;
    expect(crateSvg(tier, 'tool')).toContain(
      `<stop offset="0" stop-color="${accent}"/><stop offset="0.5" stop-color="${bright}"/><stop offset="1" stop-color="${deep}"/>`,
    );
  });

  it('shows one emblem per kind, and any other kind as a skin', () => {
    const geode = crateSvg('epic', 'geode');
    const tool = crateSvg('epic', 'tool');
    const skin = crateSvg('epic', 'skin');
    expect(geode).toContain('<circle cx="50" cy="57" r="11"');
    expect(tool).toContain('rotate(30 50 47)');
    expect(skin).toContain('M40 49 Q50 37 60 49');
    // The cast gets a kind past the type check to reach the fallback emblem.
    expect(anonymousDrawing(crateSvg('epic', 'mystery' as never))).toBe(anonymousDrawing(skin));
  });

  it('wiggles only when presented as ready', () => {
    expect(crateSvg('common', 'skin')).not.toContain('animateTransform');
    expect(crateSvg('common', 'skin', true)).toContain(
      'values="0 50 58;4 50 58;0 50 58;-4 50 58;0 50 58" dur="0.5s"',
    );
  });
});

describe('icons', () => {
  it.each([
    ['coin', coinIcon, '#ffc857'],
    ['gem', gemIcon, '#35e0c2'],
    ['rock', rockIcon, '#8a7f73'],
  ] as const)('%s icon is drawn on a 24 unit canvas at the asked size', (_name, draw, colour) => {
    expect(draw()).toMatch(/^<svg [^>]*width="20" height="20" viewBox="0 0 24 24"/);
    expect(draw(36)).toMatch(/width="36" height="36"/);
    // A size that is not positive falls back to 20.
    expect(draw(-3)).toMatch(/width="20" height="20"/);
    expect(draw().toLowerCase()).toContain(colour);
  });
});
