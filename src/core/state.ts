import type { CrateKind, ToolId } from './facts';
import { dayKey, hourMs } from './helpers';
import type { SizeId, TierId } from './tiers';

export type ToolKind = 'mining' | 'cracking';
/** Crate tiers found in the wall; shop crates use every tier. */
export type CrateTier = TierId;
export type TileKind = 'dirt' | 'stone' | 'hard';
export type HalfSide = 'left' | 'right';

export interface ToolState {
  owned: boolean;
  powerLevel: number;
  durabilityLevel: number;
  durability: number;
  rechargeAt: number | null;
  skin: string | null;
  /**
   * Left out until set, so a new game's save text has no such key.
   */
  forge?: number;
}

export interface LastToolByKind {
  mining: ToolId;
  cracking: ToolId;
}

export interface Geode {
  id: string;
  tier: TierId;
  size: SizeId;
  value: number;
  gems: number;
  skin?: string;
  look: number;
}

export interface GeodeHalf {
  tier: TierId;
  size: SizeId;
  look: number;
  id: string;
  side: HalfSide;
  value: number;
  gems: number;
  skin?: string;
}

export interface CrackState {
  geode: Geode;
  progress: number;
  wrongHits: number;
}

export interface Tile {
  kind: TileKind;
  hp: number;
  maxHp: number;
  broken: boolean;
  geode?: Geode;
  crate?: CrateTier;
  tnt?: boolean;
  boss?: boolean;
  taken?: boolean;
}

export interface CaveState {
  depth: number;
  tiles: Tile[];
}

export interface CaveCrate {
  id: string;
  tier: CrateTier;
  kind: CrateKind;
  readyAt: number;
}

export interface AbilityFlags {
  sellBoth: boolean;
  autoEquip: boolean;
}

export interface ShowcaseState {
  pot: number;
  lastAt: number;
  collectedToday: number;
  day: string;
}

export interface StreakState {
  count: number;
  lastDay: string;
  claimedDay: string;
}

export interface TutorialState {
  step: number;
  done: boolean;
}

export interface GameSettings {
  sound: boolean;
  haptics: boolean;
  notify: boolean;
}

/**
 * Merged field by field on load, as are the settings and ability flags: a save without tntUsed
 * gets 0 and keeps its other counters.
 */
export interface GameStats {
  cracked: number;
  mined: number;
  coinsEarned: number;
  best: TierId | null;
  deepest: number;
  bosses: number;
  tntUsed: number;
  quests: number;
}

export type QuestKind = 'coins' | 'crack' | 'geode' | 'mine' | 'sift' | 'sharpen' | 'tnt' | 'sell';

export interface Quest {
  kind: QuestKind;
  goal: number;
  progress: number;
  claimed: boolean;
}

export interface DailyQuests {
  day: string;
  list: Quest[];
  bonusClaimed: boolean;
}

/** One calendar day of play, counted as it went. */
export interface HistoryDay {
  /** Its day key. */
  day: string;
  coins: number;
  cracked: number;
  mined: number;
  /** The deepest mine level reached that day. */
  depth: number;
  rebirths: number;
}

/** The days of one month that have left the daily list, summed; `depth` is their deepest. */
export interface HistoryMonth extends Omit<HistoryDay, 'day'> {
  /** YYYY-MM. */
  month: string;
  days: number;
}

/** The lifetime counters when the history last counted; each count adds what they grew by since. */
export interface HistorySeen {
  coins: number;
  cracked: number;
  mined: number;
  rebirths: number;
}

/** The player's story: the recent days one by one, older ones by the month, and each rebirth's day. */
export interface PlayHistory {
  days: HistoryDay[];
  months: HistoryMonth[];
  seen: HistorySeen;
  /** The day of each rebirth counted, oldest first; rebirths before the history began are not here. */
  rebirthDays: string[];
}

