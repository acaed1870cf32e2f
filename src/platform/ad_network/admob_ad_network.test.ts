import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdFormat, AdError, LoadedAd, PaidEvent, RewardItem } from './ad_network';
import { AdMobAdNetwork } from './admob_ad_network';
import { AdMobPluginStandIn } from '../../testing/admob_plugin_stand_in';

const LOAD_MS = 100;

interface Trace {
  log: string[];
  ad?: LoadedAd;
  error?: AdError;
}

async function loaded(network: AdMobAdNetwork, format: AdFormat = 'rewarded', npa = false): Promise<{ ad: LoadedAd; log: string[] }> {
  const trace: Trace = { log: [] };
  network.load(format, `unit-${format}`, { nonPersonalizedAds: npa }, {
    onLoaded: (ad) => { trace.ad = ad; },
    onFailedToLoad: (e) => { trace.error = e; },
  });
  await vi.advanceTimersByTimeAsync(LOAD_MS);
  const ad = trace.ad!;
  ad.setFullScreenCallbacks({
    onShowed: () => trace.log.push('showed'),
    onDismissed: () => trace.log.push('dismissed'),
    onFailedToShow: (e) => trace.log.push(`failed ${e.code} ${e.message}`),
  });
  ad.setOnPaidEvent((p: PaidEvent) => trace.log.push(`paid ${p.valueMicros} ${p.currencyCode} ${p.precision}`));
  return { ad, log: trace.log };
}

async function started(): Promise<{ plugin: AdMobPluginStandIn; network: AdMobAdNetwork }> {
  const plugin = new AdMobPluginStandIn();
  plugin.loadMs = LOAD_MS;
  const network = new AdMobAdNetwork(plugin);
  await network.setRequestConfiguration({ maxAdContentRating: 'MA', tagForChildDirectedTreatment: false, tagForUnderAgeOfConsent: false });
  await network.initialize();
  return { plugin, network };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AdMobAdNetwork start-up', () => {
  it('initialises with "MA" as MatureAudience and both tags false, listening to nothing yet', async () => {
    const { plugin, network } = await started();
    expect(network.description).toBe('mobil (AdMob)');
    expect(plugin.calls).toEqual([['initialize', { maxAdContentRating: 'MatureAudience', tagForChildDirectedTreatment: false, tagForUnderAgeOfConsent: false }]]);
    expect(plugin.listenedEvents).toEqual([]);
  });

  it.each([
    ['rewarded', 'prepareRewardVideoAd', ['onRewardedVideoAdDismissed', 'onRewardedVideoAdFailedToLoad', 'onRewardedVideoAdFailedToShow', 'onRewardedVideoAdImpression', 'onRewardedVideoAdReward', 'onRewardedVideoAdShowed']],
    ['rewardedInterstitial', 'prepareRewardInterstitialAd',
      ['onRewardedInterstitialAdDismissed', 'onRewardedInterstitialAdFailedToLoad', 'onRewardedInterstitialAdFailedToShow', 'onRewardedInterstitialAdImpression', 'onRewardedInterstitialAdReward', 'onRewardedInterstitialAdShowed']],
    ['interstitial', 'prepareInterstitial', ['interstitialAdDismissed', 'interstitialAdFailedToLoad', 'interstitialAdFailedToShow', 'interstitialAdImpression', 'interstitialAdShowed']],
    ['appOpen', 'loadAppOpen', ['appOpenAdClosed', 'appOpenAdFailedToLoad', 'appOpenAdFailedToShow', 'appOpenAdImpression', 'appOpenAdOpened']],
  ] as const)('a %s load listens to that format\'s events first, once', async (format, call, events) => {
    const { plugin, network } = await started();
    const order: string[] = [];
    const listen = plugin.addListener.bind(plugin);
    plugin.addListener = (eventName, listener) => {
      order.push(`listen ${eventName}`);
      return listen(eventName, listener);
    };
    const prepare = plugin[call].bind(plugin);
    plugin[call] = (options: never) => {
      order.push(call);
      return prepare(options);
    };
    await loaded(network, format);
    await loaded(network, format);
    // every listener before the first request; none again for the second
    expect(order.slice(0, events.length).sort()).toEqual(events.map((e) => `listen ${e}`));
    expect(order.slice(events.length)).toEqual([call, call]);
    expect(plugin.listenedEvents.sort()).toEqual([...events]);
  });

  it('a listener that cannot be registered fails the load, and the next load tries again', async () => {
    const { plugin, network } = await started();
    const listen = plugin.addListener.bind(plugin);
    plugin.addListener = () => Promise.reject(new Error('bridge gone'));
    const failed: AdError[] = [];
    network.load('rewarded', 'unit-rewarded', { nonPersonalizedAds: false }, { onLoaded: () => {}, onFailedToLoad: (e) => failed.push(e) });
    await vi.advanceTimersByTimeAsync(LOAD_MS);
    expect(failed.map((e) => e.message)).toEqual(['bridge gone']);
    expect(plugin.calls.map(([name]) => name)).toEqual(['initialize']);
    plugin.addListener = listen;
    const { ad } = await loaded(network, 'rewarded');
    expect(ad.format).toBe('rewarded');
    expect(plugin.listenedEvents).toHaveLength(6);
  });

  it('a configuration set after start-up is applied again', async () => {
    const { plugin, network } = await started();
    await network.setRequestConfiguration({ maxAdContentRating: 'T', tagForChildDirectedTreatment: false, tagForUnderAgeOfConsent: true });
    expect(plugin.calls.at(-1)).toEqual(['initialize', { maxAdContentRating: 'Teen', tagForChildDirectedTreatment: false, tagForUnderAgeOfConsent: true }]);
  });
});

