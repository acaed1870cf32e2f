// The first minute of a new farm: three short marks, each pointing at the
// control it names, shown one at a time as the farm gets there: the ad button
// while the player has nothing to plant, a plot once a seed is selected, the
// watering once something grows. Each goes for good with a tap on it or when
// its step is done; the player's done marks are kept with the save, and a
// player who already had plants never sees any. Pure: the farm as it is now in,
// the mark to show and the marks done out.

export type CoachStep = 'ad' | 'plot' | 'water';

export const COACH_STEPS: readonly CoachStep[] = ['ad', 'plot', 'water'];

export const COACH_TEXTS: Readonly<Record<CoachStep, string>> = {
  ad: 'Nézz egy reklámot, és kapsz egy magot!',
  plot: 'Koppints egy üres parcellára az ültetéshez!',
  water: 'Öntözéssel 15 perccel hamarabb érik.',
};

const BIT: Readonly<Record<CoachStep, number>> = { ad: 1, plot: 2, water: 4 };

/** Every mark done. */
export const COACH_ALL_DONE = BIT.ad | BIT.plot | BIT.water;

/** What the marks follow of the farm. */
export interface CoachFarm {
  /** A plot holds a plant. */
  readonly planted: boolean;
  /** A growing plant can be watered now. */
  readonly canWater: boolean;
  readonly seedsOwned: number;
  readonly seedSelected: boolean;
  readonly totalAds: number;
  readonly totalWaters: number;
  readonly totalHarvested: number;
  /** One of the farm's full-screen ads is on screen, or the seed pop-up covers the bars: no mark meanwhile. */
  readonly covered: boolean;
}

export const isDone = (done: number, step: CoachStep): boolean => (done & BIT[step]) !== 0;

/** `done` with `step` added. */
export const withDone = (done: number, step: CoachStep): number => done | BIT[step];

/**
 * The marks done once the farm is read at the start: a farm that already had
 * plants or a harvest before any mark was shown skips them all.
 */
export function coachAtStart(done: number, farm: CoachFarm): number {
  if (done === 0 && (farm.planted || farm.totalHarvested > 0)) return COACH_ALL_DONE;
  return done & COACH_ALL_DONE;
}

/** The marks done after a change of the farm: each step the player has done is done. */
export function coachProgress(done: number, farm: CoachFarm): number {
  let next = done;
  // a seed got, by an ad or from the shop: the ad's mark has nothing left to say
  if (farm.totalAds > 0 || farm.seedsOwned > 0 || farm.planted) next = withDone(next, 'ad');
  if (farm.planted) next = withDone(next, 'plot');
  // watered, or already harvested: the watering's mark is past
  if (farm.totalWaters > 0 || farm.totalHarvested > 0) next = withDone(next, 'water');
  return next;
}

/** The mark to show now, or null. */
export function coachStep(done: number, farm: CoachFarm): CoachStep | null {
  if (farm.covered) return null;
  if (!isDone(done, 'ad') && farm.seedsOwned === 0 && !farm.planted) return 'ad';
  if (!isDone(done, 'plot') && farm.seedSelected) return 'plot';
  if (!isDone(done, 'water') && farm.canWater) return 'water';
  return null;
}
