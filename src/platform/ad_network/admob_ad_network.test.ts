import { describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AdLoadInfo, AdMobInitializationOptions, AdOptions, AppOpenAdOptions } from '@capacitor-community/admob';
import type { AdFormat, AdError, LoadedAd, PaidEvent, RewardItem } from './ad_network';
import { AdMobAdNetwork, type AdMobAdsPlugin } from './admob_ad_network';

interface Pending {
  resolve(): void;
  reject(error: unknown): void;
}

/** A scripted stand-in for the AdMob plugin: every promise and event is the test's to give. */
class ScriptedAdMob implements AdMobAdsPlugin {
  readonly calls: [string, unknown][] = [];
  readonly listeners = new Map<string, ((data: unknown) => void)[]>();
  readonly prepares: Pending[] = [];
  readonly shows: Pending[] = [];
  showThrows: Error | null = null;

  private record<T>(name: string, options: unknown, queue: Pending[]): Promise<T> {
    this.calls.push([name, options]);
    return new Promise<T>((resolve, reject) => {
      queue.push({ resolve: () => resolve({ adUnitId: 'x' } as T), reject });
    });
  }

  async initialize(options?: AdMobInitializationOptions): Promise<void> { this.calls.push(['initialize', options]); }
  prepareRewardVideoAd(o: AdOptions): Promise<AdLoadInfo> { return this.record('prepareRewardVideoAd', o, this.prepares); }
  prepareRewardInterstitialAd(o: AdOptions): Promise<AdLoadInfo> { return this.record('prepareRewardInterstitialAd', o, this.prepares); }
  prepareInterstitial(o: AdOptions): Promise<AdLoadInfo> { return this.record('prepareInterstitial', o, this.prepares); }
  loadAppOpen(o: AppOpenAdOptions): Promise<AdLoadInfo> { return this.record('loadAppOpen', o, this.prepares); }
  private show(name: string): Promise<never> {
    if (this.showThrows) throw this.showThrows;
    return this.record(name, undefined, this.shows);
  }
  showRewardVideoAd(): Promise<unknown> { return this.show('showRewardVideoAd'); }
  showRewardInterstitialAd(): Promise<unknown> { return this.show('showRewardInterstitialAd'); }
  showInterstitial(): Promise<void> { return this.show('showInterstitial'); }
  showAppOpen(): Promise<void> { return this.show('showAppOpen'); }

  async addListener(eventName: string, listener: (data: unknown) => void): Promise<PluginListenerHandle> {
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener]);
    return { remove: async () => {} };
  }

  emit(eventName: string, data: unknown = {}): void {
    for (const l of this.listeners.get(eventName) ?? []) l(data);
  }
}

interface Trace {
  log: string[];
  ad?: LoadedAd;
  error?: AdError;
}

async function loaded(network: AdMobAdNetwork, plugin: ScriptedAdMob, format: AdFormat = 'rewarded', npa = false): Promise<{ ad: LoadedAd; log: string[] }> {
  const trace: Trace = { log: [] };
  network.load(format, `unit-${format}`, { nonPersonalizedAds: npa }, {
    onLoaded: (ad) => { trace.ad = ad; },
    onFailedToLoad: (e) => { trace.error = e; },
  });
  plugin.prepares.at(-1)!.resolve();
  await Promise.resolve();
  await Promise.resolve();
  const ad = trace.ad!;
  ad.setFullScreenCallbacks({
    onShowed: () => trace.log.push('showed'),
    onDismissed: () => trace.log.push('dismissed'),
    onFailedToShow: (e) => trace.log.push(`failed ${e.code} ${e.message}`),
  });
  ad.setOnPaidEvent((p: PaidEvent) => trace.log.push(`paid ${p.valueMicros} ${p.currencyCode} ${p.precision}`));
  return { ad, log: trace.log };
}

async function started(): Promise<{ plugin: ScriptedAdMob; network: AdMobAdNetwork }> {
  const plugin = new ScriptedAdMob();
  const network = new AdMobAdNetwork(plugin);
  await network.setRequestConfiguration({ maxAdContentRating: 'MA', tagForChildDirectedTreatment: false, tagForUnderAgeOfConsent: false });
  await network.initialize();
  return { plugin, network };
}

