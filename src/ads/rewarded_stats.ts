// The figures of the rewarded slot the farm turns into its texts and the ad
// beta screen shows: written by the loads and the shows, read through the ad service.

export class RewardedStats {
  /** Failed rewarded loads in a row; 0 after a successful one. */
  loadFailures = 0;
  /** The last failed rewarded load's message, the refusal text, or empty after a successful load. */
  lastError = '';
  /** The unit of the ad whose reward was confirmed last (both rewarded formats). */
  lastRewardUnitId = '';
  /** How long the last finished rewarded load took. */
  lastLoadMs = -1;
  /** How long the last finished show of a rewarded format took. */
  lastShowMs = -1;

  loaded(ms: number): void {
    this.loadFailures = 0;
    this.lastError = '';
    this.lastLoadMs = ms;
  }

  loadFailed(message: string, ms: number): void {
    this.loadFailures += 1;
    this.lastError = message;
    this.lastLoadMs = ms;
  }
}
