// Harvest reminders as the Android build schedules them, through the
// stand-in of @capacitor/local-notifications: the system permission dialog at
// the first planting, the pending notifications, a tap on one, a refusal.
import { openSettingsPage, plantOn, plotTile, seedGame, topPage } from '../farm_fixtures';
import { expect, test } from './android_fixtures';
import type { Page } from '@playwright/test';

const T0 = new Date(2026, 4, 4, 10, 0, 0);

interface Pending {
  id: number;
  title: string;
  body: string;
  schedule: { at: string; allowWhileIdle?: boolean };
  isExactNotification: boolean;
}

interface NotificationsControl {
  permission: string;
  prompts: number;
  exactSettingsOpened: number;
  pending: Pending[];
  delivered: number[];
  channels: { id: string; name: string }[];
  deliver(id: number): void;
  tap(id: number): void;
}

const control = (page: Page) =>
  page.evaluate(() => {
    const c = window.__androidStandIn?.plugins.LocalNotifications.control as unknown as NotificationsControl;
    return { permission: c.permission, prompts: c.prompts, exactSettingsOpened: c.exactSettingsOpened, pending: c.pending, delivered: c.delivered, channels: c.channels };
  });

/** The alarm of a pending reminder goes off: it shows in the notification shade. */
const deliver = (page: Page, id: number) =>
  page.evaluate((id) => (window.__androidStandIn?.plugins.LocalNotifications.control as unknown as NotificationsControl).deliver(id), id);


test.describe('granted at the first planting', () => {
  test.use({ standIn: { localNotifications: { permission: 'prompt', answer: 'granted' } } });

  test('the first planting asks once; each change re-plans the pending notifications; a tap opens the farm', async ({ page }) => {
    await page.clock.install({ time: T0 });
    // one seed more than planted: a later harvest has its own reminder to cancel
    await seedGame(page, { inventory: ['Búza', 'Arany tök'] });
    await page.goto('/');
    // nothing is asked at start, before anything needs a reminder
    await expect(plotTile(page, 1)).toBeVisible();
    expect((await control(page)).prompts).toBe(0);

    await plantOn(page, 'Búza', 1);
    await expect.poll(async () => (await control(page)).pending.length).toBe(1);
    const first = await control(page);
    expect(first.prompts).toBe(1);
    expect(first.permission).toBe('granted');
    expect(first.exactSettingsOpened).toBe(0);
    expect(first.pending[0]).toMatchObject({
      title: '🌾 Beérett a termés!',
      body: 'Beérett a Búza az 1. parcellán. Gyere, takarítsd be!',
      isExactNotification: false,
      schedule: { allowWhileIdle: true },
    });
    const ripe = new Date(first.pending[0].schedule.at).getTime();
    expect(ripe - T0.getTime()).toBeGreaterThanOrEqual(60 * 60_000);
    expect(ripe - T0.getTime()).toBeLessThan(61 * 60_000);

    await plantOn(page, 'Arany tök', 2);
    await expect.poll(async () => (await control(page)).pending.map((p) => p.body)).toEqual([
      'Beérett a Búza az 1. parcellán. Gyere, takarítsd be!',
      'Beérett az Arany tök a 2. parcellán. Gyere, takarítsd be!',
    ]);
    expect((await control(page)).prompts).toBe(1);

    // harvested at the ripe time: only the pumpkin's reminder stays
    await page.clock.runFor(61 * 60_000);
    await plotTile(page, 1).tap();
    await expect(page.getByRole('status').locator('.ui-snack__text')).toHaveText('🎉 +7 🪙 begyűjtve!');
    await expect.poll(async () => (await control(page)).pending.map((p) => p.body)).toEqual(['Beérett az Arany tök a 2. parcellán. Gyere, takarítsd be!']);

    await openSettingsPage(page);
    const id = (await control(page)).pending[0].id;
    await page.evaluate((id) => (window.__androidStandIn?.plugins.LocalNotifications.control as unknown as NotificationsControl).tap(id), id);
    await expect(topPage(page).getByRole('heading', { name: '⚙️ Beállítások', level: 1 })).toHaveCount(0);
    await expect(plotTile(page, 2)).toBeVisible();
  });

  test('switching reminders off cancels them; logging out leaves none', async ({ page }) => {
    await page.clock.install({ time: T0 });
    await seedGame(page, { inventory: ['Búza', 'Búza'] });
    await page.goto('/');
    await plantOn(page, 'Búza', 1);
    await expect.poll(async () => (await control(page)).pending.length).toBe(1);

    await openSettingsPage(page);
    const notifications = topPage(page).getByRole('switch', { name: 'Értesítések', exact: true });
    await expect(notifications).toHaveAccessibleDescription('Növény kész emlékeztető');
    await notifications.click();
    await expect.poll(async () => (await control(page)).pending).toEqual([]);
    await notifications.click();
    await expect.poll(async () => (await control(page)).pending.length).toBe(1);

    await topPage(page).getByRole('button', { name: /^Kijelentkezés/ }).click();
    await expect(page.locator('[data-home="auth"]')).toBeVisible();
    await expect.poll(async () => (await control(page)).pending).toEqual([]);
  });
});