describe('AdMobAdNetwork start-up', () => {
  it('initialises with "MA" as MatureAudience and both tags false, after listening to every format', async () => {
    const { plugin, network } = await started();
    expect(network.description).toBe('mobil (AdMob)');
    expect(plugin.calls).toEqual([['initialize', { maxAdContentRating: 'MatureAudience', tagForChildDirectedTreatment: false, tagForUnderAgeOfConsent: false }]]);
    expect([...plugin.listeners.keys()].sort()).toEqual([
      'appOpenAdClosed', 'appOpenAdFailedToShow', 'appOpenAdImpression', 'appOpenAdOpened',
      'interstitialAdDismissed', 'interstitialAdFailedToShow', 'interstitialAdImpression', 'interstitialAdShowed',
      'onRewardedInterstitialAdDismissed', 'onRewardedInterstitialAdFailedToShow', 'onRewardedInterstitialAdImpression', 'onRewardedInterstitialAdReward', 'onRewardedInterstitialAdShowed',
      'onRewardedVideoAdDismissed', 'onRewardedVideoAdFailedToShow', 'onRewardedVideoAdImpression', 'onRewardedVideoAdReward', 'onRewardedVideoAdShowed',
    ]);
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
    const { ad } = await loaded(network, plugin, format, true);
    expect(plugin.calls.at(-1)).toEqual([call, options]);
    expect([ad.format, ad.unitId]).toEqual([format, `unit-${format}`]);
  });

  it('a refused load reports the plugin\'s message', async () => {
    const { plugin, network } = await started();
    const onFailedToLoad = vi.fn();
    network.load('interstitial', 'u', { nonPersonalizedAds: false }, { onLoaded: vi.fn(), onFailedToLoad });
    plugin.prepares[0].reject(Object.assign(new Error('No fill.'), { code: 3 }));
    await vi.waitFor(() => expect(onFailedToLoad).toHaveBeenCalledWith({ code: 3, message: 'No fill.' }));
  });
});

describe('AdMobAdNetwork show callbacks', () => {
  it('routes the rewarded events to the ad on screen, in order, with reward and paid value', async () => {
    const { plugin, network } = await started();
    const { ad, log } = await loaded(network, plugin);
    const rewards: RewardItem[] = [];
    ad.show((r) => rewards.push(r));
    expect(plugin.calls.at(-1)?.[0]).toBe('showRewardVideoAd');
    plugin.emit('onRewardedVideoAdShowed');
    plugin.emit('onRewardedVideoAdImpression', { adUnitId: 'u', valueMicros: 1250, currencyCode: 'USD', precision: 3, networkName: '', impressionId: '' });
    plugin.emit('onRewardedVideoAdReward', { type: 'coins', amount: 10 });
    plugin.emit('onRewardedVideoAdDismissed');
    plugin.emit('onRewardedVideoAdDismissed');
    expect(log).toEqual(['showed', 'paid 1250 USD 3', 'dismissed']);
    expect(rewards).toEqual([{ amount: 10, type: 'coins' }]);
  });

  it('a paid event after the dismissal still reaches the ad', async () => {
    const { plugin, network } = await started();
    const { ad, log } = await loaded(network, plugin, 'interstitial');
    ad.show();
    plugin.emit('interstitialAdShowed');
    plugin.emit('interstitialAdDismissed');
    ad.release();
    plugin.emit('interstitialAdImpression', { valueMicros: 800, currencyCode: 'EUR', precision: 1 });
    expect(log).toEqual(['showed', 'dismissed', 'paid 800 EUR 1']);
  });

  it('app-open uses its own event names', async () => {
    const { plugin, network } = await started();
    const { ad, log } = await loaded(network, plugin, 'appOpen');
    ad.show();
    plugin.emit('appOpenAdOpened');
    plugin.emit('appOpenAdFailedToShow', { code: 2, message: 'expired' });
    expect(log).toEqual(['showed', 'failed 2 expired']);
  });

  it('a show the plugin refuses becomes one failed-to-show', async () => {
    const { plugin, network } = await started();
    const { ad, log } = await loaded(network, plugin);
    ad.show();
    plugin.shows[0].reject(new Error('No Reward Video Ad can be shown.'));
    await vi.waitFor(() => expect(log).toEqual(['failed -1 No Reward Video Ad can be shown.']));
    plugin.emit('onRewardedVideoAdFailedToShow', { code: -1, message: 'again' });
    expect(log).toHaveLength(1);
  });

  it('never shows an ad twice, nor a released or replaced one', async () => {
    const { plugin, network } = await started();
    const first = await loaded(network, plugin);
    const second = await loaded(network, plugin);
    expect(() => first.ad.show()).toThrow('lecserélte');
    second.ad.show();
    expect(() => second.ad.show()).toThrow();
    plugin.emit('onRewardedVideoAdDismissed');
    second.ad.release();
    expect(() => second.ad.show()).toThrow();
    const third = await loaded(network, plugin);
    third.ad.release();
    expect(() => third.ad.show()).toThrow();
  });

  it('an ad loaded while another of its format was up is dropped with that show, as the plugin does', async () => {
    const { plugin, network } = await started();
    const up = await loaded(network, plugin);
    up.ad.show();
    const during = await loaded(network, plugin);
    plugin.emit('onRewardedVideoAdDismissed');
    expect(() => during.ad.show()).toThrow('eldobta');
    const after = await loaded(network, plugin);
    expect(() => after.ad.show()).not.toThrow();
  });

  it('a show call that throws leaves the ad not on screen', async () => {
    const { plugin, network } = await started();
    const { ad } = await loaded(network, plugin);
    plugin.showThrows = new Error('bridge down');
    expect(() => ad.show()).toThrow('bridge down');
    plugin.showThrows = null;
    const next = await loaded(network, plugin);
    expect(() => next.ad.show()).not.toThrow();
  });
});
