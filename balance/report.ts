// balance/report.html: a page of its own, no scripts or files beside it, with two line charts,
// one line per profile (the median over the seeds).
import { escapeMarkup, formatAmount } from '../src/core';
import type { Profile } from './profiles';
import { coinsPerActiveMinute, type PlayRecord } from './record';
import { spread, unlockables } from './summary';

/**
 * One profile's curve in data units, not pixels; `lineChart` does the scaling. `points` may be
 * empty, in which case the name still appears in the legend as long as another line has points.
 */
interface Line {
  name: string;
  colour: string;
  points: { x: number; y: number }[];
}

/**
 * Picked by a profile's place in the full profile list, wrapping round with a modulo, so a fifth
 * profile would share the first colour.
 */
const colours = ['#35e0c2', '#ffc857', '#b98cff', '#ff6e7f'];
const width = 640;
const height = 320;
/**
 * Leaves a plot area of 640 − 64 − 16 = 560 by 320 − 16 − 40 = 264. The left margin holds the y
 * tick labels, the bottom one the x ticks and the axis name.
 */
const margin = { left: 64, right: 16, top: 16, bottom: 40 };

/**
 * Fits all lines to one shared pair of axes and returns the heading and SVG as a string. The grid
 * is placed before the curves because SVG paints in document order, so the curves lie on top.
 */
function lineChart(
  title: string,
  xLabel: string,
  yLabel: string,
  lines: readonly Line[],
  logY: boolean,
): string {
  const points = lines.flatMap((line) => line.points);
  // Without points, `Math.min` and `Math.max` below would return infinities and no scale could be
  // worked out.
  if (points.length === 0) return `<h2>${escapeMarkup(title)}</h2><p>Nothing to draw.</p>`;
  const xs = points.map((p) => p.x);
  // Zero has no finite logarithm, so on a log axis anything below 1 is drawn as 1.
  const toY = (y: number) => (logY ? Math.log10(Math.max(y, 1)) : y);
  const ys = points.map((p) => toY(p.y));
  const [xMin, xMax] = [Math.min(...xs), Math.max(...xs)];
  // A log axis widens to whole powers of ten: values from 350 to 42000 have logarithms 2.54 to
  // 4.62, so it runs from 2 to 5. A linear axis starts at zero and leaves a tenth of headroom
  // above the highest point.
  const [yMin, yMax] = [
    logY ? Math.floor(Math.min(...ys)) : 0,
    logY ? Math.ceil(Math.max(...ys)) : Math.max(...ys) * 1.1,
  ];
  // The tiny floor under the divisor avoids 0 / 0 when all points share one x; they then sit on
  // the left edge.
  const px = (x: number) =>
    margin.left + ((x - xMin) / Math.max(1e-9, xMax - xMin)) * (width - margin.left - margin.right);
  // SVG's y grows downwards, hence the subtraction from the bottom. Takes raw values and applies
  // `toY` itself: on a log axis from 2 to 5, 1000 becomes 3, a third of 264 is 88, and 320 − 40 −
  // 88 gives 192.
  const py = (y: number) =>
    height -
    margin.bottom -
    ((toY(y) - yMin) / Math.max(1e-9, yMax - yMin)) * (height - margin.top - margin.bottom);
  // Ticks stay raw values because `py` takes the logarithm: limits 2 and 5 give 100, 1000, 10000
  // and 100000. A linear axis gets five, from zero to the top in quarters.
  const yTicks = logY
    ? Array.from({ length: yMax - yMin + 1 }, (_, i) => 10 ** (yMin + i))
    : Array.from({ length: 5 }, (_, i) => (yMax * i) / 4);
  const xTicks = [...new Set(xs)].sort((a, b) => a - b);
  const grid = yTicks
    .map((tick) => {
      const y = py(tick).toFixed(1);
      const label = logY ? formatAmount(tick) : tick.toFixed(0);
      return `<line x1="${margin.left}" x2="${width - margin.right}" y1="${y}" y2="${y}" class="grid"/><text x="${margin.left - 6}" y="${y}" class="ytick">${label}</text>`;
    })
    .join('');
  const xAxis = xTicks
    .map(
      (tick) =>
        `<text x="${px(tick).toFixed(1)}" y="${height - margin.bottom + 16}" class="xtick">${tick}</text>`,
    )
    .join('');
  // A skipped index does not break the curve: the next point is joined straight to the last one.
  // The dots show where the real points are, and keep a line of one point visible.
  const paths = lines
    .map((line) => {
      const d = line.points
        .map((p, i) => `${i === 0 ? 'M' : 'L'}${px(p.x).toFixed(1)},${py(p.y).toFixed(1)}`)
        .join('');
      const dots = line.points
        .map(
          (p) =>
            `<circle cx="${px(p.x).toFixed(1)}" cy="${py(p.y).toFixed(1)}" r="2.5" fill="${line.colour}"/>`,
        )
        .join('');
      return `<path d="${d}" stroke="${line.colour}" fill="none" stroke-width="2"/>${dots}`;
    })
    .join('');
  const legend = lines
    .map(
      (line, i) =>
        `<text x="${margin.left + 8 + i * 130}" y="${margin.top + 12}" fill="${line.colour}">${escapeMarkup(line.name)}</text>`,
    )
    .join('');
  return `<h2>${escapeMarkup(title)}</h2>
<svg viewBox="0 0 ${width} ${height}" width="${width}" height="${height}" role="img" aria-label="${escapeMarkup(title)}">
${grid}${xAxis}${paths}${legend}
<text x="${(margin.left + width - margin.right) / 2}" y="${height - 6}" class="xlabel">${escapeMarkup(xLabel)}</text>
<text x="14" y="${(margin.top + height - margin.bottom) / 2}" class="ylabel" transform="rotate(-90 14 ${(margin.top + height - margin.bottom) / 2})">${escapeMarkup(yLabel)}</text>
</svg>`;
}

