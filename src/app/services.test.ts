/*
 * Runs startServices against local adapters under fake timers and checks the order things come up
 * in: the home report, the splash, the consent question, then ads and analytics. device builds a
 * fresh platform together with its recorders, and start drives the start-up to its end without
 * real waiting. The cases then read what the recorders and simulated adapters noted, or work the
 * returned services by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedAdNetwork } from '../platform/ad_network/simulated_ad_network';
import { TEST_AD_UNIT_IDS } from '../platform/ad_network/ad_unit_ids';
import { SimulatedAnalytics } from '../platform/analytics/simulated_analytics';
import { SimulatedConsent, type SimulatedConsentMode } from '../platform/consent/simulated_consent';
import { ManualLifecycle } from '../platform/lifecycle';
import { MemoryPrefs } from '../platform/prefs';
import { RecordingSound } from '../platform/sound/sound';
import { SOLE_WRITER } from '../platform/writer_lock';
import { FakeCloud } from '../testing/fake_cloud';
import { RecordingReminders } from '../testing/recording_reminders';
import type { Home } from './home_choice';
import { startServices, type Platform } from './services';

/** A device with the local adapters; `steps` records what start-up told and when consent was first asked. */
function device(stored: Record<string, boolean | string> = {}, consentMode: SimulatedConsentMode = 'notrequired') {
  const steps: string[] = [];
  const homes: Home[] = [];
  const network = new SimulatedAdNetwork({ latencyMs: 100 }, { drive: 'manual', view: null, random: () => 0.5 });
  const consent = new SimulatedConsent(consentMode);
  const analytics = new SimulatedAnalytics();
  const sound = new RecordingSound();
  const platform: Platform = {
    lifecycle: new ManualLifecycle(),
    prefs: new MemoryPrefs(stored),
    cloud: new FakeCloud(),
    writerLock: SOLE_WRITER,
    reminders: async () => new RecordingReminders(),
    sound,
    // The three are made outside the factory, so the test holds the same instances the services
    // work with and can read their state afterwards.
    ads: async () => ({ network, consent, analytics }),
    adUnits: TEST_AD_UNIT_IDS,
    loadsAfter: Promise.resolve(),
    // consent.calls is read when the hook runs, not when the device is built, so the text carries
    // the number of consent calls made up to that moment.
    beforeConsent: async () => {
      steps.push(`splash gone, consent asked ${consent.calls.length} times`);
    },
    homeKnown: (home) => homes.push(home),
  };
  return { platform, steps, homes, network, analytics, sound };
}

async function start(platform: Platform) {
  const started = startServices(platform);
  // The clock moves while the start-up is still pending. Awaiting it first would hang at any step
  // that waits on a timer, as fake timers stand still until told to advance.
  await vi.advanceTimersByTimeAsync(30_000);
  return started;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('startServices', () => {
  it.each([
    ['a first start', {}, ['age-gate']],
    ['a confirmed age with nobody signed in', { ageConfirmed18: true }, ['auth']],
  ])('tells the home screen once, as soon as it is known: %s', async (_case, stored, homes) => {
    const d = device(stored);
    await start(d.platform);
    expect(d.homes).toEqual(homes);
  });

  it('takes the splash down before consent is asked, then starts the ads and analytics on its answer', async () => {
    const d = device({ ageConfirmed18: true }, 'given');
    const services = await start(d.platform);
    expect(d.steps).toEqual(['splash gone, consent asked 0 times']);
    expect(services.consent.canRequestAds).toBe(true);
    expect(d.analytics.storageGranted).toBe(true);
    expect([services.ads.initialized, d.network.initialized]).toEqual([true, true]);
  });

  it('a refused consent starts no SDK and keeps analytics storage denied', async () => {
    const d = device({ ageConfirmed18: true }, 'denied');
    const services = await start(d.platform);
    expect(services.consent.canRequestAds).toBe(false);
    expect([d.network.initialized, d.analytics.storageGranted]).toEqual([false, false]);
  });

  it('keeps the farm silent while the ad beta runs', async () => {
    const d = device({ ageConfirmed18: true });
    const { sound, beta } = await start(d.platform);
    // The sound service reads this value through its adShowing callback at play time, so setting
    // it by hand stands in for a running beta. A sound asked for meanwhile is dropped, not queued:
    // "plant" never turns up, even after the beta stops.
    beta.running.value = true;
    sound.play('plant');
    beta.running.value = false;
    sound.play('harvest');
    expect(d.sound.played).toEqual(['harvest']);
  });
});
