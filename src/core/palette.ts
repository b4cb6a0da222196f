/*
 * The theme's colours for code that paints: drawings, particles and floating texts. The styles
 * keep the same colours as custom properties in styles/theme.css (`tealDeep` is `--teal-deep`);
 * the last few are only ever painted, never styled.
 */
export const palette = {
  bg: '#140d24',
  bgDeep: '#0b0716',
  panel: '#1e1533',
  card: '#241a3a',
  cardHi: '#2e2249',
  line: '#3a2d57',
  lineHi: '#54427c',
  text: '#efe9ff',
  muted: '#a89cc4',
  faint: '#9185b3',
  /** What is current or primary, and gems. */
  teal: '#35e0c2',
  tealDeep: '#0e6f5f',
  /** Money and rewards ready to claim. */
  gold: '#ffc857',
  goldDeep: '#c98f1e',
  red: '#ff5d6c',
  redDeep: '#8f1f2b',
  mint: '#8dffc9',
  redSoft: '#ff9aa5',
  cant: '#3a3446',
  cantText: '#8d869b',
  /** The gems' second colour in sparks, beside teal. */
  violet: '#9b6bff',
  /** The pale glint among gold sparks. */
  goldPale: '#ffe08a',
  /** Warm light in sparks: the showcase pot, a sparkling skin. */
  cream: '#fff1c7',
  /** Highlights and the brightest sparks. */
  white: '#ffffff',
  /** Shadows and shading. */
  black: '#000000',
} as const;
