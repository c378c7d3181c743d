/**
 * The driver's day once more, with the web view reloaded in the middle of
 * each form that keeps a draft (the trip wizard, the expenses form): nothing
 * typed is lost, and the day ends with nothing of a draft left on the phone.
 */
import { DEMO, DEMO_LOGIN, dbState, expect, receivedRequests, test } from './fixtures';
import { CONTRACT, exactText, keypad, main, notice, typeOn } from './driver';
import { draftKeys, logInToTodayShift, restoredNotice, startTrip } from './draftSteps';

const SHIFT = DEMO.shifts.todayDay;

test('a driver’s whole day with one reload in the middle of each form', async ({ page }) => {
  test.setTimeout(120_000);
  await logInToTodayShift(page);

  // The trip: half typed, the web view reloads, the rest typed, saved.
  await startTrip(page);
  await page.reload();
  await expect(page).toHaveURL(new RegExp(`#/new-trip/${SHIFT}/${CONTRACT.id}$`));
  await expect(restoredNotice(page)).toBeVisible();
  await expect(keypad(page, 'Indique numero de guia')).toHaveText('880.011');
  await expect(keypad(page, 'Indique neto')).toHaveText('28.000');
  await typeOn(page, 'Indique tara', '16000');
  await typeOn(page, 'Indique peso bruto', '44000');
  await page.getByRole('button', { name: 'Finalizar' }).tap();
  const summary = page.getByRole('dialog', { name: 'Nuevo viaje' });
  await expect(summary).toContainText('Numero Guia: 880011');
  await expect(summary.getByText('AB12CD')).toBeVisible();
  await summary.getByRole('button', { name: 'Nuevo viaje' }).tap();
  await expect(page).toHaveURL(new RegExp(`#/shift-work-detail/${SHIFT}$`));
  await exactText(notice(page, 'Viaje ingresado correctamente'), ' Viaje ingresado correctamente ');
  const [saved] = await receivedRequests({ operation: 'save' });
  expect(saved?.body).toMatchObject({
    trip: { guia_number: '880011', meter_cubic: 28, tara: 16000, vehicle_water_trip_id: 1 },
  });
  expect(await draftKeys(page)).toEqual([]);

  // The trip is unloaded.
  const trip = main(page).getByRole('article').filter({ hasText: '880011' });
  await trip.getByRole('button', { name: 'Marcar Descargado' }).tap();
  await trip
    .getByRole('group', { name: 'Seleccione zona descarga para confirmar' })
    .getByRole('button', { name: 'Piscina Norte' })
    .tap();
  await exactText(notice(page, 'Viaje cerrado.'), ' Viaje cerrado. ');

  // The expenses: half typed, the web view reloads, the rest typed, the workday closed.
  await page.getByRole('button', { name: 'TERMINAR JORNADA CONDUCTOR' }).tap();
  const form = page.getByRole('dialog', { name: 'Confirmacion de cierre de turno' });
  await form.getByLabel('Peaje', { exact: true }).fill('5500');
  await form.getByLabel('Detalle gasto peaje', { exact: true }).fill('Ruta 5 norte');
  await page.reload();
  await expect(restoredNotice(page)).toBeVisible();
  await expect(form.getByLabel('Peaje', { exact: true })).toHaveValue('5500');
  await expect(form.getByLabel('Detalle gasto peaje', { exact: true })).toHaveValue('Ruta 5 norte');
  await form.getByLabel('Viatico', { exact: true }).fill('4500');
  await form.getByRole('button', { name: 'Editar y CERRAR TURNO' }).tap();

  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  await exactText(notice(page, 'Gastos registrados correctamente'), ' Gastos registrados correctamente ');
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  expect(await dbState('driver_expenses', { work_shift_trip: SHIFT })).toEqual([
    expect.objectContaining({
      driver: DEMO_LOGIN.employeeId,
      toll_expenses: 5500,
      toll_gloss: 'Ruta 5 norte',
      viaticum_expenses: 4500,
    }),
  ]);
});
