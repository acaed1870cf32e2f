// Shared set-up for the ad service's tests: the ad services built afresh, fake clock,
// the simulated network driven by hand, the simulated consent and analytics.
import { vi, type MockInstance } from 'vitest';
import { SimulatedAdNetwork, type SimulatedAd, type SimulatedAdOptions } from '../platform/ad_network/simulated_ad_network';
import { UnavailableAdNetwork } from '../platform/ad_network/unavailable_ad_network';
import type { SimAdViewFactory } from '../platform/ad_network/sim_ad_overlay';
import { TEST_AD_UNIT_IDS, type AdUnitIds } from '../platform/ad_network/ad_unit_ids';
import { SimulatedAnalytics } from '../platform/analytics/simulated_analytics';
import { SimulatedConsent, type SimulatedConsentMode } from '../platform/consent/simulated_consent';
import type { Lifecycle } from '../platform/lifecycle';
import { MemoryPrefs } from '../platform/prefs';
import { SaveService } from '../save/save_service';
import { AdAnalytics } from '../ads/ad_analytics';
import { AdGovernor, prefsPacingStore, savePacingStore } from '../ads/ad_governor';
import { AdService } from '../ads/ad_service';
import { ConsentService } from '../ads/consent_service';
import { AdBeta } from '../beta/ad_beta';

export const T0 = new Date(2026, 11, 19, 12, 0, 0).getTime();
export const LATENCY_MS = 100;

export interface AdWorld {
  network: SimulatedAdNetwork;
  analytics: SimulatedAnalytics;
  consent: SimulatedConsent;
  save: MemoryPrefs;
  /** The save store on `save`, under "guest". */
  saveService: SaveService;
  consentService: ConsentService;
  governor: AdGovernor;
  ads: AdService;
  /** The ad beta loop on `ads`. */
  beta: AdBeta;
  device: MemoryPrefs;
  log: MockInstance<typeof console.log>;
  /** Debug lines written so far. */
  lines(): string[];
  /** Lets the consent given or refused through the privacy options form. */
  setConsent(given: boolean): Promise<void>;
}

export interface AdWorldOptions {
  consent?: SimulatedConsentMode;
  /** The app start number the governor counts. */
  session?: number;
  network?: Partial<SimulatedAdOptions>;
  drive?: 'auto' | 'manual';
  random?: () => number;
  units?: AdUnitIds;
  /** How the simulated ads are drawn (and, in tests, watched); none by default. */
  view?: SimAdViewFactory | null;
  /** Wait for the start-up loads to answer. */
  settle?: boolean;
  /** What the SDK start and the first loads wait for. */
  loadsAfter?: Promise<unknown>;
  /** The app's pauses and returns, as the ad service hears them. */
  lifecycle?: Lifecycle;
}

export async function startAdWorld(options: AdWorldOptions = {}): Promise<AdWorld> {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const network = new SimulatedAdNetwork(
    { latencyMs: LATENCY_MS, ...options.network },
    { drive: options.drive ?? 'manual', view: options.view ?? null, random: options.random ?? (() => 0.5) },
  );
  let privacyChoice = true;
  const consent = new SimulatedConsent(options.consent ?? 'notrequired', async () => privacyChoice);
  const analytics = new SimulatedAnalytics();
  const session = options.session ?? 3;
  const day = `${new Date(T0).getFullYear()}-12-19`;
  // one store, as on the device: the game under its namespace, the pacing counters beside it
  const save = new MemoryPrefs({ ad_day: day, session_count: session - 1 });
  const device = save;
  const saveService = new SaveService(save);
  saveService.setNamespace('guest');
  const consentService = new ConsentService(consent, network);
  const consentDone = consentService.init();
  await vi.advanceTimersByTimeAsync(0);
  if (options.consent === 'timeout') await vi.advanceTimersByTimeAsync(20_000);
  await consentDone;
  const governor = new AdGovernor(savePacingStore(saveService));
  await governor.init();
  const ads = new AdService(network, new AdAnalytics(analytics), consentService, governor, saveService, options.units ?? TEST_AD_UNIT_IDS, { loadsAfter: options.loadsAfter, lifecycle: options.lifecycle });
  await ads.init();
  if (options.settle !== false) await vi.advanceTimersByTimeAsync(LATENCY_MS);
  return {
    network,
    analytics,
    consent,
    save,
    saveService,
    consentService,
    governor,
    ads,
    beta: new AdBeta(ads),
    device,
    log,
    lines: () => log.mock.calls.map(([line]) => String(line)),
    async setConsent(given: boolean) {
      privacyChoice = given;
      await consentService.showPrivacyOptions();
    },
  };
}

/** The events as "[stage] outcome · detail" texts, without seq and clock. */
export function eventTexts(ads: Pick<AdService, 'events'>): string[] {
  return ads.events.map((e) => e.line.replace(/^#\d+ \d\d:\d\d:\d\d /, ''));
}

/** Past the first minute, with an interstitial loaded. */
export async function interstitialLoaded(w: AdWorld): Promise<AdWorld> {
  await vi.advanceTimersByTimeAsync(60_000);
  w.ads.preloadInterstitial();
  await vi.advanceTimersByTimeAsync(LATENCY_MS);
  return w;
}

/** Takes the ad the show put on screen. */
export function onScreen(w: AdWorld): SimulatedAd {
  const ad = w.network.showing;
  if (!ad) throw new Error('no ad on screen');
  return ad;
}

/** The ad the show put up starts, stays `ms` on screen and is closed. */
export async function watched<T>(w: AdWorld, show: Promise<T>, ms: number): Promise<T> {
  const ad = onScreen(w);
  ad.emitShowed();
  await vi.advanceTimersByTimeAsync(ms);
  ad.emitDismissed();
  return show;
}

// nothing loads, so no paid event comes
const NO_REVENUE = { addRevenueMicros: () => Promise.resolve() };

/** Ad services that were never started: no consent, the pacing not read, nothing loaded. */
export function idleAdServices(): { ads: AdService; governor: AdGovernor; beta: AdBeta } {
  const network = new UnavailableAdNetwork('nincs hálózat a tesztben');
  const governor = new AdGovernor(prefsPacingStore(new MemoryPrefs()));
  const ads = new AdService(network, new AdAnalytics(new SimulatedAnalytics()), new ConsentService(new SimulatedConsent(), network), governor, NO_REVENUE);
  return { ads, governor, beta: new AdBeta(ads) };
}
