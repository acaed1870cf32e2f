// The welcome back: on the player's return after a while away (a cold start
// with a save, or the app back from the background), one message saying how
// many plants ripened meanwhile. Pure: the plots, the moment the player left
// and now.
import { ripeAt, type Plot } from './seeds';

/** Away at least this long counts as a return worth a word. */
export const WELCOME_AWAY_MS = 10 * 60_000;

/** How many plants became ripe after `leftAt` and by `now`. */
export function ripenedWhileAway(plots: readonly Plot[], leftAt: number, now: number): number {
  return plots.filter((plot) => {
    const at = ripeAt(plot);
    return at !== null && at > leftAt && at <= now;
  }).length;
}

/** The message for a player back at `now` who left at `leftAt`; null when away too briefly, or nothing ripened. */
export function welcomeBackText(plots: readonly Plot[], leftAt: number | null, now: number): string | null {
  if (leftAt === null || leftAt <= 0 || now - leftAt < WELCOME_AWAY_MS) return null;
  const ripened = ripenedWhileAway(plots, leftAt, now);
  return ripened >= 1 ? `Amíg távol voltál: ${ripened} növény beérett.` : null;
}
