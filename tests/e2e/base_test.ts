// The `test` every journey runs on. With E2E_CPU_THROTTLE=<rate> (e.g. 4) each page of the
// test's browser context runs with its CPU slowed that many times (DevTools' CPU throttling),
// as on a loaded machine or a slow phone: a journey that passes so waits for what the
// player sees, not for a wall-clock duration.
import { test as base, type BrowserContext, type Page } from '@playwright/test';

const CPU_THROTTLE = Number(process.env.E2E_CPU_THROTTLE ?? '1');

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
}

export const test = base.extend<{ cpuThrottle: void }>({
  cpuThrottle: [
    async ({ context, page }, use) => {
      if (CPU_THROTTLE > 1) {
        await throttle(context, page);
        // a second tab of the same context, opened by the journey, is as slow as the first
        context.on('page', (other) => void throttle(context, other).catch(() => {}));
      }
      await use();
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';
