// The measurements themselves, one browser page at a time.
import { chromium } from '@playwright/test';
import { installProbe } from './probe.mjs';
import { animationFrameDurations, mainThreadOf, oneSecondTicks, threadEvents, traceEvents } from './trace.mjs';

export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 412, height: 915 };
export const FRAME_MS = 1000 / 60;
const SETTLE_MS = 2_000;
const FIRST_SCREEN_LIMIT_MS = 30_000;
const TAP_ENTRY_WAIT_MS = 1_500;
// after the answering frame, how long the click's entry may take to arrive
const CLICK_ENTRY_WAIT_MS = 400;
// Event Timing reports nothing under its 16 ms threshold; such a tap counts as 16 ms, an upper bound.
export const EVENT_TIMING_FLOOR_MS = 16;

const BROWSER_ARGS = [
  '--disable-gpu',
  '--enable-precise-memory-info',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export const launchBrowser = (executablePath) => chromium.launch({ executablePath, args: BROWSER_ARGS });

const escapeRe = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The Playwright name pattern for a { exact } or { prefix } name. */
export const namePattern = (want) => new RegExp(want.exact !== undefined ? `^${escapeRe(want.exact)}$` : `^${escapeRe(want.prefix)}`);
const button = (page, want) => page.getByRole('button', { name: namePattern(want) }).first();

/**
 * A fresh context (its own storage and cache) and page, slowed by `slowdown`,
 * navigated to `url` with `storage` in localStorage. Resolves once the first
 * screen answered or the probe gave up: { context, page, cdp, first }.
 */
export async function openPage(browser, { url, origin, storage, firstScreens, slowdown = CPU_SLOWDOWN, clockAt = null, initScript = null }) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    locale: 'hu-HU',
    storageState: { cookies: [], origins: storage.length ? [{ origin, localStorage: storage }] : [] },
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await cdp.send('Performance.enable');
  if (clockAt !== null) await page.clock.install({ time: clockAt });
  // the native shell of an Android run, before any script of the page
  if (initScript !== null) await page.addInitScript({ content: initScript });
  await page.addInitScript(installProbe, { firstScreens, giveUpQuietMs: 3_000, giveUpMaxMs: 20_000 });
  await page.goto(url, { waitUntil: 'commit' });
  // The probe gives up by itself; this only guards against a page that never runs it.
  let timer;
  const first = await Promise.race([
    page.evaluate(() => window.__bench.firstScreen),
    new Promise((resolve) => { timer = setTimeout(() => resolve({ screen: null, buttons: [], scripts: [] }), FIRST_SCREEN_LIMIT_MS); }),
  ]).finally(() => clearTimeout(timer));
  return { context, page, cdp, first };
}

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/**
 * The page at rest for `windowMs`, untraced and with nothing of the bench
 * running in the page. Script per frame is the renderer's ScriptDuration (CDP
 * Performance metrics: all script on the page's main thread, slowed like the
 * rest) over the window, divided by the display frames of the window (60 Hz):
 * an app at rest whose motion is all CSS runs no script in most frames, and a
 * tick or a JS animation is spread over the frames it serves. (Counting frames
 * with a rAF loop instead would charge the app the loop's own cost, measured
 * here at 0.2 ms per frame unslowed.) Long tasks come from the page's
 * PerformanceObserver over the same window.
 */
export async function atRest(page, cdp, windowMs) {
  const before = await metrics(cdp);
  const startAt = await page.evaluate(() => performance.now());
  await page.waitForTimeout(windowMs);
  const endAt = await page.evaluate(() => performance.now());
  const after = await metrics(cdp);
  const longTasks = await page.evaluate(([a, b]) => window.__bench.longTasks.filter((t) => t.start >= a && t.start < b), [startAt, endAt]);
  const scriptMs = (after.ScriptDuration - before.ScriptDuration) * 1000;
  const displayFrames = (endAt - startAt) / FRAME_MS;
  return {
    scriptMs,
    scriptPerFrameMs: scriptMs / displayFrames,
    longTasks: longTasks.length,
    longestTaskMs: longTasks.reduce((m, t) => Math.max(m, t.duration), 0),
  };
}

/**
 * The page in the background for `windowMs`: hidden as a tab or an app that
 * went to the background is (visibilityState "hidden" and its event; Chromium
 * keeps a headless page visible otherwise), and the script it ran meanwhile, in
 * milliseconds. Shown again afterwards.
 */
export async function hiddenScript(page, cdp, windowMs) {
  const setHidden = (hidden) => page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
  await setHidden(true);
  // the app's own answer to the event (stopping its timers) is not counted
  await page.waitForTimeout(200);
  const before = await metrics(cdp);
  await page.waitForTimeout(windowMs);
  const after = await metrics(cdp);
  await setHidden(false);
  return (after.ScriptDuration - before.ScriptDuration) * 1000;
}

/**
 * A traced window of `windowMs` at rest: the main thread's animation frames
 * (how many, and how many took longer than one 60 Hz frame) and the
 * one-second tick's cost ({ timer, ticks: [{ scriptMs, frameMs }] } or null).
 */
export async function tracedRest(browser, page, cdp, windowMs) {
  const { frameTree } = await cdp.send('Page.getFrameTree');
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'v8.execute'] });
  await page.waitForTimeout(windowMs);
  const events = traceEvents(await browser.stopTracing());
  const thread = mainThreadOf(events, frameTree.frame.id);
  const frames = animationFrameDurations(events, thread);
  return {
    frames: frames.length,
    longFrames: frames.filter((d) => d > FRAME_MS).length,
    tick: oneSecondTicks(threadEvents(events, thread)),
  };
}

