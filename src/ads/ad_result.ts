/** The outcome of one rewarded show. */
export enum AdResult {
  rewarded = 'rewarded',
  failed = 'failed',
  closedEarly = 'closedEarly',
}

/** "AdResult.rewarded" and so on. */
export function adResultText(result: AdResult): string {
  return `AdResult.${result}`;
}
