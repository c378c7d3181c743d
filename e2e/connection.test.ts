import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { logIn, seriousViolations } from './driver';

const line = (page: Page) => page.getByRole('status').filter({ hasText: 'Sin conexión' });

/** Controls whose box the line's box overlaps. */
async function coveredControls(page: Page, what: Locator): Promise<string[]> {
  // There is no box when the line is not on show; throwing keeps that from passing as an empty
  // list of covered controls.
  const box = await what.boundingBox();
  if (!box) throw new Error('the line has no box');
  // The function runs inside the page and sees no variable of the test, so the box goes in as its
  // argument; "line" in there is that box, not the locator.
  return page.evaluate(
    (line) =>
      [...document.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea')]
        .filter((el) => el.checkVisibility())
        .filter((el) => {
          const r = el.getBoundingClientRect();
          // Edges that merely touch do not count: with a line from y 56 to 80, a button whose top
          // is 80 is not covered, as 80 < 80 is false.
          return (
            r.left < line.x + line.width &&
            r.right > line.x &&
            r.top < line.y + line.height &&
            r.bottom > line.y
          );
        })
        .map((el) =>
          (el.getAttribute('aria-label') ?? el.textContent ?? el.getAttribute('placeholder') ?? '').trim(),
        ),
    box,
  );
}

test('the line "Sin conexión" shows while the phone has no network, under the top bar, and goes with it', async ({
  page,
  context,
}) => {
  // The login screen has no top bar: the line sits at the top, above the fields.
  await page.goto('/');
  await expect(page.getByPlaceholder('Usuario')).toBeVisible();
  // The line is the app's: the page's own drawing of the form, before the app runs, has none.
  await expect(page.locator('.app-frame:not([data-boot-shell]) #login-username')).toBeVisible();
  await expect(line(page)).toHaveCount(0);
  await context.setOffline(true);
  await expect(line(page)).toBeVisible();
  expect(await coveredControls(page, line(page))).toEqual([]);
  expect(await seriousViolations(page)).toEqual([]);
  await context.setOffline(false);
  await expect(line(page)).toHaveCount(0);

  await logIn(page);
  await expect(page.getByRole('heading', { name: 'Seleccione contrato del turno' })).toBeVisible();
  await context.setOffline(true);
  await expect(line(page)).toBeVisible();
  const bar = await page.getByRole('banner').boundingBox();
  const shown = await line(page).boundingBox();
  expect(shown && bar && Math.round(shown.y)).toBe(bar && Math.round(bar.y + bar.height));
  expect(await coveredControls(page, line(page))).toEqual([]);

  // A change of screen cannot renew the session: the driver stays, and the line says why.
  await page.getByRole('navigation', { name: 'Navegación' }).getByRole('button', { name: 'Inicio' }).tap();
  await expect(page.getByRole('heading', { name: 'Seleccione contrato del turno' })).toBeVisible();
  await expect(line(page)).toBeVisible();

  // Still under the top bar when the page has scrolled.
  await page.setViewportSize({ width: 360, height: 300 });
  await page.mouse.wheel(0, 400);
  const scrolledBar = await page.getByRole('banner').boundingBox();
  const scrolledLine = await line(page).boundingBox();
  expect(scrolledLine && scrolledBar && Math.round(scrolledLine.y)).toBe(
    scrolledBar && Math.round(scrolledBar.y + scrolledBar.height),
  );

  await context.setOffline(false);
  await expect(line(page)).toHaveCount(0);
  await page.getByRole('navigation', { name: 'Navegación' }).getByRole('button', { name: 'Inicio' }).tap();
  await expect(page.getByRole('button', { name: 'Ir Turno' })).toBeVisible();
});