export interface GameState {
  v: number;
  coins: number;
  gems: number;
  rocks: number;
  rebirths: number;
  tools: Record<ToolId, ToolState>;
  equipped: ToolId | null;
  lastTool: LastToolByKind;
  bag: Geode[];
  bagCap: number;
  crack: CrackState | null;
  halves: GeodeHalf[] | null;
  kept: GeodeHalf[];
  shelf: (GeodeHalf | null)[];
  shelfSlotsBought: number;
  showcase: ShowcaseState;
  cave: CaveState;
  caveCrates: CaveCrate[];
  tnt: number;
  crateChoices: Geode[] | null;
  skins: string[];
  charms: string[];
  charmSlots: (string | null)[];
  upgrades: AbilityFlags;
  freeGeodeAt: number;
  streak: StreakState;
  tutorial: TutorialState;
  settings: GameSettings;
  stats: GameStats;
  ach: Record<string, number>;
  book: string[];
  quests: DailyQuests;
  nextId: number;
  questJustDone?: QuestKind[];
  bookJustFound?: string[];
  /** Absent until the first day is counted, so saves from before it load as they were. */
  history?: PlayHistory;
}

/** The keys of a record that it may leave out. */
type OptionalKey<T> = { [K in keyof T]-?: object extends Pick<T, K> ? K : never }[keyof T];

/*
 * The fields a record may leave out, each listed once: the compiler refuses a missing or an
 * unknown key, so a field added to a record is declared here too. With the fields of a new game
 * they are every field the record knows, and all the load keeps of a save.
 */
export const optionalStateFields = {
  questJustDone: true,
  bookJustFound: true,
  history: true,
} as const satisfies Record<OptionalKey<GameState>, true>;
export const optionalSettingsFields = {} as const satisfies Record<OptionalKey<GameSettings>, true>;
export const optionalStatsFields = {} as const satisfies Record<OptionalKey<GameStats>, true>;
export const optionalUpgradesFields = {} as const satisfies Record<OptionalKey<AbilityFlags>, true>;

/** How long after creation (and after each claim) the free geode waits. */
export const freeGeodeIntervalMs = 4 * hourMs;

export function newToolState(owned: boolean, durability: number): ToolState {
  return { owned, powerLevel: 0, durabilityLevel: 0, durability, rechargeAt: null, skin: null };
}

/**
 * Builds new objects and lists on each call, so two records share nothing. A top-level field added
 * here also reaches older saves, since loading spreads the save over this result. A field added
 * inside a nested object is filled in by that merge only for settings, stats and upgrades; other
 * saved objects replace the default whole. The order of the keys is the order of the save text.
 */
export function newGameState(now: number): GameState {
  return {
    v: 1,
    coins: 0,
    gems: 0,
    rocks: 0,
    rebirths: 0,
    tools: {
      pickaxe: newToolState(true, 100),
      hammer: newToolState(true, 100),
      waterjet: newToolState(false, 150),
      gun: newToolState(false, 150),
    },
    equipped: null,
    lastTool: { mining: 'pickaxe', cracking: 'hammer' },
    bag: [],
    bagCap: 1,
    crack: null,
    halves: null,
    kept: [],
    shelf: [null, null, null],
    shelfSlotsBought: 0,
    showcase: { pot: 0, lastAt: now, collectedToday: 0, day: dayKey(now) },
    cave: { depth: 1, tiles: [] },
    caveCrates: [],
    tnt: 1,
    crateChoices: null,
    skins: [],
    charms: [],
    charmSlots: [null, null, null],
    upgrades: { sellBoth: false, autoEquip: false },
    freeGeodeAt: now + freeGeodeIntervalMs,
    streak: { count: 0, lastDay: '', claimedDay: '' },
    tutorial: { step: 0, done: false },
    settings: { sound: true, haptics: true, notify: false },
    stats: {
      cracked: 0,
      mined: 0,
      coinsEarned: 0,
      best: null,
      deepest: 1,
      bosses: 0,
      tntUsed: 0,
      quests: 0,
    },
    ach: {},
    book: [],
    quests: { day: '', list: [], bonusClaimed: false },
    nextId: 1,
  };
}
