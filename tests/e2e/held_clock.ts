// The page's clock held still while a journey reads timed things (a message's
// 2 s, a page on its way out), so a slow step on a loaded machine (an
// accessibility check, a screenshot) cannot let them run out. The journey then
// moves the clock itself (page.clock.runFor) or lets it flow again (page.clock.resume).
// CSS animations and transitions run on the browser's own timeline, which no
// page clock holds: the page slides still finish while the clock is held.
import { expect, type Page } from '@playwright/test';
import { snackText } from './farm_fixtures';

// The clock stops this far past the moment it is read, more than a loaded machine
// takes between reading it and stopping it; timers due on the way fire then, so
// hold before the message to be timed is shown, never while one is on screen.
const HOLD_LEAD_MS = 500;
const HOLD_ATTEMPTS = 3;

/** How long a message stays on screen, as the player sees it. */
export const MESSAGE_MS = 2_000;

/**
 * Stops the page's clock (installed by page.clock.install before the page was
 * loaded) a moment from now.
 */
export async function holdClock(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + HOLD_LEAD_MS);
      return;
    } catch (error) {
      // the clock ran past the moment before the stop reached the page: read it again
      if (attempt === HOLD_ATTEMPTS || !String(error).includes('past')) throw error;
    }
  }
}

/** With the clock held, the message on screen stays for its 2 s and not a moment longer. */
export async function expectMessageLasts(page: Page, text: string): Promise<void> {
  await page.clock.runFor(MESSAGE_MS - 1);
  await expect(snackText(page)).toHaveText(text);
  await page.clock.runFor(1);
  await expect(snackText(page).filter({ hasText: text })).toHaveCount(0);
}
