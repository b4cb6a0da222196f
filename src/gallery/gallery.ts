// A page for looking at every drawing and texture at once; it is not part of the game build.
import { crateKindOrder, escapeMarkup, tierOrder, type ToolId } from '../core';
import {
  anvilArt,
  browserTextures,
  coinIcon,
  crateSvg,
  gemIcon,
  geodeSvg,
  grindstoneArt,
  halfSvg,
  hillsArt,
  installTextures,
  mineEntranceArt,
  minerArt,
  questScrollArt,
  rockIcon,
  sieveArt,
  shardSvgs,
  textureNames,
  textureProperty,
  tntArt,
  toolSvg,
  workshopArt,
} from '../presentation';
import { skinDesigns, toolOrder } from '../tools';

/**
 * One captioned box. Width and height are the box in pixels, not the drawing: an svg that has not
 * gone through fit keeps its own size inside it.
 */
interface Item {
  caption: string;
  svg: string;
  width: number;
  height: number;
}

/**
 * The caption is escaped because it lands in an attribute as well as in text. The svg goes in as
 * it is, since escaping would show its source instead of the drawing, so pass markup here and
 * never plain text.
 */
function figure(item: Item): string {
  return (
    `<figure data-art="${escapeMarkup(item.caption)}">` +
    `<div class="art" style="width:${item.width}px;height:${item.height}px">${item.svg}</div>` +
    `<figcaption>${escapeMarkup(item.caption)}</figcaption></figure>`
  );
}

function section(title: string, items: readonly Item[]): string {
  return `<h2>${escapeMarkup(title)}</h2><div class="row">${items.map(figure).join('')}</div>`;
}

// The gallery sizes drawings to their boxes, as the screens do.
function fit(svg: string): string {
  // The pattern is anchored, so only the outermost tag is stretched and nested svg tags keep their
  // sizes. A string that does not start with exactly this tag and a space comes back unchanged.
  return svg.replace(/^<svg /, '<svg style="width:100%;height:100%" ');
}

/**
 * Picked by tier rank modulo four, so legendary and mythic reuse the looks 0 and 1 of common and
 * uncommon.
 */
const looks = [0, 1, 4242, 987654321];
/**
 * 0.125 and 0.126 stand next to each other so that a change in the drawing just past one eighth
 * shows up side by side.
 */
const progresses = [0, 0.125, 0.126, 0.5, 1];

/**
 * Tier outside, progress inside: five figures in a row share a tier and a look and differ only in
 * progress. The remainder keeps the index within looks, so the fallback to 0 only satisfies the
 * type.
 */
const geodes: Item[] = tierOrder.flatMap((tier, rank) =>
  progresses.map((p) => ({
    caption: `${tier} look ${looks[rank % looks.length]} p ${p}`,
    svg: fit(geodeSvg(looks[rank % looks.length] ?? 0, tier, p)),
    width: 120,
    height: 125,
  })),
);

/**
 * Both sides of a tier get the same look number (1, 8, 15 and so on up to 36), so left and right
 * can be compared as parts of one geode.
 */
const halves: Item[] = tierOrder.flatMap((tier, rank) =>
  (['left', 'right'] as const).map((side) => ({
    caption: `${tier} ${side}`,
    svg: fit(halfSvg(rank * 7 + 1, tier, side)),
    width: 140,
    height: 146,
  })),
);

/**
 * Puts the whole set of shards into one box, to show whether they still make up a geode. It must
 * use the same look, 321, as the single shards listed after it, or the two views would show
 * different geodes.
 */
function shardStack(count: number, tier: (typeof tierOrder)[number]): Item {
  const layers = shardSvgs(321, tier, count).map(fit).join('');
  return {
    caption: `${count} shards together`,
    svg: `<div class="stack" style="width:120px;height:125px">${layers}</div>`,
    width: 120,
    height: 125,
  };
}

/**
 * Three and four are the two piece counts a smashed geode can give in crackTap. A stack leads its
 * own single shards, which makes four figures for rare and five for epic.
 */
const shards: Item[] = [
  shardStack(3, 'rare'),
  ...shardSvgs(321, 'rare', 3).map((svg, i) => ({
    caption: `shard ${i + 1} of 3`,
    svg: fit(svg),
    width: 90,
    height: 94,
  })),
  shardStack(4, 'epic'),
  ...shardSvgs(321, 'epic', 4).map((svg, i) => ({
    caption: `shard ${i + 1} of 4`,
    svg: fit(svg),
    width: 90,
    height: 94,
  })),
];

/**
 * Skin ids are put together as the tool, a hyphen and the design name in lower case, the same form
 * as hammer-copper. A design name that does not lower-case to its id would ask toolSvg for a skin
 * it does not know.
 */
function toolRow(tool: ToolId): Item[] {
  return [
    { caption: `${tool} plain`, svg: toolSvg(tool, null), width: 72, height: 72 },
    ...skinDesigns.map((design) => ({
      caption: `${tool} ${design.name}`,
      svg: toolSvg(tool, `${tool}-${design.name.toLowerCase()}`),
      width: 72,
      height: 72,
    })),
  ];
}

/**
 * The last entry passes an id meant to match no design, to show what toolSvg draws for one.
 */
const reveal: Item[] = [
  { caption: 'pickaxe reveal', svg: toolSvg('pickaxe', 'pickaxe-prism', true), width: 148, height: 148 },
  { caption: 'hammer reveal', svg: toolSvg('hammer', 'hammer-sunforged', true), width: 148, height: 148 },
  { caption: 'unknown skin', svg: toolSvg('gun', 'gun-nothing'), width: 72, height: 72 },
];

/**
 * Kind outside, tier inside, so the crates of one kind stand together in tier order.
 */
