/*
 * Drives the trip form in a browser, once to register a new trip and once to complete one that
 * already exists. Both tests start from openShiftWithTruck, go through the same keypads and end
 * back on the shift's detail page. Each result is then checked on the screen, in the request the
 * backend received and in the database row. Weights are typed in kilos, but the net travels as
 * cubic metres, a thousandth of the figure typed.
 */
import AxeBuilder from '@axe-core/playwright';
import { DEMO, DEMO_LOGIN, dbRow, dbState, expect, receivedRequests, test } from './fixtures';
import {
  keypad,
  openShiftWithTruck,
  settled,
  STORED_TRAILER as TRAILER,
  STORED_TRUCK as TRUCK,
  typeOn,
} from './driver';

const SHIFT = DEMO.shifts.todayDay;
const CONTRACT = 1; // its bounds: tare 15000–20000, net 25000–30000, gross 40000–50000

test('a driver with the checks declared registers a trip on the stored truck', async ({ page }) => {
  await openShiftWithTruck(page);
  // Each pattern is anchored at the start only, so whatever the tile's accessible name carries
  // after its title does not matter.
  for (const tile of ['Encuesta Covid', 'Encuesta Fatiga', 'Charla 5 min', 'ART']) {
    await page.getByRole('button', { name: new RegExp(`^${tile}`) }).click();
  }
  await page.getByRole('button', { name: 'Nuevo Viaje' }).click();

  await expect(page).toHaveURL(new RegExp(`#/new-trip/${SHIFT}/${CONTRACT}$`));
  await expect(page.getByRole('heading', { name: 'Cargar Viaje' })).toBeVisible();
  const main = page.getByRole('main');
  await expect(main.getByText('AB12CD', { exact: true })).toBeVisible();
  await expect(main.getByText('JR 45 10', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Siguiente' }).click();

  await typeOn(page, 'Indique numero de guia', '880011');
  // The dot is display only: the summary, the request and the database row below all hold 880011
  // without it.
  await expect(keypad(page, 'Indique numero de guia')).toHaveText('880.011');
  // 28000 lies within the contract's 25000–30000, so the form confirms it outright and no dialog
  // has to be answered.
  await typeOn(page, 'Indique neto', '28000');
  await expect(page.getByText('Neto bien ingresado')).toBeVisible();
  await expect(keypad(page, 'Indique neto')).toHaveText('28.000');

  // 14000 is below this contract's tare bound: reported, kept and put to the driver.
  await typeOn(page, 'Indique tara', '14000');
  await expect(page.getByText('ERROR!, Tara debe ser menor a 20000 kilos y mayor a 15000')).toBeVisible();
  const confirm = page.getByRole('dialog', { name: 'Valido peso bruto' });
  await expect(confirm).toContainText('Tara ingresada es de 14000.');
  await expect(confirm).toContainText('¿ Esta Correcto ?');
  // Answering "Si" keeps the value that is out of bounds. The dialog must be gone before the next
  // keypad is used, and the same 14000 is expected later in the request and in the row.
  await confirm.getByRole('button', { name: 'Si' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(keypad(page, 'Indique tara')).toHaveText('14.000');

  // The reference is net plus tare, 28000 + 14000 = 42000, so this also shows that the confirmed
  // tare entered the sum.
  await expect(
    page.getByRole('heading', { name: 'Indique Peso Bruto (Bruto Referencia: 42000 Kilos)' }),
  ).toBeVisible();
  await typeOn(page, 'Indique peso bruto', '42000');
  expect((await new AxeBuilder({ page }).include('main').analyze()).violations).toEqual([]);

  // "Finalizar" leads to a summary dialog, and the trip is confirmed with the button inside it.
  await page.getByRole('button', { name: 'Finalizar' }).click();
  const summary = page.getByRole('dialog', { name: 'Nuevo viaje' });
  await expect(summary).toContainText('Numero Guia: 880011');
  await expect(summary).toContainText('Tara(Kg): 14000');
  await expect(summary).toContainText('Juan Carlos Pérez Soto');
  await expect(summary).toContainText('AB12CD');
  // Colours are measured once the dialog has faded in.
  await settled(page);
  // The shared dialog's title row is a <header>, which reads as a second banner; that is the widget's own matter.
  await settled(page);
  const dialogCheck = new AxeBuilder({ page })
    .include('[role="dialog"]')
    .disableRules(['landmark-no-duplicate-banner']);
  expect((await dialogCheck.analyze()).violations).toEqual([]);
  await summary.getByRole('button', { name: 'Nuevo viaje' }).click();

  await expect(page).toHaveURL(new RegExp(`#/shift-work-detail/${SHIFT}$`));
  await expect(page.getByText('Viaje ingresado correctamente')).toBeVisible();
  const card = page.locator('article').filter({ hasText: '880011' });
  await expect(card).toContainText('SU VIAJE ESTA EN TRANSITO');
  await expect(card).toContainText('28 metros cubicos');

  // toEqual compares the whole body, so an unexpected field with a value fails the test too. A
  // null water_trip_id goes with a trip that has no id yet. The driver, shift and contract ids
  // travel as strings, the net 28000 as 28, and the typed gross weight is not sent.
  const [saved] = await receivedRequests({ operation: 'save' });
  expect(saved?.body).toEqual({
    operation: 'save',
    trip: {
      water_trip_id: null,
      tara: 14000,
      meter_cubic: 28,
      driver_water_trip: String(DEMO_LOGIN.employeeId),
      vehicle_water_trip_id: TRUCK.vehicle_id,
      guia_number: '880011',
      closer_trip_username: null,
      opener_trip_username: String(DEMO_LOGIN.employeeId),
      work_shift_trip_id: String(SHIFT),
      shift_contract_id: String(CONTRACT),
      tray_water_trip_id: TRAILER.vehicle_id,
    },
  });
  // The row is looked up by the guide number just typed, and toMatchObject checks only the columns
  // listed.
  const [row] = await dbState('trips', { guia_number: '880011' });
  expect(row).toMatchObject({
    trip_status: 'OPEN',
    meter_cubic: 28,
    tara: 14000,
    vehicle_id: 1,
    tray_id: 201,
    driver_id: 17,
  });
});

test('a created trip is completed through its card’s link', async ({ page }) => {
  await openShiftWithTruck(page);
  const created = page
    .locator('article')
    .filter({ has: page.getByRole('link', { name: 'COMPLETE SU VIAJE AQUI' }) });
  // A click needs exactly one match, so the seeded shift must hold a single card that has this
  // link and lacks the guide notice. The trip id at the end of the URL below confirms which card
  // it was.
  await created
    .filter({ hasNotText: 'GUIA YA FUE INGRESADA' })
    .getByRole('link', { name: 'COMPLETE SU VIAJE AQUI' })
    .click();

  await expect(page).toHaveURL(
    new RegExp(`#/edit-trip/${SHIFT}/${CONTRACT}/${DEMO.trips.createWithoutGuia}$`),
  );
  await page.getByRole('button', { name: 'Siguiente' }).click();
  // The keypad shows its placeholder because this trip has no guide number yet.
  await expect(keypad(page, 'Indique numero de guia')).toHaveText('# Guia');
  await typeOn(page, 'Indique numero de guia', '880022');
  await typeOn(page, 'Indique neto', '27500');
  await expect(page.getByText('Neto bien ingresado')).toBeVisible();
  // 16000 is inside the tare bounds, so no question comes up here, and 27500 + 16000 gives the
  // 43500 typed as gross.
  await typeOn(page, 'Indique tara', '16000');
  await typeOn(page, 'Indique peso bruto', '43500');
  await page.getByRole('button', { name: 'Finalizar' }).click();
  await page
    .getByRole('dialog', { name: 'Nuevo viaje' })
    .getByRole('button', { name: 'Nuevo viaje' })
    .click();

  await expect(page).toHaveURL(new RegExp(`#/shift-work-detail/${SHIFT}$`));
  await expect(page.getByText('Viaje completado correctamente')).toBeVisible();
  // Completing goes out under another operation than "save" and carries the existing trip's id.
  const [sent] = await receivedRequests({ operation: 'driver-editing-trip' });
  expect(sent?.body).toMatchObject({
    trip: { water_trip_id: DEMO.trips.createWithoutGuia, meter_cubic: 27.5, tara: 16000 },
  });
  // toMatchObject passes over extra fields, so the absence of this one needs its own check; the
  // name is read as a path into the body.
  expect(sent?.body).not.toHaveProperty('trip.unload_zone_id');
  // Reading the row by the trip's own id shows that the existing trip was updated in place.
  expect(await dbRow('trips', DEMO.trips.createWithoutGuia)).toMatchObject({
    trip_status: 'OPEN',
    guia_number: '880022',
    meter_cubic: 27.5,
    tara: 16000,
    vehicle_id: 1,
    tray_id: 201,
  });
});