describe('AdMobAdNetwork loads', () => {
  it.each([
    ['rewarded', 'prepareRewardVideoAd', { adId: 'unit-rewarded', npa: true }],
    ['rewardedInterstitial', 'prepareRewardInterstitialAd', { adId: 'unit-rewardedInterstitial', npa: true }],
    ['interstitial', 'prepareInterstitial', { adId: 'unit-interstitial', npa: true }],
    ['appOpen', 'loadAppOpen', { adId: 'unit-appOpen' }],
  ] as const)('%s uses %s with the unit id and the non-personalised flag', async (format, call, options) => {
    const { plugin, network } = await started();
    const { ad } = await loaded(network, format, true);
    expect(plugin.calls.at(-1)).toEqual([call, options]);
    expect([ad.format, ad.unitId]).toEqual([format, `unit-${format}`]);
  });

  it.each(['rewarded', 'rewardedInterstitial', 'interstitial', 'appOpen'] as const)(
    'a refused %s load reports the code of the FailedToLoad event that came with the rejection (which has the text alone)',
    async (format) => {
      const { plugin, network } = await started();
      plugin.loadAnswers.push({ code: 3, message: 'No fill.' }, { code: 1, message: 'Invalid request.' });
      const failed: AdError[] = [];
      for (let i = 0; i < 2; i++) {
        network.load(format, 'u', { nonPersonalizedAds: false }, { onLoaded: vi.fn(), onFailedToLoad: (e) => failed.push(e) });
        await vi.advanceTimersByTimeAsync(LOAD_MS);
      }
      expect(failed).toEqual([{ code: 3, message: 'No fill.' }, { code: 1, message: 'Invalid request.' }]);
    },
  );

  it('a rejection without its event (a bridge failure) reads as code -1; an event a show sent is nobody\'s load error', async () => {
    const { plugin, network } = await started();
    await loaded(network, 'interstitial');
    // a show of nothing prepared notifies FailedToLoad (-1) as well as rejecting
    plugin.emit('interstitialAdFailedToLoad', { code: -1, message: 'No Interstitial can be shown.' });
    plugin.prepareInterstitial = () => Promise.reject(new Error('bridge gone'));
    const onFailedToLoad = vi.fn();
    network.load('interstitial', 'u', { nonPersonalizedAds: false }, { onLoaded: vi.fn(), onFailedToLoad });
    await vi.advanceTimersByTimeAsync(1);
    expect(onFailedToLoad).toHaveBeenCalledExactlyOnceWith({ code: -1, message: 'bridge gone' });
  });

  it('a second app-open load while one is in flight is refused by the plugin', async () => {
    const { network } = await started();
    const answers: string[] = [];
    for (const name of ['first', 'second']) {
      network.load('appOpen', 'u', { nonPersonalizedAds: false }, {
        onLoaded: () => answers.push(`${name} loaded`),
        onFailedToLoad: (e) => answers.push(`${name} ${e.message}`),
      });
    }
    await vi.advanceTimersByTimeAsync(LOAD_MS);
    expect(answers).toEqual(['second Failed to load App Open Ad', 'first loaded']);
  });
});

