// Harvest reminders in the browser: what the game schedules when the player
// plants, shown as notifications at the ripe time while the page is in the
// background; the permission; and the two stored switches of the settings.
import type { Page } from '@playwright/test';
import { expect, test } from './base_test';
import { storageKey } from './fixtures';
import { openSettingsPage, plantOn, plotTile, seedGame, settled, topPage } from './farm_fixtures';

const T0 = new Date(2026, 4, 4, 10, 0, 0);

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), storageKey(key));

interface Shown {
  title: string;
  body: string;
}

/** Keeps every browser notification the page makes (and lets the test tap one). */
async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: { title: string; body: string }[] = [];
    const made: Notification[] = [];
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body ?? '' });
        made.push(this);
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true, writable: true });
    Object.assign(window, { __shown: shown, __made: made });
  });
}

const shown = (page: Page) => page.evaluate(() => (window as unknown as { __shown: Shown[] }).__shown);

/** The player switches to another app: the page is hidden and has no focus. */
async function leavePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { get: () => 'hidden', configurable: true });
    Object.defineProperty(document, 'hidden', { get: () => true, configurable: true });
    document.hasFocus = () => false;
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** Back in front: the page is visible and focused again. */
async function returnToPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const doc = document as unknown as Record<string, unknown>;
    delete doc.visibilityState;
    delete doc.hidden;
    delete doc.hasFocus;
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

test('planting with reminders on: each ripe time brings its notification while the page is in the background; a tap opens the farm', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await page.clock.install({ time: T0 });
  await recordNotifications(page);
  await seedGame(page, { inventory: ['Búza', 'Aranyrépa', 'Arany tök'] });
  await page.goto('/?ad_fill=0');

  await plantOn(page, 'Búza', 1);
  await plantOn(page, 'Aranyrépa', 3);
  await plantOn(page, 'Arany tök', 2);
  await openSettingsPage(page);
  await leavePage(page);

  await page.clock.runFor(59 * 60_000);
  expect(await shown(page)).toEqual([]);
  // both plots planted a moment apart ripen in the same minute: one notification names them both
  await page.clock.runFor(60_000);
  expect(await shown(page)).toEqual([
    { title: '🌾 Beérett a termés!', body: 'Beérett a Búza az 1. parcellán és az Aranyrépa a 3. parcellán. Gyere, takarítsd be!' },
  ]);
  await page.clock.runFor(60 * 60_000);
  expect((await shown(page))[1]).toEqual({ title: '🌾 Beérett a termés!', body: 'Beérett az Arany tök a 2. parcellán. Gyere, takarítsd be!' });
  expect(await shown(page)).toHaveLength(2);

  // the tap brings the player to the farm, over which the settings were open
  await page.evaluate(() => (window as unknown as { __made: Notification[] }).__made[1].onclick?.(new Event('click')));
  // the browser brings the page back to the front
  await returnToPage(page);
  await expect(topPage(page).getByRole('heading', { name: '⚙️ Beállítások', level: 1 })).toHaveCount(0);
  await expect(plotTile(page, 2)).toContainText('Koppints a begyűjtéshez!');
});

test('with reminders switched off, planting schedules nothing and asks nothing', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await page.clock.install({ time: T0 });
  await recordNotifications(page);
  await seedGame(page, { inventory: ['Búza'] });
  await page.goto('/?ad_fill=0');

  await openSettingsPage(page);
  await topPage(page).getByRole('switch', { name: 'Értesítések', exact: true }).click();
  await expect(topPage(page).getByRole('switch', { name: 'Értesítések', exact: true })).not.toBeChecked();
  await topPage(page).getByRole('button', { name: 'Vissza', exact: true }).click();
  await settled(page);
  await plantOn(page, 'Búza', 1);
  await leavePage(page);
  await page.clock.runFor(2 * 60 * 60_000);
  expect(await shown(page)).toEqual([]);
});

test('a refused permission turns the switch off with a one-line explanation, and planting never asks again', async ({ page }) => {
  await page.clock.install({ time: T0 });
  // the browser's prompt, answered "Block"; counted
  await page.addInitScript(() => {
    let permission: NotificationPermission = 'default';
    let asked = 0;
    Object.defineProperty(Notification, 'permission', { get: () => permission, configurable: true });
    Notification.requestPermission = async () => {
      asked += 1;
      permission = 'denied';
      return permission;
    };
    Object.assign(window, { __asked: () => asked });
  });
  await seedGame(page, { inventory: ['Búza', 'Búza'] });
  await page.goto('/?ad_fill=0');
  const asked = () => page.evaluate(() => (window as unknown as { __asked: () => number }).__asked());

  await plantOn(page, 'Búza', 1);
  await expect.poll(asked).toBe(1);
  await plantOn(page, 'Búza', 2);
  await openSettingsPage(page);
  const notifications = topPage(page).getByRole('switch', { name: 'Értesítések', exact: true });
  await expect(notifications).not.toBeChecked();
  await expect(notifications).toHaveAccessibleDescription('Nem engedélyezted az értesítéseket — a böngésző beállításaiban engedélyezheted, majd kapcsold be itt.');
  expect(await asked()).toBe(1);
  expect(await stored(page, 'remindersOn')).toBe('false');
});

test('both switches are stored on the device and survive a reload', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await seedGame(page, {});
  await page.goto('/?ad_fill=0');
  await openSettingsPage(page);
  const sound = () => topPage(page).getByRole('switch', { name: 'Hang', exact: true });
  const notifications = () => topPage(page).getByRole('switch', { name: 'Értesítések', exact: true });
  await expect(sound()).toBeChecked();
  await expect(notifications()).toBeChecked();

  await sound().click();
  await notifications().click();
  await expect(sound()).not.toBeChecked();
  await expect(notifications()).not.toBeChecked();
  await expect.poll(() => stored(page, 'soundOn')).toBe('false');
  await expect.poll(() => stored(page, 'remindersOn')).toBe('false');

  await page.reload();
  await openSettingsPage(page);
  await expect(sound()).not.toBeChecked();
  await expect(notifications()).not.toBeChecked();

  // on again: the permission granted, it stays on
  await notifications().click();
  await expect(notifications()).toBeChecked();
  await page.reload();
  await openSettingsPage(page);
  await expect(notifications()).toBeChecked();
  await expect(sound()).not.toBeChecked();
});
