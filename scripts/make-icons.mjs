// Draws the app icons from the game's own geode art and writes public/icons/*.png.
// Run it after the art changes: node scripts/make-icons.mjs
// It uses the system Chromium (CHROME_PATH, or /usr/bin/chromium); browsers are never downloaded.
//
// Chromium's own screenshots are full-colour PNGs of several hundred KB, most of the game's first
// download. The icons are a flat gradient and one geode half, so they are written here as
// 256-colour PNGs instead, a quarter of the size and the same to the eye.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants, deflateSync, inflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public', 'icons');

// An epic half shows the violet crystals that match the theme; the look is fixed so the icon
// does not change from one run to the next.
const look = 7;
const tier = 'epic';
const background = '#140d24';
const glow = '#3a2466';

const icons = [
  // Shown as it stands by browsers and launchers that do not mask: a rounded tile.
  { file: 'icon-192.png', size: 192, art: 0.78, radius: 0.22 },
  { file: 'icon-512.png', size: 512, art: 0.78, radius: 0.22 },
  // Launchers cut this one to their own shape; the art stays inside the central safe circle.
  { file: 'icon-maskable-512.png', size: 512, art: 0.6, radius: 0 },
];

// The glow is painted pixel by pixel rather than as a CSS gradient: Chromium dithers its
// gradients, and that speckle would not survive a palette (nor compress) the way a clean ramp does.
function page(svg, { size, art, radius }) {
  const artSize = Math.round(size * art);
  return `<!doctype html><html><head><style>
    html, body { margin: 0; background: transparent; }
    .tile {
      position: relative; width: ${size}px; height: ${size}px; display: grid; place-items: center;
      border-radius: ${Math.round(size * radius)}px; overflow: hidden;
    }
    .tile canvas { position: absolute; inset: 0; }
    .tile svg { position: relative; width: ${artSize}px; height: ${artSize}px; display: block; }
  </style></head><body><div class="tile"><canvas width="${size}" height="${size}"></canvas>${svg}</div>
  <script>${paintGlow.toString()}; paintGlow(document.querySelector('canvas'), ${JSON.stringify([glow, background])});</script>
  </body></html>`;
}

// Runs in the page: a circle centred at 50% 45% reaching the farthest corner, the glow at its
// middle fading into the background by 70% of the way out.
function paintGlow(canvas, [inner, outer]) {
  const size = canvas.width;
  const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const from = rgb(inner);
  const to = rgb(outer);
  const cx = size * 0.5;
  const cy = size * 0.45;
  const reach = 0.7 * Math.hypot(size * 0.5, size * 0.55);
  const context = canvas.getContext('2d');
  const image = context.createImageData(size, size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const t = Math.min(1, Math.hypot(x + 0.5 - cx, y + 0.5 - cy) / reach);
      const at = (y * size + x) * 4;
      for (let k = 0; k < 3; k++) image.data[at + k] = Math.round(from[k] + (to[k] - from[k]) * t);
      image.data[at + 3] = 255;
    }
  }
  context.putImageData(image, 0, 0);
}

// --- reading Chromium's screenshot: 8-bit RGB or RGBA, not interlaced, which is what it writes

const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

// The value each filter predicts for byte x of a row, from the byte to its left (a), above (b)
// and above-left (c).
function predict(filter, a, b, c) {
  switch (filter) {
    case 1:
      return a;
    case 2:
      return b;
    case 3:
      return (a + b) >> 1;
    case 4:
      return paeth(a, b, c);
    default:
      return 0;
  }
}

function decodePng(file) {
  if (!file.subarray(0, 8).equals(signature)) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let channels = 0;
  const data = [];
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colourType, , , interlace] = body.subarray(8);
      channels = { 2: 3, 6: 4 }[colourType] ?? 0;
      if (depth !== 8 || channels === 0 || interlace !== 0) {
        throw new Error(`unexpected screenshot format (depth ${depth}, colour type ${colourType})`);
      }
    } else if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const stride = width * channels;
  const raw = inflateSync(Buffer.concat(data));
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = y * (stride + 1) + 1;
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? pixels[y * stride + x - channels] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels] : 0;
      pixels[y * stride + x] = (raw[line + x] + predict(filter, a, b, c)) & 255;
    }
  }
  const rgba = Buffer.alloc(width * height * 4, 255);
  for (let i = 0; i < width * height; i++) pixels.copy(rgba, i * 4, i * channels, (i + 1) * channels);
  return { width, height, rgba };
}

