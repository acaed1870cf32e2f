// The ad network port's contract: the same scenarios against the simulated
// network and against the AdMob adapter over the plugin stand-in, with the
// same observable results, so the two cannot drift apart.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AD_FORMATS, type AdError, type AdFormat, type AdNetwork, type LoadedAd, type RewardItem } from './ad_network';
import { TEST_AD_UNIT_IDS } from './ad_unit_ids';
import { AdMobAdNetwork } from './admob_ad_network';
import { AdMobPluginStandIn } from '../../testing/admob_plugin_stand_in';
import { SimulatedAdNetwork } from './simulated_ad_network';

const LOAD_MS = 100;

/** One network under test and the hands that play its SDK's side. */
interface Subject {
  network: AdNetwork;
  /** The next loads fill (true) or fail with no fill (false). */
  setFill(fill: boolean): void;
  showed(format: AdFormat): void;
  reward(format: AdFormat): void;
  pay(format: AdFormat, micros: number, currencyCode?: string, precision?: number): void;
  /** The person closes the ad, also one the page has given up on. */
  close(format: AdFormat): void;
  failToShow(format: AdFormat): void;
  /** The unit of the format's ad on screen, if any. */
  onScreenUnit(format: AdFormat): string | null;
}

function simulated(): Subject {
  const network = new SimulatedAdNetwork({ latencyMs: LOAD_MS }, { drive: 'manual', view: null, random: () => 0.5 });
  const onScreen = (format: AdFormat) => {
    const ad = network.showing;
    return ad && ad.format === format ? ad : null;
  };
  // a trailing paid event belongs to the ad of the format shown last
  const lastShown = (format: AdFormat) => network.shown.filter((ad) => ad.format === format).at(-1) ?? null;
  return {
    network,
    setFill: (fill) => { network.options.fill = fill ? 1 : 0; },
    showed: (f) => onScreen(f)?.emitShowed(),
    reward: (f) => onScreen(f)?.emitReward({ amount: 1, type: 'coins' }),
    pay: (f, micros, currencyCode = 'USD', precision = 1) => lastShown(f)?.emitPaid({ valueMicros: micros, precision, currencyCode }),
    close: (f) => network.shown.filter((ad) => ad.format === f && ad.up).at(-1)?.close(),
    failToShow: (f) => onScreen(f)?.failToShow({ code: 1, message: 'The ad has already been shown.' }),
    onScreenUnit: (f) => onScreen(f)?.unitId ?? null,
  };
}

function admob(): Subject {
  const plugin = new AdMobPluginStandIn();
  plugin.loadMs = LOAD_MS;
  return {
    network: new AdMobAdNetwork(plugin),
    setFill: (fill) => { plugin.fill = fill; },
    showed: (f) => plugin.showed(f),
    reward: (f) => plugin.earn(f, { amount: 1, type: 'coins' }),
    pay: (f, micros, currencyCode, precision) => plugin.pay(f, micros, currencyCode, precision),
    close: (f) => plugin.dismiss(f),
    failToShow: (f) => plugin.failToShow(f),
    onScreenUnit: (f) => plugin.onScreenUnit(f),
  };
}

interface Loaded {
  ad: LoadedAd;
  log: string[];
  rewards: RewardItem[];
}

async function load(subject: Subject, format: AdFormat, testAd = false): Promise<{ loaded: LoadedAd[]; failed: AdError[] }> {
  const loaded: LoadedAd[] = [];
  const failed: AdError[] = [];
  subject.network.load(format, `unit-${format}`, { nonPersonalizedAds: false, testAd }, {
    onLoaded: (ad) => loaded.push(ad),
    onFailedToLoad: (e) => failed.push(e),
  });
  await vi.advanceTimersByTimeAsync(LOAD_MS);
  return { loaded, failed };
}

async function loadedAd(subject: Subject, format: AdFormat, testAd = false): Promise<Loaded> {
  const { loaded } = await load(subject, format, testAd);
  expect(loaded).toHaveLength(1);
  const ad = loaded[0];
  const log: string[] = [];
  ad.setFullScreenCallbacks({
    onShowed: () => log.push('showed'),
    onDismissed: () => log.push('dismissed'),
    onFailedToShow: (e) => log.push(`failed ${e.message}`),
  });
  ad.setOnPaidEvent((p) => log.push(`paid ${p.valueMicros} ${p.currencyCode}${p.precision === 1 ? '' : ` ${p.precision}`}`));
  ad.setOnDropped(() => log.push('dropped'));
  return { ad, log, rewards: [] };
}

const REWARDED: readonly AdFormat[] = ['rewarded', 'rewardedInterstitial'];

