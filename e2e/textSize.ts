/**
 * The browser's own text size, as a driver sets it in the settings: the
 * default font sizes of the tab (100% = Chromium's 16 px, 13 px monospace).
 */
import type { CDPSession, Page } from '@playwright/test';

const sessions = new WeakMap<Page, CDPSession>();

export async function setTextSize(page: Page, percent: number) {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  const scaled = (px: number) => Math.round((px * percent) / 100);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: scaled(16), fixed: scaled(13) } });
}
