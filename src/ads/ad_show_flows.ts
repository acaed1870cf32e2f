// The two show flows: one for the rewarded formats, one for interstitial and
// app-open ads. Each turns the network's callbacks, in any order, repeated or
// missing, into exactly one result, and ends the show (ad freed, slot
// reloaded) once.
import type { AdError, AdFormat, LoadedAd, RewardItem } from '../platform/ad_network/ad_network';
import { debugLine, errorText } from '../shared/debug_line';
import type { AdEventOutcome, AdEventStage, PushEventOptions } from './ad_events';
import type { AdKind } from './ad_governor';
import { AdResult, adResultText } from './ad_result';
import { guarded, type ShowEnd, type SlotModel } from './ad_slots';
import { OneShot, waitAtMost } from './one_shot';

const REWARDED_SHOW_TIMEOUT_MS = 180_000;
const DISMISS_REWARD_GRACE_MS = 300;
/** A full-screen show that has not started by then fails. */
const FULL_SCREEN_START_TIMEOUT_MS = 30_000;
/**
 * A started full-screen show whose dismissal never comes is counted here: it
 * was on screen. The ad is given up only at its end or when the app is back in front.
 */
const FULL_SCREEN_SHOW_CAP_MS = 180_000;
const TEST_PUBLISHER_ID = '3940256099942544';

export function isTestUnit(unitId: string): boolean {
  return unitId.includes(TEST_PUBLISHER_ID);
}

/** What a show reports to the analytics. */
export interface ShowAnalytics {
  logShown(kind: string, placement: string, session: number, testUnit: boolean): Promise<void>;
  logFailed(kind: string, message: string, phase: string): Promise<void>;
}

/** What a show tells the pacing governor, and reads of it. */
export interface ShowPacing {
  readonly sessionCount: number;
  onAdShown(kind: AdKind): Promise<void>;
}

/** What a show needs of the ad service. */
export interface ShowHost {
  readonly analytics: ShowAnalytics;
  readonly governor: ShowPacing;
  pushEvent(stage: AdEventStage, outcome: AdEventOutcome, options?: PushEventOptions): void;
  /** The end of this show, tied to its format's slot and reload. */
  showEnd(ad: LoadedAd, format: AdFormat): ShowEnd;
  /** A rewarded-format show finished after `ms`. */
  rewardedShowFinished(ms: number): void;
  /** The network confirmed the reward of an ad of this unit. */
  rewardConfirmed(unitId: string): void;
  /**
   * Settles when the app next comes back to the foreground: a full-screen ad
   * covers the app, so it is gone by then, whatever its callbacks say. Never
   * settles where nothing tells.
   */
  nextResume(): Promise<void>;
}

/** What one show does with the ad's callbacks; each end callback reaches it at most once. */
interface ShowHandlers {
  onShowed(): void;
  onDismissed(): void;
  onFailed(message: string): void;
  /** The show call threw: no callback will come. */
  onThrown(text: string): void;
  onReward?(reward: RewardItem): void;
}

/** Puts the ad up with its callbacks de-duplicated: the first end callback wins. */
function present(ad: LoadedAd, handlers: ShowHandlers): void {
  let showedSeen = false;
  let endSeen = false;
  ad.setFullScreenCallbacks({
    onShowed: () => guarded('megjelenés', () => {
      if (showedSeen) return;
      showedSeen = true;
      handlers.onShowed();
    }),
    onDismissed: () => guarded('bezárás', () => {
      if (endSeen) return;
      endSeen = true;
      handlers.onDismissed();
    }),
    onFailedToShow: (error: AdError) => guarded('megjelenítési hiba', () => {
      if (endSeen) return;
      endSeen = true;
      handlers.onFailed(errorText(error));
    }),
  });
  const onReward = handlers.onReward;
  try {
    ad.show(onReward && ((reward: RewardItem) => guarded('jutalom', () => onReward(reward))));
  } catch (error) {
    endSeen = true;
    handlers.onThrown(errorText(error));
  }
}

/**
 * One flow for both rewarded formats. The reward counts only through the
 * network's reward callback, before the dismissal or within 300 ms after it.
 */
