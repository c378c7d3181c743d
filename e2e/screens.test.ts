/**
 * Pictures of every screen at phone size, taken from the real app against the
 * reference backend, for the README: at the browser's normal text size and at
 * 200% text. `npm run screens` writes them to docs/screens/<name>.png and
 * docs/screens/large-text/<name>.png; the normal suite takes them into its
 * own output folder, so a test run leaves the committed pictures alone.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { PROJECT_ROOT } from '../backend/settings';
import { expect, test } from './fixtures';
import { busyOverlay, closeNotice, settled } from './driver';
import { tourTheDay } from './dayTour';
import { setTextSize } from './textSize';

/** Where the pictures go; called inside the test. */
function screensDir(): string {
  return process.env.UPDATE_SCREENS
    ? path.join(PROJECT_ROOT, 'docs', 'screens')
    : test.info().outputPath('screens');
}

/** The screen as it stands once it has settled, without a notice over it: at 100% and at 200% text. */
async function shoot(page: Page, name: string) {
  await closeNotice(page);
  await expect(busyOverlay(page)).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: path.join(screensDir(), `${name}.png`), animations: 'disabled' });
  await setTextSize(page, 200);
  await settled(page);
  const large = path.join(screensDir(), 'large-text', `${name}.png`);
  await page.screenshot({ path: large, animations: 'disabled' });
  await setTextSize(page, 100);
}

test('every screen of the driver’s day, pictured at phone size', async ({ page }) => {
  test.setTimeout(90_000);
  await tourTheDay(page, (name) => shoot(page, name));
});
