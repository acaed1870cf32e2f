// npm run bench: builds the production bundle and a reference page (plain
// React, one button), serves both and a floor page on loopback and measures
// them side by side in Debian's Chromium at the phone viewport with the CPU
// slowed 4×: the pages take turns, so each figure is read as a ratio to a
// reference measured in the same run. Prints a table, writes
// bench/results.json and, with --readme, the README's Benchmark section.
// Budgets are printed for information: no figure fails the run.
//
// What the bench looks for in the app (button names, the seeded save) lives in
// bench/app_profile.mjs.
//
// Knobs (environment): BENCH_RUNS (sessions per page, 3), BENCH_START_RUNS
// (start-up runs per page, 15), BENCH_PORT (app port, 4204; the reference and
// the floor page use the next two), CHROMIUM_PATH (/usr/bin/chromium),
// BENCH_APP_ROOT (the Vite root to measure, the repository by default),
// BENCH_ONLY (a comma list of start, sessions, memory: measure only those; such
// a run writes bench/out/results.partial.json and leaves results.json and the README).
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { writeFile, readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { version as viteVersion } from 'vite';
import {
  AD_CLOSE_BUTTON, AD_KNOBS, AFTER_TAP_CLOSE, APP_QUERY, FIRST_SCREENS, REFERENCE_ANSWER, REFERENCE_BUTTON, SEED_AD_BUTTON,
  SEED_POPUP_BUTTON, TAP_ANSWER, TAP_PLOT, plotButton, storageFor,
} from './app_profile.mjs';
import { androidShellScript } from './android_shell.mjs';
import { buildApp, buildReference, scriptFiles } from './build.mjs';
import {
  CPU_SLOWDOWN, EVENT_TIMING_FLOOR_MS, FRAME_MS, HOLD_MS, SETTLE_MS, VIEWPORT, atRest, countButtons, hiddenScript, launchBrowser, openPage,
  tapLatency, tracedRest, twoHoursOfPlay,
} from './measure.mjs';
import { KB, MB, consoleTable, markdownTable, spreadText } from './report.mjs';
import { serveStatic } from './serve.mjs';
import { round, summary, tapSummaries } from './stats.mjs';

/**
 * Taken from the module's own URL, so bench/out, bench/results.json and README.md resolve to the
 * same places whatever directory the command is started from.
 */
const REPO = fileURLToPath(new URL('..', import.meta.url));
const OUT = path.join(REPO, 'bench', 'out');
/**
 * A relative BENCH_APP_ROOT is resolved against the current directory, not against the repository;
 * an empty value counts as unset.
 */
const APP_ROOT = process.env.BENCH_APP_ROOT ? path.resolve(process.env.BENCH_APP_ROOT) : REPO;
/**
 * Reads a positive integer from the environment. parseInt takes the leading digits, so "4.9" gives
 * 4; text, zero, a negative number or an unset variable gives the fallback. The run counts are
 * therefore at least 1 and their loops always produce a round.
 */
const envInt = (name, fallback) => {
  const n = Number.parseInt(process.env[name] ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
};
/**
 * Counts the sessions of each page and also the app's memory runs, so raising it lengthens both
 * parts.
 */
const RUNS = envInt('BENCH_RUNS', 3);
const START_RUNS = envInt('BENCH_START_RUNS', 15);
const PORT = envInt('BENCH_PORT', 4204);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const PARTS = ['start', 'sessions', 'memory'];
/**
 * Blank entries are dropped: "start, ,memory" becomes start and memory, and an unset or empty
 * variable becomes an empty list, which measures() reads as no restriction.
 */
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').map((p) => p.trim()).filter((p) => p !== '');
// Checked while the module loads, so a misspelt part stops the command before the builds begin.
for (const p of ONLY) if (!PARTS.includes(p)) throw new Error(`BENCH_ONLY: unknown part "${p}" (known: ${PARTS.join(', ')})`);
const measures = (part) => ONLY.length === 0 || ONLY.includes(part);
/**
 * Has the same shape as a failure from attempt(), so rows() turns a skipped part into n/a rows
 * through the path it already has for failed ones.
 */
const SKIPPED = { failed: 'not measured in this run (BENCH_ONLY)' };
/**
 * A session spends this window twice, once for atRest and once under the trace; the floor page
 * spends it once.
 */
const REST_MS = 10_000;
const HIDDEN_MS = 5_000;
// The reference's memory changes little from run to run: one run gives its floor.
const REFERENCE_MEMORY_RUNS = 1;
// Memory runs are cut to one when the bench is already this far in, to stay under five minutes.
const MEMORY_CUTOFF_S = 200;
const TAPS = 20;
const ADS = 20;
/**
 * ad_watch is scaled from seconds and ad_latency is added as milliseconds: 5 and 300 would give
 * 5300. Number() is applied first so that a latency held as text is added, not concatenated.
 */
const AD_WATCH_MS = Number(AD_KNOBS.ad_watch) * 1000 + Number(AD_KNOBS.ad_latency);

/**
 * The zero point for the log's clock, the memory cut-off and the reported duration, so all three
 * include the time spent building.
 */
const started = Date.now();
const log = (text) => console.log(`[bench ${((Date.now() - started) / 1000).toFixed(0).padStart(3)} s] ${text}`);
/**
 * Keeps the first line of a message only: the text ends up in table cells, and a line break inside
 * a Markdown cell would break the row.
 */
const errorText = (e) => (e instanceof Error ? e.message.split('\n')[0] : String(e));

/** Runs a measurement; a failure becomes its reason instead of ending the bench. */
async function attempt(what, fn) {
  try {
    // The await matters: returning the bare promise would let a rejection leave this function
    // without passing through the catch below.
    return await fn();
  } catch (e) {
    log(`${what} failed: ${errorText(e)}`);
    // Callers tell a failure from a result by the failed key, so a measurement's own result must
    // not use that name.
    return { failed: `${what} failed: ${errorText(e)}` };
  }
}

/**
 * An empty query leaves no trailing question mark: {} gives the server's URL plus "/", and { a: 1
 * } gives "/?a=1".
 */
const pageUrl = (server, query) => {
  const q = new URLSearchParams(query).toString();
  return `${server.url}/${q ? `?${q}` : ''}`;
};
const kb = (bytes) => `${round(bytes / KB, 1)} KB`;
const fileCount = (n) => `${n} file${n === 1 ? '' : 's'}`;
const noScreen = (first) =>
  `no first-screen button appeared (buttons seen: ${first.buttons?.length ? first.buttons.map((b) => `"${b}"`).join(', ') : 'none'})`;

/** Sizes of the scripts a page had loaded, matched against the build's files. */
function loadedScripts(first, files, origin) {
  // The keys must have the form that the URL paths are reduced to below: relative to the served
  // folder, with no leading slash.
  const byPath = new Map(files.map((f) => [f.file, f]));
  const seen = new Set();
  let raw = 0;
  let gzip = 0;
  for (const { url } of first.scripts ?? []) {
    // Scripts that do not come from the page's own server are not part of the build and are left
    // out of the sizes.
    if (!url.startsWith(origin)) continue;
    // Takes the path without its query, decodes it and drops the leading slash:
    // /assets/a%20b.js?v=1 becomes "assets/a b.js", which can be looked up among the build's
    // files.
    const rel = decodeURIComponent(new URL(url).pathname).replace(/^\//, '');
    const f = byPath.get(rel);
    // A script that matches no built file is ignored, and one listed twice is counted once, so the
    // sums do not grow with repeated entries.
    if (!f || seen.has(rel)) continue;
    seen.add(rel);
    raw += f.raw;
    gzip += f.gzip;
  }
  return { raw, gzip, files: seen.size };
}

// 1 and 2: start-up of the app (a returning player, a fresh install) and of the
// reference, alternating, the order rotating each round; round 0 warms up.
async function measureStart(browser, app, ref, androidShell) {
  // storage is a function so that the save is made anew for each opening, with the time of that
  // moment; one save made up front would grow older from round to round.
  const appPage = (id, scenario, initScript = null) =>
    ({ id, server: app, query: APP_QUERY, storage: () => storageFor(scenario, Date.now()), firstScreens: FIRST_SCREENS, initScript });
  const pages = [
    appPage('returning', 'returning'),
    appPage('fresh', 'fresh'),
    // the same build as the Android app runs it, over the stand-in native shell
    appPage('android_returning', 'returning', androidShell),
    appPage('android_fresh', 'fresh', androidShell),
    { id: 'ref', server: ref, query: {}, storage: () => [], firstScreens: [{ screen: 'reference', button: REFERENCE_BUTTON }] },
    // the reference over the same shell: what any page pays in the Android WebView (the bridge script, the injected globals)
    { id: 'ref_android', server: ref, query: {}, storage: () => [], firstScreens: [{ screen: 'reference', button: REFERENCE_BUTTON }], initScript: androidShell },
  ];
  // For each page: samples holds the timed rounds, first the latest run that reached a screen,
  // missing the warm-up's result when no screen appeared, and lost the number of later runs
  // without one.
  const result = Object.fromEntries(pages.map((p) => [p.id, { samples: [], first: null, missing: null, lost: 0 }]));
  // Runs START_RUNS + 1 rounds, because round 0 is the warm-up. The loop variable hides the
  // imported round() inside this function, so numbers cannot be rounded with it here.
  for (let round = 0; round <= START_RUNS; round++) {
    // Round 1 begins with the second page and puts the first one last; after as many rounds as
    // there are pages, each has held every position once.
    const order = pages.map((_, i) => pages[(i + round) % pages.length]);
    for (const p of order) {
      const r = result[p.id];
      // A page that showed no screen in the warm-up is not opened again, so it costs no further
      // waiting and keeps the warm-up's buttons and scripts for the report.
      if (r.missing) continue;
      const { context, first } = await openPage(browser, { url: pageUrl(p.server, p.query), origin: p.server.url, storage: p.storage(), firstScreens: p.firstScreens, initScript: p.initScript ?? null });
      // Closed before the next page is opened, so two pages never share the slowed CPU during a
      // start.
      await context.close();
      if (first.screen === null) {
        // Absent in the warm-up: not there at all. Later: one lost sample.
        if (round === 0) r.missing = first;
        else r.lost++;
        // No time is recorded for a run that reached no screen; it is reported as a count in the
        // row's note and leaves the median untouched.
        continue;
      }
      // Set in the warm-up too, so after round 0 each page has either first or missing, and rows()
      // can rely on one of them for the script sizes.
      r.first = first;
      if (round > 0) r.samples.push(first.interactiveAt);
    }
    log(`start-up round ${round === 0 ? 'warm-up' : `${round}/${START_RUNS}`}`);
  }
  return result;
}

// 3, 4 and 5 on the farm of a returning player and on the reference; the floor page's tick.
async function session(browser, server, query, storage, firstScreens, tapTarget, tapClose, answer) {
  const { context, page, cdp, first } = await openPage(browser, { url: pageUrl(server, query), origin: server.url, storage, firstScreens });
  // The early returns below and a throwing measurement both pass through the finally, so a session
  // never leaves its context open for the next page in turn.
  try {
    if (first.screen === null) return { missing: noScreen(first) };
    // A null target stands for the farm: the nine plots must be present before its tap target is
    // chosen. The reference passes its button and skips this check.
    if (tapTarget === null) {
      const plots = await countButtons(page, plotButton, 9);
      if (plots < 9) return { missing: `${plots} of the nine plot tiles ("1. parcella" …) on the first screen (${first.screen})` };
      tapTarget = plotButton(TAP_PLOT);
    }
    // The wait lets the work that follows the first screen die down; otherwise it would be counted
    // as script at rest.
    await page.waitForTimeout(SETTLE_MS);
    // Measured before the trace is started, so whatever tracing costs is not in the script and
    // long-task figures.
    const rest = await atRest(page, cdp, REST_MS);
    const traced = await tracedRest(browser, page, cdp, REST_MS);
    const taps = await tapLatency(page, cdp, tapTarget, tapClose, answer, TAPS);
    // Comes last because it measures the page as hidden, while the rest windows and the taps above
    // need it visible.
    const hidden = await hiddenScript(page, cdp, HIDDEN_MS);
    // Joins the two windows into one rest record: the frame counts come from the traced window and
    // the other fields from the untraced one, so they describe different stretches of ten seconds.
    return { rest: { ...rest, frames: traced.frames, longFrames: traced.longFrames }, tick: traced.tick, taps, hidden };
  } finally {
    await context.close();
  }
}

/**
 * Merges the sessions of one page. Rest and hidden hold one entry per session, ticks are pooled
 * into one flat list, and taps stay grouped by session because their figures are medians per
 * session.
 */
function collect(list) {
  const out = { rest: [], ticks: [], tickTimer: null, taps: [], hidden: [], missing: null, tickMissing: null, tapMissing: null };
  for (const r of list) {
    // A session without results adds nothing but its reason. The last reason is kept, and rows()
    // shows it in place of the farm's figures even when other sessions were measured.
    if (r.missing) {
      out.missing = r.missing;
      continue;
    }
    out.rest.push(r.rest);
    out.hidden.push(r.hidden);
    if (r.tick) {
      out.ticks.push(...r.tick.ticks);
      out.tickTimer = r.tick.timer;
    } else out.tickMissing = 'no timer fired about once a second';
    // One tap with a click timing is enough to keep the session's whole list, including taps whose
    // clickMs is null.
    if (r.taps?.some((t) => t.clickMs !== null)) out.taps.push(r.taps);
    else out.tapMissing = 'the tile could not be tapped';
  }
  return out;
}

// The floor page's ticks: only their frames are wanted, from one traced rest.
async function floorSession(browser, server) {
  // The floor page is recognised by the same button as the reference, so bench/floor has to keep a
  // button that REFERENCE_BUTTON matches.
  const { context, page, cdp, first } = await openPage(browser, { url: pageUrl(server, {}), origin: server.url, storage: [], firstScreens: [{ screen: 'floor', button: REFERENCE_BUTTON }] });
  try {
    if (first.screen === null) return { missing: noScreen(first) };
    await page.waitForTimeout(SETTLE_MS);
    const { tick } = await tracedRest(browser, page, cdp, REST_MS);
    return tick ? { ticks: tick.ticks } : { missing: 'no timer fired about once a second' };
  } finally {
    await context.close();
  }
}

// The farm, the reference and the floor page take turns, the order rotating each round,
// so that what the machine does meanwhile falls on all three alike.
async function measureSessions(browser, app, ref, floor) {
  // The run functions postpone the work until a page's turn, which also gives the farm's save the
  // time at which its own session starts.
  const pages = [
    { id: 'farm', run: () => session(browser, app, APP_QUERY, storageFor('returning', Date.now()), FIRST_SCREENS, null, AFTER_TAP_CLOSE, TAP_ANSWER) },
    { id: 'reference', run: () => session(browser, ref, {}, [], [{ screen: 'reference', button: REFERENCE_BUTTON }], REFERENCE_BUTTON, null, REFERENCE_ANSWER) },
    { id: 'floor', run: () => floorSession(browser, floor) },
  ];
  const runs = Object.fromEntries(pages.map((p) => [p.id, []]));
  for (let round = 0; round < RUNS; round++) {
    for (let i = 0; i < pages.length; i++) {
      // With three rounds the orders are farm, reference, floor; then reference, floor, farm; then
      // floor, farm, reference. Each page takes each place once.
      const p = pages[(i + round) % pages.length];
      // Guarded one session at a time, so a failure costs that session and the remaining ones
      // still run. Its reason is then renamed to missing, the key collect() and the floor's filter
      // look for.
      const r = await attempt(`${p.id} session`, p.run);
      runs[p.id].push(r.failed ? { missing: r.failed } : r);
      log(`${p.id} session ${round + 1}/${RUNS}${r.missing ? `: ${r.missing}` : ''}`);
    }
  }
  // Unlike collect(), this drops missing sessions as long as one floor run succeeded; a reason is
  // given only when none did, and then it is the first run's.
  const floorRuns = runs.floor.filter((r) => !r.missing);
  return {
    farm: collect(runs.farm),
    reference: collect(runs.reference),
    floor: floorRuns.length ? { ticks: floorRuns.flatMap((r) => r.ticks) } : { missing: runs.floor[0]?.missing ?? 'not measured' },
  };
}

// 6: heap after start and after two simulated hours. Heap size does not depend
// on CPU speed, so these pages run unthrottled to keep the bench short.
async function measureMemory(browser, app, ref) {
  // A run that throws ends this whole part: the failure is caught around measureMemory, and the
  // runs gathered so far are not reported.
  const out = { app: [], ref: [], cut: false };
  const play = async (server, query, storage, firstScreens, adButton) => {
    const { context, page, cdp } = await openPage(browser, {
      url: pageUrl(server, query), origin: server.url, storage, firstScreens, slowdown: 1, clockAt: Date.now(),
    });
    try {
      return await twoHoursOfPlay(page, cdp, { ads: ADS, adButton, closeButton: AD_CLOSE_BUTTON, popupButton: SEED_POPUP_BUTTON, watchMs: AD_WATCH_MS });
    } finally {
      await context.close();
    }
  };
  for (let run = 0; run < RUNS; run++) {
    // The first run is exempt, so the app gets at least one sample however long the earlier parts
    // took. The check falls between runs; a run already started is played to its end.
    if (run > 0 && (Date.now() - started) / 1000 > MEMORY_CUTOFF_S) {
      out.cut = true;
      break;
    }
    // The ad knobs are spread last, so they win over a parameter of the same name in APP_QUERY.
    out.app.push(await play(app, { ...APP_QUERY, ...AD_KNOBS }, storageFor('returning', Date.now()), FIRST_SCREENS, SEED_AD_BUTTON));
    log(`memory run ${run + 1}/${RUNS}`);
  }
  // The reference goes through the same two hours, so its heap figures cover the same simulated
  // time as the app's. Its URL carries no ad knobs.
  for (let run = 0; run < REFERENCE_MEMORY_RUNS; run++) out.ref.push(await play(ref, {}, [], [{ screen: 'reference', button: REFERENCE_BUTTON }], SEED_AD_BUTTON));
  log('memory of the reference');
  return out;
}

/**
 * Null means no verdict and prints as a dash; false would print as NO for a figure that was not
 * measured. The limit itself still passes.
 */
const within = (value, limit) => (value === null || value === undefined ? null : value <= limit);
/** app ÷ reference of two medians, or null when either is missing or the reference is 0. */
const ratioOf = (app, ref) => (app && ref && ref.median > 0 ? app.median / ref.median : null);
/**
 * Appends the ratio when there is one: "42 ms (n=1)" with 1.234 and "ref" becomes "42 ms (n=1),
 * 1.23× ref". Missing text stays null, so a ratio never stands alone.
 */
const withRatio = (text, ratio, what) => (text === null ? null : ratio === null ? text : `${text}, ${round(ratio, 2)}× ${what}`);

/**
 * Turns the raw measurements into the rows shared by results.json, the console table and the
 * README. Any part may be a failure or skipped object instead of data, so each section settles its
 * n/a reason before it reads samples. The ids are the stable names of the figures; the labels can
 * contain the screen that was reached.
 */
function rows({ built, start, sessions, memory }) {
  const out = [];
  const origin = (id) => (id === 'ref' ? built.refOrigin : built.appOrigin);

  // 1. First-screen JavaScript
  const refJs = start.ref?.first ? loadedScripts(start.ref.first, built.ref, origin('ref')) : null;
  const refJsText = refJs ? `${kb(refJs.gzip)} gzip, ${kb(refJs.raw)} raw` : null;
  for (const [id, who] of [['returning', 'returning player'], ['fresh', 'fresh install']]) {
    const r = start[id];
    if (!r || r.failed) {
      out.push({ id: `js_${id}`, label: `First-screen JS, ${who}`, na: r?.failed ?? 'not measured' });
      continue;
    }
    // A page that never reached its first screen still has a list of loaded scripts, so its size
    // is reported, with a note saying what was counted.
    const first = r.first ?? r.missing;
    const js = loadedScripts(first, built.app, origin(id));
    // The ratio is for information here. The budget is absolute: 100 × 1024 bytes of gzip,
    // whatever the reference weighs.
    const ratio = refJs?.gzip ? js.gzip / refJs.gzip : null;
    out.push({
      id: `js_${id}`,
      label: `First-screen JS, ${who}${r.first ? ` (${r.first.screen})` : ''}`,
      unit: 'bytes',
      value: js,
      ratio,
      app: withRatio(`${kb(js.gzip)} gzip, ${kb(js.raw)} raw, ${fileCount(js.files)}`, ratio, 'ref (gzip)'),
      reference: refJsText,
      budget: '≤ 100 KB gzip',
      within: within(js.gzip, 100 * KB),
      note: r.first ? null : `${noScreen(r.missing)}: counted the scripts loaded by the time the page settled`,
    });
  }
  // Sums every script file of the build, loaded or not, while the rows above count what the page
  // had requested by its first screen.
  const total = built.app.reduce((t, f) => ({ raw: t.raw + f.raw, gzip: t.gzip + f.gzip }), { raw: 0, gzip: 0 });
  const refTotal = built.ref.reduce((t, f) => ({ raw: t.raw + f.raw, gzip: t.gzip + f.gzip }), { raw: 0, gzip: 0 });
  const totalRatio = refTotal.gzip ? total.gzip / refTotal.gzip : null;
  out.push({
    id: 'js_total', label: 'All JS chunks', unit: 'bytes', value: { ...total, files: built.app.length }, ratio: totalRatio,
    app: withRatio(`${kb(total.gzip)} gzip, ${kb(total.raw)} raw, ${fileCount(built.app.length)}`, totalRatio, 'ref (gzip)'),
    reference: `${kb(refTotal.gzip)} gzip, ${kb(refTotal.raw)} raw`,
  });

  // 2. Start to interactive
  const refStart = summary(start.ref?.samples ?? []);
  // The Android build is held against the reference in the same shell; its ratio to the plain reference is noted.
  const refAndroid = summary(start.ref_android?.samples ?? []);
  // [id, who, over the shell, budget as a ratio]
  const starts = [
    ['returning', 'returning player', false, 1.05], ['fresh', 'fresh install', false, 1.0],
    ['android_returning', 'Android build, returning player', true, 1.1], ['android_fresh', 'Android build, fresh install', true, 1.0],
  ];
  // Budgets are ratios to the matching reference: 420 ms against 400 ms is 1.05 and passes a 1.05
  // limit, 430 ms is 1.075 and does not. The unrounded ratio is compared, so 1.004 can print as 1×
  // and still miss a limit of 1.00.
  for (const [id, who, android, limit] of starts) {
    const r = start[id];
    const s = summary(r?.samples ?? []);
    const refOf = android ? refAndroid : refStart;
    const ratio = s && refOf ? s.median / refOf.median : null;
    // Shows what the shell adds on top of the plain page. It goes into the note and takes no part
    // in the verdict.
    const toPlain = android && s && refStart ? `${round(s.median / refStart.median, 2)}× the plain reference (${round(refStart.median, 0)} ms)` : null;
    out.push({
      id: `start_${id}`,
      label: `Start to interactive, ${who}${r?.first ? ` (${r.first.screen})` : ''}`,
      unit: 'ms',
      value: s,
      reference: refOf ? `${android ? 'reference page in the shell' : 'reference page'}: ${spreadText(refOf, 0, 'ms')}` : null,
      ratio,
      app: s ? withRatio(spreadText(s, 0, 'ms'), ratio, 'ref') : null,
      na: r?.failed ?? (s ? null : r?.missing ? noScreen(r.missing) : 'no sample'),
      budget: `≤ ${limit.toFixed(2)} × reference`,
      within: within(ratio, limit),
      note: [toPlain, r?.lost ? `${r.lost} runs did not reach the first screen within the limit` : null].filter(Boolean).join('; ') || null,
    });
  }

  // 3. Farm at rest
  const farm = sessions.farm;
  const refRest = sessions.reference?.rest ?? [];
  // The order of the checks matters: when the whole part failed, sessions has no farm, and the
  // reason has to be found before anything reads the farm's lists. Tick, hidden and tap rows start
  // from this same reason.
  const restNa = sessions.failed ?? farm?.missing ?? (farm?.rest.length ? null : 'no sample');
  // One value per session goes in, so n in the rest rows is the number of sessions, not of frames.
  const pick = (list, key) => summary(list.map((r) => r[key]));
  const restRow = (id, label, key, digits, unit, budget, limit, note) => {
    // The guard keeps farm.rest from being read when there is no farm. The reference is summarised
    // regardless and can appear beside an n/a.
    const s = restNa ? null : pick(farm.rest, key);
    const ref = pick(refRest, key);
    const ratio = ratioOf(s, ref);
    // The limit applies to the median itself, in the row's own unit, while the tick and tap rows
    // compare the ratio. A null limit gives a row without a verdict.
    out.push({
      id, label, unit, value: s, ratio, app: withRatio(spreadText(s, digits, unit), ratio, 'ref'), reference: ref ? `reference page: ${spreadText(ref, digits, unit)}` : null,
      budget, within: limit === null ? null : within(s?.median, limit), na: restNa, note,
    });
  };
  // The note is built before restRow is called, so it needs its own check of restNa. Its frame
  // count is what the display could show in the window; the next row's note counts the frames
  // actually produced.
  restRow('rest_script_per_frame', 'Farm at rest: script per frame', 'scriptPerFrameMs', 3, 'ms', '≤ 0.2 ms', 0.2,
    restNa ? null : `${round(summary(farm.rest.map((r) => r.scriptMs)).median, 1)} ms of script in ${REST_MS / 1000} s (median), over ${round(REST_MS / FRAME_MS, 0)} display frames`);
  restRow('rest_long_frames', `Farm at rest: frames over ${round(FRAME_MS, 1)} ms (${REST_MS / 1000} s)`, 'longFrames', 0, '', '–', null,
    restNa ? null : `of ${round(summary(farm.rest.map((r) => r.frames)).median, 0)} frames the main thread produced (median; traced window)`);
  // A limit of 0 is met when the median session has no long task: counts of 0, 0 and 1 pass, while
  // the note still names the longest task of all the sessions.
  restRow('rest_long_tasks', `Farm at rest: long tasks > 50 ms (${REST_MS / 1000} s)`, 'longTasks', 0, '', 'none', 0,
    restNa ? null : `longest ${round(Math.max(...farm.rest.map((r) => r.longestTaskMs)), 0)} ms`);

  // 4. The one-second tick: its script against the reference's five clocks, its frame against the floor page's
  const tickNa = restNa ?? farm?.tickMissing;
  // Ticks are pooled over the sessions, so n in these rows counts ticks, and a session with more
  // ticks weighs more.
  const refTicks = sessions.reference?.ticks ?? [];
  const floorTicks = sessions.floor?.ticks ?? [];
  const floorNa = sessions.floor?.missing ?? (floorTicks.length ? null : 'no tick seen');
  const FLOOR = 'floor page (bench/floor: no framework, one text changed once a second)';
  // against picks the page for the ratio and the reference column. Rows held against the floor
  // page also mention the React reference in their note, so both comparisons stay visible.
  const tickRow = (id, label, key, digits, against, budget, limit, note) => {
    const s = summary((farm?.ticks ?? []).map((t) => t[key]));
    const refList = against === 'floor' ? floorTicks : refTicks;
    const ref = summary(refList.map((t) => t[key]));
    const ratio = ratioOf(s, ref);
    const other = against === 'floor' ? summary(refTicks.map((t) => t[key])) : null;
    out.push({
      id, label, unit: 'ms', value: s, ratio,
      app: withRatio(spreadText(s, digits, 'ms'), ratio, against === 'floor' ? 'floor' : 'ref'),
      reference: against === 'floor'
        ? (ref ? `floor page: ${spreadText(ref, digits, 'ms')}` : `floor page: n/a — ${floorNa}`)
        : (ref ? `reference page: ${spreadText(ref, digits, 'ms')}` : null),
      budget, within: limit === null ? null : within(ratio, limit),
      na: tickNa ?? (s ? null : 'no tick seen'),
      note: s ? [note, other ? `the reference page (React, five clocks) takes ${spreadText(other, digits, 'ms')}` : null].filter(Boolean).join('; ') : null,
    });
  };
  // Script is compared with the reference because that page does the same kind of work in React;
  // the frame rows below use the floor page, whose single text change is close to the least a tick
  // can paint.
  tickRow('tick_script', 'One-second tick: script', 'scriptMs', 2, 'reference', '≤ 1.00 × reference', 1.0,
    farm?.tickTimer ? `over the ticks of ${farm.tickTimer}; the reference re-renders its five clocks in React` : null);
  tickRow('tick_render', 'One-second tick: style, layout and paint of the frame after it', 'renderMs', 1, 'floor', '≤ 2.00 × floor page', 2.0,
    `the frame's lifecycle phases up to the hand-over to the compositor: style, layout, pre-paint, paint and layerization; held against the ${FLOOR}`);
  // The whole frame contains the phases of the row above, so the two figures overlap and must not
  // be added. It has no limit and gets no verdict.
  tickRow('tick_frame', 'One-second tick: the whole frame after it', 'frameMs', 1, 'floor', null, null,
    'main-thread time of the frame that follows each tick: the phases above, the commit to the compositor, hit tests and frame callbacks');
  // hiddenScript gives one number per session. The row's "≈ 0 ms" is judged as a median of at most
  // 0.5 ms, which leaves room for stray script.
  const hidden = restNa ? null : summary(farm.hidden);
  const refHidden = summary(sessions.reference?.hidden ?? []);
  out.push({
    id: 'hidden_script', label: `In the background: script (${HIDDEN_MS / 1000} s)`, unit: 'ms', value: hidden, ratio: ratioOf(hidden, refHidden),
    app: withRatio(spreadText(hidden, 2, 'ms'), ratioOf(hidden, refHidden), 'ref'), reference: refHidden ? `reference page: ${spreadText(refHidden, 2, 'ms')}` : null,
    budget: '≈ 0 ms', within: within(hidden?.median, 0.5),
    na: restNa, note: hidden ? 'script run while the page is hidden (visibilityState "hidden"), as after the app goes to the background; the reference page keeps its clocks running' : null,
  });

  // 5. A person's tap: the plot's water dialog against the reference's button
  const tapNa = restNa ?? (farm?.tapMissing ? `plot "${plotButton(TAP_PLOT).prefix}": ${farm.tapMissing}` : null);
  const tapFigures = tapSummaries(farm?.taps ?? []);
  const refTapFigures = tapSummaries(sessions.reference?.taps ?? []);
  // Clicks below the threshold enter at the threshold's value, which pulls ratios towards 1: if
  // all clicks of both pages were below it, the row would read 1×. The note tells the reader how
  // many were affected.
  const floorNote = (figures, who) => (figures.underFloor ? `${figures.underFloor} of ${figures.count} ${who} clicks were under Event Timing's ${EVENT_TIMING_FLOOR_MS} ms threshold and count as ${EVENT_TIMING_FLOOR_MS} ms` : null);
  // The verdict is on the ratio to the reference's button, so without reference taps the farm's
  // time is still shown but the Within cell stays a dash.
  const tapRow = (id, label, key, budget, limit, note) => {
    const s = tapFigures[key];
    const ref = refTapFigures[key];
    const ratio = ratioOf(s, ref);
    out.push({
      id, label, unit: 'ms', value: s, ratio,
      app: withRatio(spreadText(s, 0, 'ms'), ratio, 'ref'), reference: ref ? `reference button: ${spreadText(ref, 0, 'ms')}` : null,
      budget, within: within(ratio, limit), na: tapNa ?? (s ? null : 'no sample'), note,
    });
  };
  // With the default three sessions of 20 taps each, n is 3, not 60: each session is first reduced
  // to its median.
  const perSession = `median of each session's ${TAPS} taps (finger held ${HOLD_MS} ms), n = sessions`;
  tapRow('tap_click', "Tap on a plot: the click's Event Timing duration", 'click', '≤ 1.50 × reference', 1.5,
    [`${perSession}; from the click's timestamp to the paint after its handlers`, floorNote(tapFigures, 'farm'), floorNote(refTapFigures, 'reference')].filter(Boolean).join('; '));
  tapRow('tap_frame', "Tap on a plot: finger lift → end of the dialog's frame", 'frame', '≤ 1.50 × reference', 1.5,
    `${perSession}; timed in the page, from the pointerup's timestamp to the end of the main thread's work on the first frame that shows the answer (the dialog open; the reference's count)`);
  // Compares the farm with itself: each session opens a new page, so its first tap opens a dialog
  // that page has not shown before. A first tap of 60 ms against later ones of 50 ms gives 1.2,
  // which is still within the limit.
  const first = tapFigures.first;
  const later = tapFigures.later;
  const firstRatio = ratioOf(first, later);
  out.push({
    id: 'tap_first', label: "Tap on a plot: a page's first dialog against the later ones (lift → frame)", unit: 'ms', value: first, ratio: firstRatio,
    app: withRatio(spreadText(first, 0, 'ms'), firstRatio, 'later taps'), reference: later ? `later taps of the farm: ${spreadText(later, 0, 'ms')}` : null,
    budget: '≤ 1.20 × later taps', within: within(firstRatio, 1.2), na: tapNa ?? (first ? null : 'no sample'),
    note: first ? [
      'the first tap of each farm session against all its later taps',
      tapFigures.firstClick && tapFigures.laterClick ? `the click's Event Timing: ${spreadText(tapFigures.firstClick, 0, 'ms')} against ${spreadText(tapFigures.laterClick, 0, 'ms')}` : null,
      refTapFigures.first && refTapFigures.later ? `the reference's first tap ${spreadText(refTapFigures.first, 0, 'ms')} against ${spreadText(refTapFigures.later, 0, 'ms')}` : null,
    ].filter(Boolean).join('; ') : null,
  });

  // 6. Memory
  const memNa = memory.failed ?? (memory.app.length ? null : 'no sample');
  // A failed memory part arrives here with empty lists, so these summaries have no samples and the
  // rows fall back to the n/a reason.
  const heapStart = summary((memory.app ?? []).map((m) => m.heapStart / MB));
  // The difference is taken within each run and then summarised, so runs that start from different
  // heap sizes can be compared. It can be negative when the final heap is the smaller one.
  const growth = summary((memory.app ?? []).map((m) => (m.heapEnd - m.heapStart) / MB));
  const refHeap = summary((memory.ref ?? []).map((m) => m.heapStart / MB));
  const refGrowth = summary((memory.ref ?? []).map((m) => (m.heapEnd - m.heapStart) / MB));
  const adsWatched = summary((memory.app ?? []).map((m) => m.adsWatched));
  // Growth that stops after warm-up (compiled code, caches) shows in the first hour only; a leak keeps growing.
  const secondHour = summary((memory.app ?? []).map((m) => (m.heapEnd - m.heapMid) / MB));
  const heapRatio = ratioOf(heapStart, refHeap);
  // When the reference's heap did not grow, or shrank, ratioOf gives null and the row shows the
  // app's growth without a ratio.
  const growthRatio = ratioOf(growth, refGrowth);
  out.push({
    id: 'heap_start', label: 'JS heap after start (after GC)', unit: 'MB', value: heapStart, ratio: heapRatio,
    app: withRatio(spreadText(heapStart, 2, 'MB'), heapRatio, 'ref'), reference: refHeap ? `reference page: ${spreadText(refHeap, 2, 'MB')}` : null, na: memNa,
  });
  // The budget is an absolute 1 MB at the median. The note states how many ads were watched,
  // because growth over ticks alone exercises less of the app than growth with ads.
  out.push({
    id: 'heap_growth', label: 'JS heap growth, 2 simulated hours (after GC)', unit: 'MB', value: growth, ratio: growthRatio,
    app: withRatio(spreadText(growth, 3, 'MB'), growthRatio, 'ref'), reference: refGrowth ? `reference page: ${spreadText(refGrowth, 3, 'MB')}` : null, budget: '≤ 1 MB', within: within(growth?.median, 1), na: memNa,
    note: adsWatched
      ? `second hour alone ${spreadText(secondHour, 3, 'MB')}; ` + (adsWatched.max === 0
        ? `ticks only: no seed ad was watched ("${SEED_AD_BUTTON.exact}" absent or refused)`
        : `${adsWatched.median} of ${ADS} seed ads watched through the simulated network (median of runs)`) + (memory.cut ? '; cut to one run to stay under five minutes' : '')
      : null,
  });
  return out;
}

async function machine(browser) {
  // An ES module has no require of its own; this one reads the version fields straight from the
  // installed packages' package.json files.
  const require = createRequire(import.meta.url);
  const cpus = os.cpus();
  return {
    nproc: os.availableParallelism(),
    cpu: cpus[0]?.model ?? 'unknown',
    memoryGiB: round(os.totalmem() / 1024 ** 3, 1),
    os: `${os.type()} ${os.release()}`,
    node: process.version,
    chromium: browser.version(),
    playwright: require('@playwright/test/package.json').version,
    vite: viteVersion,
    react: require('react/package.json').version,
  };
}

/**
 * The two markers delimit the generated section in README.md and have to match its text exactly.
 * updateReadme replaces everything between them, so hand-written text belongs outside.
 */
const README_START = '<!-- bench:start -->';
const README_END = '<!-- bench:end -->';

async function updateReadme(results, table) {
  const file = path.join(REPO, 'README.md');
  const text = await readFile(file, 'utf8');
  const m = results.machine;
  // The block carries both markers itself, so the next run finds the section again and replaces
  // it.
  const block = [
    README_START,
    `Latest run: ${results.date.slice(0, 10)} on ${m.nproc} × ${m.cpu}, ${m.memoryGiB} GiB memory (${m.os}); Chromium ${m.chromium}, Node ${m.node}, Vite ${m.vite}, React ${m.react}. ` +
      `${results.settings.cpuSlowdown}× CPU slowdown, ${VIEWPORT.width}×${VIEWPORT.height} touch viewport; full run ${results.durationS} s.`,
    '',
    table,
    README_END,
  ].join('\n');
  // With both markers in order, the old section is cut out, its end marker included, and the new
  // one takes its place. Otherwise the block is appended after the existing text, which is how the
  // section first gets into the file.
  const at = text.indexOf(README_START);
  const end = text.indexOf(README_END);
  const next = at >= 0 && end > at ? text.slice(0, at) + block + text.slice(end + README_END.length) : `${text.trimEnd()}\n\n${block}\n`;
  await writeFile(file, next);
}

/** A phone draws emoji from its own colour emoji font; without one Chromium searches every font for each. */
function hasEmojiFont() {
  // Looks for "emoji" in the family names that fontconfig lists. The answer decides whether a
  // warning is logged and changes nothing in the measurement.
  try {
    return /emoji/i.test(execFileSync('fc-list', [':', 'family'], { encoding: 'utf8' }));
  } catch {
    return true; // no fontconfig to ask: assume the platform has its own
  }
}

async function main() {
  log(`building the app (${path.relative(REPO, APP_ROOT) || '.'}) and the reference page`);
  // Both builds must finish before the servers start and scriptFiles reads the sizes, since both
  // work on these output folders.
  await buildApp(APP_ROOT, path.join(OUT, 'app'));
  await buildReference(path.join(REPO, 'bench', 'ref'), path.join(OUT, 'ref'));
  // Adds the port and the knob to the error. It is not caught in main, so a port that cannot be
  // used ends the run before the browser is launched.
  const serve = (dir, port) => serveStatic(dir, port).catch((e) => {
    throw new Error(`cannot serve on 127.0.0.1:${port} (${errorText(e)}); choose other ports with BENCH_PORT`);
  });
  const appServer = await serve(path.join(OUT, 'app'), PORT);
  const refServer = await serve(path.join(OUT, 'ref'), PORT + 1);
  const floorServer = await serve(path.join(REPO, 'bench', 'floor'), PORT + 2);
  // The origins are kept with the file lists because loadedScripts needs both: the origin to
  // recognise a page's own scripts and the list to look up their sizes.
  const built = { app: await scriptFiles(path.join(OUT, 'app')), ref: await scriptFiles(path.join(OUT, 'ref')), appOrigin: appServer.url, refOrigin: refServer.url };
  const browser = await launchBrowser(CHROMIUM);
  let results;
  try {
    log(`serving on ${appServer.url} (app) and ${refServer.url} (reference); Chromium ${browser.version()}`);
    if (!hasEmojiFont()) {
      log('no colour emoji font (Debian: apt-get install fonts-noto-color-emoji): every emoji is looked for in each font, which a phone never does, and start-up and the farm\'s frames measure slower than on one');
    }
    const androidShell = await androidShellScript(REPO, path.join(OUT, 'standin'));
    // The parts run one after another, as parallel pages would slow each other. Memory goes last
    // because its cut-off depends on how much time the others have used.
    const start = measures('start') ? await attempt('start-up', () => measureStart(browser, appServer, refServer, androidShell)) : SKIPPED;
    const sessions = measures('sessions') ? await attempt('farm sessions', () => measureSessions(browser, appServer, refServer, floorServer)) : SKIPPED;
    const memory = measures('memory') ? await attempt('memory', () => measureMemory(browser, appServer, refServer)) : SKIPPED;
    // Gives failed or skipped parts the shape rows() expects: the start-up reason is repeated
    // under each page that has a row, and memory gets empty lists to map over. Sessions pass
    // unchanged, since rows() checks their failed key first.
    const table = rows({ built, start: start.failed ? { returning: start, fresh: start, android_returning: start, android_fresh: start, ref_android: start } : start, sessions, memory: memory.failed ? { ...memory, app: [], ref: [] } : memory });
    // The raw measurements, including reasons for failure, are saved beside the finished rows, so
    // a figure can be traced back to its samples.
    results = {
      date: new Date().toISOString(),
      durationS: Math.round((Date.now() - started) / 1000),
      machine: await machine(browser),
      settings: { cpuSlowdown: CPU_SLOWDOWN, viewport: VIEWPORT, runs: RUNS, referenceMemoryRuns: REFERENCE_MEMORY_RUNS, holdMs: HOLD_MS, startRuns: START_RUNS, restMs: REST_MS, taps: TAPS, ads: ADS, appRoot: path.relative(REPO, APP_ROOT) || '.' },
      figures: table,
      raw: { start, sessions, memory, scripts: built.app },
    };
  } finally {
    // Runs after a failure too; servers left listening would keep the Node process from ending.
    // The browser goes first, so no page is still connected when they close.
    await browser.close();
    await appServer.close();
    await refServer.close();
    await floorServer.close();
  }
  console.log(`\n${consoleTable(results.figures)}\n`);
  // A partial run returns here, before results.json and the README are touched, so --readme has no
  // effect together with BENCH_ONLY.
  if (ONLY.length > 0) {
    await writeFile(path.join(OUT, 'results.partial.json'), `${JSON.stringify(results, null, 2)}\n`);
    log(`measured ${ONLY.join(', ')} only: wrote bench/out/results.partial.json`);
    return;
  }
  await writeFile(path.join(REPO, 'bench', 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  log('wrote bench/results.json');
  if (process.argv.includes('--readme')) {
    await updateReadme(results, markdownTable(results.figures));
    log('updated the Benchmark section of README.md');
  }
}

// Reached by failures outside attempt(), such as a build, a port or the browser launch. A failed
// measurement or a missed budget becomes a table entry and leaves the exit code at 0. Setting
// exitCode instead of calling exit() lets pending output be written first.
main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
