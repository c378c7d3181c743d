/*
 * Drives the app as a driver through one whole workday and checks each stage three ways: what the
 * screen shows, what the phone keeps in localStorage, and what the backend received and stored. It
 * is a single long test because each stage lives on what the one before left: the stored truck
 * opens the shift detail, the declared checks open the trip wizard, and the saved trip is the one
 * unloaded. Expected values are therefore cumulative, such as the odometer reading, the number of
 * trip cards and the requests received so far. Inserting or moving a step changes what the later
 * checks must expect.
 */
import type { Page } from '@playwright/test';
import { DEMO, DEMO_LOGIN, dbRow, dbState, expect, receivedRequests, test } from './fixtures';
import {
  CONTRACT,
  TOKEN,
  dayShiftCard,
  exactText,
  expectReadableNotice,
  expectUsableScreen,
  keypad,
  localDay,
  notice,
  pickPlate,
  tile,
  typeOn,
} from './driver';

const SHIFT = DEMO.shifts.todayDay;
const TRUCK = DEMO.vehicles.truckWithChecklist; // AB12CD, 350000 km, checklist done today
const TRAILER = DEMO.vehicles.trailer; // JR 45 10
/**
 * The order matters: the first tile is set by the checklist lookup, while the other four are
 * declared by tapping, so the test takes them as TILES.slice(1).
 */
const TILES = ['Check List', 'Encuesta Covid', 'Encuesta Fatiga', 'Charla 5 min', 'ART'];

/**
 * Lists the grant type of each token request received so far, so a login and a later renewal can
 * be told apart although both go to the same path.
 */
const grants = async () =>
  (await receivedRequests({ path: TOKEN })).map((r) => (r.body as { grant_type?: string }).grant_type);
