// Stand-in of @capacitor-community/admob 8.1.0's full-screen formats on
// Android (AdRewardExecutor, AdRewardInterstitialExecutor,
// AdInterstitialExecutor, AppOpenAdPlugin and their callbacks):
// - prepare/load resolve `{adUnitId}` and notify "…Loaded", or notify
//   "…FailedToLoad" `{code, message}` and reject with the message alone;
// - each executor keeps one prepared ad per unit id and the last prepared id
//   (a request with isTesting is served, and keyed, by the format's test
//   unit); a show takes the asked-for or else the last prepared id and, when
//   the show ends (dismissed or failed), drops the prepared ad of that unit —
//   also one loaded meanwhile;
// - one full-screen ad is up at a time: a show while another is up fails
//   (onAdFailedToShowFullScreenContent, code 3), which drops its ad too; the
//   interstitial's show call has resolved by then, as with any failed show;
// - the executors are the native plugin's, so their prepared ads outlive a
//   reload of the page;
// - the rewarded shows resolve only with the reward `{type, amount}`, so
//   a show that ends without one leaves its promise pending for good; the
//   interstitial's show resolves as soon as it starts; the app-open show
//   resolves on close and rejects on a failed show;
// - the paid event is "…Impression" with AdMobRevenueData.
import type { NativeCall, NativeHost, StandInPlugin } from './types';

export type StandInAdFormat = 'rewarded' | 'rewardedInterstitial' | 'interstitial' | 'appOpen';

/** How a format answers; a journey changes these on the fly. */
export interface AdFormatScript {
  /** Loads fill; otherwise they fail with `loadError`. */
  fill: boolean;
  loadError: { code: number; message: string };
  /** When set, the next shows fail with it (onAdFailedToShowFullScreenContent). */
  showError: { code: number; message: string } | null;
  /** Loads wait, unanswered, until `releaseLoads(format)` (a slow network). */
  holdLoads: boolean;
  /** Plays the ad through by itself; otherwise it stays up until `finish()` or `dismiss()`. */
  autoPlay: boolean;
  /** Whether an auto-played rewarded format earns its reward. */
  earnReward: boolean;
  /** The SDK sends the reward only after the dismissal. */
  rewardAfterDismissal: boolean;
  reward: { type: string; amount: number };
}

