import type { Page } from '@playwright/test';

/**
 * Freezes the page's time `aheadMs` from now, so timers move only on demand. The page's time runs
 * on between reading it and pausing; on a stalled machine that moment can be gone: read again.
 */
export async function freezeClock(page: Page, aheadMs = 100): Promise<void> {
  for (;;) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + aheadMs);
      return;
    } catch (err) {
      if (!String(err).includes('to the past')) throw err;
    }
  }
}
