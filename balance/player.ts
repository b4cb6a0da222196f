// The simulated player: plays weeks of short sessions through the game's own rules, called in the
// order the screens' handlers call them, with the seconds a person spends on each step, and
// measures how the game paces itself. Every rule call is followed by the state's invariants, and
// every session ends with a save and a load that must give the same state back.
import {
  coinMultiplier,
  hourMs,
  minuteMs,
  newGameState,
  seededRandom,
  sizeOrder,
  sizeTable,
  tierOrder,
  tierTable,
  type GameState,
  type GeodeHalf,
  type Rng,
  type SizeId,
  type TierId,
  type ToolId,
} from '../src/core';
import {
  accrueShowcase,
  collectShowcase,
  crackTap,
  halfIncomePerDay,
  halfSaleValue,
  nextShelfSlotPrice,
  pickHalf,
  sellFromShelf,
  sellKept,
  shelfSize,
  shelveKept,
  showcaseDailyLimit,
} from '../src/geodes';
import {
  blastTnt,
  buyTnt,
  crateOpenNowGems,
  digDeeper,
  openCaveCrate,
  pickCrateGeode,
  rocksPerSift,
  sellRocks,
  siftRocks,
  tapTile,
  tntPrice,
} from '../src/mine';
import {
  advanceTutorial,
  autoEquipPrice,
  autoEquipRebirth,
  buyAutoEquip,
  buyBag,
  buyCharm,
  buyKeepBoth,
  charmTable,
  claimFreeGeode,
  claimQuest,
  claimQuestBonus,
  claimStreak,
  claimTrophy,
  claimableQuestCount,
  freeGeodeWait,
  keepBothPrice,
  keepBothRebirth,
  nextBagPrice,
  questBonusReady,
  readyTrophyCount,
  rebirth,
  rebirthCost,
  refreshDailyQuests,
  setCharmSlot,
  streakClaimable,
  trophyOrder,
  trophyReady,
  tutorialSteps,
  type CharmId,
  type TutorialEvent,
} from '../src/progression';
import { startUp } from '../src/progression/testing';
import {
  autoEquipFor,
  buyTool,
  canForge,
  cheapestUpgrade,
  equipTool,
  forgeCost,
  refreshRecharges,
  sharpenTool,
  toolCatalogue,
  toolOrder,
  toolPower,
  toolUsable,
} from '../src/tools';
import { crateFanfareDelay, crateTickDelays, fuseMs, shatterBusyMs, splitBusyMs, travelMs } from '../src/app';
import { day, profiles, thinkSeconds, type Profile, type ThinkStep } from './profiles';
import { activities, type Activity, type MilestoneId, type Moment, type PlayRecord } from './record';
import { before, checkSound, reloaded } from './referee';
import { cheapestDig } from './wallPath';
import {
  bestOffer,
  bestTool,
  coinOffers,
  firstHabits,
  incomePerSecond,
  learn,
  type CrateGains,
  type Habits,
} from './worth';

/** Monday 17 March 2025: a month from here crosses the spring clock change. */
const firstDay = { year: 2025, month: 2, date: 17 } as const;

export interface PlayOptions {
  profile: Profile;
  seed: number;
  days: number;
}

type Screen = 'workshop' | 'cave' | 'shop' | 'showcase' | 'more';

/** Thrown by the clock when the session's time is up; the player puts the phone down there. */
class SessionOver {}

const crateOpeningMs = crateTickDelays.reduce((sum, delay) => sum + delay, 0) + crateFanfareDelay;
/** A path this long in taps is worth a stick of TNT. */
const tntWorthTaps = 8;
/** A gem weighs like this many coins (before the multiplier) when the player picks a half. */
const gemInCoins = 20;
/** What outlasts a rebirth, and anything for a player who never rebirths, should pay for itself within this much play. */
const lastingHorizonSeconds = 2 * 3600;
const twoTo53 = 2 ** 53;