export function admobAds(host: NativeHost): StandInPlugin {
  const FORMATS: StandInAdFormat[] = ['rewarded', 'rewardedInterstitial', 'interstitial', 'appOpen'];
  const EVENTS: Record<StandInAdFormat, Record<string, string>> = {
    rewarded: {
      Loaded: 'onRewardedVideoAdLoaded', FailedToLoad: 'onRewardedVideoAdFailedToLoad', Rewarded: 'onRewardedVideoAdReward',
      Showed: 'onRewardedVideoAdShowed', FailedToShow: 'onRewardedVideoAdFailedToShow', Dismissed: 'onRewardedVideoAdDismissed',
      AdImpression: 'onRewardedVideoAdImpression',
    },
    rewardedInterstitial: {
      Loaded: 'onRewardedInterstitialAdLoaded', FailedToLoad: 'onRewardedInterstitialAdFailedToLoad', Rewarded: 'onRewardedInterstitialAdReward',
      Showed: 'onRewardedInterstitialAdShowed', FailedToShow: 'onRewardedInterstitialAdFailedToShow', Dismissed: 'onRewardedInterstitialAdDismissed',
      AdImpression: 'onRewardedInterstitialAdImpression',
    },
    interstitial: {
      Loaded: 'interstitialAdLoaded', FailedToLoad: 'interstitialAdFailedToLoad', Showed: 'interstitialAdShowed',
      FailedToShow: 'interstitialAdFailedToShow', Dismissed: 'interstitialAdDismissed', AdImpression: 'interstitialAdImpression',
    },
    appOpen: {
      Loaded: 'appOpenAdLoaded', FailedToLoad: 'appOpenAdFailedToLoad', Showed: 'appOpenAdOpened', FailedToShow: 'appOpenAdFailedToShow',
      Dismissed: 'appOpenAdClosed', AdImpression: 'appOpenAdImpression',
    },
  };
  // Google's sample unit ids, which AdOptions falls back to without an adId
  const TEST_IDS: Record<StandInAdFormat, string> = {
    rewarded: 'ca-app-pub-3940256099942544/5224354917',
    rewardedInterstitial: 'ca-app-pub-3940256099942544/5354046379',
    interstitial: 'ca-app-pub-3940256099942544/1033173712',
    appOpen: 'ca-app-pub-3940256099942544/9257395921',
  };
  const NOT_PREPARED: Record<StandInAdFormat, string> = {
    rewarded: 'No Reward Video Ad can be shown. It was not prepared or maybe it failed to be prepared.',
    rewardedInterstitial: 'No Reward Interstitial Video Ad can be shown. It was not prepared or maybe it failed to be prepared.',
    interstitial: 'No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.',
    appOpen: 'App Open Ad is not loaded',
  };

  interface PreparedAd { serial: number; unitId: string }
  interface Showing { format: StandInAdFormat; ad: PreparedAd; call: NativeCall; adId: string }
  interface Executor { prepared: Map<string, PreparedAd>; last: string | null; loading: Set<string> }

  const given = (host.config.admob ?? {}) as { formats?: Partial<Record<StandInAdFormat, Partial<AdFormatScript>>>; paid?: Record<string, unknown> };
  const executors = {} as Record<StandInAdFormat, Executor>;
  const formats = {} as Record<StandInAdFormat, AdFormatScript>;
  // The native executors outlive the page: what they hold is kept across a reload.
  const STORE = '__standin.admob';
  interface Kept { serial: number; executors: Record<string, { prepared: PreparedAd[]; last: string | null }> }
  let kept: Kept | null = null;
  try {
    kept = JSON.parse(host.win.localStorage.getItem(STORE) ?? 'null') as Kept | null;
  } catch {
    kept = null;
  }
  const keep = (): void => {
    const state: Kept = { serial, executors: {} };
    for (const f of FORMATS) state.executors[f] = { prepared: [...executors[f].prepared.values()], last: executors[f].last };
    host.win.localStorage.setItem(STORE, JSON.stringify(state));
  };
  for (const f of FORMATS) {
    const k = kept?.executors[f];
    executors[f] = { prepared: new Map((k?.prepared ?? []).map((ad) => [ad.unitId, ad])), last: k?.last ?? null, loading: new Set() };
    formats[f] = {
      fill: true,
      loadError: { code: 3, message: 'No fill.' },
      showError: null,
      holdLoads: false,
      autoPlay: true,
      earnReward: true,
      rewardAfterDismissal: false,
      reward: { type: 'coins', amount: 1 },
      ...given.formats?.[f],
    };
  }
  let serial = kept?.serial ?? 0;
  let showing: Showing | null = null;
  /** The latest show of each rewarded format: a late reward resolves its call. */
  const lastShow: Partial<Record<StandInAdFormat, Showing>> = {};
  const held: Record<StandInAdFormat, (() => void)[]> = { rewarded: [], rewardedInterstitial: [], interstitial: [], appOpen: [] };

  const control = {
    formats,
    /**
     * The AdValue of each paid event: micros (0 is sent as it comes), currency,
     * precision type (1 estimated), and when it comes: with the show, after
     * the dismissal, or never.
     */
    paid: { valueMicros: 2500, currencyCode: 'USD', precision: 1, networkName: '', when: 'shown' as 'shown' | 'dismissed' | 'never', ...given.paid },
    initializeOptions: null as Record<string, unknown> | null,
    /** Every show that went up, in order. */
    shows: [] as { format: StandInAdFormat; unitId: string; serial: number }[],
    /** The ad on screen, if any. */
    get showing(): { format: StandInAdFormat; unitId: string } | null {
      return showing ? { format: showing.format, unitId: showing.ad.unitId } : null;
    },
    /** The unit ids a format holds prepared. */
    prepared(format: StandInAdFormat): string[] {
      return [...executors[format].prepared.keys()];
    },
    /** The ad on screen earns its reward (rewarded formats) and is closed; a late reward follows the dismissal. */
    finish(earn = true): void {
      const s = showing;
      if (!s) throw new Error('no ad is showing');
      const late = formats[s.format].rewardAfterDismissal;
      if (earn && !late) grantReward(s);
      host.later(() => {
        end(s, null);
        if (earn && late) grantReward(s);
      });
    },
    /** The reward of the format's latest show, whenever the SDK sends it. */
    reward(format: StandInAdFormat): void {
      const s = lastShow[format];
      if (s) grantReward(s);
    },
    /** The ad on screen is closed without a reward. */
    dismiss(): void {
      control.finish(false);
    },
    /** Answers the loads held so far, as the script now says. */
    releaseLoads(format: StandInAdFormat): void {
      for (const answer of held[format].splice(0)) host.later(answer);
    },
  };

  const rewarded = (f: StandInAdFormat) => f === 'rewarded' || f === 'rewardedInterstitial';

  const grantReward = (s: Showing): void => {
    if (!rewarded(s.format)) return;
    const reward = { ...formats[s.format].reward };
    host.later(() => {
      host.notify(EVENTS[s.format].Rewarded, reward);
      s.call.resolve(reward);
    });
  };

  const paidEvent = (s: Showing): void => {
    const p = control.paid;
    host.notify(EVENTS[s.format].AdImpression, {
      adUnitId: s.ad.unitId, valueMicros: p.valueMicros, currencyCode: p.currencyCode, precision: p.precision,
      networkName: p.networkName, impressionId: `standin-${s.ad.serial}`,
    });
  };

  /** FullscreenPluginCallback's onCompleted: forget the prepared ad of that unit. */
  const forget = (format: StandInAdFormat, adId: string): void => {
    const ex = executors[format];
    ex.prepared.delete(adId);
    if (ex.last === adId) {
      ex.last = null;
      for (const id of ex.prepared.keys()) ex.last = id;
    }
    keep();
  };

  const end = (s: Showing, error: { code: number; message: string } | null): void => {
    if (showing !== s) return;
    showing = null;
    forget(s.format, s.adId);
    if (!error && control.paid.when === 'dismissed') host.later(() => paidEvent(s));
    if (error) {
      host.notify(EVENTS[s.format].FailedToShow, { code: error.code, message: error.message });
      if (s.format === 'appOpen') s.call.reject(error.message);
    } else {
      host.notify(EVENTS[s.format].Dismissed, {});
      if (s.format === 'appOpen') s.call.resolve();
    }
  };

  const prepare = (format: StandInAdFormat) => (call: NativeCall): void => {
    // AdViewIdHelper.getFinalAdId: isTesting swaps in the format's test unit (the app-open loader has no such option)
    const testing = format !== 'appOpen' && call.data.isTesting === true;
    const unitId = typeof call.data.adId === 'string' && !testing ? call.data.adId : TEST_IDS[format];
    const ex = executors[format];
    const script = formats[format];
    if (format === 'appOpen') {
      // AppOpenAdManager: a held ad answers at once, a load in flight fails
      if (ex.prepared.has(unitId)) {
        ex.last = unitId;
        host.notify(EVENTS.appOpen.Loaded, { adUnitId: unitId });
        return call.resolve({ adUnitId: unitId });
      }
      if (ex.loading.has(unitId)) {
        host.notify(EVENTS.appOpen.FailedToLoad, { code: -1, message: 'Failed to load App Open Ad' });
        return call.reject('Failed to load App Open Ad');
      }
    }
    ex.loading.add(unitId);
    const answer = (): void => {
      ex.loading.delete(unitId);
      if (!script.fill) {
        host.notify(EVENTS[format].FailedToLoad, { ...script.loadError });
        call.reject(script.loadError.message);
        return;
      }
      serial += 1;
      ex.prepared.set(unitId, { serial, unitId });
      ex.last = unitId;
      keep();
      if (format === 'appOpen') {
        host.notify(EVENTS.appOpen.Loaded, { adUnitId: unitId });
        call.resolve({ adUnitId: unitId });
      } else {
        call.resolve({ adUnitId: unitId });
        host.notify(EVENTS[format].Loaded, { adUnitId: unitId });
      }
    };
    if (script.holdLoads) held[format].push(answer);
    else host.later(answer);
  };

  const show = (format: StandInAdFormat) => (call: NativeCall): void => {
    const ex = executors[format];
    const adId = typeof call.data.adId === 'string' ? call.data.adId : ex.last;
    const ad = adId !== null ? ex.prepared.get(adId) : undefined;
    if (!ad || adId === null) {
      call.reject(NOT_PREPARED[format]);
      if (format !== 'appOpen') host.notify(EVENTS[format].FailedToLoad, { code: -1, message: NOT_PREPARED[format] });
      return;
    }
    const s: Showing = { format, ad, call, adId };
    const script = formats[format];
    const fail = (error: { code: number; message: string }): void => {
      // the SDK's onAdFailedToShowFullScreenContent, after the show call went out
      forget(format, adId);
      host.notify(EVENTS[format].FailedToShow, { ...error });
      if (format === 'appOpen') call.reject(error.message);
    };
    host.later(() => {
      // InterstitialAd.show returns at once: the call resolves whatever the SDK then reports
      if (format === 'interstitial') call.resolve();
      if (showing) {
        // one full-screen ad at a time: the app's activity is covered by the ad that is up
        const error = format === 'appOpen'
          ? { code: -1, message: 'Failed to show App Open Ad' }
          : { code: 3, message: 'The ad can not be shown when app is not in foreground.' };
        host.later(() => fail(error));
        return;
      }
      if (script.showError) {
        const error = script.showError;
        host.later(() => fail(error));
        return;
      }
      showing = s;
      lastShow[format] = s;
      control.shows.push({ format, unitId: ad.unitId, serial: ad.serial });
      host.notify(EVENTS[format].Showed, {});
      if (control.paid.when === 'shown') host.later(() => paidEvent(s));
      if (script.autoPlay) host.later(() => control.finish(script.earnReward));
    });
  };

  return {
    control,
    methods: {
      initialize: (call) => {
        control.initializeOptions = { ...call.data };
        call.resolve();
      },
      requestTrackingAuthorization: (call) => call.resolve(),
      trackingAuthorizationStatus: (call) => call.resolve({ status: 'authorized' }),
      setApplicationMuted: (call) => (typeof call.data.muted === 'boolean' ? call.resolve() : call.reject('muted property cannot be null')),
      setApplicationVolume: (call) => (typeof call.data.volume === 'number' ? call.resolve() : call.reject('volume property cannot be null')),
      showBanner: (call) => call.unimplemented('banners are not simulated'),
      hideBanner: (call) => call.resolve(),
      resumeBanner: (call) => call.resolve(),
      removeBanner: (call) => call.resolve(),
      prepareRewardVideoAd: prepare('rewarded'),
      showRewardVideoAd: show('rewarded'),
      prepareRewardInterstitialAd: prepare('rewardedInterstitial'),
      showRewardInterstitialAd: show('rewardedInterstitial'),
      prepareInterstitial: prepare('interstitial'),
      showInterstitial: show('interstitial'),
      loadAppOpen: prepare('appOpen'),
      showAppOpen: show('appOpen'),
      isAppOpenLoaded: (call) => {
        const ex = executors.appOpen;
        const adId = typeof call.data.adId === 'string' ? call.data.adId : ex.last;
        call.resolve({ value: adId !== null && ex.prepared.has(adId) });
      },
    },
  };
}
