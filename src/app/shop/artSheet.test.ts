/*
 * Checks that a drawing placed repeatedly under one key is defined once and referred to from each
 * place, by matching the ids in the places against the symbols in the sheet. The sheet is read
 * after the places, because placing is what fills it.
 */
import { describe, expect, it } from 'vitest';
import { crateSvg } from '../../presentation';
import { ArtSheet } from './artSheet';

/**
 * Lists the ids that the markup refers to, without the leading hash, so they compare directly with
 * symbol ids.
 */
const uses = (markup: string) => [...markup.matchAll(/<use href="#([^"]+)"\/>/g)].map((m) => m[1]);

describe('ArtSheet', () => {
  it('draws a repeated look once and places every repeat by reference to it', () => {
    const sheet = new ArtSheet();
    let drawn = 0;
    // Counts its calls, which shows that the second place reuses the first drawing instead of
    // making it again.
    const draw = () => {
      drawn += 1;
      return crateSvg('rare', 'skin');
    };
    const places = [
      sheet.place('rare skin', draw),
      sheet.place('rare skin', draw),
      sheet.place('epic', () => crateSvg('epic', 'tool')),
    ].map(String);
    const defs = String(sheet.sheet());
    expect(drawn).toBe(1);
    const [first, second, third] = places.map((p) => uses(p)[0]);
    expect(first).toBe(second);
    expect(third).not.toBe(first);
    for (const id of [first, third]) expect(defs).toContain(`<symbol id="${id}" viewBox="0 0 100 100">`);
    expect(places[0]).toMatch(/^<svg [^>]*width="100" height="100" viewBox="0 0 100 100"><use /);
    // The symbol holds the drawing's own content, gradients and all.
    expect(defs).toContain('<linearGradient');
    expect(defs.match(/<symbol /g)).toHaveLength(2);
  });

  it('places a drawing it cannot take apart as it stands, and has no sheet when nothing was placed', () => {
    const sheet = new ArtSheet();
    expect(String(sheet.sheet())).toBe('');
    expect(String(sheet.place('odd', () => '<span>odd</span>'))).toBe('<span>odd</span>');
    expect(String(sheet.sheet())).toBe('');
  });
});