describe.each([
  ['the simulated network', simulated],
  ['the AdMob adapter over the plugin stand-in', admob],
] as const)('ad network contract: %s', (_name, make) => {
  let subject: Subject;

  beforeEach(async () => {
    vi.useFakeTimers();
    subject = make();
    await subject.network.initialize();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(AD_FORMATS)('a %s load that fills answers once with the ad of its format and unit', async (format) => {
    const { loaded, failed } = await load(subject, format);
    expect(failed).toEqual([]);
    expect(loaded.map((ad) => [ad.format, ad.unitId])).toEqual([[format, `unit-${format}`]]);
  });

  it.each(AD_FORMATS)('a %s load without fill answers once with a message and the no-fill code', async (format) => {
    subject.setFill(false);
    const { loaded, failed } = await load(subject, format);
    expect(loaded).toEqual([]);
    expect(failed).toHaveLength(1);
    expect(failed[0].message).not.toBe('');
    expect(failed[0].code).toBe(3);
  });

  it.each(['rewarded', 'rewardedInterstitial', 'interstitial'] as const)(
    '%s: a test request is served by the format\'s test unit; a live ad and a test ad loaded side by side each show as themselves',
    async (format) => {
      const live = await loadedAd(subject, format);
      const test = await loadedAd(subject, format, true);
      expect([live.ad.unitId, test.ad.unitId]).toEqual([`unit-${format}`, TEST_AD_UNIT_IDS[format]]);
      live.ad.show();
      subject.showed(format);
      expect(subject.onScreenUnit(format)).toBe(`unit-${format}`);
      subject.close(format);
      test.ad.show();
      expect(subject.onScreenUnit(format)).toBe(TEST_AD_UNIT_IDS[format]);
      expect(test.log).toEqual([]);
    },
  );

  it.each(AD_FORMATS)('%s: after a late dismissal of an ad the page gave up on, the ad loaded meanwhile reads dropped, once', async (format) => {
    const up = await loadedAd(subject, format);
    up.ad.show();
    subject.showed(format);
    // the page stops waiting (its time-out) and loads the next ad while the first is still up
    up.ad.release();
    const during = await loadedAd(subject, format);
    expect(during.ad.dropped).toBe(false);
    subject.close(format);
    subject.close(format);
    expect(during.ad.dropped).toBe(true);
    expect(during.log).toEqual(['dropped']);
    expect(() => during.ad.show()).toThrow();
    const after = await loadedAd(subject, format);
    expect(() => after.ad.show()).not.toThrow();
    expect(after.log).toEqual([]);
  });

  it.each(REWARDED)('%s: showed, paid, reward, dismissed reach the ad in order, each once', async (format) => {
    const { ad, log } = await loadedAd(subject, format);
    const rewards: RewardItem[] = [];
    ad.show((r) => rewards.push(r));
    subject.showed(format);
    subject.pay(format, 1250, 'HUF', 3);
    subject.reward(format);
    subject.close(format);
    subject.close(format);
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['showed', 'paid 1250 HUF 3', 'dismissed']);
    expect(rewards).toEqual([{ amount: 1, type: 'coins' }]);
  });

  it.each(['interstitial', 'appOpen'] as const)('%s: showed and dismissed, once', async (format) => {
    const { ad, log } = await loadedAd(subject, format);
    ad.show();
    subject.showed(format);
    subject.close(format);
    subject.close(format);
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['showed', 'dismissed']);
  });

  it.each(AD_FORMATS)('%s: a show that fails reports the failure once and no dismissal', async (format) => {
    const { ad, log } = await loadedAd(subject, format);
    ad.show();
    subject.failToShow(format);
    subject.close(format);
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['failed The ad has already been shown.']);
  });

  it('an ad is shown once: a second show and a show after release throw', async () => {
    const first = await loadedAd(subject, 'interstitial');
    first.ad.show();
    expect(() => first.ad.show()).toThrow();
    subject.close('interstitial');
    first.ad.release();
    expect(() => first.ad.show()).toThrow();
    const second = await loadedAd(subject, 'interstitial');
    second.ad.release();
    expect(() => second.ad.show()).toThrow();
  });

  it('a paid event after the dismissal still reaches the ad', async () => {
    const { ad, log } = await loadedAd(subject, 'rewarded');
    ad.show();
    subject.showed('rewarded');
    subject.close('rewarded');
    ad.release();
    subject.pay('rewarded', 800);
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['showed', 'dismissed', 'paid 800 USD']);
  });

  it.each(AD_FORMATS)('%s: an ad released on screen (its dismissal lost) frees the format for the next ad', async (format) => {
    const { ad } = await loadedAd(subject, format);
    ad.show();
    subject.showed(format);
    ad.release();
    const next = await loadedAd(subject, format);
    expect(() => next.ad.show()).not.toThrow();
  });

  it('a second app-open load while one is in flight fails at once; the first still loads', async () => {
    const outcomes: string[] = [];
    const callbacks = (name: string) => ({
      onLoaded: () => outcomes.push(`${name} loaded`),
      onFailedToLoad: () => outcomes.push(`${name} failed`),
    });
    subject.network.load('appOpen', 'unit-appOpen', { nonPersonalizedAds: false }, callbacks('first'));
    subject.network.load('appOpen', 'unit-appOpen', { nonPersonalizedAds: false }, callbacks('second'));
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual(['second failed']);
    await vi.advanceTimersByTimeAsync(LOAD_MS);
    expect(outcomes).toEqual(['second failed', 'first loaded']);
  });

  it.each(AD_FORMATS)('%s: an ad loaded while another of its format is on screen is dropped when that show ends', async (format) => {
    const up = await loadedAd(subject, format);
    up.ad.show();
    subject.showed(format);
    const during = await loadedAd(subject, format);
    subject.close(format);
    up.ad.release();
    expect(() => during.ad.show()).toThrow();
    const after = await loadedAd(subject, format);
    expect(() => after.ad.show()).not.toThrow();
  });
});
