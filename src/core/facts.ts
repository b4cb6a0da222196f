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

/**
 * The most entries an announcement list (quests just done, book entries just found) holds until
 * a render announces them; play keeps the newest, and a load keeps no more.
 */
export const announcementLimit = 24;
