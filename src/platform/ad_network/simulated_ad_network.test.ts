// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdFormat, LoadedAd } from './ad_network';
import { SimulatedAdNetwork, simulatedAdOptionsFromUrl, type SimulatedAdOptions } from './simulated_ad_network';

// Fake timers go in before any network exists, because loads, shows and countdowns all run on
// setTimeout and setInterval. Resetting the body also drops a dialog that an earlier test left
// open.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="root"><button id="before">játék</button></div>';
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns before the load has answered: the callbacks fill the same object later, so callers
 * advance the timers first and must read the fields from the returned object afterwards.
 */
function load(network: SimulatedAdNetwork, format: AdFormat): { ad: LoadedAd | null; error: string | null } {
  const out: { ad: LoadedAd | null; error: string | null } = { ad: null, error: null };
  network.load(format, 'ca-app-pub-3940256099942544/1', { nonPersonalizedAds: false }, {
    onLoaded: (ad) => { out.ad = ad; },
    onFailedToLoad: (e) => { out.error = e.message; },
  });
  return out;
}

/**
 * Loads and shows one ad, logging its callbacks in order. The log is still empty on return,
 * because show() puts its first callbacks on a zero-delay timer. With the default random of 0.5
 * the load fills (0.5 < 1) and the show succeeds (0.5 < 0 is false), unless the options say
 * otherwise.
 */
async function shownAd(options: Partial<SimulatedAdOptions>, format: AdFormat, random = () => 0.5) {
  const network = new SimulatedAdNetwork({ latencyMs: 0, ...options }, { random });
  const out = load(network, format);
  // Even with zero latency the load answers from a timer, so out.ad stays null until this runs.
  await vi.advanceTimersByTimeAsync(0);
  const ad = out.ad!;
  const log: string[] = [];
  ad.setFullScreenCallbacks({
    onShowed: () => log.push('showed'),
    onDismissed: () => log.push('dismissed'),
    onFailedToShow: (e) => log.push(`failed: ${e.message}`),
  });
  ad.setOnPaidEvent((p) => log.push(`paid ${p.currencyCode}`));
  ad.show((r) => log.push(`reward ${r.amount} ${r.type}`));
  return { network, ad, log };
}

const dialog = () => document.querySelector<HTMLElement>('dialog.sim-overlay');
const closeButton = () => document.querySelector<HTMLButtonElement>('button[aria-label="Bezárás"]');

describe('SimulatedAdNetwork knobs', () => {
  it('reads the URL knobs, clamps them and falls back to the defaults', () => {
    expect(simulatedAdOptionsFromUrl('')).toEqual({ fill: 1, latencyMs: 300, watchSeconds: 5, failShow: 0 });
    expect(simulatedAdOptionsFromUrl('?ad_fill=0.25&ad_latency=1200&ad_watch=2&ad_fail_show=1')).toEqual({ fill: 0.25, latencyMs: 1200, watchSeconds: 2, failShow: 1 });
    // Out-of-range numbers go to the nearest bound (7 becomes 1, -3 and -1 become 0), while text
    // that is no number takes the default, 5.
    expect(simulatedAdOptionsFromUrl('?ad_fill=7&ad_latency=-3&ad_watch=abc&ad_fail_show=-1')).toEqual({ fill: 1, latencyMs: 0, watchSeconds: 5, failShow: 0 });
  });

  it('fills by ad_fill after ad_latency milliseconds', async () => {
    // A load fills when random is below fill: 0.7 < 0.5 is false, so the first one fails.
    const network = new SimulatedAdNetwork({ latencyMs: 300, fill: 0.5 }, { random: () => 0.7 });
    const out = load(network, 'rewarded');
    await vi.advanceTimersByTimeAsync(299);
    expect(out).toEqual({ ad: null, error: null });
    await vi.advanceTimersByTimeAsync(1);
    expect(out.error).toBe('No fill (szimulált hálózat)');
    // The network reads its options when a load's timer fires, so this change takes effect on the
    // same instance: 0.7 < 1 now fills.
    network.options.fill = 1;
    const next = load(network, 'rewarded');
    await vi.advanceTimersByTimeAsync(300);
    expect(next.ad?.format).toBe('rewarded');
  });

  it('stores the request configuration', async () => {
    const network = new SimulatedAdNetwork();
    await network.setRequestConfiguration({ maxAdContentRating: 'MA', tagForChildDirectedTreatment: false, tagForUnderAgeOfConsent: false });
    expect(network.requestConfiguration?.maxAdContentRating).toBe('MA');
  });
});