// How long a person's finger rests on the glass in a tap.
export const HOLD_MS = 80;
const sleep = (ms) => new Promise((resolve) => { setTimeout(resolve, ms); });

/** A finger on the screen at (x, y) for `holdMs`, then lifted: the touch events a phone sends. */
async function personTap(cdp, x, y, holdMs) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, radiusX: 6, radiusY: 6, force: 1, id: 1 }] });
  await sleep(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Tap latency: `count` taps on the button `target`, each a finger held for
 * HOLD_MS at the button's centre. Each tap gives two figures: the click's
 * Event Timing duration (from the click's timestamp to the next paint after
 * its handlers; a click under the API's 16 ms threshold reports nothing and
 * counts as 16 ms), and the time from the finger's lift to the end of the
 * frame that shows `answer` (bench.expectAnswer in the probe), timed in the
 * page. After each tap `close` (if it shows) or Escape undoes what it opened.
 * Resolves to one { clickMs, frameMs, underFloor } per tap, in order (a figure
 * the tap did not give is null), or null when the button is absent.
 */
export async function tapLatency(page, cdp, target, close, answer, count) {
  const tile = button(page, target);
  if (!(await tile.isVisible())) return null;
  // Playwright's own page script is set up at its first use (100 ms at 4×): before the first tap, not during it
  await page.waitForFunction(() => true);
  const taps = [];
  for (let i = 0; i < count; i++) {
    const seen = await page.evaluate(() => window.__bench.events.reduce((m, e) => Math.max(m, e.id), 0));
    const tapsBefore = await page.evaluate((want) => {
      window.__bench.expectAnswer(want);
      return window.__bench.taps.length;
    }, answer);
    // A bare touch: a locator's tap would first run Playwright's own checks in the page, and its listeners during the tap.
    const point = await page.evaluate((want) => window.__bench.tapPoint(want), target);
    if (point === null) {
      taps.push({ clickMs: null, frameMs: null, underFloor: false });
      await page.keyboard.press('Escape');
      continue;
    }
    await personTap(cdp, point.x, point.y, HOLD_MS);
    // The page's own figure comes once the answering frame is done; the click's entry after that frame's paint.
    // Each is one call that the page answers when it has it: polling would run the bench's script in the page meanwhile.
    await page.evaluate(([before, ms]) => window.__bench.tapAfter(before, ms), [tapsBefore, TAP_ENTRY_WAIT_MS]);
    const clicked = await page.evaluate(([after, want, ms]) => window.__bench.clickAfter(after, want, ms), [seen, target, CLICK_ENTRY_WAIT_MS]);
    const { entries, tap } = await page.evaluate(([after, want, before]) => ({
      entries: window.__bench.events.filter((e) => e.id > after && e.name === 'click' && window.__bench.targetMatches(e, want)),
      tap: window.__bench.taps[before] ?? null,
    }), [seen, target, tapsBefore]);
    // the tap was answered but no click entry came: the click stayed under the threshold
    const clickMs = clicked ? Math.max(...entries.map((e) => e.duration)) : tap !== null ? EVENT_TIMING_FLOOR_MS : null;
    taps.push({ clickMs, frameMs: tap?.end != null ? tap.end - tap.lift : null, underFloor: !clicked && tap !== null });
    if (close) {
      const closer = button(page, close);
      if (await closer.isVisible()) await closer.tap({ timeout: 5_000 }).catch(() => {});
      else await page.keyboard.press('Escape');
    }
    await page.waitForTimeout(150);
  }
  return taps;
}

/** JS heap in bytes after a forced garbage collection. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** How many of the buttons 1…12 named by `nameFor(n)` the page shows. */
export async function countButtons(page, nameFor, upTo = 12) {
  let n = 0;
  for (let i = 1; i <= upTo; i++) if (await button(page, nameFor(i)).isVisible()) n++;
  return n;
}

/**
 * Two simulated hours on a page opened with a fake clock: time moves minute by
 * minute, and while fewer than `ads` seed ads have been watched, each minute
 * starts with a tap on the seed-ad button; the ad is watched to its end,
 * closed, and the seed pop-up dismissed. The pacing rules may refuse some
 * taps; they are simply tried again the next minute. Buttons are found by the
 * probe and tapped with raw touches, so Playwright's own page-side script
 * never enters the heap being measured; the reference page runs the same loop
 * (it has no such button), which shows what the bench itself adds.
 * Resolves to { adsWatched, heapStart, heapMid (after the first hour), heapEnd }.
 */
export async function twoHoursOfPlay(page, cdp, { ads, adButton, closeButton, popupButton, watchMs }) {
  const tapOn = async (want) => {
    const at = await page.evaluate((w) => window.__bench.tapPoint(w), want);
    if (at) await page.touchscreen.tap(at.x, at.y);
    return at !== null;
  };
  await page.waitForTimeout(SETTLE_MS);
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
  await page.clock.runFor(1_000);
  const heapStart = await heapAfterGc(cdp);
  const MINUTE_MS = 60_000;
  let adsWatched = 0;
  let heapMid = null;
  for (let minute = 0; minute < 120; minute++) {
    if (minute === 60) heapMid = await heapAfterGc(cdp);
    let used = 0;
    if (adsWatched < ads && (await tapOn(adButton))) {
      await page.clock.runFor(watchMs + 1_000);
      used += watchMs + 1_000;
      if (await tapOn(closeButton)) {
        await page.clock.runFor(1_000);
        used += 1_000;
        adsWatched++;
        await tapOn(popupButton);
      }
    }
    await page.clock.runFor(MINUTE_MS - used);
  }
  const heapEnd = await heapAfterGc(cdp);
  return { adsWatched, heapStart, heapMid, heapEnd };
}

export { SETTLE_MS };
