// At most one full-screen ad is up at a time, of any format: a show holds the
// gate from the moment it takes its ad until its end. An ad once taken for a
// show never goes back into a slot.
import type { LoadedAd } from '../platform/ad_network/ad_network';
import { ShowEnd, type SlotState } from './ad_slots';

export class FullScreenGate {
  private readonly _shownAds = new WeakSet<LoadedAd>();
  /** The shows taken and not ended. */
  private readonly _onScreen = new Set<object>();
  private _endedAt = 0;
  private _resumeWaiters: (() => void)[] = [];

  /** A full-screen ad is being shown or is on screen: none other is requested meanwhile. */
  get showing(): boolean {
    return this._onScreen.size > 0;
  }

  /** When the last full-screen show ended (epoch ms); 0 before any. */
  get endedAt(): number {
    return this._endedAt;
  }

  /** The ad was taken for a show: a late load answer with it is not put into a slot. */
  wasShown(ad: LoadedAd): boolean {
    return this._shownAds.has(ad);
  }

  /** The show of `ad` holds the gate until its end, which frees the ad and reloads its slot. */
  enter(ad: LoadedAd, slot: SlotState, reload: () => void): ShowEnd {
    this._shownAds.add(ad);
    const show = {};
    this._onScreen.add(show);
    return new ShowEnd(ad, slot, reload, () => {
      this._onScreen.delete(show);
      this._endedAt = Date.now();
    });
  }

  /**
   * Settles when the app next comes back to the foreground: a full-screen ad
   * covers the app, so it is gone by then. Never settles where nothing tells.
   */
  nextResume(): Promise<void> {
    return new Promise<void>((resolve) => this._resumeWaiters.push(resolve));
  }

  /** The app is back in front. */
  resumed(): void {
    for (const waiter of this._resumeWaiters.splice(0)) waiter();
  }
}
