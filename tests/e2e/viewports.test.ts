// The main screens at the phone sizes the game is played at, portrait and
// landscape: each screen is checked for accessibility, nothing of it is cut,
// and its screenshot is kept for people to look at.
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './base_test';
import { expectNoA11yViolations, expectTouchTargets } from './a11y';
import { home, seedSignedInPlayer } from './fixtures';
import { settled, topPage } from './farm_fixtures';

const SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
  { width: 320, height: 568 },
  { width: 430, height: 932 },
  { width: 915, height: 412 },
];

const T0 = new Date(2026, 4, 4, 10, 0, 0).getTime();
const MINUTE_MS = 60_000;
const UID = 'tourfarmer';

const localIso = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.000`;
};

/** A ripe wheat, a pumpkin watered ten minutes ago, a strawberry just planted; the rest empty. */
function plots(): string {
  const planted = (seedIndex: number, ago: number, wateredAgo: number | null) => ({
    seedIndex,
    plantedAt: localIso(T0 - ago * MINUTE_MS),
    lastWaterAt: wateredAgo === null ? '' : localIso(T0 - wateredAgo * MINUTE_MS),
    boostMinutes: wateredAgo === null ? 0 : 15,
  });
  const list: object[] = [planted(0, 61, null), planted(3, 30, 10), planted(4, 1, null)];
  while (list.length < 12) list.push({ seedIndex: -1 });
  return JSON.stringify(list);
}

async function shoot(page: Page, info: TestInfo, name: string): Promise<void> {
  const size = page.viewportSize()!;
  const file = `${name}-${size.width}x${size.height}.png`;
  await info.attach(file, { body: await page.screenshot({ path: info.outputPath(file) }), contentType: 'image/png' });
}

/** Checked and shot once the screen has come to rest. */
async function visit(page: Page, info: TestInfo, name: string): Promise<void> {
  await settled(page);
  await expectNoA11yViolations(page, name);
  await expectTouchTargets(page, name);
  await shoot(page, info, name);
}

/** The screen's content needs no sideways scrolling. */
async function expectNoSidewaysOverflow(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(page.viewportSize()!.width);
}

/** No text of a visible tile wraps or runs past the tile's edge. */
async function expectTileTextsInside(page: Page): Promise<void> {
  const cut = await page.locator('.plot').evaluateAll((tiles) =>
    tiles.flatMap((t) => {
      const r = t.getBoundingClientRect();
      return [...t.querySelectorAll<HTMLElement>('.plot__time, .plot__water, .plot__cooldown, .plot__reward, .plot__hint, .plot__locked, .plot__plantable')]
        .filter((el) => {
          const b = el.getBoundingClientRect();
          const range = document.createRange();
          range.selectNodeContents(el);
          // boxes of one line overlap in height (an emoji's font sits higher or lower than the text's); a box whose middle lies below the boxes so far starts a line
          let lines = 0;
          let bottom = -Infinity;
          for (const box of [...range.getClientRects()].filter((l) => l.height > 0).sort((a, c) => a.top - c.top)) {
            if ((box.top + box.bottom) / 2 > bottom) lines++;
            bottom = Math.max(bottom, box.bottom);
          }
          // the hint may take two lines; the one-line texts may not
          const wraps = el.matches('.plot__time, .plot__water, .plot__cooldown, .plot__reward') && lines > 1;
          return b.left < r.left || b.right > r.right || b.top < r.top || b.bottom > r.bottom || wraps;
        })
        .map((el) => `${t.querySelector('.visually-hidden')?.textContent}: ${el.textContent}`);
    }),
  );
  expect(cut).toEqual([]);
}

for (const size of SIZES) {
  const tag = `${size.width}×${size.height}`;

  test(`first start at ${tag}: the age gate, its declined view and the sign-in screen`, async ({ page }, info) => {
    await page.setViewportSize(size);
    await page.goto('/');
    await expect(home(page, 'age-gate')).toBeVisible();
    await visit(page, info, 'age-gate');
    await page.getByRole('button', { name: 'Még nem töltöttem be a 18-at' }).click();
    await expect(page.getByRole('button', { name: 'Kilépés' })).toBeVisible();
    await visit(page, info, 'age-gate-declined');

    await page.reload();
    await page.getByRole('button', { name: 'IGEN, BETÖLTÖTTEM A 18-AT' }).click();
    await expect(home(page, 'auth')).toBeVisible();
    await visit(page, info, 'sign-in');
    await page.getByRole('button', { name: 'Nincs fiókod? Regisztrálj' }).click();
    await expect(page.getByLabel('Jelszó még egyszer')).toBeVisible();
    await expectNoSidewaysOverflow(page);
    await visit(page, info, 'register');
  });

  test(`the farm and its pages at ${tag}`, async ({ page }, info) => {
    await page.setViewportSize(size);
    await page.clock.install({ time: T0 });
    await seedSignedInPlayer(page, {
      uid: UID,
      admin: true,
      extra: {
        [`u_${UID}_coins`]: 120,
        [`u_${UID}_plots`]: plots(),
        [`u_${UID}_inventory`]: JSON.stringify(['Búza', 'Aranyrépa', 'Ékszer paradicsom', 'Arany tök', 'Gyémánt eper', 'Búza']),
      },
    });
    await page.goto('/?ad_latency=0&ad_watch=1');
    await expect(home(page, 'farm')).toBeVisible();
    await expect(page.getByRole('button', { name: /^1\. parcella/ })).toContainText('Koppints a begyűjtéshez!');
    await expectNoSidewaysOverflow(page);
    await visit(page, info, 'farm');

    await expectTileTextsInside(page);

    // a seed for an ad: the pop-up over the bars
    await page.getByRole('button', { name: 'Reklám → mag' }).tap();
    const ad = page.getByRole('dialog', { name: 'Teszthirdetés: Jutalomhirdetés' });
    await page.clock.runFor(1_000);
    await ad.getByRole('button', { name: 'Bezárás' }).click();
    await page.clock.runFor(300);
    const popup = page.getByRole('region', { name: 'Kaptál egy magot!' });
    await expect(popup.getByRole('button', { name: 'Elültetés' })).toBeInViewport({ ratio: 1 });
    await visit(page, info, 'seed-popup');
    await popup.getByRole('button', { name: 'Elültetés' }).tap();
    await expect(popup).toHaveCount(0);
    // the seed just won is selected; another chip takes the selection
    await page.locator('.seed-chip').first().tap();
    await expect(page.locator('.seed-chip').first()).toHaveAttribute('aria-pressed', 'true');
    await visit(page, info, 'farm-selected');

    await page.getByRole('button', { name: /^3\. parcella/ }).tap();
    await expect(page.getByRole('dialog', { name: '💧 Öntözés' })).toBeVisible();
    await visit(page, info, 'water-dialog');
    await page.getByRole('button', { name: 'Mégse' }).tap();

    await page.getByRole('button', { name: 'Leltár' }).tap();
    await expect(topPage(page).getByText('📦 Leltár')).toBeVisible();
    await visit(page, info, 'inventory');
    await topPage(page).getByRole('button', { name: 'Bolt' }).tap();
    await expect(topPage(page).getByText('🛒 Bolt')).toBeVisible();
    await expectNoSidewaysOverflow(page);
    await visit(page, info, 'shop');
    await topPage(page).getByRole('button', { name: 'Vissza', exact: true }).tap();
    await settled(page);
    await topPage(page).getByRole('button', { name: 'Vissza', exact: true }).tap();
    await settled(page);

    await page.getByRole('button', { name: 'Beállítások' }).tap();
    await expect(topPage(page).getByRole('heading', { name: '⚙️ Beállítások', level: 1 })).toBeVisible();
    await visit(page, info, 'settings');
    await topPage(page).getByRole('button', { name: /Automata reklám béta/ }).tap();
    await expect(topPage(page).getByText('Összesítő')).toBeVisible();
    await visit(page, info, 'ad-beta');
  });
}

// The system bars over an edge-to-edge screen: Chromium's own safe-area insets,
// set through DevTools (Emulation.setSafeAreaInsetsOverride), which CSS reads
// as env(safe-area-inset-*), as the Android WebView does under the bars.
interface Insets { top: number; bottom: number; left: number; right: number }

const BARRED = [
  // a status bar and a 3-button navigation bar
  { size: { width: 412, height: 915 }, insets: { top: 32, bottom: 48, left: 0, right: 0 } },
  { size: { width: 320, height: 568 }, insets: { top: 24, bottom: 48, left: 0, right: 0 } },
  // turned: the navigation bar and a camera cut-out at the sides
  { size: { width: 915, height: 412 }, insets: { top: 24, bottom: 0, left: 48, right: 48 } },
];

async function setSystemBars(page: Page, insets: Insets): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

/**
 * No text or control lies under the bars: with every scroller at its start
 * nothing is under the top bar, at its end nothing under the bottom bar, and
 * nothing ever under a side one (content scrolling past a bar is fine).
 */
async function expectClearOfBars(page: Page, insets: Insets, where: string): Promise<void> {
  const under = async (end: 'start' | 'end') => page.evaluate(({ insets, end }) => {
    const scrollers = [document.scrollingElement, ...document.querySelectorAll('*')].filter((el): el is Element => {
      if (!el || el.scrollHeight <= el.clientHeight + 1) return false;
      return el === document.scrollingElement || /auto|scroll/.test(getComputedStyle(el).overflowY);
    });
    for (const el of scrollers) el.scrollTop = end === 'start' ? 0 : el.scrollHeight;
    const w = window.innerWidth;
    const h = window.innerHeight;
    const content = [...document.querySelectorAll<HTMLElement>('body *')].filter((el) => {
      if (el.closest('[inert], [aria-hidden="true"]') && !el.closest('.nav-page')) return false;
      if (el.closest('.nav-page[inert]')) return false;
      const interactive = el.matches('button, a[href], input, select, textarea, [role="switch"], [role="button"]');
      const text = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      return interactive || text;
    });
    const out: string[] = [];
    for (const el of content) {
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.opacity === '0') continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= h || r.right <= 0 || r.left >= w) continue;
      const side = r.left < insets.left - 0.5 || r.right > w - insets.right + 0.5;
      const top = end === 'start' && r.top < insets.top - 0.5;
      const bottom = end === 'end' && r.bottom > h - insets.bottom + 0.5;
      if (side || top || bottom) out.push(`${el.tagName.toLowerCase()}.${el.className}: "${(el.textContent ?? '').trim().slice(0, 30)}" at ${Math.round(r.left)},${Math.round(r.top)}–${Math.round(r.right)},${Math.round(r.bottom)}`);
    }
    for (const el of scrollers) el.scrollTop = 0;
    return out;
  }, { insets, end });
  expect([...await under('start'), ...await under('end')], `${where}: under the system bars`).toEqual([]);
}

for (const { size, insets } of BARRED) {
  const tag = `${size.width}×${size.height}`;

  test(`under the system bars at ${tag}, every screen keeps its content inside them`, async ({ page }) => {
    await page.setViewportSize(size);
    await setSystemBars(page, insets);
    await page.goto('/');
    await expect(home(page, 'age-gate')).toBeVisible();
    // the insets are what the page's CSS sees
    expect(await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.style.paddingTop = 'env(safe-area-inset-top)';
      document.body.append(probe);
      const top = getComputedStyle(probe).paddingTop;
      probe.remove();
      return top;
    })).toBe(`${insets.top}px`);
    await settled(page);
    await expectClearOfBars(page, insets, 'age gate');
    await page.getByRole('button', { name: 'Még nem töltöttem be a 18-at' }).click();
    await expectClearOfBars(page, insets, 'age gate, declined');

    await page.reload();
    await page.getByRole('button', { name: 'IGEN, BETÖLTÖTTEM A 18-AT' }).click();
    await expect(home(page, 'auth')).toBeVisible();
    await settled(page);
    await expectClearOfBars(page, insets, 'sign-in');
    await page.getByRole('button', { name: 'Nincs fiókod? Regisztrálj' }).click();
    await expectClearOfBars(page, insets, 'register');

    await page.goto('/adatvedelem');
    await expectClearOfBars(page, insets, 'privacy policy');
    await page.goto('/fiok-torlese');
    await expect(page.getByRole('heading', { name: 'Fiók törlése – Tavirok' })).toBeVisible();
    await expectClearOfBars(page, insets, 'account deletion');
  });

  test(`under the system bars at ${tag}, the farm and its pages keep their content inside them`, async ({ page }) => {
    await page.setViewportSize(size);
    await setSystemBars(page, insets);
    await page.clock.install({ time: T0 });
    await seedSignedInPlayer(page, {
      uid: UID,
      admin: true,
      extra: { [`u_${UID}_plots`]: plots(), [`u_${UID}_inventory`]: JSON.stringify(['Búza', 'Arany tök']) },
    });
    await page.goto('/?ad_fill=0');
    await expect(home(page, 'farm')).toBeVisible();
    await settled(page);
    await expectClearOfBars(page, insets, 'farm');
    await page.getByRole('button', { name: /^3\. parcella/ }).tap();
    await expect(page.getByRole('dialog', { name: '💧 Öntözés' })).toBeVisible();
    await settled(page);
    await expectClearOfBars(page, insets, 'water dialog');
    await page.getByRole('button', { name: 'Mégse' }).tap();

    await page.getByRole('button', { name: 'Leltár' }).tap();
    await expect(topPage(page).getByText('📦 Leltár')).toBeVisible();
    await settled(page);
    await expectClearOfBars(page, insets, 'inventory');
    await topPage(page).getByRole('button', { name: 'Bolt' }).tap();
    await expect(topPage(page).getByText('🛒 Bolt')).toBeVisible();
    await settled(page);
    await expectClearOfBars(page, insets, 'shop');
    await topPage(page).getByRole('button', { name: 'Vissza', exact: true }).tap();
    await settled(page);
    await topPage(page).getByRole('button', { name: 'Vissza', exact: true }).tap();
    await settled(page);

    await page.getByRole('button', { name: 'Beállítások' }).tap();
    await expect(topPage(page).getByRole('heading', { name: '⚙️ Beállítások', level: 1 })).toBeVisible();
    await settled(page);
    await expectClearOfBars(page, insets, 'settings');
    await topPage(page).getByRole('button', { name: /Automata reklám béta/ }).tap();
    await expect(topPage(page).getByText('Összesítő')).toBeVisible();
    await settled(page);
    await expectClearOfBars(page, insets, 'ad beta');
  });
}