/** Gem purchases in the order the player wants them; a charm only while a slot is free for it. */
const gemWishes: readonly ({ charm: CharmId } | { ability: 'keepBoth' | 'autoEquip' })[] = [
  { ability: 'keepBoth' },
  { charm: 'coin' },
  { charm: 'swift' },
  { charm: 'magnet' },
  { ability: 'autoEquip' },
  { charm: 'luck' },
  { charm: 'sturdy' },
];

export function play(options: PlayOptions): PlayRecord {
  return new SimulatedPlayer(options).play();
}

/** A play named by plain data, as a worker thread receives it. */
export interface PlayJob {
  profile: string;
  seed: number;
  days: number;
}

export function playJob(job: PlayJob): PlayRecord {
  const profile = profiles.find((candidate) => candidate.id === job.profile);
  if (!profile) throw new Error(`no profile ${job.profile}`);
  return play({ profile, seed: job.seed, days: job.days });
}

function sessionStart(dayIndex: number, session: number): number {
  const morning = new Date(firstDay.year, firstDay.month, firstDay.date + dayIndex, day.firstSessionHour);
  return morning.getTime() + session * (day.sessionMinutes + day.awayMinutes) * minuteMs;
}

class SimulatedPlayer {
  private readonly profile: Profile;
  private readonly days: number;
  private readonly rng: Rng;
  private readonly firstStart: number;
  private state: GameState;
  private now: number;
  private sessionEnd = 0;
  private lastTick = 0;
  private screen: Screen = 'workshop';
  private habits: Habits = { ...firstHabits };
  private activeMs = 0;
  private runStartMs = 0;
  private tilesSinceGeode = 0;
  private nothingSinceMs: number | null = null;
  private readonly seen = new Set<string>();
  private bookSeen = 0;
  private readonly crateGains: CrateGains = new Map();
  private potCoins = 0;
  /** Coins spent in the current run, for a profile with a budget. */
  private spentThisRun = 0;
  private readonly record: PlayRecord;

  constructor({ profile, seed, days }: PlayOptions) {
    this.profile = profile;
    this.days = days;
    this.rng = seededRandom(seed);
    this.firstStart = sessionStart(0, 0);
    this.now = this.firstStart;
    this.state = newGameState(this.now);
    this.record = {
      profile: profile.id,
      seed,
      milestones: {},
      runMinutes: [],
      newInRun: [],
      unlockDays: {},
      shelfSlotsBought: 0,
      days: [],
      activityMs: Object.fromEntries(activities.map((activity) => [activity, 0])) as Record<Activity, number>,
      activeMs: 0,
      nothingAffordableMs: 0,
      longestWaitMs: 0,
      coinsEarnedPast2e53Day: null,
      coinsEarned: 0,
      rebirths: 0,
      ruleCalls: 0,
    };
  }

  play(): PlayRecord {
    for (let dayIndex = 0; dayIndex < this.days; dayIndex++) {
      const earnedBefore = this.state.stats.coinsEarned;
      const activeBefore = this.activeMs;
      const potBefore = this.potCoins;
      for (let session = 0; session < day.sessions; session++) this.session(sessionStart(dayIndex, session));
      this.record.days.push({
        activeMinutes: (this.activeMs - activeBefore) / minuteMs,
        coinsEarned: this.state.stats.coinsEarned - earnedBefore,
        potCoins: this.potCoins - potBefore,
      });
    }
    this.noteWait(true);
    return {
      ...this.record,
      activeMs: this.activeMs,
      coinsEarned: this.state.stats.coinsEarned,
      rebirths: this.state.rebirths,
    };
  }

  // ---- sessions and the clock ----

  private session(start: number): void {
    this.now = start;
    this.sessionEnd = start + day.sessionMinutes * minuteMs;
    this.lastTick = start;
    // As the controller does when the game opens: the save brought up to date, on the workshop.
    this.rule('start-up', (s) => startUp(s, this.now, this.rng));
    this.screen = 'workshop';
    try {
      for (;;) {
        const at = this.now;
        this.round();
        // A round with nothing to do still lets time pass, so the session comes to its end.
        if (this.now === at) this.spend(1000, 'menus');
      }
    } catch (stop) {
      if (!(stop instanceof SessionOver)) throw stop;
    }
    // Closing the game saves it; the next session plays on what was loaded back.
    this.state = reloaded(this.state, this.now);
    if (this.record.coinsEarnedPast2e53Day === null && this.state.stats.coinsEarned >= twoTo53) {
      this.record.coinsEarnedPast2e53Day = this.elapsedDays();
    }
  }

