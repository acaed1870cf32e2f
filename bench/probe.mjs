// The in-page side of the benchmark, installed with addInitScript so it runs
// before any of the page's own scripts. It must stay self-contained: Playwright
// sends the function's source text to the page.

/**
 * Installs window.__bench. `config.firstScreens` is a list of { screen, button }
 * (button = { exact } or { prefix }); `config.giveUpQuietMs` and
 * `config.giveUpMaxMs` bound the wait for a first screen that never comes.
 */
export function installProbe(config) {
  const bench = {};
  window.__bench = bench;

  const nameOf = (el) => {
    const label = el.getAttribute('aria-label');
    if (label !== null && label.trim() !== '') return label.replace(/\s+/g, ' ').trim();
    const by = el.getAttribute('aria-labelledby');
    if (by) {
      const text = by.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
      return text.replace(/\s+/g, ' ').trim();
    }
    return (el.textContent ?? '').replace(/\s+/g, ' ').trim();
  };
  const matches = (name, want) => (want.exact !== undefined ? name === want.exact : name.startsWith(want.prefix));
  bench.findButtons = (want) =>
    [...document.querySelectorAll('button, [role="button"]')].filter((el) => matches(nameOf(el), want));

  // Visible, enabled and on top at its centre: a tap there would reach it.
  const answers = (el) => {
    if (el.disabled || el.getAttribute('aria-disabled') === 'true' || el.closest('[inert]')) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
    const x = Math.min(innerWidth - 1, Math.max(0, r.left + r.width / 2));
    const y = Math.min(innerHeight - 1, Math.max(0, r.top + r.height / 2));
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === el || el.contains(hit));
  };

  // Where a tap on the button would land, or null while it does not answer.
  bench.tapPoint = (want) => {
    const el = bench.findButtons(want).find(answers);
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  };

  // Long tasks from the very start of the page.
  bench.longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });

  // Waits that the bench awaits in one call, instead of polling the page while it works.
  const waiters = [];
  const wake = () => {
    for (const w of [...waiters]) if (w.ready()) w.done(true);
  };
  bench.until = (ready, timeoutMs) => new Promise((resolve) => {
    if (ready()) return resolve(true);
    const w = { ready, done: (ok) => { clearTimeout(w.timer); waiters.splice(waiters.indexOf(w), 1); resolve(ok); } };
    w.timer = setTimeout(() => w.done(false), timeoutMs);
    waiters.push(w);
  });

  // Event Timing: one record per event with an interaction id, with the name of the button it hit.
  bench.events = [];
  const buttonOf = (node) => (node && node.nodeType === 1 ? node.closest('button, [role="button"]') : null);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.interactionId) continue;
      const hit = buttonOf(e.target);
      bench.events.push({ id: e.interactionId, name: e.name, start: e.startTime, duration: e.duration, target: hit ? nameOf(hit) : '' });
    }
    wake();
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  bench.targetMatches = (entry, want) => matches(entry.target, want);
  bench.clickAfter = (after, want, timeoutMs) =>
    bench.until(() => bench.events.some((e) => e.id > after && e.name === 'click' && bench.targetMatches(e, want)), timeoutMs);

  // A tap as the page lived it: from the finger's lift (the pointerup's time)
  // to the end of the main thread's work on the frame that first shows the
  // tap's answer. A frame's rendering runs in the task of its animation-frame
  // callbacks, so a message posted from one of them is handled once that
  // frame is done. `expectAnswer` says what answers the next tap: an element
  // that appears (`selector`), or one whose text changes (`textChanges`).
  bench.taps = [];
  let answer = null;
  let lift = null;
  bench.tapAfter = (before, timeoutMs) => bench.until(() => bench.taps.length > before, timeoutMs);
  bench.expectAnswer = (want) => {
    const el = document.querySelector(want.selector);
    answer = { ...want, before: want.textChanges && el ? el.textContent : null };
    lift = null;
  };
  const answered = (want) => {
    const el = document.querySelector(want.selector);
    return el !== null && (!want.textChanges || el.textContent !== want.before);
  };
  addEventListener('pointerup', (e) => { lift = e.timeStamp; }, { capture: true, passive: true });
  addEventListener('click', () => {
    if (answer === null || lift === null) return;
    // one record per tap the bench announced: the clicks that close what it opened are not timed
    const want = answer;
    answer = null;
    const record = { lift, end: null, frames: 0 };
    const afterFrame = () => {
      record.frames++;
      if (answered(want)) {
        record.end = performance.now();
        bench.taps.push(record);
        wake();
      } else if (record.frames < 60) requestAnimationFrame(nextTask);
      else {
        bench.taps.push(record);
        wake();
      }
    };
    // the task right after the frame: ahead of whatever else the page had queued, where the page can say so
    const frameDone = new MessageChannel();
    frameDone.port1.onmessage = afterFrame;
    const nextTask = () => {
      if (globalThis.scheduler?.postTask) void globalThis.scheduler.postTask(afterFrame, { priority: 'user-blocking' });
      else frameDone.port2.postMessage(0);
    };
    requestAnimationFrame(nextTask);
    lift = null;
  }, { capture: true, passive: true });

  // First screen: the first candidate button that answers. It is looked for in
  // the animation frame after each DOM change (the frame that paints it);
  // "interactive" is when a task posted from that frame runs, i.e. when an
  // input arriving then would have been handled.
  let resolveFirst;
  bench.firstScreen = new Promise((resolve) => { resolveFirst = resolve; });
  let done = false;
  let found = false;
  let lastChange = performance.now();
  let frameRequested = false;
  const scriptsSoFar = () => performance.getEntriesByType('resource')
    .filter((e) => /\.m?js(\?|$)/.test(e.name))
    .map((e) => ({ url: e.name, end: e.responseEnd }));
  const finish = (result) => {
    if (done) return;
    done = true;
    observer.disconnect();
    resolveFirst(result);
  };
  const look = () => {
    frameRequested = false;
    if (done || found) return;
    for (const { screen, button } of config.firstScreens) {
      const el = bench.findButtons(button).find(answers);
      if (!el) continue;
      const visibleAt = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const interactiveAt = performance.now();
        finish({ screen, name: nameOf(el), visibleAt, interactiveAt, scripts: scriptsSoFar().filter((s) => s.end <= interactiveAt) });
      };
      channel.port2.postMessage(0);
      // Stop looking; finish() resolves once the posted task runs.
      found = true;
      observer.disconnect();
      return;
    }
  };
  const onChange = () => {
    lastChange = performance.now();
    if (!frameRequested) {
      frameRequested = true;
      requestAnimationFrame(look);
    }
  };
  const observer = new MutationObserver(onChange);
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  // Give up once the page has loaded and then stayed unchanged for a while, or at the hard limit.
  const giveUp = setInterval(() => {
    if (done || found) { clearInterval(giveUp); return; }
    const now = performance.now();
    const quiet = document.readyState === 'complete' && now - lastChange > config.giveUpQuietMs;
    if (quiet || now > config.giveUpMaxMs) {
      clearInterval(giveUp);
      finish({ screen: null, settledAt: now, scripts: scriptsSoFar(), buttons: [...document.querySelectorAll('button, [role="button"]')].map(nameOf).slice(0, 12) });
    }
  }, 250);
  onChange();
}