export async function presentRewarded(host: ShowHost, ad: LoadedAd, model: SlotModel, placement: string, unitId: string): Promise<AdResult> {
  const label = model.showLabel;
  const end = host.showEnd(ad, model.format);
  let earned = false;
  let finished = false;
  let rewardSeen = false;
  let showed = false;
  const holder = new OneShot<AdResult>();
  // This show's own start: a late callback must not measure from a later show.
  const startMs = Date.now();

  const finish = (result: AdResult, detail = '') => {
    if (holder.isSet) return;
    if (!finished) {
      finished = true;
      const ms = Date.now() - startMs;
      host.rewardedShowFinished(ms);
      host.pushEvent('show', result, { ms, detail: detail === '' ? label : `${label} · ${detail}` });
    }
    holder.set(result);
  };

  present(ad, {
    onShowed: () => {
      showed = true;
      void host.analytics.logShown(label, placement, host.governor.sessionCount, isTestUnit(unitId));
    },
    onDismissed: () => {
      end.run();
      setTimeout(() => guarded('bezárás', () => {
        if (earned) {
          finish(AdResult.rewarded);
        } else {
          debugLine('Reklám bezárva jutalom nélkül → NEM kap jutalmat');
          finish(AdResult.closedEarly, 'jutalom-callback nélkül');
        }
      }), DISMISS_REWARD_GRACE_MS);
    },
    onFailed: (message) => {
      end.run();
      debugLine(`Reklám MEGJELENÍTÉSI HIBA: ${message}`);
      finish(AdResult.failed, message);
    },
    onThrown: (text) => {
      debugLine(`Reklám kivétel: ${text}`);
      // No callback will come for an ad that never went up: free it and reload now.
      end.run();
      finish(AdResult.failed, text);
    },
    onReward: (reward) => {
      earned = true;
      host.rewardConfirmed(unitId);
      if (rewardSeen) return;
      rewardSeen = true;
      host.pushEvent('show', '★ visszaigazolás', { reward: `★ ${reward.amount} ${reward.type}` });
    },
  });

  const waited = await waitAtMost(holder.promise, REWARDED_SHOW_TIMEOUT_MS);
  let result: AdResult;
  if (!waited.timedOut) {
    result = waited.value;
  } else if (showed && !end.done) {
    // Still on screen (a long ad, or the player away inside it): the result waits for its end,
    // so a late reward counts, once. Should the dismissal be lost, the app back in front ends it.
    void host.nextResume().then(() => {
      setTimeout(() => guarded('visszatérés', () => {
        end.run();
        finish(earned ? AdResult.rewarded : AdResult.closedEarly, 'nincs bezárás-jelzés');
      }), DISMISS_REWARD_GRACE_MS);
    });
    result = await holder.promise;
  } else {
    result = earned ? AdResult.rewarded : AdResult.failed;
    // The ad never came up, or its end is lost: given up, so the format can be shown again.
    end.run();
  }
  if (!finished) host.pushEvent('show', 'hiba', { detail: '3 perces időtúllépés (nincs bezárás-jelzés)' });
  debugLine(`rewarded eredmény (${label}): ${adResultText(result)}`);
  return result;
}

/**
 * An interstitial or app-open show. Once the network says it started, it
 * counts as shown whenever it is dismissed; only a show that has not started
 * within 30 s fails.
 */
export function presentFullScreen(host: ShowHost, ad: LoadedAd, model: SlotModel, placement: string, unitId: string): Promise<boolean> {
  const kind = model.pacing;
  if (kind === null) return Promise.resolve(false);
  const end = host.showEnd(ad, model.format);
  const startMs = Date.now();
  const holder = new OneShot<boolean>();
  const timers: ReturnType<typeof setTimeout>[] = [];
  let started = false;
  let finished = false;

  // Count (or report the failure) first, then free and reload: the reload asks
  // the governor, which must already know of this show.
  const settle = (ok: boolean, detail = '', endNow = true) => {
    if (!finished) {
      finished = true;
      for (const timer of timers) clearTimeout(timer);
      let text = model.showLabel;
      if (placement !== '') text += ` · ${placement}`;
      if (detail !== '') text += ` · ${detail}`;
      host.pushEvent('show', ok ? 'shown' : 'failed', { ms: Date.now() - startMs, detail: text });
      if (ok) void host.governor.onAdShown(kind);
      else void host.analytics.logFailed(kind, detail, 'show');
      holder.set(ok);
    }
    if (endNow) end.run();
  };

  timers.push(setTimeout(() => guarded('időtúllépés', () => {
    if (!started) settle(false, 'időtúllépés');
  }), FULL_SCREEN_START_TIMEOUT_MS));
  timers.push(setTimeout(() => guarded('időtúllépés', () => {
    settle(true, 'nincs bezárás-jelzés', false);
    // still covering the app: no other ad goes up until it ends, or the app is back in front
    void host.nextResume().then(() => end.run());
  }), FULL_SCREEN_SHOW_CAP_MS));

  present(ad, {
    onShowed: () => {
      started = true;
      void host.analytics.logShown(kind, placement, host.governor.sessionCount, isTestUnit(unitId));
    },
    onDismissed: () => settle(true),
    onFailed: (message) => settle(false, message),
    onThrown: (text) => settle(false, text),
  });
  return holder.promise;
}
