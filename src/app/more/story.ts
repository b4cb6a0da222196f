// "Your story": the player's history as small charts in the game's colours, each with its facts
// in words for a reader who cannot see it.
import {
  bookKey,
  formatAmount,
  palette,
  playDays,
  recentDays,
  sizeOrder,
  sizeTable,
  tierFrameColours,
  tierOrder,
  tierTable,
  type GameState,
  type HistoryDay,
} from '../../core';
import { tierLabel } from '../hud';
import { html, type SafeHtml } from '../markup';

/** A label at the left, its value in bold at the right. */
export function statRow(label: string, value: SafeHtml | string): SafeHtml {
  return html`<div class="stat-row"><span>${label}</span><b>${value}</b></div>`;
}

/** "14 March", or "14 March 2027" with the year, written the same for every player. */
function dateWords(day: string, year = false): string {
  const [y = 0, m = 1, d = 1] = day.split('-').map(Number);
  return new Date(y, m - 1, d).toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'long',
    ...(year ? { year: 'numeric' } : {}),
  });
}

// Every chart is drawn in these units and scaled to the width of the frame.
const width = 300;
const height = 80;

const n1 = (n: number) => n.toFixed(1);

/** A chart under its title and its facts in words; a chart of `days` days has a time line under it. */
function chart(title: string, facts: string, body: SafeHtml, days?: number): SafeHtml {
  const summary = `${title}, ${facts}.`;
  const foot = days;
  const axis =
    foot === undefined
      ? ''
      : html`<line x1="0" y1="${height}" x2="${width}" y2="${height}" stroke="${palette.lineHi}" />
          <text x="0" y="${height + 12}" class="story-axis">${foot} days ago</text>
          <text x="${width}" y="${height + 12}" class="story-axis" text-anchor="end">today</text>`;
  return html`<figure class="story-chart">
    <figcaption><b>${title}</b><small class="small">${summary}</small></figcaption>
    <svg viewBox="0 0 ${width} ${foot === undefined ? height : height + 14}" role="img" aria-label="${summary}">
      ${body}${axis}
    </svg>
  </figure>`;
}

function bar(x: number, y: number, w: number, h: number, fill: string): SafeHtml {
  return html`<rect x="${n1(x)}" y="${n1(y)}" width="${n1(w)}" height="${n1(h)}" rx="2" fill="${fill}" />`;
}

/** One bar a day; on a log scale the small days of a first run stay visible beside a late game's. */
function dayBars(
  days: HistoryDay[],
  pick: (day: HistoryDay) => number,
  colour: string,
  log: boolean,
): SafeHtml {
  const scale = (n: number) => (log ? Math.log10(n + 1) : n);
  const top = Math.max(...days.map((day) => scale(pick(day))), 1);
  const step = width / days.length;
  return html`${days.map((day, i) => {
    const tall = (scale(pick(day)) / top) * (height - 4);
    return tall > 0 ? bar(i * step + 1, height - tall, step - 2, tall, colour) : '';
  })}`;
}

/** "highest 1.2M on 14 March", or "none yet". */
function highest(days: HistoryDay[], pick: (day: HistoryDay) => number): string {
  const best = days.reduce((a, b) => (pick(b) > pick(a) ? b : a));
  return pick(best) > 0 ? `highest ${formatAmount(pick(best))} on ${dateWords(best.day)}` : 'none yet';
}

function bookChart(s: GameState): SafeHtml {
  const rows = tierOrder.map(
    (tier) => [tier, sizeOrder.filter((size) => s.book.includes(bookKey(tier, size))).length] as const,
  );
  const tall = height / rows.length;
  const facts = `by rarity: ${rows.map(([tier, found]) => `${tierTable[tier].name} ${found} of ${sizeOrder.length}`).join(', ')}`;
  const body = html`${rows.map(
    (
      [tier, found],
      i,
    ) => html`<text x="0" y="${n1((i + 1) * tall - 4)}" class="story-axis">${tierTable[tier].name}</text>
      ${bar(70, i * tall + 2, width - 70, tall - 4, palette.cardHi)}
      ${bar(70, i * tall + 2, ((width - 70) * found) / sizeOrder.length, tall - 4, tierFrameColours[tier])}`,
  )}`;
  return chart('Collection book', facts, body);
}

/** The best find: the rarest tier, then the largest size, the book holds. */
function bestFind(s: GameState): SafeHtml | string {
  for (const tier of [...tierOrder].reverse())
    for (const size of [...sizeOrder].reverse())
      if (s.book.includes(bookKey(tier, size))) return html`${tierLabel(tier)} ${sizeTable[size].name}`;
  return '-';
}

function rebirthList(s: GameState): SafeHtml {
  const dated = s.history?.rebirthDays ?? [];
  const before = Math.max(0, s.rebirths - dated.length);
  return html`<ul class="story-rebirths">
    ${before > 0 ? html`<li>${before === 1 ? 'Rebirth 1' : `Rebirths 1 to ${before}`}: before your story began</li>` : ''}
    ${dated.map((day, i) => html`<li>Rebirth ${String(before + i + 1)}: ${dateWords(day, true)}</li>`)}
  </ul>`;
}

export function storyView(s: GameState, now: number): SafeHtml {
  const month = recentDays(s.history, now, 30);
  const deepest = month.reduce((a, b) => (b.depth > a.depth ? b : a));
  const coins = (day: HistoryDay) => day.coins;
  const cracked = (day: HistoryDay) => day.cracked;
  return html`<section class="more-section">
      <h2 class="more-heading">📈 Your story</h2>
      ${statRow('Days played', formatAmount(playDays(s.history)))} ${statRow('Best find', bestFind(s))}
      ${statRow('Rebirths', formatAmount(s.rebirths))} ${s.rebirths > 0 ? rebirthList(s) : ''}
    </section>
    <section class="more-section story-charts">
      ${chart('Coins earned per day', `last 30 days: ${highest(month, coins)}`, dayBars(month, coins, palette.gold, true), 30)}
      ${chart('Geodes cracked per day', `last 30 days: ${highest(month, cracked)}`, dayBars(month, cracked, palette.violet, false), 30)}
      ${bookChart(s)}
      ${chart(
        'Deepest level per day',
        `last 30 days: ${deepest.depth > 0 ? `deepest ${formatAmount(deepest.depth)} on ${dateWords(deepest.day)}` : 'none yet'}`,
        dayBars(month, (day) => day.depth, palette.teal, false),
        30,
      )}
      <p class="small">Coins are on a log scale: each step up is ten times more.</p>
    </section>`;
}
