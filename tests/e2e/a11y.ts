// The accessibility check the journeys run on each screen and state they reach:
// axe-core injected into the page, failing on violations of serious or critical
// impact, with each offending element named in the failure.
import { expect, type Page } from '@playwright/test';
import { createRequire } from 'node:module';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface AxeNode { target: unknown[]; failureSummary?: string }
interface AxeViolation { id: string; impact: string | null; help: string; nodes: AxeNode[] }
interface AxeWindow { axe?: { run(ctx: Document, opts: object): Promise<{ violations: AxeViolation[] }> } }

const FAILING_IMPACTS = new Set(['serious', 'critical']);

/** Runs axe-core over the whole page as it is now and fails on serious or critical violations. */
export async function expectNoA11yViolations(page: Page, where = ''): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as AxeWindow).axe!;
    // the page's own motion would otherwise be caught mid-way (a half-faded text reads as low contrast)
    for (const a of document.getAnimations()) if (a.effect?.getTiming().iterations !== Infinity) a.finish();
    // axe hands each rule's result on through setTimeout(0); a journey may hold the page's clock
    // (page.clock), so while it runs those turns come from a message channel, which no clock holds
    const heldTimeout = window.setTimeout;
    const turn = ((fn: () => void, ms?: number, ...args: unknown[]) => {
      if (ms) return heldTimeout(fn, ms, ...args);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => fn(...(args as []));
      channel.port2.postMessage(null);
      return 0;
    }) as typeof window.setTimeout;
    window.setTimeout = turn;
    try {
      const result = await axe.run(document, { resultTypes: ['violations'] });
      return result.violations;
    } finally {
      window.setTimeout = heldTimeout;
    }
  });
  const failing = violations
    .filter((v) => FAILING_IMPACTS.has(v.impact ?? ''))
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `  ${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`).join('\n')}`);
  // soft: the journey goes on, so one run names the violations of every screen it reaches; the test still fails
  expect.soft(failing, `accessibility violations${where ? ` on ${where}` : ''}`).toEqual([]);
}

const MIN_TARGET_PX = 44;

/** Every control the player can reach on the page as it is now is at least 44×44 px. */
export async function expectTouchTargets(page: Page, where = ''): Promise<void> {
  const small = await page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="switch"], summary');
    return [...controls]
      .filter((el) => el.closest('[inert]') === null && el.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
      .map((el) => {
        // an input inside its label (a switch row) answers taps on the whole label
        const target = el instanceof HTMLInputElement ? (el.closest('label') ?? el) : el;
        const r = target.getBoundingClientRect();
        return { name: el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? el.tagName, width: Math.round(r.width), height: Math.round(r.height) };
      })
      .filter((c) => c.width < min || c.height < min)
      .map((c) => `${c.name}: ${c.width}×${c.height}`);
  }, MIN_TARGET_PX);
  expect.soft(small, `controls under ${MIN_TARGET_PX}×${MIN_TARGET_PX} px${where ? ` on ${where}` : ''}`).toEqual([]);
}
