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
