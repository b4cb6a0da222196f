import { roundHalfUp } from './economy';
import {
  announcementLimit,
  bagCapLimit,
  bossExtraGems,
  charmSlotCount,
  countCeiling,
  crateKindOrder,
  forgeCeiling,
  maxShelfSlots,
  rebirthCeiling,
  shelfSlotPrices,
  skinIdForm,
  toolOrder,
  topToolLevel,
  tutorialLength,
  wallSize,
  wrongHitRange,
  type ToolId,
} from './facts';
import { nextEntityId } from './helpers';
import { historyDays, historyMonthLimit, historySeen, rebirthDayLimit } from './history';
import {
  optionalSettingsFields,
  optionalStateFields,
  optionalStatsFields,
  optionalUpgradesFields,
  type CaveCrate,
  type CaveState,
  type CrackState,
  type DailyQuests,
  type GameState,
  type Geode,
  type GeodeHalf,
  type HalfSide,
  type HistoryDay,
  type HistoryMonth,
  type PlayHistory,
  type LastToolByKind,
  type Quest,
  type QuestKind,
  type ShowcaseState,
  type StreakState,
  type Tile,
  type TileKind,
  type ToolState,
  type TutorialState,
} from './state';
import { sizeOrder, tierOrder, tierTable, type SizeId, type TierId } from './tiers';

/*
 * A save is only JSON someone may have edited, truncated or damaged. The load takes its
 * sub-records whole, and every later rule trusts their shape, so before the record reaches
 * the rules each field the rules read is checked against the record's known shape: a field
 * of the wrong kind takes the new game's value, a number is brought into its range, a broken
 * entry of a list is dropped (or, where a position means something, replaced by an empty
 * one). Fields the record does not know are dropped: nothing reads them, and every save would
 * write them out again, however big or deep. Everything else is kept as saved, so a save the
 * game wrote itself comes back unchanged.
 */

type Raw = Record<string, unknown>;

const tileKinds = ['dirt', 'stone', 'hard'] as const satisfies readonly TileKind[];
const halfSides = ['left', 'right'] as const satisfies readonly HalfSide[];
// Every kind once: the compiler refuses a missing or unknown key.
const questKindSet: Record<QuestKind, true> = {
  coins: true,
  crack: true,
  geode: true,
  mine: true,
  sift: true,
  sharpen: true,
  tnt: true,
  sell: true,
};
const questKinds = Object.keys(questKindSet) as QuestKind[];

/** Ids are numbered from one counter; below this it still has room to count on exactly. */
const idCeiling = Number.MAX_SAFE_INTEGER - 2 ** 32;
/** Geode and half worth before the multiplier; keeps worth times multiplier finite. */
const valueCeiling = 1e100;
/**
 * The most gems a geode can hold: the richest tier's most, plus the boss geode's extra. Cracking
 * splits gems between the halves one draw per gem, so a damaged save's huge count would hang the
 * bench.
 */
const geodeGemCeiling = Math.max(...tierOrder.map((tier) => tierTable[tier].gems[1])) + bossExtraGems;
/** The range of times a date can hold, so that day keys stay real dates. */
const timeLimit = 8.64e15;
const lookLimit = 999999999;

/*
 * A restored file is outside input, and every list is walked on each render or tick, so a
 * crafted save with tens of thousands of entries would freeze the game. Each list is held far
 * above anything real play gathers; entries past the limit are dropped.
 */
export const listLimits = {
  bag: 1000,
  kept: 1000,
  caveCrates: 500,
  crateChoices: 3,
  skins: 200,
  charms: 100,
  trophies: 100,
  quests: 8,
  announcements: announcementLimit,
} as const;

// Ids that name table entries of other subsystems are kept only in the form those tables use,
// so that no markup or stray text is stored next to real ids.
const plainId = /^[a-z][a-z0-9]*$/;
const numberedId = /^[ghc](\d+)$/;

function isRecord(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[]): value is T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value);
}

function real(value: unknown, fallback: number, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, value));
}

function whole(value: unknown, fallback: number, min = 0, max = countCeiling): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, roundHalfUp(value)));
}

/** Coins and gems are only ever added and taken, so any finite whole amount is safe. */
function amount(value: unknown, fallback: number): number {
  return whole(value, fallback, 0, Number.MAX_VALUE);
}

