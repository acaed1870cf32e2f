// @vitest-environment jsdom
// The stand-in shell driven from Node: the real @capacitor/core and plugin
// wrappers, and the app's AdMob adapter over them.
import { beforeAll, describe, expect, it } from 'vitest';
import type { AdMobAdNetwork } from '../../src/platform/ad_network/admob_ad_network';
import type { LoadedAd } from '../../src/platform/ad_network/ad_network';
import type { AdFormatScript } from './admob_ads';
import { installAndroidStandIn } from './standin';
import type { StandInRecord } from './types';

let standIn: StandInRecord;
let network: AdMobAdNetwork;
const admob = () =>
  standIn.plugins.AdMob.control as { formats: Record<string, AdFormatScript>; prepared(f: string): string[]; releaseLoads(f: string): void };

beforeAll(async () => {
  standIn = installAndroidStandIn();
  const { Capacitor } = await import('@capacitor/core');
  expect(Capacitor.getPlatform()).toBe('android');
  const { AdMobAdNetwork } = await import('../../src/platform/ad_network/admob_ad_network');
  network = new AdMobAdNetwork();
  await network.initialize();
});

const load = (unit: string) =>
  new Promise<LoadedAd>((resolve, reject) =>
    network.load('rewarded', unit, { nonPersonalizedAds: true }, { onLoaded: resolve, onFailedToLoad: (e) => reject(new Error(e.message)) }));

describe('the stand-in under the real bridge, from Node', () => {
  it('a rewarded ad loads, shows, rewards and is dismissed, in the native order; its unit is dropped after', async () => {
    const ad = await load('unit-r');
    const seen: string[] = [];
    const ended = new Promise<void>((resolve) => {
      ad.setFullScreenCallbacks({ onShowed: () => seen.push('showed'), onDismissed: () => { seen.push('dismissed'); resolve(); } });
    });
    ad.setOnPaidEvent((p) => seen.push(`paid ${p.valueMicros}`));
    ad.show((r) => seen.push(`reward ${r.amount} ${r.type}`));
    await ended;
    expect(seen).toEqual(['showed', 'paid 2500', 'reward 1 coins', 'dismissed']);
    expect(admob().prepared('rewarded')).toEqual([]);
    expect(standIn.calls.filter((c) => c.plugin === 'AdMob').map((c) => c.method)).toContain('showRewardVideoAd');
  });

  it('a held load answers only when released', async () => {
    admob().formats.rewarded.holdLoads = true;
    let loaded = false;
    const loading = load('unit-slow').then((ad) => { loaded = true; return ad; });
    await new Promise((r) => setTimeout(r, 20));
    expect(loaded).toBe(false);
    admob().releaseLoads('rewarded');
    await expect(loading).resolves.toMatchObject({ format: 'rewarded', unitId: 'unit-slow' });
    admob().formats.rewarded.holdLoads = false;
  });

  it('no fill fails the load with the network\'s message', async () => {
    admob().formats.rewarded.fill = false;
    await expect(load('unit-r')).rejects.toThrow('No fill.');
    admob().formats.rewarded.fill = true;
  });
});

const loadAd = (format: 'rewarded' | 'interstitial', unit: string, testAd = false) =>
  new Promise<LoadedAd>((resolve, reject) =>
    network.load(format, unit, { nonPersonalizedAds: false, testAd }, { onLoaded: resolve, onFailedToLoad: (e) => reject(Object.assign(new Error(e.message), { code: e.code })) }));

const until = async (check: () => boolean): Promise<void> => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 1));
  expect(check()).toBe(true);
};

describe('the stand-in as the plugin\'s native side behaves', () => {
  it('a test request is served and keyed by the format\'s test unit, beside the live one', async () => {
    const live = await loadAd('rewarded', 'unit-live');
    const test = await loadAd('rewarded', 'unit-live', true);
    expect([live.unitId, test.unitId]).toEqual(['unit-live', 'ca-app-pub-3940256099942544/5224354917']);
    expect(admob().prepared('rewarded')).toEqual(expect.arrayContaining(['unit-live', 'ca-app-pub-3940256099942544/5224354917']));
    const call = standIn.calls.filter((c) => c.method === 'prepareRewardVideoAd').at(-1);
    expect(call?.options).toMatchObject({ adId: 'unit-live', isTesting: true });
  });

  it('a load error reaches the adapter with the code of its FailedToLoad event', async () => {
    admob().formats.interstitial.fill = false;
    admob().formats.interstitial.loadError = { code: 1, message: 'Invalid request.' };
    await expect(loadAd('interstitial', 'unit-i')).rejects.toMatchObject({ code: 1, message: 'Invalid request.' });
    admob().formats.interstitial.fill = true;
  });

  it('one full-screen ad at a time: an interstitial shown over a rewarded ad resolves, then fails with code 3, and is dropped', async () => {
    admob().formats.rewarded.autoPlay = false;
    const rewarded = await loadAd('rewarded', 'unit-up');
    const interstitial = await loadAd('interstitial', 'unit-over');
    const seen: string[] = [];
    rewarded.setFullScreenCallbacks({ onShowed: () => seen.push('rewarded showed'), onDismissed: () => seen.push('rewarded dismissed') });
    interstitial.setFullScreenCallbacks({ onFailedToShow: (e) => seen.push(`interstitial failed ${e.code}`) });
    rewarded.show();
    await until(() => seen.includes('rewarded showed'));
    interstitial.show();
    await until(() => seen.length === 2);
    expect(seen).toEqual(['rewarded showed', 'interstitial failed 3']);
    expect(admob().prepared('interstitial')).not.toContain('unit-over');
    (standIn.plugins.AdMob.control as { finish(earn: boolean): void }).finish(false);
    await until(() => seen.length === 3);
    admob().formats.rewarded.autoPlay = true;
  });

  it('the native side\'s prepared ads outlive a reload of the page', async () => {
    await loadAd('interstitial', 'unit-kept');
    const { admobAds } = await import('./admob_ads');
    // the page's second life gets the same native plugin: a new instance of the stand-in over the same device
    const again = admobAds({ win: globalThis as never, config: {}, later: (job) => setTimeout(job, 0), notify: () => {}, hasListeners: () => false, fault: () => {}, finishActivity: () => {}, plugin: () => undefined });
    expect((again.control as { prepared(f: string): string[] }).prepared('interstitial')).toContain('unit-kept');
  });
});
