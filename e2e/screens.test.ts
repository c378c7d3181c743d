/**
 * Pictures of every screen at phone size, taken from the real app against the
 * reference backend, for the README. `npm run screens` writes them to
 * docs/screens/<name>.png; the normal suite takes them into its own output
 * folder, so a test run leaves the committed pictures alone.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { PROJECT_ROOT } from '../backend/settings';
import { expect, test } from './fixtures';
import {
  CONTRACT,
  busyOverlay,
  closeNotice,
  dayShiftCard,
  keypad,
  logIn,
  pickPlate,
  settled,
  tile,
  typeOn,
} from './driver';

/** Where the pictures go; called inside the test. */
function screensDir(): string {
  return process.env.UPDATE_SCREENS
    ? path.join(PROJECT_ROOT, 'docs', 'screens')
    : test.info().outputPath('screens');
}

/** The screen as it stands once it has settled, without a notice over it. */
async function shoot(page: Page, name: string) {
  await closeNotice(page);
  await expect(busyOverlay(page)).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: path.join(screensDir(), `${name}.png`), animations: 'disabled' });
}

test('every screen of the driver’s day, pictured at phone size', async ({ page }) => {
  test.setTimeout(90_000);
  const main = page.getByRole('main');

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  await shoot(page, 'login');

  await logIn(page);
  await expect(main.getByRole('button', { name: CONTRACT.name })).toBeVisible();
  await shoot(page, 'contract-selection');

  await main.getByRole('button', { name: CONTRACT.name }).tap();
  await expect(main.getByRole('listitem')).toHaveCount(18);
  await shoot(page, 'shift-list');

  await dayShiftCard(page).getByRole('button').tap();
  await pickPlate(page, 'Seleccione Vehiculo', 'ab12', 'AB12CD');
  await pickPlate(page, 'Seleccione semirremolque', 'jr 45', 'JR 45 10');
  await typeOn(page, 'Indique kilometraje vehiculo', '351234');
  await shoot(page, 'vehicle-selection');
  await main.getByRole('button', { name: 'Usar Vehiculo' }).tap();
  await page
    .getByRole('dialog', { name: 'Confirme uso de vehiculo' })
    .getByRole('button', { name: 'Usar vehiculo' })
    .tap();

  await main.getByRole('button', { name: CONTRACT.name }).tap();
  await dayShiftCard(page).getByRole('button').tap();
  await expect(tile(page, 'Check List')).toHaveAccessibleName(/OK/);
  await tile(page, 'Encuesta Covid').tap();
  await shoot(page, 'shift-detail');

  await page.getByRole('button', { name: 'TERMINAR JORNADA CONDUCTOR' }).tap();
  const form = page.getByRole('dialog', { name: 'Confirmacion de cierre de turno' });
  await form.getByLabel('Peaje', { exact: true }).fill('5500');
  await form.getByLabel('Detalle gasto peaje', { exact: true }).fill('Ruta 5 norte');
  await shoot(page, 'workday-closing');
  await form.getByRole('button', { name: 'X' }).tap();

  for (const title of ['Encuesta Fatiga', 'Charla 5 min', 'ART']) await tile(page, title).tap();
  await page.getByRole('button', { name: 'Nuevo Viaje' }).tap();
  await expect(page.getByRole('heading', { name: 'Vehiculo en uso' })).toBeVisible();
  await shoot(page, 'trip-step-1');

  await page.getByRole('button', { name: 'Siguiente' }).tap();
  await typeOn(page, 'Indique numero de guia', '880011');
  await typeOn(page, 'Indique neto', '28000');
  await typeOn(page, 'Indique tara', '16000');
  await shoot(page, 'trip-step-2');

  await keypad(page, 'Indique peso bruto').tap();
  const pad = page.getByRole('dialog', { name: 'Indique peso bruto' });
  for (const digit of '44000') await pad.getByRole('button', { name: digit, exact: true }).tap();
  await shoot(page, 'keypad');
  await pad.getByRole('button', { name: 'Listo' }).tap();

  await page.getByRole('button', { name: 'Finalizar' }).tap();
  await expect(
    page.getByRole('dialog', { name: 'Nuevo viaje' }).getByText('Juan Carlos Pérez Soto'),
  ).toBeVisible();
  await shoot(page, 'trip-summary');
});