function time(value: unknown, fallback: number): number {
  return real(value, fallback, -timeLimit, timeLimit);
}

function bool(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function isSkinId(value: unknown): value is string {
  return typeof value === 'string' && skinIdForm.test(value);
}

function isPlainId(value: unknown): value is string {
  return typeof value === 'string' && plainId.test(value) && value.length <= 40;
}

/** How one field is read: the saved value, or the fallback where it cannot be used. */
type Check<V> = (value: unknown, fallback: V) => V;

/** The checked fields of a saved record, in the order `checks` lists them; `fresh` gives each fallback. */
function checkedFields<T extends object>(
  value: Raw,
  fresh: T,
  checks: { [K in keyof T]?: Check<T[K]> },
): Partial<T> {
  const out: Partial<T> = {};
  for (const key of Object.keys(checks) as (keyof T & string)[])
    out[key] = checks[key]!(value[key], fresh[key]);
  return out;
}

/** A record checked field by field; one that is not a record at all is the new game's. */
function repairRecord<T extends object>(
  value: unknown,
  fresh: T,
  checks: { [K in keyof T]-?: Check<T[K]> },
): T {
  return isRecord(value) ? (checkedFields(value, fresh, checks) as T) : { ...fresh };
}

/** The list, cut to `limit` entries; null when it is not a list. */
function list(value: unknown, limit = Number.POSITIVE_INFINITY): unknown[] | null {
  if (!Array.isArray(value)) return null;
  return value.length > limit ? value.slice(0, limit) : value;
}

function uniqueTexts(
  value: unknown,
  keep: (item: unknown) => item is string,
  fallback: string[],
  limit = Number.POSITIVE_INFINITY,
): string[] {
  const items = list(value);
  if (!items) return [...fallback];
  return [...new Set(items.filter(keep))].slice(0, limit);
}

/** An entity id stays as saved when it is text; '' marks one to be issued afresh. */
function entityId(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function repairGeode(value: unknown): Geode | null {
  if (!isRecord(value) || !oneOf<TierId>(value.tier, tierOrder) || !oneOf<SizeId>(value.size, sizeOrder)) {
    return null;
  }
  return {
    id: entityId(value.id),
    tier: value.tier,
    size: value.size,
    value: whole(value.value, 2, 2, valueCeiling),
    gems: whole(value.gems, 0, 0, geodeGemCeiling),
    ...(isSkinId(value.skin) ? { skin: value.skin } : {}),
    look: whole(value.look, 0, 0, lookLimit),
  };
}

/** `picked`: a half that was already picked holds no gems and no skin any more. */
function repairHalf(value: unknown, picked: boolean): GeodeHalf | null {
  if (!isRecord(value) || !oneOf<TierId>(value.tier, tierOrder) || !oneOf<SizeId>(value.size, sizeOrder)) {
    return null;
  }
  return {
    tier: value.tier,
    size: value.size,
    look: whole(value.look, 0, 0, lookLimit),
    id: entityId(value.id),
    side: oneOf(value.side, halfSides) ? value.side : 'left',
    value: whole(value.value, 1, 1, valueCeiling),
    gems: picked ? 0 : whole(value.gems, 0, 0, geodeGemCeiling),
    ...(!picked && isSkinId(value.skin) ? { skin: value.skin } : {}),
  };
}

function repairGeodeList(value: unknown, fallback: Geode[], limit: number): Geode[] {
  const items = list(value, limit);
  if (!items) return [...fallback];
  return items.map(repairGeode).filter((geode): geode is Geode => geode !== null);
}

function repairTool(value: unknown, fresh: ToolState, tool: ToolId): ToolState {
  if (!isRecord(value)) return { ...fresh };
  const level = (saved: unknown, fallback: number): number => whole(saved, fallback, 0, topToolLevel);
  const repaired = checkedFields(value, fresh, {
    owned: bool,
    powerLevel: level,
    durabilityLevel: level,
    durability: whole,
    rechargeAt: (at, fallback) => {
      if (at === null) return null;
      const saved = time(at, Number.NaN);
      return Number.isNaN(saved) ? fallback : saved;
    },
    // A skin belongs to one tool: its id starts with that tool's id.
    skin: (skin) => (isSkinId(skin) && skin.startsWith(`${tool}-`) ? skin : null),
  }) as ToolState;
  // A recharging tool is worn out; the recharge itself brings the durability back.
  if (repaired.rechargeAt !== null) repaired.durability = 0;
  if (value.forge !== undefined) {
    const forge = whole(value.forge, Number.NaN, 0, forgeCeiling);
    if (!Number.isNaN(forge)) repaired.forge = forge;
  }
  return repaired;
}

function repairTools(value: unknown, fresh: GameState['tools']): GameState['tools'] {
  const saved = isRecord(value) ? value : {};
  // Only the four tools, in their walk order: a stray key would reach every walk over the map.
  return {
    pickaxe: repairTool(saved.pickaxe, fresh.pickaxe, 'pickaxe'),
    hammer: repairTool(saved.hammer, fresh.hammer, 'hammer'),
    waterjet: repairTool(saved.waterjet, fresh.waterjet, 'waterjet'),
    gun: repairTool(saved.gun, fresh.gun, 'gun'),
  };
}

function repairLastTool(value: unknown, fresh: LastToolByKind): LastToolByKind {
  const tool = (saved: unknown, fallback: ToolId) => (oneOf(saved, toolOrder) ? saved : fallback);
  return repairRecord(value, fresh, { mining: tool, cracking: tool });
}

function repairCrack(value: unknown): CrackState | null {
  if (!isRecord(value)) return null;
  const geode = repairGeode(value.geode);
  if (!geode) return null;
  const progress = real(value.progress, 0, 0, 1);
  return {
    geode,
    progress: progress < 1 ? progress : 0,
    wrongHits: whole(value.wrongHits, wrongHitRange.min, wrongHitRange.min, wrongHitRange.max),
  };
}

function repairHalves(value: unknown): GeodeHalf[] | null {
  const items = list(value);
  if (!items || items.length !== 2) return null;
  const [left, right] = items.map((half) => repairHalf(half, false));
  if (!left || !right || left.side !== 'left' || right.side !== 'right') return null;
  if (left.tier !== right.tier || left.size !== right.size || left.look !== right.look) return null;
  return [left, right];
}

function repairShelf(value: unknown, fresh: (GeodeHalf | null)[]): (GeodeHalf | null)[] {
  const items = list(value);
  if (!items) return [...fresh];
  // A slot's place is its index on screen and in the rules: a broken slot becomes empty.
  return items.slice(0, maxShelfSlots).map((half) => repairHalf(half, true));
}

function repairShowcase(value: unknown, fresh: ShowcaseState): ShowcaseState {
  return repairRecord(value, fresh, {
    pot: (pot, fallback) => real(pot, fallback, 0, Number.MAX_VALUE),
    lastAt: time,
    collectedToday: amount,
    day: text,
  });
}

const brokenTile = (): Tile => ({ kind: 'dirt', hp: 0, maxHp: 1, broken: true });

function repairTile(value: unknown): Tile {
  // A tile's index is its place in the wall, so a broken entry becomes a dug-out cell.
  if (!isRecord(value)) return brokenTile();
  const maxHp = whole(value.maxHp, 1, 1);
  const broken = bool(value.broken, value.hp === 0);
  const tile: Tile = {
    kind: oneOf(value.kind, tileKinds) ? value.kind : 'stone',
    hp: broken ? 0 : real(value.hp, maxHp, 0, maxHp),
    maxHp,
    broken,
  };
  const geode = value.geode === undefined ? null : repairGeode(value.geode);
  if (geode) tile.geode = geode;
  if (oneOf<TierId>(value.crate, tierOrder)) tile.crate = value.crate;
  if (typeof value.tnt === 'boolean') tile.tnt = value.tnt;
  if (typeof value.boss === 'boolean') tile.boss = value.boss;
  if (typeof value.taken === 'boolean') tile.taken = value.taken;
  return tile;
}

function repairCave(value: unknown, fresh: CaveState): CaveState {
  if (!isRecord(value)) return { depth: fresh.depth, tiles: [] };
  const tiles = list(value.tiles);
  return {
    depth: whole(value.depth, fresh.depth, 1),
    // Only a whole wall is kept: the reach and blast rules index its rows and columns, and
    // no tiles makes the start-up dig a new one.
    tiles: tiles && tiles.length === wallSize ? tiles.map(repairTile) : [],
  };
}

function repairCaveCrates(value: unknown, fresh: CaveCrate[]): CaveCrate[] {
  const items = list(value, listLimits.caveCrates);
  if (!items) return [...fresh];
  return items.flatMap((crate): CaveCrate[] => {
    if (!isRecord(crate) || !oneOf<TierId>(crate.tier, tierOrder) || !oneOf(crate.kind, crateKindOrder)) {
      return [];
    }
    const readyAt = time(crate.readyAt, Number.NaN);
    if (Number.isNaN(readyAt)) return [];
    return [{ id: entityId(crate.id), tier: crate.tier, kind: crate.kind, readyAt }];
  });
}

/** As many slots as the rebirths give; a charm that loses its slot is still owned. */
function repairCharmSlots(value: unknown, charms: string[], rebirths: number): (string | null)[] {
  const items = list(value) ?? [];
  const slotted = new Set<string>();
  // A charm stands in one slot at most, and only while it is owned.
  return Array.from({ length: charmSlotCount(rebirths) }, (_, slot) => {
    const charm = items[slot];
    if (typeof charm !== 'string' || !charms.includes(charm) || slotted.has(charm)) return null;
    slotted.add(charm);
    return charm;
  });
}

function repairAch(value: unknown): Record<string, number> {
  const ach: Record<string, number> = {};
  if (!isRecord(value)) return ach;
  for (const [id, level] of Object.entries(value).slice(0, listLimits.trophies)) {
    if (isPlainId(id) && typeof level === 'number' && Number.isFinite(level)) ach[id] = whole(level, 0);
  }
  return ach;
}

function isBookKey(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const [tier, size, ...rest] = value.split(':');
  return rest.length === 0 && oneOf(tier, tierOrder) && oneOf(size, sizeOrder);
}

function isQuestKind(value: unknown): value is QuestKind {
  return oneOf(value, questKinds);
}

function repairQuest(value: unknown): Quest | null {
  if (!isRecord(value) || !isQuestKind(value.kind)) return null;
  const goal = whole(value.goal, Number.NaN, 1);
  if (Number.isNaN(goal)) return null;
  return {
    kind: value.kind,
    goal,
    progress: whole(value.progress, 0, 0, goal),
    claimed: bool(value.claimed, false),
  };
}

function repairQuests(value: unknown, fresh: DailyQuests): DailyQuests {
  const items = isRecord(value) ? list(value.list, listLimits.quests) : null;
  // Without its list the day's record means nothing: start-up rolls the day's quests again.
  if (!isRecord(value) || !items) return { ...fresh, list: [] };
  return checkedFields(value, fresh, {
    day: text,
    list: () => items.map(repairQuest).filter((quest): quest is Quest => quest !== null),
    bonusClaimed: bool,
  }) as DailyQuests;
}

function repairStreak(value: unknown, fresh: StreakState): StreakState {
  return repairRecord(value, fresh, { count: whole, lastDay: text, claimedDay: text });
}

function repairTutorial(value: unknown, fresh: TutorialState): TutorialState {
  if (!isRecord(value)) return { ...fresh };
  const step = whole(value.step, Number.NaN, 0, tutorialLength);
  // Whichever of the two survived says how far the player got; a finished tutorial stays finished.
  const finished = value.done === true || step >= tutorialLength;
  if (finished) return { step: tutorialLength, done: true };
  return { step: Number.isNaN(step) ? fresh.step : step, done: false };
}

/** The fields of `value` that a record like `fresh` has or may have, in the record's order. */
function knownFields(value: Raw, fresh: object, optional: object): Raw {
  const known: Raw = {};
  for (const key of [...Object.keys(fresh), ...Object.keys(optional)]) {
    if (Object.hasOwn(value, key)) known[key] = value[key];
  }
  return known;
}

/** A sub-record merged field by field keeps the optional fields it declares, and only those. */
function repairMerged<T extends object>(
  value: unknown,
  fresh: T,
  optional: object,
  checks: { [K in keyof T]?: Check<T[K]> },
): T {
  return isRecord(value)
    ? ({ ...knownFields(value, fresh, optional), ...checkedFields(value, fresh, checks) } as T)
    : { ...fresh };
}

/** Every entity the rules look up by id, in one list; a taken geode on a tile is a record only. */
function entities(state: GameState): { record: { id: string }; prefix: string }[] {
  const geodes = [
    ...state.bag,
    ...(state.crack ? [state.crack.geode] : []),
    ...(state.crateChoices ?? []),
    ...state.cave.tiles.flatMap((tile) => (tile.geode && !tile.taken ? [tile.geode] : [])),
  ];
  const halves = [...(state.halves ?? []), ...state.kept, ...state.shelf.filter((half) => half !== null)];
  return [
    ...geodes.map((record) => ({ record, prefix: 'g' })),
    ...state.caveCrates.map((record) => ({ record, prefix: 'c' })),
    ...halves.map((record) => ({ record, prefix: 'h' })),
  ];
}

/**
 * Ids must stay unique. The counter is the save's own while it is readable, and in any case is
 * moved past every id the save holds, so that no new entity takes an old one's id. An id whose
 * number the counter could never pass is issued afresh.
 */
function settleEntityIds(state: GameState, savedNextId: unknown, fresh: GameState): void {
  const taken = state.cave.tiles.flatMap((tile) => (tile.geode && tile.taken ? [tile.geode] : []));
  const counter = whole(savedNextId, Number.NaN, 1, idCeiling);
  state.nextId = counter === savedNextId ? counter : fresh.nextId;
  for (const record of [...entities(state).map((entry) => entry.record), ...taken]) {
    const digits = numberedId.exec(record.id)?.[1];
    if (digits === undefined) continue;
    const number = Number(digits);
    if (number < idCeiling) state.nextId = Math.max(state.nextId, number + 1);
    else record.id = '';
  }
  const seen = new Set<string>();
  for (const { record, prefix } of entities(state)) {
    if (record.id === '' || seen.has(record.id)) record.id = nextEntityId(state, prefix);
    seen.add(record.id);
  }
  for (const geode of taken) if (geode.id === '') geode.id = nextEntityId(state, 'g');
}

/**
 * Brings a loaded record into the shape every rule relies on. `loaded` is the save merged over
 * `fresh` (a new game made at the same moment), which supplies the value of any unusable field;
 * `saved` is the save as read, to tell a field the save lacked from one it held.
 */
export function repairLoadedState(loaded: Raw, fresh: GameState, saved: Raw = loaded): GameState {
  const tools = repairTools(loaded.tools, fresh.tools);
  const charms = uniqueTexts(loaded.charms, isPlainId, fresh.charms, listLimits.charms);
  const equipped = oneOf(loaded.equipped, toolOrder) && tools[loaded.equipped].owned ? loaded.equipped : null;
  const crateChoices =
    loaded.crateChoices === null ? null : repairGeodeList(loaded.crateChoices, [], listLimits.crateChoices);
  const rebirths = whole(loaded.rebirths, fresh.rebirths, 0, rebirthCeiling);

  const state = {
    ...knownFields(loaded, fresh, optionalStateFields),
    v: 1,
    ...checkedFields(loaded, fresh, {
      coins: amount,
      gems: amount,
      rocks: whole,
      rebirths: () => rebirths,
      tools: () => tools,
      equipped: () => equipped,
      lastTool: repairLastTool,
      bag: (bag, fallback) => repairGeodeList(bag, fallback, listLimits.bag),
      bagCap: (cap, fallback) => whole(cap, fallback, 1, bagCapLimit),
      crack: repairCrack,
      halves: repairHalves,
      kept: (kept, fallback) => {
        const items = list(kept, listLimits.kept);
        return items
          ? items.map((half) => repairHalf(half, true)).filter((half): half is GeodeHalf => half !== null)
          : [...fallback];
      },
      shelf: repairShelf,
      shelfSlotsBought: (bought, fallback) => whole(bought, fallback, 0, shelfSlotPrices.length),
      showcase: repairShowcase,
      cave: repairCave,
      caveCrates: repairCaveCrates,
      tnt: whole,
      // An offer with nothing left to pick from would block the bench for good.
      crateChoices: () => (crateChoices && crateChoices.length > 0 ? crateChoices : null),
      skins: (skins, fallback) => uniqueTexts(skins, isSkinId, fallback, listLimits.skins),
      charms: () => charms,
      charmSlots: (slots) => repairCharmSlots(slots, charms, rebirths),
      upgrades: (part, fallback) =>
        repairMerged(part, fallback, optionalUpgradesFields, { sellBoth: bool, autoEquip: bool }),
      freeGeodeAt: time,
      streak: repairStreak,
      tutorial: repairTutorial,
      settings: (part, fallback) =>
        repairMerged(part, fallback, optionalSettingsFields, { sound: bool, haptics: bool, notify: bool }),
      stats: (part, fallback) =>
        repairMerged(part, fallback, optionalStatsFields, {
          cracked: whole,
          mined: whole,
          coinsEarned: amount,
          best: (best) => (oneOf<TierId>(best, tierOrder) ? best : null),
          deepest: (deepest, least) => whole(deepest, least, 1),
          bosses: whole,
          tntUsed: whole,
          quests: whole,
        }),
      ach: repairAch,
      book: (book, fallback) => uniqueTexts(book, isBookKey, fallback),
      quests: repairQuests,
      nextId: (_, fallback) => fallback, // settled below, once every id is known
    }),
  } as GameState;

  // The two announcement lists are absent until first used; a broken one is simply dropped.
  delete state.questJustDone;
  delete state.bookJustFound;
  const questJustDone = list(loaded.questJustDone, listLimits.announcements);
  if (questJustDone) state.questJustDone = questJustDone.filter(isQuestKind);
  const bookJustFound = list(loaded.bookJustFound, listLimits.announcements);
  if (bookJustFound) state.bookJustFound = bookJustFound.filter(isBookKey);

  settleEntityIds(state, saved.nextId, fresh);
  delete state.history;
  const history = repairHistory(loaded.history, state);
  if (history) state.history = history;
  keepSavedOrder(state, loaded);
  return state;
}

// The history: optional, so a save from before it has none; a broken one is dropped or cut back.

const dayForm = /^\d{4}-\d{2}-\d{2}$/;
const monthForm = /^\d{4}-\d{2}$/;

const noFigures = { coins: 0, cracked: 0, mined: 0, depth: 1, rebirths: 0 };

function repairFigures(value: Raw): Omit<HistoryDay, 'day'> {
  return checkedFields(value, noFigures, {
    coins: amount,
    cracked: whole,
    mined: whole,
    depth: (depth, fallback) => whole(depth, fallback, 1),
    rebirths: whole,
  }) as Omit<HistoryDay, 'day'>;
}

/** Entries in the form `key` names, each later than the one before; the newest `limit` are kept. */
function datedEntries<T>(
  value: unknown,
  key: 'day' | 'month',
  form: RegExp,
  limit: number,
  make: (entry: Raw, date: string) => T,
): T[] {
  const entries: T[] = [];
  let last = '';
  for (const entry of list(value) ?? []) {
    if (!isRecord(entry)) continue;
    const date = entry[key];
    if (typeof date !== 'string' || !form.test(date) || date <= last) continue;
    last = date;
    entries.push(make(entry, date));
  }
  return entries.slice(-limit);
}

/**
 * The fields a record gains in play (the announcement lists, the history) come last, in the order
 * play added them; the load keeps that order, so that a save comes back byte for byte.
 */
function keepSavedOrder(state: GameState, loaded: Raw): void {
  const record = state as unknown as Raw;
  for (const key of Object.keys(loaded)) {
    if (!(key === 'questJustDone' || key === 'bookJustFound' || key === 'history') || !(key in record))
      continue;
    const value = record[key];
    delete record[key];
    record[key] = value;
  }
}

function repairHistory(value: unknown, state: GameState): PlayHistory | null {
  if (!isRecord(value)) return null;
  const now = historySeen(state);
  const seen = isRecord(value.seen) ? value.seen : {};
  return {
    days: datedEntries(value.days, 'day', dayForm, historyDays, (entry, day): HistoryDay => ({
      day,
      ...repairFigures(entry),
    })),
    months: datedEntries(
      value.months,
      'month',
      monthForm,
      historyMonthLimit,
      (entry, month): HistoryMonth => ({
        month,
        days: whole(entry.days, 1, 1, 31),
        ...repairFigures(entry),
      }),
    ),
    // Counters it cannot read are taken as they stand, so that nothing is counted twice.
    seen: checkedFields(seen, now, {
      coins: amount,
      cracked: whole,
      mined: whole,
      rebirths: (rebirths, fallback) => whole(rebirths, fallback, 0, rebirthCeiling),
    }) as PlayHistory['seen'],
    rebirthDays: (list(value.rebirthDays) ?? [])
      .filter((day): day is string => typeof day === 'string' && dayForm.test(day))
      .slice(-rebirthDayLimit),
  };
}
