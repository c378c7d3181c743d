/*
 * Checks that the empty-list texts wait for an answer from the backend. Each test holds one list
 * request open, proves the text is absent meanwhile, then releases an empty list and expects the
 * text. The hold must be in place before the tap that opens the list.
 */
import type { Page, Route } from '@playwright/test';
import { CONTRACT, dayShiftCard, logIn, main, useTruck } from './driver';
import { expect, test } from './fixtures';

/** Holds the requests of `operation` to `path` until released; each is then answered with an empty list. */
async function hold(page: Page, path: string, operation: string) {
  let release = () => {};
  // The executor runs at once, so the returned `release` is already the resolver, not the
  // placeholder.
  const gate = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await page.route(`**${path}`, async (route: Route) => {
    const body = route.request().postDataJSON() as { operation?: string } | null;
    // Operations share a path, so other requests go on to earlier handlers or the backend.
    if (body?.operation !== operation) return route.fallback();
    held += 1;
    await gate;
    await route.fulfill({ json: [] });
  });
  // `held` is a function so that polling reads the current count.
  return { release, held: () => held };
}

test('"Hoy sin turnos." shows only once the shift list has come, never while it is asked for', async ({
  page,
}) => {
  await logIn(page);
  const shifts = await hold(page, '/water/work_shifts', 'get-work-shift-range-dates');
  await main(page).getByRole('button', { name: CONTRACT.name }).tap();
  await expect(page.getByRole('heading', { name: 'Ultimos Turnos' })).toBeVisible();
  // Without this wait, the absence check could pass before the list was even requested.
  await expect.poll(shifts.held).toBe(1);
  await expect(page.getByText('Hoy sin turnos.')).toHaveCount(0);
  shifts.release();
  await expect(page.getByText('Hoy sin turnos.')).toBeVisible();
});

test('"Sin viajes" shows only once the trip list has come, never while it is asked for', async ({ page }) => {
  await logIn(page);
  await main(page).getByRole('button', { name: CONTRACT.name }).tap();
  // A truck is stored first, so the shift detail stays.
  await dayShiftCard(page).getByRole('button').tap();
  await useTruck(page);
  await main(page).getByRole('button', { name: CONTRACT.name }).tap();

  // Set after the truck is stored, so the count starts with this opening of the shift.
  const trips = await hold(page, '/water/trips', 'get-by-shift-driver');
  await dayShiftCard(page).getByRole('button').tap();
  await expect(page.getByRole('button', { name: 'Nuevo Viaje' })).toBeVisible();
  await expect.poll(trips.held).toBe(1);
  await expect(page.getByText('Sin viajes')).toHaveCount(0);
  trips.release();
  await expect(page.getByText('Sin viajes')).toBeVisible();
});