  private elapsedDays(): number {
    return (this.now - this.firstStart) / (24 * hourMs);
  }

  private moment(): Moment {
    return { activeMinutes: this.activeMs / minuteMs, days: this.elapsedDays() };
  }

  private spend(ms: number, activity: Activity): void {
    if (this.now >= this.sessionEnd) throw new SessionOver();
    this.now += ms;
    this.activeMs += ms;
    this.record.activityMs[activity] += ms;
    if (this.now - this.lastTick >= 1000) this.tick();
  }

  private tap(activity: Activity): void {
    this.spend(1000 / this.profile.tapsPerSecond, activity);
  }

  private think(step: ThinkStep, activity: Activity = 'menus'): void {
    this.spend(thinkSeconds[step] * this.profile.overhead * 1000, activity);
  }

  /** The controller's one-second tick, and the announcements its next render makes. */
  private tick(): void {
    this.lastTick = this.now;
    this.rule('tick', (s) => {
      refreshDailyQuests(s, this.now);
      refreshRecharges(s, this.now);
      accrueShowcase(s, this.now);
    });
    if (this.state.questJustDone?.length) this.state.questJustDone = [];
    if (this.state.bookJustFound?.length) this.state.bookJustFound = [];
  }

  /** Every rule call goes through here, so the invariants are checked after each one. */
  private rule<T>(call: string, run: (state: GameState) => T): T {
    const was = before(this.state);
    const result = run(this.state);
    this.record.ruleCalls += 1;
    checkSound(this.state, was, call);
    this.noteProgress();
    return result;
  }

  /** A refusal here means the player misread the screen: the simulation is wrong, not the game. */
  private must<T extends { ok: boolean }>(call: string, run: (state: GameState) => T): T & { ok: true } {
    const result = this.rule(call, run);
    if (!result.ok) throw new Error(`${call} was refused: ${(result as { reason?: string }).reason}`);
    return result as T & { ok: true };
  }

  // ---- what is measured ----

  private reach(id: MilestoneId): void {
    this.record.milestones[id] ??= this.moment();
  }

  private noteProgress(): void {
    const s = this.state;
    for (const tool of toolOrder) {
      const toolState = s.tools[tool];
      if (toolState.owned && (tool === 'waterjet' || tool === 'gun')) this.reach(`own:${tool}`);
      if (toolState.powerLevel > 0 || toolState.durabilityLevel > 0) this.reach(`upgrade:${tool}`);
      if ((toolState.forge ?? 0) > 0) this.reach('forge');
      if (toolState.owned) this.firstTime(`the ${toolCatalogue[tool].name}`);
    }
    if (s.bagCap >= 2) this.reach('bag-2');
    if (s.bagCap >= 5) this.reach('bag-5');
    for (let n = 1; n <= Math.min(15, s.rebirths); n++) this.reach(`rebirth-${n}` as MilestoneId);
    if (s.upgrades.sellBoth) this.firstTime('Keep Both Halves');
    if (s.upgrades.autoEquip) this.firstTime('Auto-Equip');
    for (; this.bookSeen < s.book.length; this.bookSeen++) {
      const [tier, size] = (s.book[this.bookSeen] ?? '').split(':');
      this.firstTime(`${tier} geodes`);
      this.firstTime(`${size} geodes`);
    }
  }

  /** Something the player has never had, counted for the run it came in. */
  private firstTime(thing: string): void {
    if (this.seen.has(thing)) return;
    this.seen.add(thing);
    // The new game's own things do not count as news.
    if (this.activeMs > 0) this.news(thing);
  }

  private news(thing: string): void {
    const run = (this.record.newInRun[this.state.rebirths] ??= []);
    if (!run.includes(thing)) run.push(thing);
  }