// --- the palette: split the colour histogram into the boxes that cut the squared error most,
// then settle each entry on the mean of the colours nearest to it

// Alpha counts for more than a colour channel: a wrong edge opacity shows against any launcher.
const weights = [1, 1, 1, 3];

function distance(colour, entry) {
  let sum = 0;
  for (let k = 0; k < 4; k++) sum += ((colour[k] - entry[k]) * weights[k]) ** 2;
  return sum;
}

function box(colours) {
  let count = 0;
  const sum = [0, 0, 0, 0];
  const squares = [0, 0, 0, 0];
  for (const colour of colours) {
    count += colour[4];
    for (let k = 0; k < 4; k++) {
      sum[k] += colour[k] * colour[4];
      squares[k] += colour[k] * colour[k] * colour[4];
    }
  }
  const spread = sum.map((s, k) => (squares[k] - (s * s) / count) * weights[k] ** 2);
  return { colours, count, spread, error: spread.reduce((a, b) => a + b) };
}

// Cuts a box across its widest channel where the two halves' error is least.
function split({ colours, spread }) {
  const axis = spread.indexOf(Math.max(...spread));
  colours.sort((p, q) => p[axis] - q[axis]);
  let total = 0;
  let totalSum = 0;
  let totalSquares = 0;
  for (const colour of colours) {
    total += colour[4];
    totalSum += colour[axis] * colour[4];
    totalSquares += colour[axis] ** 2 * colour[4];
  }
  let count = 0;
  let sum = 0;
  let squares = 0;
  let cut = 1;
  let least = Infinity;
  for (let i = 0; i < colours.length - 1; i++) {
    const colour = colours[i];
    count += colour[4];
    sum += colour[axis] * colour[4];
    squares += colour[axis] ** 2 * colour[4];
    if (colour[axis] === colours[i + 1][axis]) continue;
    const error =
      squares - (sum * sum) / count + (totalSquares - squares) - (totalSum - sum) ** 2 / (total - count);
    if (error < least) {
      least = error;
      cut = i + 1;
    }
  }
  return [box(colours.slice(0, cut)), box(colours.slice(cut))];
}

function nearestIn(palette, colour) {
  let best = 0;
  let bestDistance = Infinity;
  for (let i = 0; i < palette.length; i++) {
    const d = distance(colour, palette[i]);
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  }
  return best;
}

const brightness = ([r, g, b]) => 0.299 * r + 0.587 * g + 0.114 * b;

function quantise(rgba, size = 256) {
  // Fully clear pixels are one entry whatever colour Chromium left in them.
  const keyOf = (i) => (rgba[i + 3] === 0 ? 0 : rgba.readUInt32BE(i));
  const counts = new Map();
  for (let i = 0; i < rgba.length; i += 4) counts.set(keyOf(i), (counts.get(keyOf(i)) ?? 0) + 1);
  const clear = counts.has(0);
  const colours = [...counts]
    .filter(([key]) => key !== 0)
    .map(([key, count]) => [key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255, count]);

  let boxes = [box(colours)];
  while (boxes.length < size - (clear ? 1 : 0)) {
    let worst = -1;
    for (let i = 0; i < boxes.length; i++) {
      if (boxes[i].colours.length > 1 && (worst < 0 || boxes[i].error > boxes[worst].error)) worst = i;
    }
    if (worst < 0 || boxes[worst].error <= 0) break;
    boxes.splice(worst, 1, ...split(boxes[worst]));
  }
  let palette = boxes.map((b) =>
    [0, 1, 2, 3].map((k) => b.colours.reduce((s, c) => s + c[k] * c[4], 0) / b.count),
  );
  for (let round = 0; round < 8; round++) {
    const sums = palette.map(() => [0, 0, 0, 0, 0]);
    for (const colour of colours) {
      const into = sums[nearestIn(palette, colour)];
      for (let k = 0; k < 4; k++) into[k] += colour[k] * colour[4];
      into[4] += colour[4];
    }
    palette = palette.map((entry, i) =>
      sums[i][4] > 0 ? sums[i].slice(0, 4).map((s) => s / sums[i][4]) : entry,
    );
  }
  // Rounded, a nearly clear entry must not turn fully clear: index 0 alone stands for that.
  palette = palette.map((entry) =>
    entry.map((v, k) => Math.max(k === 3 ? 1 : 0, Math.min(255, Math.round(v)))),
  );
  // Translucent entries first keeps the transparency table short; the rest by brightness.
  palette.sort((p, q) => (p[3] === 255) - (q[3] === 255) || p[3] - q[3] || brightness(p) - brightness(q));
  if (clear) palette.unshift([0, 0, 0, 0]);

  const chosen = new Map(clear ? [[0, 0]] : []);
  const indices = Buffer.alloc(rgba.length / 4);
  const searched = clear ? palette.slice(1) : palette;
  for (let i = 0; i < rgba.length; i += 4) {
    const key = keyOf(i);
    let index = chosen.get(key);
    if (index === undefined) {
      index = nearestIn(searched, [...rgba.subarray(i, i + 4)]) + (clear ? 1 : 0);
      chosen.set(key, index);
    }
    indices[i / 4] = index;
  }
  return { palette, indices };
}