/**
 * The callback runs inside the page and cannot see the test's variables, so the key is handed over
 * as an argument. A key that is not stored gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

test('a driver’s day: login, contract, shift, truck, checks, a trip saved and unloaded, the workday closed', async ({
  page,
}) => {
  // The whole day runs as one test, which needs more than Playwright's default of 30 seconds.
  test.setTimeout(120_000);
  // Locators are looked up again at each use, so these two stay valid while the screens change
  // beneath them.
  const main = page.getByRole('main');
  const bar = page.getByRole('banner');

  // 1. The app opens on the login screen, without the bars.
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'logo corporativo' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'QUEMBLO' })).toBeVisible();
  await expect(bar).toHaveCount(0);
  await expect(page.getByRole('navigation', { name: 'Navegación' })).toHaveCount(0);
  await expectUsableScreen(page);
  await page.getByPlaceholder('Usuario').fill('Chofer1');
  // The field turns what is typed into lower case: "Chofer1" becomes "chofer1", which is the name
  // the login then uses.
  await expect(page.getByPlaceholder('Usuario')).toHaveValue('chofer1');
  await page.getByPlaceholder('Contraseña').fill(DEMO_LOGIN.password);
  await page.getByRole('button', { name: 'Ingresar' }).tap();

  // 2. The contract selection lists the driver's contracts; the session is stored.
  await expect(page.getByRole('heading', { name: 'Seleccione contrato del turno' })).toBeVisible();
  // Given a list, toHaveText checks the number and the order of the buttons as well as their
  // texts.
  await expect(main.getByRole('button')).toHaveText([
    CONTRACT.name,
    'Municipalidad de Calama - Reparto',
    'Agricola Valle Verde - Riego',
  ]);
  // One login costs two token requests: the password grant, then a renewal on the way to the
  // contract selection.
  expect(await grants()).toEqual(['password', 'refresh_token']);
  // Under "username" the app keeps the employee id as text, not the name typed at the login.
  expect(await stored(page, 'username')).toBe(String(DEMO_LOGIN.employeeId));
  // A missing key becomes the text "null", which parses to null, so the comparison fails plainly
  // on an absent value.
  expect(JSON.parse((await stored(page, 'groups')) ?? 'null')).toEqual([
    expect.objectContaining({ name: 'driver' }),
  ]);
  await expectUsableScreen(page);
  await main.getByRole('button', { name: CONTRACT.name }).tap();

  // 3. The shift list: seven days back to tomorrow; today's day shift is open.
  await expect(page).toHaveURL(new RegExp(`#/shifts-work/${CONTRACT.id}$`));
  await expect(page.getByRole('heading', { name: 'Ultimos Turnos' })).toBeVisible();
  // The cards cover the nine days from -7 to 1, both ends included.
  await expect(main.getByRole('listitem')).toHaveCount(18);
  expect([await stored(page, 'contract'), await stored(page, 'contract_name')]).toEqual([
    String(CONTRACT.id),
    CONTRACT.name,
  ]);
  const [range] = await receivedRequests({ operation: 'get-work-shift-range-dates' });
  // toEqual compares the whole body, so an additional field would fail too. The contract id
  // travels as text, unlike the number held in CONTRACT.
  expect(range?.body).toEqual({
    operation: 'get-work-shift-range-dates',
    dates: [localDay(-7), localDay(1)],
    contract_id: String(CONTRACT.id),
  });
  await expectUsableScreen(page);
  await dayShiftCard(page).getByRole('button').tap();

  // 4. Without a stored truck the shift detail sends the driver to the vehicle selection.
  await expect(page.getByRole('heading', { name: 'Seleccione Vehiculo' })).toBeVisible();
  await expect(page).toHaveURL(/#\/vehicle-information\/?$/);
  // No plate is known yet, so nothing may be looked up. This also makes the first lookup read
  // further down the one sent for the chosen truck.
  expect(await receivedRequests({ path: '/checklist/last-checklist' })).toEqual([]);
  await expectUsableScreen(page);
  await pickPlate(page, 'Seleccione Vehiculo', 'ab12', 'AB12CD');
  // The last reading is shown with a dot between the thousands and the moment it was taken; the
  // pattern fixes only the format of that moment, since its value is not known here.
  await expect(main.getByText(/^ 350\.000 KM \(\d{4}-\d{2}-\d{2} \d{2}:\d{2}\)$/)).toBeVisible();
  await pickPlate(page, 'Seleccione semirremolque', 'jr 45', 'JR 45 10');
  await exactText(keypad(page, 'Indique kilometraje vehiculo'), ' Ejemplo: 350000 ');
  // The keypad is worked key by key here so that its open dialog can be checked before "Listo"
  // closes it.
  await keypad(page, 'Indique kilometraje vehiculo').tap();
  const odometer = page.getByRole('dialog', { name: 'Indique kilometraje vehiculo' });
  // The exact name keeps a digit from matching any longer button name that contains it. The six
  // taps build 351234, which the display groups as 351.234.
  for (const key of '351234') await odometer.getByRole('button', { name: key, exact: true }).tap();
  await expect(odometer.locator('output')).toHaveText('351.234');
  await expectUsableScreen(page);
  await odometer.getByRole('button', { name: 'Listo' }).tap();
  await exactText(keypad(page, 'Indique kilometraje vehiculo'), '351.234');
  await main.getByRole('button', { name: 'Usar Vehiculo' }).tap();
  const confirm = page.getByRole('dialog', { name: 'Confirme uso de vehiculo' });
  // The dialog repeats the plate and the new reading, so the driver confirms both before anything
  // is reported.
  await expect(confirm.locator('p')).toHaveText([
    '¿ Esta seguro de que se encuentra en el vehiculo ?',
    'AB12CD',
    '¿ El nuevo kilometraje esta correcto?',
    '351.234',
  ]);
  await expectUsableScreen(page);
  await confirm.getByRole('button', { name: 'Usar vehiculo' }).tap();

  // ... which reports it with "use-vehicle" and leads back through the contract selection.
  await expect(page.getByRole('heading', { name: 'Seleccione contrato del turno' })).toBeVisible();
  await exactText(notice(page, 'registrado'), ' Vehículo AB12CD registrado con 351.234 km ');
  await expectReadableNotice(page);
  expect(await dbRow('vehicles', TRUCK)).toMatchObject({ kilometers: 351234 });
  // The truck may have older readings, so only the last one is compared. It must carry the
  // semi-trailer and the driver along with the kilometers.
  const readings = await dbState('odometer_readings', { vehicle_id: TRUCK });
  expect(readings.at(-1)).toMatchObject({
    kilometers: 351234,
    tray_id: TRAILER,
    employee_id: DEMO_LOGIN.employeeId,
  });
  // The phone keeps the kilometers as the text typed, while the backend's row holds the number
  // 351234.
  expect(JSON.parse((await stored(page, 'vehicle')) ?? 'null')).toMatchObject({
    vehicle_id: TRUCK,
    kilometers: '351234',
  });
  expect(JSON.parse((await stored(page, 'tray')) ?? 'null')).toMatchObject({ vehicle_id: TRAILER });
  // The top bar shows who drives which truck under which contract (behind the menu on a phone).
  await bar.getByRole('button', { name: 'Menú' }).tap();
  // The name may stand in the bar more than once, for different widths; the filter keeps the copy
  // on show, as a locator matching several elements would fail the check.
  await exactText(bar.getByText('Juan Pérez').filter({ visible: true }), 'Juan Pérez ');
  await expect(bar.getByRole('button', { name: 'AB12CD', exact: true })).toBeVisible();
  await expect(bar.getByRole('button', { name: CONTRACT.name })).toBeVisible();
  await expectUsableScreen(page);
  // The second tap on the menu button puts the menu away again before the contract is chosen in
  // the main area.
  await bar.getByRole('button', { name: 'Menú' }).tap();
  await main.getByRole('button', { name: CONTRACT.name }).tap();
  await dayShiftCard(page).getByRole('button').tap();

  // With the truck stored, the shift detail looks up its checklist: done today.
  await expect(page).toHaveURL(new RegExp(`#/shift-work-detail/${SHIFT}$`));
  await exactText(page.getByRole('heading', { level: 1 }), 'Turno Actual ');
  await expect(main.getByText(`Inicio: ${localDay()} 08:00`)).toBeVisible();
  await exactText(page.getByRole('heading', { name: 'Tus viajes del turno' }), 'Tus viajes del turno ');
  await exactText(tile(page, 'Check List'), 'Check List OK ');
  for (const title of TILES.slice(1)) await exactText(tile(page, title), `${title} Pendiente `);
  // The lookup goes by plate, not by vehicle id.
  const [lookup] = await receivedRequests({ path: '/checklist/last-checklist' });
  expect(lookup?.body).toEqual({ plate: 'AB12CD' });
  const cards = main.getByRole('article');
  // Six trips belong to the shift before the driver adds one; the count after the save builds on
  // this.
  await expect(cards).toHaveCount(6);
  await expectUsableScreen(page);

  // 5. "Nuevo Viaje" stays shut until the checks are declared.
  await page.getByRole('button', { name: 'Nuevo Viaje' }).tap();
  // The refusal names the four undeclared checks in the app's own order, which differs from that
  // of the tiles. The checklist is not among them because its lookup already set it to OK.
  await exactText(
    page.getByRole('alert'),
    ' Complete para ingresar viajes:  -encuesta covid  -Art  -Encuesta fatiga  -Charla 5 minutos  ',
  );
  await expectReadableNotice(page);
  for (const title of TILES.slice(1)) await tile(page, title).tap();
  // All five tiles are checked, the first included, so declaring the others must leave the
  // checklist's result alone.
  for (const title of TILES) await exactText(tile(page, title), `${title} OK `);
  await page.getByRole('button', { name: 'Nuevo Viaje' }).tap();

  // The trip wizard, step 1: the truck and semi-trailer in use.
  await expect(page).toHaveURL(new RegExp(`#/new-trip/${SHIFT}/${CONTRACT.id}$`));
  await expect(page.getByRole('heading', { name: 'Cargar Viaje' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Vehiculo en uso' })).toBeVisible();
  await expect(main.getByText('AB12CD', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Semirremolque en uso' })).toBeVisible();
  await expect(main.getByText('JR 45 10', { exact: true })).toBeVisible();
  await expect(main.getByRole('button', { name: 'Otro' })).toHaveCount(2);
  await expectUsableScreen(page);
  await page.getByRole('button', { name: 'Siguiente' }).tap();

  // Step 2: the guide number and the weights, each checked against contract 1's bounds on "Listo".
  await expect(page.getByRole('button', { name: 'Anterior' })).toBeVisible();
  // Matched by its beginning only, because the rest of the heading changes: the reference weight
  // is blank until there is something to add up.
  const gross = page.getByRole('heading', { name: /^Indique Peso Bruto/ });
  await exactText(gross, 'Indique Peso Bruto (Bruto Referencia:  Kilos)');
  await exactText(page.getByRole('heading', { name: 'Indique tara' }), 'Indique tara ');
  await exactText(keypad(page, 'Indique numero de guia'), ' # Guia ');
  await exactText(keypad(page, 'Indique neto'), ' Neto en kilogramos ');
  await expectUsableScreen(page);
  await typeOn(page, 'Indique numero de guia', '880011');
  await exactText(keypad(page, 'Indique numero de guia'), '880.011');
  await typeOn(page, 'Indique neto', '28000');
  await exactText(notice(page, 'Neto bien ingresado'), ' Neto bien ingresado ');
  await typeOn(page, 'Indique tara', '16000');
  await exactText(keypad(page, 'Indique tara'), '16.000');
  // The reference is net plus tara: 28000 + 16000 = 44000. The gross weight typed next equals it.
  await exactText(gross, 'Indique Peso Bruto (Bruto Referencia: 44000 Kilos)');
  await typeOn(page, 'Indique peso bruto', '44000');
  await exactText(keypad(page, 'Indique peso bruto'), '44.000');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Besides finding no complaint about the gross weight, this waits for the earlier notice about
  // the net weight to be gone.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expectUsableScreen(page);

  // The summary, then the save.
  await page.getByRole('button', { name: 'Finalizar' }).tap();
  const summary = page.getByRole('dialog', { name: 'Nuevo viaje' });
  await expect(summary.getByText('Usted esta iniciando viaje.')).toBeVisible();
  await expect(summary).toContainText('Numero Guia: 880011');
  await expect(summary).toContainText('Metros cubicos(m3): 28000');
  await expect(summary).toContainText('Tara(Kg): 16000');
  await expect(summary.getByText('Juan Carlos Pérez Soto')).toBeVisible();
  await expect(summary.getByText('AB12CD')).toBeVisible();
  await expect(summary.getByText('Actros 2646 Mercedes-Benz 2018')).toBeVisible();
  await expect(summary.getByText('Camion Aljibe')).toBeVisible();
  await expectUsableScreen(page);
  // The dialog and its button share a name, so the button is sought inside the dialog.
  await summary.getByRole('button', { name: 'Nuevo viaje' }).tap();

  await expect(page).toHaveURL(new RegExp(`#/shift-work-detail/${SHIFT}$`));
  await exactText(notice(page, 'Viaje ingresado correctamente'), ' Viaje ingresado correctamente ');
  const [saved] = await receivedRequests({ operation: 'save' });
  // The whole body is compared. The net weight of 28000 kg leaves as 28 cubic meters, while the
  // tara stays in kilograms. The trip has no id or closer yet, and the shift and contract ids
  // travel as text, whereas the driver, truck and semi-trailer ids are numbers.
  expect(saved?.body).toEqual({
    operation: 'save',
    trip: {
      water_trip_id: null,
      tara: 16000,
      meter_cubic: 28,
      driver_water_trip: DEMO_LOGIN.employeeId,
      vehicle_water_trip_id: TRUCK,
      guia_number: '880011',
      closer_trip_username: null,
      opener_trip_username: DEMO_LOGIN.employeeId,
      work_shift_trip_id: String(SHIFT),
      shift_contract_id: String(CONTRACT.id),
      tray_water_trip_id: TRAILER,
    },
  });
  // The guide number identifies the new row; its id is kept for checking the same trip after the
  // unloading.
  const [row] = await dbState<{ water_trip_id: number }>('trips', { guia_number: '880011' });
  expect(row).toMatchObject({
    trip_status: 'OPEN',
    meter_cubic: 28,
    tara: 16000,
    vehicle_id: TRUCK,
    tray_id: TRAILER,
    driver_id: DEMO_LOGIN.employeeId,
    work_shift_id: SHIFT,
  });
  // The card is found by its guide number, so the same locator still fits once the trip's state
  // changes and the list reloads.
  const trip = cards.filter({ hasText: '880011' });
  await expect(cards).toHaveCount(7);
  await exactText(trip.getByText('SU VIAJE ESTA EN TRANSITO'), ' SU VIAJE ESTA EN TRANSITO ');
  await expect(trip).toContainText('Abrio Viaje: Juan Pérez');
  await expect(trip).toContainText('Conductor: Juan Pérez');
  await expect(trip).toContainText('Tara: 16000');
  await exactText(trip.getByText('metros cubicos'), ' 28 metros cubicos');
  // A new entry starts the checks over; the checklist lookup sets its own tile again.
  await exactText(tile(page, 'Check List'), 'Check List OK ');
  for (const title of TILES.slice(1)) await exactText(tile(page, title), `${title} Pendiente `);

  // 6. On arrival the trip is marked unloaded at a zone, and the shift detail reloads.
  await trip.getByRole('button', { name: 'Marcar Descargado' }).tap();
  // While the zones are offered, the button is gone from the other cards too, not only from this
  // one.
  await expect(page.getByRole('button', { name: 'Marcar Descargado' })).toHaveCount(0);
  const zones = trip.getByRole('group', { name: 'Seleccione zona descarga para confirmar' });
  await expect(zones.getByRole('button')).toHaveText([
    'Piscina Norte',
    'Estanque Sector Sur',
    'Planta de Tratamiento',
    'Riego Camino Principal',
  ]);
  await expectUsableScreen(page);
  await zones.getByRole('button', { name: 'Piscina Norte' }).tap();
  await exactText(notice(page, 'Viaje cerrado.'), ' Viaje cerrado. ');
  await exactText(trip.getByText('SU VIAJE TERMINO'), ' SU VIAJE TERMINO');
  await expect(trip).toContainText('Cerro Viaje: Juan Pérez');
  await expect(trip).toContainText('Termino viaje:');
  // Once the zone is chosen the button returns on two cards; this trip is finished.
  await expect(page.getByRole('button', { name: 'Marcar Descargado' })).toHaveCount(2);
  // The zone tapped, "Piscina Norte", is stored as id 1, and the trip records who closed it and in
  // which shift. If the row had not been found, the check on it above would already have failed,
  // so the 0 serves only the types.
  expect(await dbRow('trips', row?.water_trip_id ?? 0)).toMatchObject({
    trip_status: 'CLOSE',
    closer_id: DEMO_LOGIN.employeeId,
    unload_zone_id: 1,
    closer_work_shift_id: SHIFT,
  });

  // 7. The workday closes with the day's expenses, and the driver is logged out.
  await page.getByRole('button', { name: 'TERMINAR JORNADA CONDUCTOR' }).tap();
  const form = page.getByRole('dialog', { name: 'Confirmacion de cierre de turno' });
  await expect(form.getByText('Ingrese los gastos involucrados en los viajes de la jornada.')).toBeVisible();
  const amounts = ['Peaje', 'Viatico', 'Otros gastos', 'Peaje por taller', 'Otros gastos por taller'];
  // Exact labels are needed because "Peaje" is also part of "Peaje por taller" and of "Detalle
  // gasto peaje", and a loose match would find several fields.
  for (const label of amounts) await expect(form.getByLabel(label, { exact: true })).toHaveValue('');
  await expect(form.getByLabel('Peaje', { exact: true })).toHaveAttribute('placeholder', 'Ejemplo: 5500');
  await expect(form.getByLabel('Detalle otros gastos por taller', { exact: true })).toHaveAttribute(
    'placeholder',
    'Ingrese detalle del gasto',
  );
  await expectUsableScreen(page);
  await form.getByLabel('Peaje', { exact: true }).fill('5500');
  await form.getByLabel('Detalle gasto peaje', { exact: true }).fill('Ruta 5 norte');
  await form.getByLabel('Viatico', { exact: true }).fill('4500');
  // Typed with a space between the thousands on purpose: "1 200" must be stored as the number
  // 1200.
  await form.getByLabel('Otros gastos', { exact: true }).fill('1 200');
  await form.getByLabel('Ingrese detalle de otros gastos', { exact: true }).fill('Agua y colacion');
  await form.getByRole('button', { name: 'Editar y CERRAR TURNO' }).tap();

  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  await expect(page).toHaveURL(/#\/$/);
  await expect(bar).toHaveCount(0);
  // The notice must outlive the logout, since the driver is already back on the login screen when
  // it is read.
  await exactText(notice(page, 'Gastos registrados correctamente'), ' Gastos registrados correctamente ');
  await expect(page.getByPlaceholder('Usuario')).toHaveValue('');
  // Counting the keys instead of naming them means that anything left behind fails, whether
  // session, truck or contract.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  // The list allows exactly one row for the shift. The two amounts left blank are stored as null,
  // not as 0.
  expect(await dbState('driver_expenses', { work_shift_trip: SHIFT })).toEqual([
    expect.objectContaining({
      driver: DEMO_LOGIN.employeeId,
      vehicle_id: TRUCK,
      shift_contract: CONTRACT.id,
      toll_expenses: 5500,
      viaticum_expenses: 4500,
      others_expenses: 1200,
      toll_taller_expenses: null,
      others_taller_expenses: null,
      toll_gloss: 'Ruta 5 norte',
      others_gloss: 'Agua y colacion',
    }),
  ]);
  // Closing the workday files the expenses only: the shift stays open.
  expect(await dbRow('work_shifts', SHIFT)).toMatchObject({ shift_status: 'OPEN' });
  await expectUsableScreen(page);
});