const crates: Item[] = crateKindOrder.flatMap((kind) =>
  tierOrder.map((tier) => ({
    caption: `${tier} ${kind}`,
    svg: crateSvg(tier, kind),
    width: 104,
    height: 104,
  })),
);
// Added after the regular crates, so it closes the section. This has to run before the markup is
// built further down, as that reads the array once.
crates.push({
  caption: 'ready (wiggles)',
  svg: crateSvg('legendary', 'skin', true),
  width: 104,
  height: 104,
});

/**
 * These skip fit on purpose of size: the number in a caption is the drawing's own size, and the
 * box is a little larger, such as 28 for 20 or 56 for 48.
 */
const pieces: Item[] = [
  { caption: 'coin 20', svg: coinIcon(), width: 28, height: 28 },
  { caption: 'gem 20', svg: gemIcon(), width: 28, height: 28 },
  { caption: 'rock 20', svg: rockIcon(), width: 28, height: 28 },
  { caption: 'coin 48', svg: coinIcon(48), width: 56, height: 56 },
  { caption: 'gem 48', svg: gemIcon(48), width: 56, height: 56 },
  { caption: 'rock 48', svg: rockIcon(48), width: 56, height: 56 },
  { caption: 'grindstone', svg: grindstoneArt(), width: 72, height: 72 },
  { caption: 'sieve', svg: sieveArt(), width: 64, height: 64 },
  { caption: 'tnt', svg: tntArt(), width: 40, height: 40 },
  { caption: 'tnt 64', svg: tntArt(64), width: 72, height: 72 },
  { caption: 'quest scroll', svg: questScrollArt(), width: 34, height: 34 },
  { caption: 'quest scroll 64', svg: questScrollArt(64), width: 72, height: 72 },
  { caption: 'anvil', svg: anvilArt(), width: 54, height: 54 },
  { caption: 'anvil 64', svg: anvilArt(64), width: 72, height: 72 },
];

const scene: Item[] = [
  { caption: 'miner', svg: fit(minerArt()), width: 120, height: 180 },
  { caption: 'mine entrance', svg: fit(mineEntranceArt()), width: 220, height: 180 },
  { caption: 'workshop', svg: fit(workshopArt()), width: 220, height: 180 },
];

/**
 * The same strip goes in twice, so the join between the end of one copy and the start of the next
 * can be checked. Share is the layer's height as a percentage of the hills box.
 */
function hillsLayer(seed: number, colour: string, height: number, roughness: number, share: number): string {
  const strip = hillsArt(seed, colour, height, roughness);
  return `<div style="height:${share}%">${strip}${strip}</div>`;
}

/**
 * The single layers repeat the seeds, colours and roughness of the combined figure, so change them
 * together. Only the middle layer's share differs: 70 when combined, 100 alone.
 */
const hills: Item[] = [
  {
    caption: 'both layers',
    svg: `<div class="hills">${hillsLayer(3, '#2a2142', 160, 0.6, 100)}${hillsLayer(9, '#1d1630', 120, 0.5, 70)}</div>`,
    width: 640,
    height: 160,
  },
  {
    caption: 'far layer',
    svg: `<div class="hills">${hillsLayer(3, '#2a2142', 160, 0.6, 100)}</div>`,
    width: 640,
    height: 160,
  },
  {
    caption: 'middle layer',
    svg: `<div class="hills">${hillsLayer(9, '#1d1630', 120, 0.5, 100)}</div>`,
    width: 640,
    height: 160,
  },
];

/**
 * Pixel size of one tile. A texture name without an entry falls back to 128 by 128 below.
 */
const textureSizes: Record<string, [number, number]> = {
  dirt: [128, 128],
  stone: [128, 128],
  hard: [128, 128],
  wood: [256, 128],
  cave: [192, 192],
};
/**
 * The box is two tiles each way, so the seams show: wood, at 256 by 128, gets 512 by 256. The
 * image comes through a custom property, so this markup can be in the page before the textures are
 * painted.
 */
const textures: Item[] = textureNames.map((name) => {
  const [w, h] = textureSizes[name] ?? [128, 128];
  return {
    caption: `${name} (two by two)`,
    svg: `<div class="texture" style="width:${2 * w}px;height:${2 * h}px;background-image:var(${textureProperty(name)})"></div>`,
    width: 2 * w,
    height: 2 * h,
  };
});

/**
 * Without the element no drawings are shown, but the texture step below still runs.
 */
const gallery = document.getElementById('gallery');
if (gallery) {
  gallery.innerHTML = [
    section('Geodes: progress 0, 0.125, just above, 0.5, 1', geodes),
    section('Halves', halves),
    section('Shards', shards),
    ...toolOrder.map((tool) => section(`Tool: ${tool}`, toolRow(tool))),
    section('Reveal form and unknown skin', reveal),
    section('Crates', crates),
    section('Icons and scene pieces', pieces),
    section('Travel scene', scene),
    section('Hills', hills),
    section('Textures', textures),
  ].join('');
}
// As in the game, after the page is drawn: painted in a worker the first time, then kept.
void installTextures(document.documentElement, browserTextures(window)).then((report) => {
  // The visible line is optional, while the data attributes below are written either way. A
  // missing shown time prints as a dash.
  const timing = document.getElementById('texture-time');
  if (timing)
    timing.textContent = `Five textures (${report.source}) took ${report.busyMs.toFixed(1)} ms of the page's own time and were set after ${report.shownAfterMs?.toFixed(1) ?? '—'} ms`;
  // Attributes hold text, hence the fixed two decimals. The ready flag comes last and only once
  // the promise has resolved, so whoever waits for it finds the other two filled in.
  document.body.dataset.textureMs = report.busyMs.toFixed(2);
  document.body.dataset.textureSource = report.source;
  document.body.dataset.ready = 'true';
});
