// How long a newly signed-in user waits for their role: the farm stays closed
// until the role is read, so a banned player's game never starts, and opens
// after the time-out at the latest.

/** How long the farm waits for the role of a newly signed-in user before it opens anyway. */
export const ROLE_CHECK_TIMEOUT_MS = 4_000;

export class RoleWait {
  /** The user whose role has been read since they signed in (or whose wait for it ran out). */
  private checkedUid: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  checked(uid: string): boolean {
    return uid !== '' && this.checkedUid === uid;
  }

  /** Starts the wait for `uid` unless its role is known; `timedOut` runs when the wait runs out first. */
  begin(uid: string, timedOut: () => void): void {
    if (uid === '' || uid === this.checkedUid) return;
    this.stopTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      timedOut();
    }, ROLE_CHECK_TIMEOUT_MS);
  }

  answered(uid: string): void {
    this.checkedUid = uid;
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