// --- writing the indexed PNG

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, body) {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), body]);
  const framed = Buffer.alloc(typed.length + 8);
  framed.writeUInt32BE(body.length, 0);
  typed.copy(framed, 4);
  framed.writeUInt32BE(crc32(typed), typed.length + 4);
  return framed;
}

// One filter for every row, or per row the one whose bytes sit nearest zero.
function filterRows(indices, width, height, filters) {
  const out = Buffer.alloc((width + 1) * height);
  const trial = Buffer.alloc(width);
  for (let y = 0; y < height; y++) {
    const row = indices.subarray(y * width, (y + 1) * width);
    const above = y > 0 ? indices.subarray((y - 1) * width, y * width) : null;
    let least = Infinity;
    for (const filter of filters) {
      let score = 0;
      for (let x = 0; x < width; x++) {
        const a = x > 0 ? row[x - 1] : 0;
        const b = above ? above[x] : 0;
        const c = above && x > 0 ? above[x - 1] : 0;
        trial[x] = (row[x] - predict(filter, a, b, c)) & 255;
        score += trial[x] < 128 ? trial[x] : 256 - trial[x];
      }
      if (score < least) {
        least = score;
        out[y * (width + 1)] = filter;
        trial.copy(out, y * (width + 1) + 1);
      }
    }
  }
  return out;
}

function encodeIndexed(width, height, { palette, indices }) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per index
  header[9] = 3; // colour type: indexed
  const translucent = palette.filter((entry) => entry[3] < 255).length;
  // Which filters and which zlib strategy pack best depends on the picture: try them and keep the least.
  let smallest = null;
  for (const filters of [[0], [1], [2], [4], [0, 1, 2, 3, 4]]) {
    const rows = filterRows(indices, width, height, filters);
    for (const strategy of [constants.Z_DEFAULT_STRATEGY, constants.Z_FILTERED]) {
      const packed = deflateSync(rows, { level: 9, memLevel: 9, strategy });
      if (!smallest || packed.length < smallest.length) smallest = packed;
    }
  }
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]))),
    ...(translucent > 0
      ? [chunk('tRNS', Buffer.from(palette.slice(0, translucent).map((entry) => entry[3])))]
      : []),
    chunk('IDAT', smallest),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const vite = await createServer({ root, logLevel: 'warn', server: { middlewareMode: true, hmr: false } });
let browser;
try {
  const art = await vite.ssrLoadModule('/src/presentation/geodeArt.ts');
  const svg = art.halfSvg(look, tier, 'left');
  browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    headless: true,
  });
  mkdirSync(outDir, { recursive: true });
  for (const icon of icons) {
    const tab = await browser.newPage({
      viewport: { width: icon.size, height: icon.size },
      deviceScaleFactor: 1,
    });
    await tab.setContent(page(svg, icon));
    const shot = decodePng(await tab.locator('.tile').screenshot({ omitBackground: true }));
    await tab.close();
    const png = encodeIndexed(shot.width, shot.height, quantise(shot.rgba));
    writeFileSync(join(outDir, icon.file), png);
    console.log(`wrote public/icons/${icon.file} (${Math.round(png.length / 1024)} KB)`);
  }
} finally {
  await browser?.close();
  await vite.close();
}
