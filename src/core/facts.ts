/*
 * Ids and limits that more than one layer counts on: the save stores the ids, the load holds
 * numbers to the limits, and the rules and screens are built around them. Each is kept here
 * once, so that no layer holds a copy that could drift from the others.
 */

/** Display order: rack, upgrade list and grindstone. */
export const toolOrder = ['pickaxe', 'waterjet', 'hammer', 'gun'] as const;
export type ToolId = (typeof toolOrder)[number];

/** A skin's id is its tool's id, a dash and its design ("hammer-copper"); saves hold it as it is. */
export const skinIdForm = new RegExp(`^(${toolOrder.join('|')})-[a-z0-9]+$`);

/** A crate found in the wall takes its kind from one draw over this list, in this order. */
export const crateKindOrder = ['skin', 'geode', 'tool'] as const;
export type CrateKind = (typeof crateKindOrder)[number];

export const wallColumns = 6;
export const wallRows = 7;
/** Tiles of one wall, numbered row by row from the top left. */
export const wallSize = wallColumns * wallRows;

/** Every this many levels down, the wall holds a boss geode. */
export const bossEvery = 25;

/** The highest power or durability level a tool can be upgraded to. */
export const topToolLevel = 10;

/** The most slots the showcase shelf can grow to, however many are earned or bought. */
export const maxShelfSlots = 12;

/** The number of tutorial steps: a tutorial at this step is finished. */
export const tutorialLength = 12;

/*
 * Limits the rules keep and the load holds a save to. A limit a rule owns lives here rather than
 * in the rule's folder because the load, in this layer, has to ask the same rule.
 */

/** Charm slots by rebirths so far: 3, 4 from the second rebirth, 5 from the fourth. */
export function charmSlotCount(rebirths: number): number {
  if (rebirths >= 4) return 5;
  if (rebirths >= 2) return 4;
  return 3;
}

/** The most geodes digging may put in the bag, once every bag slot is bought. */
export const bagCapLimit = 5;

/** Base prices of the first to sixth bought shelf slot, before the rebirth factor; no more can be bought. */
export const shelfSlotPrices: readonly number[] = [300, 900, 2500, 6000, 15000, 40000];

/** Taps with a mining tool that smash a geode on the bench, drawn when its crack starts. */
export const wrongHitRange = { min: 2, max: 3 } as const;

/** Gems the boss geode holds beyond its tier's share. */
export const bossExtraGems = 5;

/**
 * The top of every count that grows one step at a time (depth, TNT, stats, streak, trophy
 * levels): the largest whole number a 64-bit real still counts on exactly. Play stops a count
 * here and the load holds a save to it, so play never makes what a load would change.
 */
export const countCeiling = Number.MAX_SAFE_INTEGER;
/** Far past any real run, and low enough that 2 to this power times any price stays finite. */
export const rebirthCeiling = 500;
/** Likewise for forging: the strength and cost of a tool grow by powers of the forge level. */
export const forgeCeiling = 100;
/**
 * The most entries an announcement list (quests just done, book entries just found) holds until
 * a render announces them; play keeps the newest, and a load keeps no more.
 */
export const announcementLimit = 24;
