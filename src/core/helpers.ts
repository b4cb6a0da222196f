import { countCeiling } from './facts';

/** A source of reals in [0, 1), drawn once per call. */
export type Rng = () => number;

export type ActionResult<P = object> = ({ ok: true } & P) | { ok: false; reason: string };

export interface Refusal {
  ok: false;
  reason: string;
}

export const hourMs = 3600000;
export const minuteMs = 60000;

export function refusal(reason: string): Refusal {
  return { ok: false, reason };
}

/** lo..hi inclusive, one draw. */
export function randomInt(rng: Rng, lo: number, hi: number): number {
  return lo + Math.floor(rng() * (hi - lo + 1));
}

export interface Weighted<T> {
  item: T;
  weight: number;
}

/** One draw; falls back to the last entry when the weights leave nothing to land on. */
export function weightedPick<T>(rng: Rng, entries: readonly Weighted<T>[]): T {
  let total = 0;
  for (const entry of entries) total += entry.weight;
  let r = rng() * total;
  for (const entry of entries) {
    r -= entry.weight;
    if (r < 0) return entry.item;
  }
  const last = entries[entries.length - 1];
  if (!last) throw new Error('weightedPick needs at least one entry');
  return last.item;
}

/** A count after `step` more, stopped at `ceiling`: a save holding the top stays as it is. */
export function countUp(count: number, step = 1, ceiling = countCeiling): number {
  return Math.min(ceiling, count + step);
}

/** One running counter serves every prefix, so no two entities ever share a number. */
export function nextEntityId(state: { nextId: number }, prefix: string): string {
  const id = `${prefix}${state.nextId}`;
  state.nextId += 1;
  return id;
}

/** The local calendar date, YYYY-MM-DD. Days in the game are the player's own days. */
export function dayKey(time: number): string {
  const date = new Date(time);
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

const dayKeyForm = /^(\d{4})-(\d{2})-(\d{2})$/;

function dayNumber(key: string): number {
  const parts = dayKeyForm.exec(key);
  if (!parts) return Number.NaN;
  return Date.UTC(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3])) / 86400000;
}

/**
 * Whether `today` is a later day than `stored`, so the day's rewards start afresh. A day the game
 * has seen is never new again, however far back the clock is set, so a clock moved to and fro
 * pays each day once. A stored day that is not a day at all (a first start) is behind any day.
 */
export function isNewDay(stored: string, today: string): boolean {
  const behind = dayNumber(stored);
  return Number.isNaN(behind) || dayNumber(today) > behind;
}

/**
 * The game's day: today's local date, or the latest day the game has already counted when the
 * clock has been set back behind it. The streak counts every day the game sees, at every start
 * and every tick, so its last day is the latest day seen.
 */
export function playDay(state: { streak: { lastDay: string } }, now: number): string {
  const today = dayKey(now);
  return isNewDay(state.streak.lastDay, today) ? today : state.streak.lastDay;
}

const letters = 'abcdefghijklmnopqrstuvwxyz';

export const amountSuffixes: readonly string[] = [
  'K',
  'M',
  'B',
  'T',
  'Qa',
  'Qi',
  ...Array.from({ length: 676 }, (_, i) => `${letters[Math.floor(i / 26)]}${letters[i % 26]}`),
];

export function formatAmount(amount: number): string {
  if (!Number.isFinite(amount)) return '∞';
  let value = Math.floor(amount);
  if (value < 1000) return String(value);
  let divisions = 0;
  while (value >= 1000 && divisions < amountSuffixes.length) {
    value /= 1000;
    divisions += 1;
  }
  // toFixed rounds the exact binary value and takes the larger string on a true tie.
  const digits = value >= 100 ? 0 : value >= 10 ? 1 : 2;
  const text = value.toFixed(digits) + amountSuffixes[divisions - 1];
  return text.replace(/\.0+(?=[A-Za-z])/, '').replace(/(\.\d)0(?=[A-Za-z])/, '$1');
}

/** A whole number in full digits, never in exponent form, for prices quoted in sentences. */
export function plainWhole(n: number): string {
  return n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 0 });
}

export function formatDuration(ms: number): string {
  const s = Math.max(0, Math.ceil(ms / 1000));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  if (h > 0) return `${h}h ${m}m`;
  if (m > 0) return `${m}m ${sec}s`;
  return `${sec}s`;
}

const markupEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => markupEscapes[ch] ?? ch);
}

export function fnv1a32(text: string): number {
  let h = 2166136261;
  // Iterating by character makes one outside the basic plane count its high surrogate only.
  for (const ch of text) {
    h ^= ch.charCodeAt(0);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}
