// What the ad beta's rewards grant, in the order and with the labels the ad
// beta screen's selector shows.

/** What the ad beta's confirmed rewards grant. */
export enum BetaTarget {
  seed = 'seed',
  water = 'water',
}

export const BETA_TARGETS: readonly BetaTarget[] = [BetaTarget.seed, BetaTarget.water];

const BETA_TARGET_LABELS: Readonly<Record<BetaTarget, string>> = {
  [BetaTarget.seed]: 'Mag',
  [BetaTarget.water]: 'Öntözés',
};

export function betaTargetLabel(target: BetaTarget): string {
  return BETA_TARGET_LABELS[target];
}