describe('AdMobAdNetwork show callbacks', () => {
  it('routes the rewarded events to the ad on screen, in order, with reward and paid value', async () => {
    const { plugin, network } = await started();
    const { ad, log } = await loaded(network);
    const rewards: RewardItem[] = [];
    ad.show((r) => rewards.push(r));
    expect(plugin.calls.at(-1)?.[0]).toBe('showRewardVideoAd');
    plugin.showed('rewarded');
    plugin.pay('rewarded', 1250, 'USD', 3);
    plugin.earn('rewarded', { type: 'coins', amount: 10 });
    plugin.dismiss('rewarded');
    // a doubled event from the bridge reaches the ad once
    plugin.emit('onRewardedVideoAdDismissed');
    expect(log).toEqual(['showed', 'paid 1250 USD 3', 'dismissed']);
    expect(rewards).toEqual([{ amount: 10, type: 'coins' }]);
  });

  it('a paid event after the dismissal still reaches the ad', async () => {
    const { plugin, network } = await started();
    const { ad, log } = await loaded(network, 'interstitial');
    ad.show();
    plugin.showed('interstitial');
    plugin.dismiss('interstitial');
    ad.release();
    plugin.pay('interstitial', 800, 'EUR', 1);
    expect(log).toEqual(['showed', 'dismissed', 'paid 800 EUR 1']);
  });

  it('app-open uses its own event names, and its show call rejects on a failure, reported once', async () => {
    const { plugin, network } = await started();
    const { ad, log } = await loaded(network, 'appOpen');
    ad.show();
    plugin.showed('appOpen');
    plugin.failToShow('appOpen', { code: 2, message: 'expired' });
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['showed', 'failed 2 expired']);
  });

  it('a show the plugin refuses becomes one failed-to-show', async () => {
    const { plugin, network } = await started();
    const { ad, log } = await loaded(network);
    plugin.refuseNextShow = 'No Reward Video Ad can be shown.';
    ad.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['failed -1 No Reward Video Ad can be shown.']);
    plugin.emit('onRewardedVideoAdFailedToShow', { code: -1, message: 'again' });
    expect(log).toHaveLength(1);
  });

  it('never shows an ad twice, nor a released or replaced one', async () => {
    const { plugin, network } = await started();
    const first = await loaded(network);
    const second = await loaded(network);
    // the plugin keeps one ad per unit: the second load replaced the first
    expect(first.ad.dropped).toBe(true);
    expect(() => first.ad.show()).toThrow('eldobta');
    second.ad.show();
    expect(() => second.ad.show()).toThrow();
    plugin.dismiss('rewarded');
    second.ad.release();
    expect(() => second.ad.show()).toThrow();
    const third = await loaded(network);
    third.ad.release();
    expect(() => third.ad.show()).toThrow();
  });

  it('an ad loaded while another of its format was up is dropped with that show, as the plugin does', async () => {
    const { plugin, network } = await started();
    const up = await loaded(network);
    up.ad.show();
    const during = await loaded(network);
    plugin.dismiss('rewarded');
    expect(() => during.ad.show()).toThrow('eldobta');
    const after = await loaded(network);
    expect(() => after.ad.show()).not.toThrow();
  });

  it('a test request asks for the format\'s test unit; each ad is shown by the unit the plugin keyed it with', async () => {
    const { plugin, network } = await started();
    const live = await loaded(network, 'rewarded');
    const trace: LoadedAd[] = [];
    network.load('rewarded', 'unit-rewarded', { nonPersonalizedAds: false, testAd: true }, { onLoaded: (ad) => trace.push(ad), onFailedToLoad: vi.fn() });
    await vi.advanceTimersByTimeAsync(LOAD_MS);
    expect(plugin.calls.at(-1)).toEqual(['prepareRewardVideoAd', { adId: 'unit-rewarded', npa: false, isTesting: true }]);
    const test = trace[0];
    expect(test.unitId).toBe('ca-app-pub-3940256099942544/5224354917');
    // the live ad was prepared first: shown by its own key, not as the plugin's last prepared one
    live.ad.show();
    expect(plugin.calls.at(-1)).toEqual(['showRewardVideoAd', { adId: 'unit-rewarded' }]);
    plugin.dismiss('rewarded');
    expect(test.dropped).toBe(false);
    test.show();
    expect(plugin.calls.at(-1)).toEqual(['showRewardVideoAd', { adId: 'ca-app-pub-3940256099942544/5224354917' }]);
    expect(plugin.isOnScreen('rewarded')).toBe(true);
  });

  it('one full-screen ad at a time: a show while another ad is up fails, after its call resolved, and the plugin drops that ad', async () => {
    const { plugin, network } = await started();
    const rewarded = await loaded(network, 'rewarded');
    const interstitial = await loaded(network, 'interstitial');
    rewarded.ad.show();
    plugin.showed('rewarded');
    const shows = vi.spyOn(plugin, 'showInterstitial');
    interstitial.ad.show();
    await expect(shows.mock.results[0].value).resolves.toBeUndefined();
    expect(interstitial.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(interstitial.log).toEqual(['failed 3 The ad can not be shown when app is not in foreground.']);
    expect(rewarded.log).toEqual(['showed']);
    // the failed show took the interstitial with it; the rewarded ad is still up
    expect(() => interstitial.ad.show()).toThrow();
    plugin.dismiss('rewarded');
    expect(rewarded.log).toEqual(['showed', 'dismissed']);
    const next = await loaded(network, 'interstitial');
    next.ad.show();
    plugin.showed('interstitial');
    expect(next.log).toEqual(['showed']);
  });

  it('a reward that comes after the dismissal still reaches the show, once', async () => {
    const { plugin, network } = await started();
    const { ad, log } = await loaded(network, 'rewarded');
    const rewards: RewardItem[] = [];
    ad.show((r) => rewards.push(r));
    plugin.showed('rewarded');
    plugin.dismiss('rewarded');
    plugin.earn('rewarded', { type: 'coins', amount: 3 });
    expect(log).toEqual(['showed', 'dismissed']);
    expect(rewards).toEqual([{ type: 'coins', amount: 3 }]);
  });

  it('a show call that throws leaves the ad not on screen', async () => {
    const { plugin, network } = await started();
    const { ad } = await loaded(network);
    plugin.showThrows = new Error('bridge down');
    expect(() => ad.show()).toThrow('bridge down');
    plugin.showThrows = null;
    const next = await loaded(network);
    expect(() => next.ad.show()).not.toThrow();
  });

  it('a dismissal lost on its way blocks the format only until the ad is released', async () => {
    const { plugin, network } = await started();
    plugin.loseDismissal = true;
    const { ad, log } = await loaded(network, 'interstitial');
    ad.show();
    plugin.showed('interstitial');
    plugin.dismiss('interstitial');
    expect(log).toEqual(['showed']);
    const next = await loaded(network, 'interstitial');
    expect(() => next.ad.show()).toThrow('Már látszik egy ilyen formátumú hirdetés');
    ad.release();
    const after = await loaded(network, 'interstitial');
    expect(() => after.ad.show()).not.toThrow();
  });
});
