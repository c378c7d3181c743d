/*
 * Checks the thin bar that stands in while a change of screen waits on a token renewal: answered
 * late in the first test, dropped after the delay in the second. Both log in before the fault is
 * injected, so the login runs undisturbed and the tap on "Inicio" is what meets it.
 */
import type { Page } from '@playwright/test';
import { expect, injectFault, test } from './fixtures';
import { busyOverlay, logIn, seriousViolations, TOKEN, toolbar } from './driver';

const bar = (page: Page) => page.getByRole('progressbar', { name: 'Cargando' });

test('a change of screen held up by a slow renewal shows a thin bar "Cargando" until the next screen', async ({
  page,
}) => {
  await logIn(page);
  await expect(page.getByRole('heading', { name: 'Seleccione contrato del turno' })).toBeVisible();
  await expect(bar(page)).toHaveCount(0);

  await injectFault({ path: TOKEN, delayMs: 1000 });
  await toolbar(page, 'Inicio').tap();
  await expect(bar(page)).toBeVisible();

  // It sits at the top of the content area, and blocks nothing: the old screen is still there to use.
  const banner = await page.getByRole('banner').boundingBox();
  const box = await bar(page).boundingBox();
  // The bar's top must meet the banner's bottom edge: a banner at 0 and 56 high puts it at 56.
  // Rounding absorbs fractions of a pixel.
  expect(box && banner && Math.round(box.y)).toBe(banner && Math.round(banner.y + banner.height));
  expect(box && box.height).toBeLessThanOrEqual(6);
  await expect(busyOverlay(page)).toHaveCount(0);
  // Asks what a tap just inside the bar's corner would reach; null means it goes through to the
  // screen below.
  const under = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="progressbar"]') ?? null,
    { x: (box?.x ?? 0) + 10, y: (box?.y ?? 0) + 2 },
  );
  expect(under).toBeNull();
  expect(await seriousViolations(page)).toEqual([]);

  await expect(page.getByRole('button', { name: 'Ir Turno' })).toBeVisible();
  await expect(bar(page)).toHaveCount(0);
});

test('the bar goes when the slow change of screen is left without an answer', async ({ page }) => {
  await logIn(page);
  await expect(page.getByRole('heading', { name: 'Seleccione contrato del turno' })).toBeVisible();

  await injectFault({ path: TOKEN, delayMs: 1000, drop: true });
  await toolbar(page, 'Inicio').tap();
  await expect(bar(page)).toBeVisible();
  await expect(bar(page)).toHaveCount(0, { timeout: 3000 });
  // The session is kept and the driver is where they were.
  await expect(page.getByRole('heading', { name: 'Seleccione contrato del turno' })).toBeVisible();
});
