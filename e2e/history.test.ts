/*
 * Drives the app in a browser to pin where back leads around the vehicle form: to the shift list
 * from the form itself, to the shift detail from the trip wizard, and to the shift list from the
 * home screen that follows a null answer. Each test logs in, picks the contract and opens the day
 * shift, then checks headings and URL fragments. The browser history built up by those taps is
 * what is under test, so their order matters.
 */
import type { Page } from '@playwright/test';
import { CONTRACT, dayShiftCard, logIn, main, tile, toolbar, useTruck } from './driver';
import { DEMO, expect, injectFault, test } from './fixtures';

const SHIFT = DEMO.shifts.todayDay;
/**
 * Returns the pending assertion, so a caller has to await it; otherwise the next tap could run
 * before the list is back.
 */
const shiftList = (page: Page) => expect(page.getByRole('heading', { name: 'Ultimos Turnos' })).toBeVisible();
const vehicleChoice = (page: Page) =>
  expect(page.getByRole('heading', { name: 'Seleccione Vehiculo' })).toBeVisible();
const contracts = (page: Page) =>
  expect(page.getByRole('heading', { name: 'Seleccione contrato del turno' })).toBeVisible();

test('the vehicle selection that the shift detail moved to leads back to the shift list, never into a loop', async ({
  page,
}) => {
  await logIn(page);
  await main(page).getByRole('button', { name: CONTRACT.name }).tap();
  await shiftList(page);

  const openShift = async () => {
    await dayShiftCard(page).getByRole('button').tap();
    await vehicleChoice(page);
  };
  await openShift();
  await toolbar(page, 'Atrás').tap();
  await shiftList(page);

  await openShift();
  // The browser's own back must land where the toolbar's does. The shift is opened again first, so
  // that the form is on top of the history once more.
  await page.goBack();
  await shiftList(page);

  await openShift();
  await main(page).getByRole('button', { name: 'Cancelar' }).tap();
  await shiftList(page);

  // After "OK" the contract selection takes the form's place: back leads to the shift list.
  await openShift();
  await useTruck(page, '351234');
  await contracts(page);
  await toolbar(page, 'Atrás').tap();
  await shiftList(page);
  await expect(page).toHaveURL(new RegExp(`#/shifts-work/${CONTRACT.id}$`));
});

test('after "OK" from the trip wizard the driver is back on the wizard, and back from it is the shift detail', async ({
  page,
}) => {
  await logIn(page);
  await main(page).getByRole('button', { name: CONTRACT.name }).tap();
  await dayShiftCard(page).getByRole('button').tap();
  await useTruck(page, '351234');
  // With a truck now in use, opening the same shift again stays on its detail, where the tiles can
  // be tapped.
  await main(page).getByRole('button', { name: CONTRACT.name }).tap();
  await dayShiftCard(page).getByRole('button').tap();
  for (const title of ['Encuesta Covid', 'Encuesta Fatiga', 'Charla 5 min', 'ART'])
    await tile(page, title).tap();
  await page.getByRole('button', { name: 'Nuevo Viaje' }).tap();
  await expect(page).toHaveURL(new RegExp(`#/new-trip/${SHIFT}/${CONTRACT.id}$`));

  await main(page).getByRole('button', { name: 'Otro' }).first().tap();
  await vehicleChoice(page);
  await useTruck(page, '352000', false);
  await expect(page).toHaveURL(new RegExp(`#/new-trip/${SHIFT}/${CONTRACT.id}$`));
  await toolbar(page, 'Atrás').tap();
  await expect(page).toHaveURL(new RegExp(`#/shift-work-detail/${SHIFT}$`));
  await expect(page.getByRole('button', { name: 'Nuevo Viaje' })).toBeVisible();
});

test("a null answer takes the driver home in the form's place", async ({ page }) => {
  await logIn(page);
  await main(page).getByRole('button', { name: CONTRACT.name }).tap();
  await dayShiftCard(page).getByRole('button').tap();
  // Has to be set before useTruck, whose request it answers with status 200 and a null body.
  await injectFault({ operation: 'use-vehicle', status: 200, body: null });
  await useTruck(page, '351234');
  await expect(page.getByRole('button', { name: 'Ir Turno' })).toBeVisible();
  // Landing on the list and not on the form shows that home took the form's entry in the history.
  await page.goBack();
  await shiftList(page);
});
