export {
  unlockedTiers,
  unlockedSizes,
  tierWeights,
  rollTier,
  rollSize,
  makeGeode,
  tapsToCrack,
  type TierWeight,
} from './generation';
export { crackTap, makeHalves, pickHalf, type CrackTapPayload, type PickHalfPayload } from './cracking';
export {
  shelfSlotPrices,
  halfSaleValue,
  sellKept,
  shelveKept,
  shelfSize,
  ensureShelfSlots,
  nextShelfSlotPrice,
  buyShelfSlot,
  halfIncomePerDay,
  showcaseDailyLimit,
  accrueShowcase,
  collectShowcase,
  sellFromShelf,
} from './showcase';