  /** What a rebirth unlocks is news for the run it starts, even if a crate showed it before. */
  private rebirthNews(): void {
    const n = this.state.rebirths;
    for (const id of [...tierOrder, ...sizeOrder]) {
      const spec = id in tierTable ? tierTable[id as TierId] : sizeTable[id as SizeId];
      if (spec.unlockRebirth !== n) continue;
      this.news(`${id} geodes`);
      this.record.unlockDays[id] = this.elapsedDays();
    }
    if (n === keepBothRebirth) this.news('Keep Both Halves');
    if (n === autoEquipRebirth) this.news('Auto-Equip');
  }

  /** Called at every look at the coins: nothing to buy for progress makes the time a wait. */
  private noteWait(closing = false): void {
    const s = this.state;
    const prices = [
      cheapestUpgrade(s),
      nextBagPrice(s),
      nextShelfSlotPrice(s),
      ...toolOrder.filter((tool) => !s.tools[tool].owned).map((tool) => toolCatalogue[tool].price),
      ...toolOrder.filter((tool) => canForge(s, tool)).map((tool) => forgeCost(s, tool)),
      this.profile.rebirths ? rebirthCost(s) : null,
    ];
    const affordable = prices.some((price) => price !== null && price <= s.coins);
    if (this.nothingSinceMs === null && !affordable && !closing) this.nothingSinceMs = this.activeMs;
    else if (this.nothingSinceMs !== null && (affordable || closing)) {
      const wait = this.activeMs - this.nothingSinceMs;
      this.record.nothingAffordableMs += wait;
      this.record.longestWaitMs = Math.max(this.record.longestWaitMs, wait);
      this.nothingSinceMs = null;
    }
  }

  // ---- moving about ----

  private go(to: Screen): void {
    if (this.screen === to) return;
    if (to === 'cave' || this.screen === 'cave') {
      this.spend(travelMs, 'walking');
      this.think('react', 'walking');
    } else {
      this.think('screen');
    }
    this.screen = to;
    if (to === 'cave' || to === 'workshop') this.rule('auto-equip', (s) => autoEquipFor(s, to));
    if (to === 'cave') this.tut('at-cave');
    else if (to === 'workshop') this.tut('at-workshop');
    else if (to === 'shop') this.tut('at-shop');
  }

  private tut(event: TutorialEvent): void {
    if (this.rule('tutorial', (s) => advanceTutorial(s, event))) {
      if (!this.state.tutorial.done) this.think('tutorialCard');
    }
  }

  /** The tutorial cards that wait for a button rather than for play. */
  private tutorialButtons(): void {
    const waitsFor = () =>
      this.state.tutorial.done ? null : tutorialSteps[this.state.tutorial.step]?.waitFor;
    if (waitsFor() === 'start') {
      this.think('tutorialCard');
      this.tut('start');
    }
    if (waitsFor() === 'at-shop') this.go('shop');
    if (waitsFor() === 'finish') this.tut('finish');
  }

  private hold(tool: ToolId): void {
    if (this.state.equipped === tool) return;
    this.go('workshop');
    this.think('equip', 'bench');
    this.rule('equip', (s) => equipTool(s, tool));
    if (tool === 'pickaxe') this.tut('equip-pickaxe');
    else if (tool === 'hammer') this.tut('equip-hammer');
  }

  /** A worn tool goes on the grindstone until it is sharp again. */
  private sharpen(tool: ToolId): void {
    let taps = 0;
    while (!toolUsable(this.state, tool)) {
      this.tap('sharpening');
      if (toolUsable(this.state, tool)) break;
      this.must('sharpen', (s) => sharpenTool(s, tool, this.now));
      taps += 1;
    }
    if (taps > 0) this.habits.sharpenTaps = learn(this.habits.sharpenTaps, taps);
  }

  // ---- a round: the workshop, then a trip to the mine ----

  private round(): void {
    this.go('workshop');
    this.tutorialButtons();
    this.claimDailies();
    this.bench();
    this.tutorialButtons();
    this.claimQuests();
    this.claimTrophies();
    this.collectShowcase(false);
    this.openMineCrates();
    this.spendGems();
    this.rebirthWhenAffordable();
    this.spendCoins();
    this.noteWait();
    this.mineTrip();
  }

