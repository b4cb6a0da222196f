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

const months = 'January February March April May June July August September October November December'.split(
  ' ',
);

/** "14 March", or "14 March 2027" with the year. */
function dateWords(day: string, year = false): string {
  const [y, m, d] = day.split('-');
  return `${Number(d)} ${months[Number(m) - 1] ?? ''}${year ? ` ${y}` : ''}`;
}

// Every chart is drawn in these units and scaled to the width of the frame.
const width = 300;
const height = 80;

function chart(title: string, summary: string, body: SafeHtml, foot = ''): SafeHtml {
  return html`<figure class="story-chart">
    <figcaption><b>${title}</b><br /><small class="small">${summary}</small></figcaption>
    <svg viewBox="0 0 ${String(width)} ${String(height + 14)}" role="img" aria-label="${summary}">
      <line x1="0" y1="${String(height)}" x2="${String(width)}" y2="${String(height)}" stroke="${palette.lineHi}" />
      ${body}
      <text x="0" y="${String(height + 12)}" class="story-axis">${foot}</text>
      <text x="${String(width)}" y="${String(height + 12)}" class="story-axis" text-anchor="end">today</text>
    </svg>
  </figure>`;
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
    return tall > 0
      ? html`<rect x="${(i * step + 1).toFixed(1)}" y="${(height - tall).toFixed(1)}" width="${(step - 2).toFixed(1)}" height="${tall.toFixed(1)}" rx="1.5" fill="${colour}" />`
      : '';
  })}`;
}

/** "highest 1.2M on 14 March", or "none yet". */
function highest(days: HistoryDay[], pick: (day: HistoryDay) => number): string {
  const best = days.reduce((a, b) => (pick(b) > pick(a) ? b : a));
  return pick(best) > 0 ? `highest ${formatAmount(pick(best))} on ${dateWords(best.day)}` : 'none yet';
}

function depthLine(days: HistoryDay[]): SafeHtml {
  const top = Math.max(...days.map((day) => day.depth), 1);
  const step = width / days.length;
  const points = days.flatMap((day, i) =>
    day.depth > 0
      ? [`${(i * step + step / 2).toFixed(1)},${(height - (day.depth / top) * (height - 4)).toFixed(1)}`]
      : [],
  );
  return html`<polyline points="${points.join(' ')}" fill="none" stroke="${palette.teal}" stroke-width="2" stroke-linejoin="round" />
    ${points.length === 1 ? html`<circle cx="${points[0]!.split(',')[0]!}" cy="${points[0]!.split(',')[1]!}" r="3" fill="${palette.teal}" />` : ''}`;
}

function bookChart(s: GameState): SafeHtml {
  const rows = tierOrder.map((tier) => ({
    tier,
    found: sizeOrder.filter((size) => s.book.includes(bookKey(tier, size))).length,
  }));
  const rowHeight = height / rows.length;
  const label = 70;
  const summary = `Collection book by rarity: ${rows.map((row) => `${tierTable[row.tier].name} ${row.found} of ${sizeOrder.length}`).join(', ')}.`;
  const body = html`${rows.map((row, i) => {
    const y = i * rowHeight;
    return html`<text x="0" y="${(y + rowHeight - 4).toFixed(1)}" class="story-axis">${tierTable[row.tier].name}</text>
      <rect x="${String(label)}" y="${(y + 2).toFixed(1)}" width="${String(width - label)}" height="${(rowHeight - 4).toFixed(1)}" rx="3" fill="${palette.cardHi}" />
      <rect x="${String(label)}" y="${(y + 2).toFixed(1)}" width="${(((width - label) * row.found) / sizeOrder.length).toFixed(1)}" height="${(rowHeight - 4).toFixed(1)}" rx="3" fill="${tierFrameColours[row.tier]}" />`;
  })}`;
  return html`<figure class="story-chart">
    <figcaption><b>Collection book</b><br /><small class="small">${summary}</small></figcaption>
    <svg viewBox="0 0 ${String(width)} ${String(height)}" role="img" aria-label="${summary}">${body}</svg>
  </figure>`;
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
  // Depth is drawn from the first day kept, a fortnight at least, so a new story is not a sliver.
  const firstDay = s.history?.days[0]?.day;
  const since = firstDay ? recentDays(s.history, now, 90).findIndex((day) => day.day === firstDay) : -1;
  const span = Math.max(14, since < 0 ? 0 : 90 - since);
  const quarter = recentDays(s.history, now, span);
  const deepest = quarter.reduce((a, b) => (b.depth > a.depth ? b : a));
  const coins = (day: HistoryDay) => day.coins;
  const cracked = (day: HistoryDay) => day.cracked;
  return html`<section class="more-section">
      <h2 class="more-heading">📈 Your story</h2>
      <div class="stat-row"><span>Days played</span><b>${formatAmount(playDays(s.history))}</b></div>
      <div class="stat-row"><span>Best find</span><b>${bestFind(s)}</b></div>
      <div class="stat-row"><span>Rebirths</span><b>${formatAmount(s.rebirths)}</b></div>
      ${s.rebirths > 0 ? rebirthList(s) : ''}
    </section>
    <section class="more-section story-charts">
      ${chart(
        'Coins earned per day',
        `Coins earned per day, last 30 days: ${highest(month, coins)}.`,
        dayBars(month, coins, palette.gold, true),
        '30 days ago',
      )}
      ${chart(
        'Geodes cracked per day',
        `Geodes cracked per day, last 30 days: ${highest(month, cracked)}.`,
        dayBars(month, cracked, palette.violet, false),
        '30 days ago',
      )}
      ${bookChart(s)}
      ${chart(
        'Depth over time',
        deepest.depth > 0
          ? `Deepest mine level reached per day, last ${span} days: deepest ${formatAmount(deepest.depth)} on ${dateWords(deepest.day)}.`
          : `Deepest mine level reached per day, last ${span} days: none yet.`,
        depthLine(quarter),
        `${span} days ago`,
      )}
      <p class="small">Coins are drawn on a log scale: each step up is ten times as many.</p>
    </section>`;
}
