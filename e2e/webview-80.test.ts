/**
 * The oldest web view the app runs on, for real: the driver's day on
 * Chromium 80.0.3987 (Android System WebView 80) runs without a page error
 * and lays out as on Debian's current Chromium: every control, text and icon
 * of every screen and dialog within 2 px of its place and size there. On
 * both, the button a tap leaves focused shows no ring.
 * `npm run screens` also pictures each screen on Chromium 80 into
 * docs/screens/webview-80/; the normal suite takes them into its own folder.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { PROJECT_ROOT, readSettings } from '../backend/settings';
import { BACKEND_URL, expect, resetBackend, test } from './fixtures';
import { boxesOf, strays, tappedRing, type Box } from './boxes';
import { openChromium80 } from './chromium80';
import { walkTheDay } from './layoutTour';
import { settle, type Tab } from './tab';

const playwrightTab = (page: Page): Tab => ({
  goto: (url) => page.goto(url),
  // the page's functions take plain values only, so the argument is the same on both sides
  run: (fn, arg) => page.evaluate(fn as (arg: unknown) => never, arg as unknown),
  tap: (x, y) => page.touchscreen.tap(x, y),
  type: (text) => page.keyboard.type(text),
  screenshot: async (file) => {
    await page.screenshot({ path: file });
  },
});

/** Each stop's boxes, the rings left after taps, and (when `pictures` is given) its picture there. */
async function walk(tab: Tab, pictures?: string) {
  const stops = new Map<string, Record<string, Box>>();
  const rings: string[] = [];
  await walkTheDay(tab, BACKEND_URL, async (name) => {
    await settle(tab);
    stops.set(name, await boxesOf(tab));
    const ring = await tappedRing(tab);
    if (ring) rings.push(`${name}: ${ring}`);
    if (pictures) await tab.screenshot(path.join(pictures, `${name}.png`));
  });
  return { stops, rings };
}

test('on Chromium 80 the day runs and every screen lays out as on the current engine', async ({ page }) => {
  test.setTimeout(120_000);
  const { stops: reference, rings } = await walk(playwrightTab(page));
  expect(rings, 'rings after a tap on the current engine').toEqual([]);

  await resetBackend();
  const old = await openChromium80(readSettings().firmTimeZone);
  try {
    const pictures = process.env.UPDATE_SCREENS
      ? path.join(PROJECT_ROOT, 'docs', 'screens', 'webview-80')
      : test.info().outputPath('webview-80');
    const { stops: measured, rings: oldRings } = await walk(old.tab, pictures);
    expect(old.errors, 'page errors on Chromium 80').toEqual([]);
    expect(oldRings, 'rings after a tap on Chromium 80').toEqual([]);
    const table = Object.fromEntries(
      [...reference].map(([name, boxes]) => [name, strays(boxes, measured.get(name) ?? {})]),
    );
    expect(table).toEqual(Object.fromEntries([...reference.keys()].map((name) => [name, []])));
  } finally {
    await old.close();
  }
});