  private claimDailies(): void {
    if (streakClaimable(this.state, this.now)) {
      this.think('claim');
      this.must('claim-streak', (s) => claimStreak(s, this.now, this.rng));
    }
    if (freeGeodeWait(this.state, this.now) === 0) {
      this.think('claim');
      this.must('free-geode', (s) => claimFreeGeode(s, this.now, this.rng));
    }
  }

  // ---- the bench ----

  private bench(): void {
    this.pickCrateGeode();
    this.pickHalf(0);
    while (this.state.kept.length > 0) this.placeKept();
    while (this.state.crack !== null || this.state.bag.length > 0) {
      const tool = bestTool(this.state, 'cracking');
      this.hold(tool);
      this.sharpen(tool);
      this.tap('cracking');
      const geode = this.state.crack?.geode ?? this.state.bag[0];
      const result = this.must('crack', (s) => crackTap(s, this.now, this.rng));
      if (result.kind === 'tap') continue;
      if (result.kind === 'shattered') {
        this.spend(shatterBusyMs, 'cracking');
        continue;
      }
      this.spend(splitBusyMs, 'cracking');
      this.tut('cracked');
      const paid = this.pickHalf(result.bonus);
      if (geode) {
        const share = paid / (geode.value * coinMultiplier(this.state));
        this.habits.payShare = learn(this.habits.payShare, share);
      }
      while (this.state.kept.length > 0) this.placeKept();
    }
  }

  private pickCrateGeode(): void {
    const choices = this.state.crateChoices;
    if (choices === null) return;
    const best = choices.reduce((a, b) => (b.value > a.value ? b : a));
    this.think('pickCrateGeode', 'bench');
    this.must('pick-crate-geode', (s) => pickCrateGeode(s, best.id));
  }

  /** Keeps the better half (both, once that can be bought); returns what the crack paid in coins. */
  private pickHalf(bonus: number): number {
    const halves = this.state.halves;
    if (halves === null) return bonus;
    const worth = (half: GeodeHalf) =>
      halfSaleValue(this.state, half) + half.gems * gemInCoins * coinMultiplier(this.state);
    const both = this.state.upgrades.sellBoth && this.state.tutorial.done;
    this.think(both ? 'keepBoth' : 'pickHalf', 'bench');
    const choice = both ? 'both' : halves.reduce((a, b) => (worth(b) > worth(a) ? b : a)).id;
    const result = this.must('pick-half', (s) => pickHalf(s, choice));
    this.tut('half-picked');
    return bonus + result.kept.reduce((sum, half) => sum + halfSaleValue(this.state, half), 0);
  }

  /**
   * A kept half goes on a free shelf slot: it earns there and can still be sold later for the
   * same price. A full shelf swaps out its poorest half for a better one; otherwise it is sold.
   * Two kept halves that go the same way take one tap of Sell both or Shelve both.
   */
  private placeKept(): void {
    const [half, second] = this.state.kept;
    if (!half) return;
    const sellQuest = this.questOpen('sell');
    if (second && this.state.upgrades.sellBoth) {
      const beatsShelf = (candidate: GeodeHalf) =>
        halfIncomePerDay(this.state, candidate) > (this.poorestShelfSlot()?.income ?? Infinity);
      const sellBoth = sellQuest || (this.freeShelfSlots() === 0 && !beatsShelf(half) && !beatsShelf(second));
      if (sellBoth || this.freeShelfSlots() >= 2) {
        this.think('sellOrShelve', 'bench');
        for (const id of [half.id, second.id]) {
          if (sellBoth) this.must('sell-kept', (s) => sellKept(s, id));
          else this.must('shelve-kept', (s) => shelveKept(s, id));
        }
        if (sellBoth) this.reach('first-sale');
        this.tut('half-done');
        return;
      }
    }
    if (!sellQuest && !this.shelfHasRoom()) {
      const poorest = this.poorestShelfSlot();
      if (poorest !== null && halfIncomePerDay(this.state, half) > poorest.income) {
        this.sellShelfSlot(poorest.slot);
        this.go('workshop');
      }
    }
    this.think('sellOrShelve', 'bench');
    if (!sellQuest && this.shelfHasRoom()) {
      this.must('shelve-kept', (s) => shelveKept(s, half.id));
    } else {
      this.must('sell-kept', (s) => sellKept(s, half.id));
      this.reach('first-sale');
    }
    this.tut('half-done');
  }

