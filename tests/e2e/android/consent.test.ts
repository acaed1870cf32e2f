// The consent step through the UMP calls of the AdMob plugin, as the stand-in
// plays them: a form where consent is required, a failed update that still
// lets the app start, without ads.
import type { Page } from '@playwright/test';
import { openSettingsPage, snackText, topPage } from '../farm_fixtures';
import { home, seedSignedInPlayer } from '../fixtures';
import { expect, test } from './android_fixtures';

test.describe('consent required', () => {
  test.use({ standIn: { consent: { mode: 'required' } } });

  test('the form is shown at start, and the choice lets the ads load', async ({ page, android }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await seedSignedInPlayer(page);
    await page.goto('/');
    await expect(home(page, 'farm')).toBeVisible();
    expect((await android.calls('AdMob')).map((c) => c.method).slice(0, 2)).toEqual(['requestConsentInfo', 'showConsentForm']);
    expect(lines).toContain('ConsentService | canRequestAds=true');
    await expect.poll(async () => (await android.calls('AdMob', 'prepareRewardVideoAd')).length).toBe(1);
  });
});

test.describe('consent update failing', () => {
  test.use({ standIn: { consent: { mode: 'error' } } });

  test('start-up logs it and reaches the farm, and no ad is requested', async ({ page, android }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await seedSignedInPlayer(page);
    await page.goto('/');
    await expect(home(page, 'farm')).toBeVisible();
    expect(lines).toContain('UMP info frissítés hiba -1: Error making request.');
    expect(await android.calls('AdMob', 'showConsentForm')).toHaveLength(0);
    expect(await android.calls('AdMob', 'prepareRewardVideoAd')).toHaveLength(0);
  });
});

test.describe('consent update never answering', () => {
  test.use({ standIn: { consent: { mode: 'hang' } } });

  test('start-up waits for it no longer than its 20 s, then reaches the farm without ads', async ({ page, android }) => {
    const T0 = new Date(2026, 4, 4, 10, 0, 0).getTime();
    await page.clock.install({ time: T0 });
    // held from the start: the 20 s are the clock's alone, however long the page takes to ask
    await page.clock.pauseAt(T0 + 1_000);
    await seedSignedInPlayer(page);
    await page.goto('/');
    await expect.poll(async () => (await android.calls('AdMob', 'requestConsentInfo')).length).toBe(1);
    // nothing of the app yet: the page's own splash
    const splash = page.locator('#root > .boot-splash');
    await expect(splash).toBeVisible();
    await page.clock.runFor(19_999);
    await expect(splash).toBeVisible();
    // the whole consent step is bounded by 20 s: no second network read after it
    await page.clock.runFor(1);
    await expect(home(page, 'farm')).toBeVisible();
    expect(await android.calls('AdMob', 'requestConsentInfo')).toHaveLength(1);
    expect(await android.calls('AdMob', 'prepareRewardVideoAd')).toHaveLength(0);
    // consent not known, so the ads SDK is not started either
    expect(await android.calls('AdMob', 'initialize')).toHaveLength(0);
  });
});

test.describe('the privacy options from the settings', () => {
  const privacyRow = (page: Page) => topPage(page).getByRole('button', { name: /^Személyre szabott hirdetések / });

  test('where the form is not required the player reads the state in Hungarian, twice alike', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await seedSignedInPlayer(page);
    await page.goto('/');
    await expect(home(page, 'farm')).toBeVisible();
    await openSettingsPage(page);
    for (let i = 0; i < 2; i++) {
      await privacyRow(page).click();
      await expect(snackText(page)).toHaveText('Személyre szabott hirdetések: bekapcsolva');
    }
    await expect(page.getByText(/Error|required/)).toHaveCount(0);
    expect(lines.filter((l) => l.startsWith('Nem sikerült megnyitni'))).toEqual([]);
  });

  test.describe('a form that fails', () => {
    test.use({ standIn: { consent: { mode: 'obtained', formError: 'Internal error.' } } });

    test('says so in Hungarian; the SDK\'s words are in the debug line only', async ({ page }) => {
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      await seedSignedInPlayer(page);
      await page.goto('/');
      await expect(home(page, 'farm')).toBeVisible();
      await openSettingsPage(page);
      await privacyRow(page).click();
      await expect(snackText(page)).toHaveText('Nem sikerült megnyitni a hirdetési beállításokat (hibakód: -1). Próbáld újra később!');
      expect(lines).toContain('Nem sikerült megnyitni (-1): Error when show privacy form: Internal error.');
    });
  });
});
