/**
 * A driver's day through every screen and dialog, stopping at each one with
 * its name: the pictures of the README and the large-text checks walk it.
 */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { CONTRACT, dayShiftCard, keypad, logIn, pickPlate, tile, typeOn } from './driver';

/** Called at each stop, with the screen or dialog showing. */
export type Stop = (name: string) => Promise<void>;

/**
 * Each stop is awaited, so the page stays on that screen until the callback is done. The stops
 * depend on one another and cannot be reordered; the tour ends with the trip summary open and the
 * trip not confirmed.
 */
export async function tourTheDay(page: Page, stop: Stop) {
  const main = page.getByRole('main');

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  await stop('login');

  await logIn(page);
  await expect(main.getByRole('button', { name: CONTRACT.name })).toBeVisible();
  await stop('contract-selection');

  await main.getByRole('button', { name: CONTRACT.name }).tap();
  // Waits for the full list, so the demo data must keep eighteen entries here.
  await expect(main.getByRole('listitem')).toHaveCount(18);
  await stop('shift-list');

  await dayShiftCard(page).getByRole('button').tap();
  // The third argument is what is typed, the fourth the plate to be chosen from it.
  await pickPlate(page, 'Seleccione Vehiculo', 'ab12', 'AB12CD');
  await pickPlate(page, 'Seleccione semirremolque', 'jr 45', 'JR 45 10');
  await typeOn(page, 'Indique kilometraje vehiculo', '351234');
  await stop('vehicle-selection');
  await main.getByRole('button', { name: 'Usar Vehiculo' }).tap();
  const useVehicle = page.getByRole('dialog', { name: 'Confirme uso de vehiculo' });
  await expect(useVehicle).toBeVisible();
  await stop('vehicle-confirmation');
  await useVehicle.getByRole('button', { name: 'Usar vehiculo' }).tap();

  // Confirming the truck leads back to the contracts, so contract and shift are chosen again; with
  // a truck in use the shift now opens its detail.
  await main.getByRole('button', { name: CONTRACT.name }).tap();
  await dayShiftCard(page).getByRole('button').tap();
  await expect(tile(page, 'Check List')).toHaveAccessibleName(/OK/);
  await tile(page, 'Encuesta Covid').tap();
  await stop('shift-detail');

  await page.getByRole('button', { name: 'TERMINAR JORNADA CONDUCTOR' }).tap();
  const form = page.getByRole('dialog', { name: 'Confirmacion de cierre de turno' });
  await form.getByLabel('Peaje', { exact: true }).fill('5500');
  await form.getByLabel('Detalle gasto peaje', { exact: true }).fill('Ruta 5 norte');
  await stop('workday-closing');
  // Left by its X and not confirmed, as a trip is still to be entered in this shift.
  await form.getByRole('button', { name: 'X' }).tap();

  // The remaining checks, declared before the new trip is opened.
  for (const title of ['Encuesta Fatiga', 'Charla 5 min', 'ART']) await tile(page, title).tap();
  await page.getByRole('button', { name: 'Nuevo Viaje' }).tap();
  await expect(page.getByRole('heading', { name: 'Vehiculo en uso' })).toBeVisible();
  await stop('trip-step-1');

  await page.getByRole('button', { name: 'Siguiente' }).tap();
  await typeOn(page, 'Indique numero de guia', '880011');
  await typeOn(page, 'Indique neto', '28000');
  await typeOn(page, 'Indique tara', '16000');
  await stop('trip-step-2');

  await keypad(page, 'Indique peso bruto').tap();
  const pad = page.getByRole('dialog', { name: 'Indique peso bruto' });
  // Typed by hand so that the pad is still open, digits in it, at the stop; 44000 is 28000 net
  // plus 16000 tare.
  for (const digit of '44000') await pad.getByRole('button', { name: digit, exact: true }).tap();
  await stop('keypad');
  await pad.getByRole('button', { name: 'Listo' }).tap();

  await page.getByRole('button', { name: 'Finalizar' }).tap();
  // Waits for the driver's name inside the dialog, so the stop sees its contents and not just its
  // frame.
  await expect(
    page.getByRole('dialog', { name: 'Nuevo viaje' }).getByText('Juan Carlos Pérez Soto'),
  ).toBeVisible();
  await stop('trip-summary');
}
