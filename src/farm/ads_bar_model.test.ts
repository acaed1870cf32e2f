import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdGovernor, AdKind, prefsPacingStore } from '../ads/ad_governor';
import { MemoryPrefs } from '../platform/prefs';
import { LATENCY_MS, startAdWorld, type AdWorld, type AdWorldOptions } from '../testing/ad_test_fixture';
import type { AdBeta } from '../beta/ad_beta';
import { adsBarModel, type AdsBarServices } from './ads_bar_model';

let adGovernor: AdGovernor;
/** What the bar reads: the world's ad services. */
let bar: AdsBarServices;
let adBeta: AdBeta;
/** The ad world, its services bound for this file's tests. */
async function startWorld(options?: AdWorldOptions): Promise<AdWorld> {
  const w = await startAdWorld(options);
  ({ governor: adGovernor, beta: adBeta } = w);
  bar = { governor: w.governor, ads: w.ads, beta: w.beta };
  return w;
}


afterEach(() => {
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
    await startWorld();
    for (let i = 0; i < counted; i++) await adGovernor.onAdShown(AdKind.rewarded);
    expect([adsBarModel(0, bar).capText, adsBarModel(0, bar).capFull]).toEqual([text, full]);
  });

  it('reads "NAPI KAP BETELVE" before the pacing governor is ready', async () => {
    await startWorld();
    const unread = new AdGovernor(prefsPacingStore(new MemoryPrefs()));
    expect(adsBarModel(0, { ...bar, governor: unread }).capText).toBe('NAPI KAP BETELVE');
  });

  it('counts the farm\'s own ads of the day and shows the beta badge only while the beta runs', async () => {
    await startWorld();
    expect(adsBarModel(4, bar)).toMatchObject({ adsTodayText: 'Ma: 4', betaRunning: false });
    vi.spyOn(adBeta, 'runLoop').mockResolvedValue();
    adBeta.running.value = true;
    expect(adsBarModel(4, bar).betaRunning).toBe(true);
  });

  it('the status row while the first load is pending, then with an ad ready', async () => {
    await startWorld({ settle: false });
    expect(adsBarModel(0, bar)).toMatchObject({ statusLine: 'Reklám: nincs betöltve', statusWord: 'betölt…', tone: 'loading' });
    await vi.advanceTimersByTimeAsync(LATENCY_MS);
    expect(adsBarModel(0, bar)).toMatchObject({ statusLine: 'Reklám: valós AdMob hirdetés', statusWord: 'kész ✓', tone: 'ready' });
  });

  it('after three failed loads and no rewarded ad', async () => {
    await startWorld({ network: { fill: 0 } });
    // the retries back off: 5 s, then 10 s
    await vi.advanceTimersByTimeAsync(5_000 + LATENCY_MS + 10_000 + LATENCY_MS);
    expect(adsBarModel(0, bar)).toMatchObject({ statusLine: 'Reklám: nincs betöltve · 3 hiba', statusWord: 'betölt…', tone: 'failing' });
  });
});