/**
 * `value` is asked with a 0-based index, while the point's x is 1-based, so index 0 is drawn as
 * day 1 or run 1.
 */
function medianLine(
  profile: Profile,
  colour: string,
  records: readonly PlayRecord[],
  count: number,
  value: (r: PlayRecord, i: number) => number | null | undefined,
): Line {
  const own = records.filter((record) => record.profile === profile.id);
  const points: Line['points'] = [];
  for (let i = 0; i < count; i++) {
    // Seeds without a value are left out of the median but still counted in `of`; with ten seeds,
    // six must have a value and five are not enough.
    const s = spread(own.map((record) => value(record, i)));
    // A point only where most seeds got that far, so the line does not end on a lucky few.
    if (s !== null && s.count * 2 > s.of) points.push({ x: i + 1, y: s.median });
  }
  return { name: profile.id, colour, points };
}

/**
 * One row per tier or size that a rebirth unlocks, a day axis across: per profile a dot at the
 * median day of the unlock and a bar from the earliest seed to the latest.
 */
function unlockChart(profiles: readonly Profile[], records: readonly PlayRecord[], days: number): string {
  const title = 'What unlocks on which day';
  const rowHeight = 26;
  const left = 110;
  const chartHeight = margin.top + unlockables.length * rowHeight + margin.bottom;
  // The first two weeks, or as far as the latest unlock on any seed when that is later.
  const latest = Math.max(0, ...records.flatMap((r) => Object.values(r.unlockDays)));
  // The axis never goes beyond the simulated days: a latest unlock at 17.3 gives 18 in a 30-day
  // play, but a 7-day play stays at 7.
  const span = Math.min(days, Math.max(14, Math.ceil(latest)));
  // Here x is time elapsed, so the first start is at 0 and an unlock halfway through the first day
  // lies between ticks 0 and 1.
  const px = (day: number) => left + (day / Math.max(1, span)) * (width - left - margin.right);
  const rows = unlockables.map(({ id, name }, row) => {
    const y = margin.top + row * rowHeight + rowHeight / 2;
    const marks = profiles
      .filter((profile) => profile.rebirths)
      .map((profile, index, shown) => {
        // Unlike `medianLine`, this asks for no majority: a single seed is enough for a mark, and
        // the tooltip tells how many got there.
        const s = spread(records.filter((r) => r.profile === profile.id).map((r) => r.unlockDays[id]));
        if (s === null) return '';
        // Spreads the profiles around the row's middle so their bars do not cover each other:
        // three profiles get −5, 0 and 5.
        const dy = (index - (shown.length - 1) / 2) * 5;
        // `index` counts only the profiles that rebirth, so the colour is looked up by place in
        // the full list to match the other charts.
        const colour = colours[profiles.indexOf(profile) % colours.length] ?? '#fff';
        const partial = s.count < s.of ? ` (${s.count} of ${s.of} seeds)` : '';
        return `<g><title>${escapeMarkup(`${profile.id}: ${s.median.toFixed(2)} days in${partial}`)}</title><line x1="${px(s.min).toFixed(1)}" x2="${px(s.max).toFixed(1)}" y1="${(y + dy).toFixed(1)}" y2="${(y + dy).toFixed(1)}" stroke="${colour}" stroke-width="2" opacity="0.6"/><circle cx="${px(s.median).toFixed(1)}" cy="${(y + dy).toFixed(1)}" r="3.5" fill="${colour}"/></g>`;
      })
      .join('');
    return `<line x1="${left}" x2="${width - margin.right}" y1="${y}" y2="${y}" class="grid"/><text x="${left - 8}" y="${y}" class="ytick">${escapeMarkup(name)}</text>${marks}`;
  });
  // Both ends get a tick, hence `span + 1`. Beyond 15 days only even days are labelled.
  const dayTicks = Array.from({ length: span + 1 }, (_, day) => day)
    .filter((day) => span <= 15 || day % 2 === 0)
    .map((day) => {
      const x = px(day).toFixed(1);
      return `<line x1="${x}" x2="${x}" y1="${margin.top}" y2="${chartHeight - margin.bottom}" class="grid"/><text x="${x}" y="${chartHeight - margin.bottom + 16}" class="xtick">${day}</text>`;
    })
    .join('');
  const legend = profiles
    .filter((profile) => profile.rebirths)
    .map(
      (profile, i) =>
        `<text x="${left + i * 110}" y="${chartHeight - 6}" fill="${colours[profiles.indexOf(profile) % colours.length] ?? '#fff'}">${escapeMarkup(profile.id)}</text>`,
    )
    .join('');
  return `<h2>${escapeMarkup(title)}</h2>
<svg viewBox="0 0 ${width} ${chartHeight}" width="${width}" height="${chartHeight}" role="img" aria-label="${escapeMarkup(title)}">
${dayTicks}${rows.join('')}${legend}
<text x="${width - margin.right}" y="${chartHeight - 6}" class="ytick">days since the first start</text>
</svg>`;
}

