// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { crateKindOrder, tierOrder } from '../core';
import { toolOrder } from '../tools';
import { geodeSvg, halfSvg, shardSvgs } from './geodeArt';
import {
  anvilArt,
  grindstoneArt,
  hillsArt,
  mineEntranceArt,
  minerArt,
  questScrollArt,
  sieveArt,
  tntArt,
  workshopArt,
} from './sceneArt';
import { browserTextures } from './textureDevice';
import { installTextures, textureNames, textureProperty } from './textures';
import { coinIcon, crateSvg, gemIcon, rockIcon, toolSvg } from './toolArt';

/** One screen's worth of every kind of drawing, built in one go as a render would. */
function everyDrawing(): [string, string][] {
  // Each entry pairs a label with its markup. The same look is drawn more than once in a tier, so
  // names that depended on the look alone would collide below.
  return [
    ...tierOrder.flatMap((tier, i): [string, string][] => [
      [`geode ${tier}`, geodeSvg(i * 1000, tier, 0.6)],
      [`geode ${tier} again`, geodeSvg(i * 1000, tier)],
      [`left ${tier}`, halfSvg(i * 7, tier, 'left')],
      [`right ${tier}`, halfSvg(i * 7, tier, 'right')],
      ...crateKindOrder.map((kind): [string, string] => [
        `crate ${tier} ${kind}`,
        crateSvg(tier, kind, i % 2 === 0),
      ]),
      ...shardSvgs(i, tier, 4).map((svg, k): [string, string] => [`shard ${tier} ${k}`, svg]),
    ]),
    ...toolOrder.flatMap((tool): [string, string][] => [
      [`${tool} plain`, toolSvg(tool, null)],
      [`${tool} prism`, toolSvg(tool, `${tool}-prism`, true)],
      [`${tool} sunforged`, toolSvg(tool, `${tool}-sunforged`)],
    ]),
    ['coin', coinIcon()],
    ['gem', gemIcon()],
    ['rock', rockIcon()],
    ['grindstone', grindstoneArt()],
    ['sieve', sieveArt()],
    ['tnt', tntArt()],
    ['scroll', questScrollArt()],
    ['anvil', anvilArt()],
    ['miner', minerArt()],
    ['mine', mineEntranceArt()],
    ['workshop', workshopArt()],
    ['hills', hillsArt(3, '#2a2142', 160, 0.6)],
  ];
}

describe('every drawing', () => {
  // Built once while the tests are collected, because it.each needs the list by then. The id test
  // reuses the same strings, whose names were handed out in one go.
  const drawings = everyDrawing();

  it.each(drawings)('%s is a well-formed SVG image', (_name, svg) => {
    const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    expect(doc.documentElement.tagName.toLowerCase()).toBe('svg');
    expect(doc.documentElement.getAttribute('xmlns')).toBe('http://www.w3.org/2000/svg');
    // The parser here forgives a bare ampersand and doubled attributes; a browser does not.
    expect(svg).not.toMatch(/&(?![a-z]+;|#\d+;)/);
    // Walks the opening tags with their runs of double-quoted attributes. A name given twice
    // leaves the set smaller than the list: two attributes called fill make a list of 2 and a set
    // of 1.
    for (const [, attrs] of svg.matchAll(/<[a-zA-Z]+((?: [a-zA-Z:-]+="[^"]*")*)/g)) {
      const names = [...(attrs ?? '').matchAll(/ ([a-zA-Z:-]+)=/g)].map((m) => m[1]);
      expect(new Set(names).size).toBe(names.length);
    }
    // Self-contained: every reference points at a definition inside the same drawing.
    const own = new Set([...svg.matchAll(/ id="([^"]+)"/g)].map((m) => m[1]));
    for (const [, ref] of svg.matchAll(/url\(#([^)]+)\)/g)) expect(own.has(ref)).toBe(true);
  });

  it('never repeats a definition id across one screen', () => {
    const seen = new Map<string, string>();
    // The anvil is already in the list, so drawing it again shows that names come from a running
    // count and not from the kind of drawing.
    for (const [name, svg] of [...drawings, ['second anvil', anvilArt()] as const]) {
      for (const [, id] of svg.matchAll(/ id="([^"]+)"/g)) {
        expect(seen.get(id!), `${id} in ${name}`).toBeUndefined();
        seen.set(id!, name);
      }
    }
    // Guards against an empty pass: if the id pattern stopped matching, the map would stay empty
    // and nothing above would fail.
    expect(seen.size).toBeGreaterThan(100);
  });

  it('names definitions by kind: r geodes, h halves, t tools, c crates', () => {
    // Outside a render the name is the prefix and a bare number; inside withDrawingNames a mark
    // and a dash would follow the prefix, and these patterns would not match.
    expect(geodeSvg(1, 'common')).toMatch(/id="r\d+f"/);
    expect(halfSvg(1, 'common')).toMatch(/id="h\d+d"/);
    expect(toolSvg('gun', null)).toMatch(/id="t\d+h"/);
    expect(crateSvg('common', 'geode')).toMatch(/id="c\d+l"/);
  });
});

describe('textures in a document without a 2-D canvas', () => {
  it('installs nothing, so every surface keeps its fallback', async () => {
    expect((await installTextures(document.documentElement, browserTextures(window))).source).toBe('none');
    const style = document.documentElement.style;
    // The root element was passed in to receive the properties, so an empty value for each name
    // shows that nothing was set on it.
    for (const name of textureNames) expect(style.getPropertyValue(textureProperty(name))).toBe('');
  });
});
