/**
 * Steps the draft tests share: a driver's way to a shift with a truck in use,
 * the checks declared, and a look at what the device stores of drafts.
 */
import type { Page } from '@playwright/test';
import { CONTRACT, dayShiftCard, logIn, main, notice, tile, typeOn, useTruck } from './driver';
import { expect } from './fixtures';

export const RESTORED = 'Se recuperaron los datos ingresados.';
export const restoredNotice = (page: Page) => notice(page, RESTORED);

/** The storage keys of drafts on the device. */
export const draftKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('draft:')));

/** Uses truck AB12CD from the vehicle selection, which then leads to the contract selection. */
export async function useTruckToContracts(page: Page) {
  await useTruck(page);
  await expect(page.getByRole('heading', { name: 'Seleccione contrato del turno' })).toBeVisible();
}

/** From the contract selection to today's day shift; the truck is chosen first when none is stored. */
export async function openTodayShift(page: Page) {
  await main(page).getByRole('button', { name: CONTRACT.name }).tap();
  await dayShiftCard(page).getByRole('button').tap();
  const detail = page.getByRole('button', { name: 'Nuevo Viaje' });
  const choice = page.getByRole('heading', { name: 'Seleccione Vehiculo' });
  // The detail shows its buttons before it has found no truck stored and moved on to the choice:
  // it has settled once the truck's checklist has been looked up.
  await expect(tile(page, 'Check List').filter({ hasText: /OK/ }).or(choice)).toBeVisible();
  if (await choice.isVisible()) {
    await useTruckToContracts(page);
    await main(page).getByRole('button', { name: CONTRACT.name }).tap();
    await dayShiftCard(page).getByRole('button').tap();
  }
  await expect(detail).toBeVisible();
}

/** Logs in as another driver: their user name and password typed on the login screen. */
export async function logInAs(page: Page, login: { username: string; password: string }) {
  await page.getByPlaceholder('Usuario').fill(login.username);
  await page.getByPlaceholder('Contraseña').fill(login.password);
  await page.getByRole('button', { name: 'Ingresar' }).tap();
}

/** Logs in and opens today's day shift with the truck in use. */
export async function logInToTodayShift(page: Page) {
  await logIn(page);
  await openTodayShift(page);
}

/** Declares the four checks the driver declares by hand (the checklist tile sets itself). */
export async function declareChecks(page: Page) {
  await expect(tile(page, 'Check List')).toHaveText(/OK/);
  for (const title of ['Encuesta Covid', 'Encuesta Fatiga', 'Charla 5 min', 'ART'])
    await tile(page, title).tap();
}

/** From the shift detail into the wizard, on to step 2 with a guide number and a net weight typed. */
export async function startTrip(page: Page) {
  await declareChecks(page);
  await page.getByRole('button', { name: 'Nuevo Viaje' }).tap();
  await page.getByRole('button', { name: 'Siguiente' }).tap();
  await typeOn(page, 'Indique numero de guia', '880011');
  await typeOn(page, 'Indique neto', '28000');
}
