/*
 * Reads the stylesheet as text and checks that each hex custom property has the same colour in the
 * palette, with `--teal-deep` looked up as `tealDeep`.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { palette } from './palette';

describe('palette', () => {
  it('paints with the colours the theme styles with', () => {
    const theme = readFileSync(new URL('../styles/theme.css', import.meta.url), 'utf8');
    const styled = [...theme.matchAll(/--([a-z-]+):\s*(#[0-9a-f]{3,8})\b/gi)].map(
      ([, name = '', colour = '']) => [
        name.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase()),
        colour.toLowerCase(),
      ],
    );
    // Without a match, the comparison below would pass on two empty lists.
    expect(styled.length).toBeGreaterThan(0);
    const painted: Record<string, string> = palette;
    expect(styled.map(([name = '']) => [name, painted[name]])).toEqual(styled);
  });
});