describe('SimulatedAdNetwork demo ad', () => {
  it('draws a rewarded ad over the app with its name, the label and a countdown', async () => {
    await shownAd({ watchSeconds: 5 }, 'rewarded');
    const overlay = dialog()!;
    expect(overlay.getAttribute('aria-label')).toBe('Teszthirdetés: Jutalomhirdetés');
    expect(overlay.textContent).toContain('Teszthirdetés');
    expect(overlay.textContent).toContain('Jutalomhirdetés');
    expect(overlay.querySelector('[role="timer"]')?.textContent).toBe('Jutalom 5 mp múlva');
    expect(document.activeElement).toBe(closeButton());
    // The countdown interval starts from the zero-delay timer, so two seconds hold two ticks: 5 to
    // 4 to 3.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(overlay.querySelector('[role="timer"]')?.textContent).toBe('Jutalom 3 mp múlva');
  });

  it('fires showed, paid, reward and dismissed in the network\'s order; the reward only at the end', async () => {
    // Gives the page a focused element, so the last expectation can check that closing the ad
    // returns the focus there.
    document.getElementById('before')!.focus();
    const { log } = await shownAd({ watchSeconds: 5 }, 'rewarded');
    // Four ticks have passed by now and one second is left; the fifth tick, at 5,000 ms, brings
    // the reward.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(log).toEqual(['showed', 'paid USD']);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['showed', 'paid USD', 'reward 1 jutalom']);
    expect(dialog()?.textContent).toContain('★ Jutalom megszerezve');
    closeButton()!.click();
    // click() runs its listeners synchronously, so the dismissal is logged and the dialog gone
    // without advancing the timers.
    expect(log).toEqual(['showed', 'paid USD', 'reward 1 jutalom', 'dismissed']);
    expect(dialog()).toBeNull();
    expect(document.activeElement?.id).toBe('before');
  });

  it('closed before the countdown ends: dismissed without a reward, and no reward later', async () => {
    const { log } = await shownAd({ watchSeconds: 5 }, 'rewardedInterstitial');
    await vi.advanceTimersByTimeAsync(2_000);
    closeButton()!.click();
    // Well past the five seconds: closing cleared the interval, so no late tick can pay the
    // reward.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log).toEqual(['showed', 'paid USD', 'dismissed']);
  });

  it.each([
    ['interstitial', 'Közbeiktatott hirdetés'],
    ['appOpen', 'Nyitóhirdetés'],
  ] as const)('%s has no countdown and closes at once', async (format, name) => {
    const { log } = await shownAd({}, format);
    expect(dialog()?.getAttribute('aria-label')).toBe(`Teszthirdetés: ${name}`);
    expect(dialog()?.querySelector('[role="timer"]')).toBeNull();
    // Lets the showed and paid callbacks run first. Closing clears pending timers, so an earlier
    // click would log only the dismissal.
    await vi.advanceTimersByTimeAsync(0);
    closeButton()!.click();
    expect(log).toEqual(['showed', 'paid USD', 'dismissed']);
  });

  it('pays a small random value in USD', async () => {
    const values: number[] = [];
    // A null view means no drawing at all, while the callbacks still run. The fixed 0.25 also
    // decides the fill and the show, and both succeed.
    const network = new SimulatedAdNetwork({ latencyMs: 0 }, { random: () => 0.25, view: null });
    const out = load(network, 'interstitial');
    await vi.advanceTimersByTimeAsync(0);
    out.ad!.setOnPaidEvent((p) => values.push(p.valueMicros));
    out.ad!.show();
    await vi.advanceTimersByTimeAsync(0);
    // 100 + 0.25 × 4,900 = 1,325 micros, a small fraction of a cent.
    expect(values).toEqual([100 + 0.25 * 4_900]);
  });

  it('ad_fail_show makes the show fail without drawing', async () => {
    const { log } = await shownAd({ failShow: 1 }, 'rewarded');
    // The failure is decided before the view is created, so there is no dialog even before the
    // timer delivers the callback.
    expect(dialog()).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['failed: Szimulált megjelenítési hiba']);
  });

  it('an ad shows once only', async () => {
    const { ad } = await shownAd({}, 'interstitial');
    // Throws because the ad is still showing; the later call throws because it has been released.
    // Only the loaded state accepts a show.
    expect(() => ad.show()).toThrow();
    closeButton()!.click();
    ad.release();
    expect(() => ad.show()).toThrow();
  });

  it('a zero countdown rewards as soon as the ad is up', async () => {
    // With no seconds to watch, no interval is started: the reward follows the paid event inside
    // the same timer callback, so advancing by zero is enough.
    const { log } = await shownAd({ watchSeconds: 0 }, 'rewarded');
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['showed', 'paid USD', 'reward 1 jutalom']);
  });
});