test.describe('a reminder in the shade', () => {
  test.use({ standIn: { localNotifications: { permission: 'granted' } } });

  for (const { way, act } of [
    {
      way: 'switching reminders off',
      act: async (page: Page) => {
        await topPage(page).getByRole('switch', { name: 'Értesítések', exact: true }).click();
      },
    },
    {
      way: 'logging out',
      act: async (page: Page) => {
        await topPage(page).getByRole('button', { name: /^Kijelentkezés/ }).click();
        await expect(page.locator('[data-home="auth"]')).toBeVisible();
      },
    },
    {
      way: 'deleting the account',
      act: async (page: Page) => {
        await topPage(page).getByRole('button', { name: 'Fiók törlése', exact: true }).click();
        await page.getByRole('dialog', { name: 'Törlöd a fiókodat?' }).getByRole('button', { name: 'Végleges törlés' }).click();
        await expect(page.locator('[data-home="auth"]')).toBeVisible({ timeout: 15_000 });
      },
    },
  ]) {
    test(`comes on the app's own channel, with its Hungarian name, and goes on ${way}`, async ({ page }) => {
      await page.clock.install({ time: T0 });
      await seedGame(page, { inventory: ['Búza'] });
      await page.goto('/');
      await plantOn(page, 'Búza', 1);
      await expect.poll(async () => (await control(page)).pending.length).toBe(1);
      const { pending, channels } = await control(page);
      expect(channels).toContainEqual(expect.objectContaining({ id: 'harvest_reminders', name: 'Érési emlékeztetők' }));
      expect(pending[0]).toMatchObject({ channelId: 'harvest_reminders' });
      await deliver(page, pending[0].id);
      expect((await control(page)).delivered).toEqual([pending[0].id]);

      await openSettingsPage(page);
      await act(page);
      await expect.poll(async () => (await control(page)).delivered).toEqual([]);
      expect((await control(page)).pending).toEqual([]);
    });
  }
});

test.describe('refused at the first planting', () => {
  test.use({ standIn: { localNotifications: { permission: 'prompt', answer: 'denied' } } });

  test('the switch goes off with the explanation and no later planting asks again', async ({ page }) => {
    await page.clock.install({ time: T0 });
    await seedGame(page, { inventory: ['Búza', 'Búza'] });
    await page.goto('/');
    await plantOn(page, 'Búza', 1);
    await expect.poll(async () => (await control(page)).prompts).toBe(1);
    await plantOn(page, 'Búza', 2);
    await openSettingsPage(page);
    const notifications = topPage(page).getByRole('switch', { name: 'Értesítések', exact: true });
    await expect(notifications).not.toBeChecked();
    await expect(notifications).toHaveAccessibleDescription('Nem engedélyezted az értesítéseket — a telefon beállításaiban engedélyezheted, majd kapcsold be itt.');
    const after = await control(page);
    expect([after.prompts, after.pending]).toEqual([1, []]);
  });
});
