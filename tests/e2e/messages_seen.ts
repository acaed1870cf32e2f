// Every message the page's message line shows, kept in the page as it appears,
// for journeys whose messages come at the end of slow work on the flowing clock
// (a password check, a deletion): the journey reads what was shown, not what is
// still on screen, so a loaded machine that reads late cannot miss a message
// whose 2 s have run out.
import { expect, type Page } from '@playwright/test';

interface SeenWindow {
  __messagesSeen?: string[];
}

/** Starts the record; from the next page load on, each message is kept once, in order. */
export async function recordMessages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as SeenWindow).__messagesSeen = seen;
    // each message is an element of its own, so one shown twice is kept twice
    const counted = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role="status"] .ui-snack')) {
        if (counted.has(el)) continue;
        counted.add(el);
        seen.push(el.querySelector('.ui-snack__text')?.textContent ?? '');
      }
    }).observe(document, { subtree: true, childList: true });
  });
}

/** The messages shown since this page was loaded, first first. */
export const messagesSeen = (page: Page): Promise<string[]> => page.evaluate(() => [...((window as SeenWindow).__messagesSeen ?? [])]);

/** The latest message shown is this one (or matches it), whether or not its 2 s have run out since. */
export async function expectLastMessage(page: Page, text: string | RegExp): Promise<void> {
  const last = expect.poll(async () => (await messagesSeen(page)).at(-1) ?? '');
  if (typeof text === 'string') await last.toBe(text);
  else await last.toMatch(text);
}