  private freeShelfSlots(): number {
    return shelfSize(this.state) - this.state.shelf.filter((slot) => slot !== null).length;
  }

  private shelfHasRoom(): boolean {
    return this.state.shelf.includes(null) || this.state.shelf.length < shelfSize(this.state);
  }

  private poorestShelfSlot(): { slot: number; income: number } | null {
    let poorest: { slot: number; income: number } | null = null;
    this.state.shelf.forEach((half, slot) => {
      if (half === null) return;
      const income = halfIncomePerDay(this.state, half);
      if (poorest === null || income < poorest.income) poorest = { slot, income };
    });
    return poorest;
  }

  /** The showcase's Sell asks for a second tap before it sells. */
  private sellShelfSlot(slot: number): void {
    this.go('showcase');
    this.tap('menus');
    this.tap('menus');
    this.must('sell-shelf', (s) => sellFromShelf(s, slot));
    this.reach('first-sale');
  }

  // ---- the mine ----

  private mineTrip(): void {
    if (this.state.bag.length >= this.state.bagCap) return;
    const tool = bestTool(this.state, 'mining');
    // Auto-Equip picks up the last mining tool on arrival; otherwise it comes off the rack.
    if (!(this.state.upgrades.autoEquip && this.state.lastTool.mining === tool)) this.hold(tool);
    this.go('cave');
    for (;;) {
      if (this.state.bag.length >= this.state.bagCap) break;
      const plan = cheapestDig(
        this.state.cave.tiles,
        toolPower(this.state, tool),
        (tile) => !tile.taken && (tile.geode !== undefined || tile.crate !== undefined),
      );
      if (plan === null) {
        this.think('digDeeper', 'mining');
        this.rule('dig-deeper', (s) => digDeeper(s, this.rng));
        continue;
      }
      const first = plan.path[0];
      if (first === undefined) {
        this.collect(plan.target);
      } else if (this.state.tnt > 0 && (plan.taps >= tntWorthTaps || this.questOpen('tnt'))) {
        this.think('armTnt', 'mining');
        this.tap('mining');
        this.must('blast', (s) => blastTnt(s, plan.target));
        this.spend(fuseMs, 'mining');
      } else {
        this.breakTile(first, tool);
      }
    }
    this.handleRocks();
    this.go('workshop');
  }

  private breakTile(index: number, tool: ToolId): void {
    while (!this.state.cave.tiles[index]?.broken) {
      if (this.state.tools[tool].rechargeAt !== null) this.sharpen(tool);
      this.tap('mining');
      this.must('tap-tile', (s) => tapTile(s, index, this.now, this.rng));
    }
    this.tilesSinceGeode += 1;
  }

  private collect(index: number): void {
    this.tap('mining');
    const result = this.must('collect', (s) => tapTile(s, index, this.now, this.rng));
    if (result.kind === 'geode') {
      this.habits.tilesPerGeode = learn(this.habits.tilesPerGeode, this.tilesSinceGeode);
      this.tilesSinceGeode = 0;
      this.tut('geode-collected');
    } else if (result.kind === 'crate') {
      this.reach('crate-found');
    }
  }

  private handleRocks(): void {
    if (!this.state.tutorial.done) {
      if (this.state.rocks > 0) {
        this.tap('mining');
        this.rule('sell-rocks', (s) => sellRocks(s));
        this.tut('rocks-sold');
      }
      return;
    }
    // Ten rocks through the sieve bring more than ten sold, gems included.
    while (this.state.rocks >= rocksPerSift) {
      this.tap('mining');
      this.must('sift', (s) => siftRocks(s, this.rng));
    }
  }

