import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdGovernor, AdKind } from '../ads/ad_governor';
import { LATENCY_MS, startAdWorld } from '../testing/ad_test_fixture';
import { AdBeta } from '../beta/ad_beta';
import { AdService } from '../ads/ad_service';
import { adsBarModel } from './ads_bar_model';

const ADS = { governor: AdGovernor, ads: AdService, beta: AdBeta };

afterEach(() => {
  AdBeta._resetForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the ads bar', () => {
  it.each([
    [0, 'MA 20/20', false],
    [17, 'MA 3/20', false],
    [20, 'NAPI KAP BETELVE', true],
    [21, 'NAPI KAP BETELVE', true],
  ])('with %d rewarded ads counted today the badge reads %s', async (counted, text, full) => {
    await startAdWorld();
    for (let i = 0; i < counted; i++) await AdGovernor.onAdShown(AdKind.rewarded);
    expect([adsBarModel(0, ADS).capText, adsBarModel(0, ADS).capFull]).toEqual([text, full]);
  });

  it('reads "NAPI KAP BETELVE" before the pacing governor is ready', async () => {
    await startAdWorld();
    AdGovernor._resetForTests();
    expect(adsBarModel(0, ADS).capText).toBe('NAPI KAP BETELVE');
  });

  it('counts the farm\'s own ads of the day and shows the beta badge only while the beta runs', async () => {
    await startAdWorld();
    expect(adsBarModel(4, ADS)).toMatchObject({ adsTodayText: 'Ma: 4', betaRunning: false });
    vi.spyOn(AdBeta, 'runLoop').mockResolvedValue();
    AdBeta.running.value = true;
    expect(adsBarModel(4, ADS).betaRunning).toBe(true);
  });

  it('the status row while the first load is pending, then with an ad ready', async () => {
    await startAdWorld({ settle: false });
    expect(adsBarModel(0, ADS)).toMatchObject({ statusLine: 'Reklám: nincs betöltve', statusWord: 'betölt…', tone: 'loading' });
    await vi.advanceTimersByTimeAsync(LATENCY_MS);
    expect(adsBarModel(0, ADS)).toMatchObject({ statusLine: 'Reklám: valós AdMob hirdetés', statusWord: 'kész ✓', tone: 'ready' });
  });

  it('after three failed loads and no rewarded ad', async () => {
    await startAdWorld({ network: { fill: 0 } });
    // the retries back off: 5 s, then 10 s
    await vi.advanceTimersByTimeAsync(5_000 + LATENCY_MS + 10_000 + LATENCY_MS);
    expect(adsBarModel(0, ADS)).toMatchObject({ statusLine: 'Reklám: nincs betöltve · 3 hiba', statusWord: 'betölt…', tone: 'failing' });
  });
});
