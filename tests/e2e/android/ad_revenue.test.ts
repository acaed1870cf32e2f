// Paid events on the Android build, as the SDK sends them: in the AdMob
// account's currency, with its precision, sometimes only after the ad closed,
// sometimes worth nothing. Time moves only as the test says.
import type { Page } from '@playwright/test';
import { snackText } from '../farm_fixtures';
import { playSeedAd, startOnTheFarm } from './android_farm';
import { expect, test, type AndroidDevice } from './android_fixtures';

const revenueEvents = async (android: AndroidDevice) => (await android.analyticsEvents()).filter((e) => e.name === 'ad_revenue').map((e) => e.params);

/** The player's stored revenue: the all-currency total and the per-currency totals. */
const storedRevenue = (page: Page) =>
  page.evaluate(() => {
    const read = (suffix: string) => {
      const key = Object.keys(localStorage).find((k) => k.startsWith('CapacitorStorage.u_') && k.endsWith(suffix));
      return key === undefined ? null : localStorage.getItem(key);
    };
    return { total: read('_revenueMicros'), byCurrency: read('_revenueByCurrency') };
  });

test.describe('a paid event in forints, after the dismissal', () => {
  test.use({ standIn: { admob: { paid: { valueMicros: 2_500_000, currencyCode: 'HUF', precision: 1, when: 'dismissed' } } } });

  test('is reported with its currency and precision and stored under its currency', async ({ page, android }) => {
    await startOnTheFarm(page, new Date(2026, 4, 4, 10, 1, 0));
    await playSeedAd(page, android);
    await expect(snackText(page)).toHaveText(/^Kaptál egy magot: .+!$/);
    await expect.poll(() => revenueEvents(android)).toEqual([{ kind: 'rewarded', value_usd: 2.5, micros: 2_500_000, currency: 'HUF', precision: 1 }]);
    await expect.poll(() => storedRevenue(page)).toEqual({ total: '2500000', byCurrency: JSON.stringify(JSON.stringify({ HUF: 2_500_000 })) });
  });
});

test.describe('a paid event worth nothing', () => {
  test.use({ standIn: { admob: { paid: { valueMicros: 0 } } } });

  test('is neither reported nor stored; the reward stands', async ({ page, android }) => {
    await startOnTheFarm(page, new Date(2026, 4, 4, 10, 1, 0));
    await playSeedAd(page, android);
    await expect(snackText(page)).toHaveText(/^Kaptál egy magot: .+!$/);
    await page.clock.runFor(1_000);
    expect(await revenueEvents(android)).toEqual([]);
    expect(await storedRevenue(page)).toEqual({ total: null, byCurrency: null });
  });
});