  // ---- quests, trophies, showcase, crates ----

  private questOpen(kind: string): boolean {
    return (
      this.state.tutorial.done && this.state.quests.list.some((q) => q.kind === kind && q.progress < q.goal)
    );
  }

  private claimQuests(): void {
    if (claimableQuestCount(this.state) === 0) return;
    this.think('screen');
    this.state.quests.list.forEach((quest, index) => {
      if (quest.claimed || quest.progress < quest.goal) return;
      this.think('claim');
      this.must('claim-quest', (s) => claimQuest(s, index));
    });
    if (questBonusReady(this.state)) {
      this.think('claim');
      this.must('claim-quest-bonus', (s) => claimQuestBonus(s));
    }
  }

  private claimTrophies(): void {
    if (readyTrophyCount(this.state) === 0) return;
    this.go('more');
    for (const id of trophyOrder) {
      while (trophyReady(this.state, id)) {
        this.think('claim');
        this.must('claim-trophy', (s) => claimTrophy(s, id));
      }
    }
  }

  /** Worth a look once the pot holds an hour's earnings, and always before a rebirth empties it. */
  private collectShowcase(always: boolean): void {
    const { pot } = this.state.showcase;
    if (pot < 1 || (!always && pot < showcaseDailyLimit(this.state) / 8)) return;
    this.go('showcase');
    this.think('claim');
    this.potCoins += this.rule('collect-showcase', (s) => collectShowcase(s, this.now));
  }

  private openMineCrates(): void {
    for (const crate of [...this.state.caveCrates]) {
      if (crateOpenNowGems(crate, this.now) > 0) continue;
      if (crate.kind === 'geode' && this.state.crateChoices !== null) this.pickCrateGeode();
      this.go('shop');
      this.tap('menus');
      this.must('open-cave-crate', (s) => openCaveCrate(s, crate.id, this.now, this.rng));
      this.reach('crate-opened');
      this.crateOpening();
    }
  }

  /** The crate shakes, then shows what was in it; a geode crate waits for one of its three to be picked. */
  private crateOpening(): void {
    this.spend(crateOpeningMs, 'menus');
    if (this.state.crateChoices !== null) this.pickCrateGeode();
    else this.think('crateReveal');
  }

  // ---- spending ----

  private spendGems(): void {
    const s = this.state;
    this.slotSpareCharms();
    for (const wish of gemWishes) {
      if ('charm' in wish) {
        if (s.charms.includes(wish.charm)) continue;
        if (!s.charmSlots.includes(null)) continue;
        if (s.gems < charmTable[wish.charm].price) return;
        this.go('shop');
        this.think('purchase');
        this.must('buy-charm', (st) => buyCharm(st, wish.charm));
        // As the shop does after a charm change: tools fit their new maximum.
        this.rule('refresh-recharges', (st) => refreshRecharges(st, this.now));
      } else if (wish.ability === 'keepBoth') {
        if (s.upgrades.sellBoth || s.rebirths < keepBothRebirth) continue;
        if (s.gems < keepBothPrice) return;
        this.go('shop');
        this.think('purchase');
        this.must('buy-sellboth', (st) => buyKeepBoth(st));
      } else {
        if (s.upgrades.autoEquip || s.rebirths < autoEquipRebirth) continue;
        if (s.gems < autoEquipPrice) return;
        this.go('shop');
        this.think('purchase');
        this.must('buy-autoequip', (st) => buyAutoEquip(st));
      }
    }
  }

  /** A slot that a rebirth added gets a charm bought earlier, the way the shop's Equip does it. */
  private slotSpareCharms(): void {
    for (const charm of this.state.charms) {
      const free = this.state.charmSlots.indexOf(null);
      if (free < 0) return;
      if (this.state.charmSlots.includes(charm)) continue;
      this.go('shop');
      this.think('equip');
      this.must('toggle-charm', (s) => setCharmSlot(s, free, charm));
      this.rule('refresh-recharges', (s) => refreshRecharges(s, this.now));
    }
  }