export function htmlReport(
  profiles: readonly Profile[],
  records: readonly PlayRecord[],
  days: number,
): string {
  // A profile keeps its colour in both charts, whichever of them it appears in.
  const colour = (profile: Profile) => colours[profiles.indexOf(profile) % colours.length] ?? '#fff';
  const coinLines = profiles.map((profile) =>
    medianLine(profile, colour(profile), records, days, coinsPerActiveMinute),
  );
  // The number of run positions to try; the majority test in `medianLine` may end each curve
  // sooner. The leading 0 covers an empty list of records.
  const longestRuns = Math.max(0, ...records.map((record) => record.runMinutes.length));
  const runLines = profiles
    .filter((profile) => profile.rebirths)
    .map((profile) =>
      medianLine(profile, colour(profile), records, longestRuns, (r, run) => r.runMinutes[run]),
    );
  // The class names in the style block are the ones the chart functions write into their SVG, so a
  // rename must be made in both places.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Delvora pacing</title>
<style>
body { background: #140d24; color: #efe9ff; font: 15px system-ui, sans-serif; margin: 24px; }
svg { background: #1d1530; border-radius: 10px; display: block; margin-bottom: 24px; }
svg text { fill: #a89cc4; font-size: 11px; }
.grid { stroke: #3a2d57; }
.ytick { text-anchor: end; dominant-baseline: middle; }
.xtick, .xlabel { text-anchor: middle; }
.ylabel { text-anchor: middle; }
</style>
</head>
<body>
<h1>Delvora pacing</h1>
<p>Medians over the seeds of <code>npm run balance</code>; a point is drawn where more than half of the seeds got that far.</p>
${lineChart('Coins earned per active minute, by day', 'day', 'coins per active minute', coinLines, true)}
${unlockChart(profiles, records, days)}
${lineChart('Run length by rebirth', 'run (1 = until the first rebirth)', 'active minutes', runLines, false)}
</body>
</html>
`;
}