  /** Coins, the pot and the shelf's halves: all of it can go towards a rebirth. */
  private wealth(): number {
    const s = this.state;
    const shelf = s.shelf.reduce((sum, half) => sum + (half ? halfSaleValue(s, half) : 0), 0);
    return s.coins + Math.floor(s.showcase.pot) + shelf;
  }

  /**
   * A rebirth doubles every coin from then on, so it is taken as soon as it can be paid. What a
   * rebirth would wipe is turned into coins first, and coins past the price go on what it keeps.
   */
  private rebirthWhenAffordable(): void {
    if (!this.profile.rebirths) return;
    const cost = rebirthCost(this.state);
    if (this.wealth() < cost) return;
    this.collectShowcase(true);
    for (let slot = 0; slot < this.state.shelf.length; slot++) {
      if (this.state.shelf[slot]) this.sellShelfSlot(slot);
    }
    if (this.state.coins < cost) return;
    this.spendSurplus(cost);
    this.go('more');
    this.think('rebirth');
    const rebirthsBefore = this.state.rebirths;
    this.must('rebirth', (s) => rebirth(s, this.now, this.rng));
    this.record.runMinutes[rebirthsBefore] = (this.activeMs - this.runStartMs) / minuteMs;
    this.rebirthNews();
    this.runStartMs = this.activeMs;
    this.spentThisRun = 0;
    this.habits = { ...this.habits, tilesPerGeode: firstHabits.tilesPerGeode };
  }

  /** Bag slots and tools outlast a rebirth; the coins themselves do not. */
  private spendSurplus(cost: number): void {
    for (;;) {
      const s = this.state;
      const bag = nextBagPrice(s);
      const tool = toolOrder.find((id) => !s.tools[id].owned && toolCatalogue[id].price <= s.coins - cost);
      if (bag !== null && bag <= s.coins - cost) {
        if (!this.pay(bag)) return;
        this.go('shop');
        this.think('purchase');
        this.must('buy-bag', (st) => buyBag(st));
      } else if (tool !== undefined) {
        if (!this.pay(toolCatalogue[tool].price)) return;
        this.go('shop');
        this.think('purchase');
        this.must('buy-tool', (st) => buyTool(st, tool));
      } else {
        return;
      }
    }
  }

  /** Coins the run may still spend: all of them, unless the profile saves up for the rebirth. */
  private budgetLeft(): number {
    const share = this.profile.runBudget;
    if (share === undefined) return Infinity;
    return Math.max(0, share * rebirthCost(this.state) - this.spentThisRun);
  }

  /** A purchase the player can pay for, within the run's budget; counted against it. */
  private pay(price: number): boolean {
    if (price > this.state.coins || price > this.budgetLeft()) return false;
    this.spentThisRun += price;
    return true;
  }

  private spendCoins(): void {
    this.buyTntForQuest();
    const income = (state: GameState) => incomePerSecond(state, this.profile, this.habits);
    for (let purchases = 0; purchases < 30; purchases++) {
      const now = income(this.state);
      const run = this.profile.rebirths
        ? Math.max(0, rebirthCost(this.state) - this.wealth()) / now
        : lastingHorizonSeconds;
      const horizons = { run, lasting: lastingHorizonSeconds };
      const offer = bestOffer(
        coinOffers(this.state, income, this.crateGains),
        Math.min(this.state.coins, this.budgetLeft()),
        now,
        horizons,
      );
      if (offer === null || !this.pay(offer.price)) return;
      this.go('shop');
      this.think('purchase');
      this.must(offer.label, (s) => offer.buy(s, this.rng));
      if (offer.kind === 'shelf') {
        this.record.shelfSlotsBought += 1;
        this.reach('shelf-slot');
      }
      if (offer.kind === 'crate') {
        this.reach('crate-bought');
        this.crateOpening();
      }
    }
  }

  private buyTntForQuest(): void {
    const s = this.state;
    if (s.tnt > 0 || !this.questOpen('tnt') || s.coins < 5 * tntPrice(s) || !this.pay(tntPrice(s))) return;
    this.go('shop');
    this.think('purchase');
    this.must('buy-tnt', (st) => buyTnt(st));
  }
}
