/**
 * The driver's day again, with the reference backend failing at each step:
 * first each step's request fails in three ways (no answer, 500 with a
 * `message`, 500 without one) and the driver tries again; then the renewal
 * of each change of screen is refused. Every failure must end as its screen
 * means it to (a notice, a flag or silence), never with the busy overlay
 * left up, and with nothing the backend stored lost or half-written.
 */
import type { Page, Request } from '@playwright/test';
import {
  DEMO,
  DEMO_LOGIN,
  type FaultRule,
  dbRow,
  dbState,
  expect,
  expireTokens,
  injectFault,
  receivedRequests,
  test,
} from './fixtures';
import {
  busyOverlay,
  closeNotice,
  CONTRACT,
  dayShiftCard,
  enterTripToSummary,
  exactText,
  keypad,
  logIn,
  main,
  NARROW_PHONE,
  notice,
  overflowsSideways,
  pickPlate,
  STORED_TRUCK,
  tile,
  TOKEN,
  toolbar,
  typeOn,
} from './driver';

// The narrowest phone the app is made for: the whole day is driven there, not only looked at.
test.use({ viewport: NARROW_PHONE });

const SHIFT = DEMO.shifts.todayDay;
const TRUCK = DEMO.vehicles.truckWithChecklist;
const SERVER_MESSAGE = 'Servidor en mantenimiento, intente en unos minutos';
const CHECKLIST_MISSING = 'Aun no realiza checklist, porfavor ingresar a la aplicacion Nolvimar.';

interface Kind {
  name: string;
  fault: Pick<FaultRule, 'drop' | 'status' | 'body'>;
}
const KINDS: Kind[] = [
  { name: 'no answer', fault: { drop: true } },
  { name: '500 with a message', fault: { status: 500, body: { message: SERVER_MESSAGE } } },
  { name: '500 without one', fault: { status: 500, body: {} } },
];

/** The notice of a screen that reports a failed request: the server's message, else its own text. */
const serverMessageOr = (fallback: string) => (kind: Kind) =>
  kind.fault.body && typeof kind.fault.body === 'object' && 'message' in kind.fault.body
    ? SERVER_MESSAGE
    : fallback;
const always = (text: string) => () => text;

interface Step {
  name: string;
  /** the request that fails */
  target: { path: string; operation?: string };
  /** gets the driver to where `act` sends the request (once, before the faults) */
  setUp?: (page: Page) => Promise<void>;
  /** what the driver does that sends it */
  act: (page: Page) => Promise<void>;
  /** the error notice the failure shows; none means silence */
  notice?: (kind: Kind) => string;
  /** how the screen, the device's storage and the backend stand after the failure */
  failed: (page: Page) => Promise<void>;
  /** back to where `act` can be done again */
  again?: (page: Page) => Promise<void>;
  /** after one more `act` without a fault: it went through (a step without it leaves that to the next) */
  succeeded?: (page: Page) => Promise<void>;
}

const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);
const contractsShown = (page: Page) =>
  expect(main(page).getByRole('button', { name: CONTRACT.name })).toBeVisible();
const shiftsShown = (page: Page) => expect(main(page).getByRole('listitem')).toHaveCount(18);
const summary = (page: Page) => page.getByRole('dialog', { name: 'Nuevo viaje' });
const expensesForm = (page: Page) => page.getByRole('dialog', { name: 'Confirmacion de cierre de turno' });
const newTripCard = (page: Page) => main(page).getByRole('article').filter({ hasText: '880011' });

const STEPS: Step[] = [
  {
    name: 'login, the password grant',
    target: { path: TOKEN },
    setUp: async (page) => {
      await page.goto('/');
      await page.getByPlaceholder('Usuario').fill(DEMO_LOGIN.username);
      await page.getByPlaceholder('Contraseña').fill(DEMO_LOGIN.password);
    },
    act: (page) => page.getByRole('button', { name: 'Ingresar' }).tap(),
    // What was typed stays; nothing of a session is left.
    failed: async (page) => {
      await expect(page).toHaveURL(/#\/$/);
      await expect(page.getByPlaceholder('Usuario')).toHaveValue(DEMO_LOGIN.username);
      await expect(page.getByPlaceholder('Contraseña')).toHaveValue(DEMO_LOGIN.password);
      await expect(page.getByText('Datos incorrectos')).toHaveCount(0);
      expect([await stored(page, 'access_token'), await stored(page, 'username')]).toEqual([null, null]);
    },
  },
  {
    name: 'login, the user detail',
    target: { path: '/core/auth' },
    act: (page) => page.getByRole('button', { name: 'Ingresar' }).tap(),
    failed: async (page) => {
      await expect(page).toHaveURL(/#\/$/);
      await expect(page.getByPlaceholder('Usuario')).toHaveValue(DEMO_LOGIN.username);
      await expect(page.getByText('Datos incorrectos')).toHaveCount(0);
      // Tokens without an employee id: an incomplete session, which the next attempt clears.
      expect(await stored(page, 'access_token')).not.toBeNull();
      expect(await stored(page, 'username')).toBeNull();
    },
    succeeded: (page) => contractsShown(page),
  },
  {
    name: 'contract selection',
    target: { path: '/core/contracts', operation: 'get-contract-by-employee' },
    // The only way to ask again is to leave and come back.
    act: async (page) => {
      await toolbar(page, 'Inicio').tap();
      await page.getByRole('button', { name: 'Ir Turno' }).tap();
    },
    failed: async (page) => {
      await expect(page.getByRole('heading', { name: 'Seleccione contrato del turno' })).toBeVisible();
      await expect(main(page).getByRole('button')).toHaveCount(0);
    },
    succeeded: (page) => contractsShown(page),
  },
  {
    name: 'shift list',
    target: { path: '/water/work_shifts', operation: 'get-work-shift-range-dates' },
    act: (page) => main(page).getByRole('button', { name: CONTRACT.name }).tap(),
    failed: async (page) => {
      await expect(page.getByRole('heading', { name: 'Ultimos Turnos' })).toBeVisible();
      // A list that failed is never told as an empty one.
      await expect(page.getByText('No se pudo cargar la información.')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
      await expect(page.getByText('Hoy sin turnos.')).toHaveCount(0);
      await expect(main(page).getByRole('listitem')).toHaveCount(0);
      expect(await stored(page, 'contract')).toBe(String(CONTRACT.id));
    },
    again: async (page) => {
      await toolbar(page, 'Atrás').tap();
      await contractsShown(page);
    },
    succeeded: (page) => shiftsShown(page),
  },
  {
    name: 'shift detail',
    target: { path: '/water/work_shifts', operation: 'get-shift-id' },
    act: (page) => dayShiftCard(page).getByRole('button').tap(),
    failed: async (page) => {
      await expect(page).toHaveURL(new RegExp(`#/shift-work-detail/${SHIFT}$`));
      await expect(page.getByRole('heading', { name: 'Turno Actual' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Nuevo Viaje' })).toHaveCount(0);
    },
    again: async (page) => {
      await toolbar(page, 'Atrás').tap();
      await shiftsShown(page);
    },
    // No truck is stored yet: on to the vehicle selection.
    succeeded: (page) => expect(page.getByRole('heading', { name: 'Seleccione Vehiculo' })).toBeVisible(),
  },
  {
    name: 'vehicle selection, "use-vehicle"',
    target: { path: '/core/vehicles', operation: 'use-vehicle' },
    setUp: async (page) => {
      await pickPlate(page, 'Seleccione Vehiculo', 'ab12', 'AB12CD');
      await pickPlate(page, 'Seleccione semirremolque', 'jr 45', 'JR 45 10');
      await typeOn(page, 'Indique kilometraje vehiculo', '351234');
    },
    act: async (page) => {
      await main(page).getByRole('button', { name: 'Usar Vehiculo' }).tap();
      await page
        .getByRole('dialog', { name: 'Confirme uso de vehiculo' })
        .getByRole('button', { name: 'Usar vehiculo' })
        .tap();
    },
    failed: async (page) => {
      await expect(page).toHaveURL(/#\/vehicle-information\/?$/);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(main(page).getByRole('combobox', { name: 'Seleccione Vehiculo' })).toHaveValue('AB12CD');
      await expect(main(page).getByRole('combobox', { name: 'Seleccione semirremolque' })).toHaveValue(
        'JR 45 10',
      );
      await exactText(keypad(page, 'Indique kilometraje vehiculo'), '351.234');
      expect(await stored(page, 'vehicle')).toBeNull();
      expect(await dbRow('vehicles', TRUCK)).toMatchObject({ kilometers: 350000 });
      expect(await dbState('odometer_readings', { vehicle_id: TRUCK, kilometers: 351234 })).toEqual([]);
    },
    succeeded: async (page) => {
      await exactText(notice(page, 'registrado'), ' Vehículo AB12CD registrado con 351.234 km ');
      await contractsShown(page);
      expect(await dbState('odometer_readings', { vehicle_id: TRUCK, kilometers: 351234 })).toHaveLength(1);
    },
  },
  {
    name: 'shift detail, the checklist lookup',
    target: { path: '/checklist/last-checklist' },
    setUp: async (page) => {
      await main(page).getByRole('button', { name: CONTRACT.name }).tap();
      await shiftsShown(page);
    },
    act: (page) => dayShiftCard(page).getByRole('button').tap(),
    // The lookup says only that the checklist is missing, whatever the failure.
    notice: always(CHECKLIST_MISSING),
    failed: async (page) => {
      await exactText(tile(page, 'Check List'), 'Check List Pendiente ');
    },
    again: async (page) => {
      await toolbar(page, 'Atrás').tap();
      await shiftsShown(page);
    },
    succeeded: (page) => exactText(tile(page, 'Check List'), 'Check List OK '),
  },
  {
    name: 'trip wizard, the save',
    target: { path: '/water/trips', operation: 'save' },
    setUp: async (page) => {
      for (const title of ['Encuesta Covid', 'Encuesta Fatiga', 'Charla 5 min', 'ART'])
        await tile(page, title).tap();
      await enterTripToSummary(page);
    },
    act: (page) => summary(page).getByRole('button', { name: 'Nuevo viaje' }).tap(),
    // The summary stays open with the trip as typed, for another try.
    failed: async (page) => {
      await expect(page).toHaveURL(new RegExp(`#/new-trip/${SHIFT}/${CONTRACT.id}$`));
      await expect(summary(page)).toContainText('Numero Guia: 880011');
      await expect(summary(page)).toContainText('Metros cubicos(m3): 28000');
      expect(await dbState('trips', { guia_number: '880011' })).toEqual([]);
    },
    succeeded: async (page) => {
      await exactText(notice(page, 'Viaje ingresado correctamente'), ' Viaje ingresado correctamente ');
      await expect(newTripCard(page)).toContainText('SU VIAJE ESTA EN TRANSITO');
      expect(await dbState('trips', { guia_number: '880011' })).toEqual([
        expect.objectContaining({ trip_status: 'OPEN', meter_cubic: 28, tara: 16000 }),
      ]);
    },
  },
  {
    name: 'trip card, the unloading',
    target: { path: '/water/trips', operation: 'close-water-trip' },
    setUp: (page) => newTripCard(page).getByRole('button', { name: 'Marcar Descargado' }).tap(),
    act: (page) =>
      newTripCard(page)
        .getByRole('group', { name: 'Seleccione zona descarga para confirmar' })
        .getByRole('button', { name: 'Piscina Norte' })
        .tap(),
    notice: serverMessageOr('Ha ocurrido un error interno(closing shift)'),
    // No reload: the zones stay on the card for another try.
    failed: async (page) => {
      await expect(
        newTripCard(page).getByRole('group', { name: 'Seleccione zona descarga para confirmar' }),
      ).toBeVisible();
      expect(await dbState('trips', { guia_number: '880011' })).toEqual([
        expect.objectContaining({ trip_status: 'OPEN', unload_zone_id: null, closer_id: null }),
      ]);
    },
    succeeded: async (page) => {
      await exactText(notice(page, 'Viaje cerrado.'), ' Viaje cerrado. ');
      await expect(newTripCard(page)).toContainText('SU VIAJE TERMINO');
      expect(await dbState('trips', { guia_number: '880011' })).toEqual([
        expect.objectContaining({ trip_status: 'CLOSE', unload_zone_id: 1 }),
      ]);
    },
  },
  {
    name: 'workday closing, the load',
    target: { path: '/water/work_shift_driver_expenses', operation: 'load_expenses_driver_vehicle' },
    act: (page) => page.getByRole('button', { name: 'TERMINAR JORNADA CONDUCTOR' }).tap(),
    notice: serverMessageOr('Ha ocurrido un error interno(load expeneses)'),
    failed: (page) => expect(expensesForm(page)).toHaveCount(0),
    succeeded: (page) => expect(expensesForm(page)).toBeVisible(),
  },
  {
    name: 'workday closing, the save',
    target: { path: '/water/work_shift_driver_expenses', operation: 'save_expenses' },
    setUp: async (page) => {
      await expensesForm(page).getByLabel('Peaje', { exact: true }).fill('5500');
      await expensesForm(page).getByLabel('Viatico', { exact: true }).fill('4500');
    },
    act: (page) => expensesForm(page).getByRole('button', { name: 'Editar y CERRAR TURNO' }).tap(),
    notice: serverMessageOr('Ha ocurrido un error interno(save new expenses)'),
    // The form keeps what was typed, and the driver is not logged out.
    failed: async (page) => {
      await expect(expensesForm(page).getByLabel('Peaje', { exact: true })).toHaveValue('5500');
      await expect(expensesForm(page).getByLabel('Viatico', { exact: true })).toHaveValue('4500');
      await expect(page).toHaveURL(new RegExp(`#/shift-work-detail/${SHIFT}$`));
      expect(await stored(page, 'access_token')).not.toBeNull();
      expect(await dbState('driver_expenses', { work_shift_trip: SHIFT })).toEqual([]);
    },
    succeeded: async (page) => {
      await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
      await exactText(notice(page, 'Gastos registrados correctamente'), ' Gastos registrados correctamente ');
      expect(await page.evaluate(() => localStorage.length)).toBe(0);
      expect(await dbState('driver_expenses', { work_shift_trip: SHIFT })).toEqual([
        expect.objectContaining({ toll_expenses: 5500, viaticum_expenses: 4500 }),
      ]);
    },
  },
];

// Playwright does not see the bodies of the app's requests, so a request is known by its address;
// each step's action sends one request to that address before its outcome shows.
const isTarget = (request: Request, target: Step['target']) =>
  request.method() === 'POST' && new URL(request.url()).pathname === target.path;

/** Runs `act` and waits until the target request has failed or been answered, and the app has taken it. */
async function actAndSettle(page: Page, step: Step) {
  const sent = page.waitForRequest((request) => isTarget(request, step.target));
  await step.act(page);
  await (await sent).response();
  await expect(busyOverlay(page)).toHaveCount(0);
  // The answer's handler runs right after it; a notice it shows comes in this time.
  await page.waitForTimeout(250);
}

test('each step of the day fails three ways, tells the driver as its screen means to, and works on the next try', async ({
  page,
}) => {
  test.setTimeout(120_000);
  for (const step of STEPS) {
    if (step.setUp) await step.setUp(page);
    for (const kind of KINDS) {
      await test.step(`${step.name}: ${kind.name}`, async () => {
        await closeNotice(page);
        const before = (await receivedRequests(step.target)).length;
        await injectFault({ ...step.target, ...kind.fault });
        await actAndSettle(page, step);

        const text = step.notice?.(kind);
        if (text === undefined) {
          await expect(page.getByRole('alert')).toHaveCount(0);
          await expect(page.getByRole('button', { name: 'Cerrar aviso' })).toHaveCount(0);
        } else {
          await exactText(page.getByRole('alert'), ` ${text} `);
        }
        await step.failed(page);
        // A request that lost its connection was not sent again behind the app's back.
        const after = (await receivedRequests(step.target)).length;
        expect(after - before).toBe(kind.fault.drop ? 0 : 1);
        if (step.again) await step.again(page);
      });
    }
    const { succeeded } = step;
    if (!succeeded) continue;
    await test.step(`${step.name}: on the next try`, async () => {
      await closeNotice(page);
      await step.act(page);
      await succeeded(page);
      await expect(busyOverlay(page)).toHaveCount(0);
      expect(await overflowsSideways(page)).toBe(false);
    });
  }
});

interface Renewal {
  name: string;
  /** makes the backend refuse the next renewal; by default every refresh token issued so far expires */
  refuse?: () => Promise<unknown>;
  /** gets the driver to the change of screen */
  setUp: (page: Page) => Promise<void>;
  /** what the driver does that changes the screen */
  act: (page: Page) => Promise<void>;
  /** what the backend holds afterwards, and the notice the step left, if any */
  afterwards?: (page: Page) => Promise<void>;
}

async function toVehicleSelection(page: Page) {
  await logIn(page);
  await main(page).getByRole('button', { name: CONTRACT.name }).tap();
  await dayShiftCard(page).getByRole('button').tap();
  await expect(page.getByRole('heading', { name: 'Seleccione Vehiculo' })).toBeVisible();
  await pickPlate(page, 'Seleccione Vehiculo', 'ab12', 'AB12CD');
  await typeOn(page, 'Indique kilometraje vehiculo', '351234');
}

/** On today's shift with the truck stored (as after the vehicle selection) and the checks declared. */
async function toDeclaredShift(page: Page) {
  await logIn(page);
  await contractsShown(page);
  await page.evaluate((record) => localStorage.setItem('vehicle', record), JSON.stringify(STORED_TRUCK));
  await page.reload();
  await main(page).getByRole('button', { name: CONTRACT.name }).tap();
  await dayShiftCard(page).getByRole('button').tap();
  await exactText(tile(page, 'Check List'), 'Check List OK ');
  for (const title of ['Encuesta Covid', 'Encuesta Fatiga', 'Charla 5 min', 'ART'])
    await tile(page, title).tap();
}

const RENEWALS: Renewal[] = [
  {
    name: 'leaving the login',
    // The password grant goes through; the renewal on the way to the contract selection is refused.
    refuse: () =>
      injectFault([{ path: TOKEN }, { path: TOKEN, status: 400, body: { error: 'invalid_grant' } }]),
    setUp: async (page) => {
      await page.goto('/');
      await page.getByPlaceholder('Usuario').fill(DEMO_LOGIN.username);
      await page.getByPlaceholder('Contraseña').fill(DEMO_LOGIN.password);
    },
    act: (page) => page.getByRole('button', { name: 'Ingresar' }).tap(),
  },
  {
    name: 'choosing the contract',
    setUp: async (page) => {
      await logIn(page);
      await contractsShown(page);
    },
    act: (page) => main(page).getByRole('button', { name: CONTRACT.name }).tap(),
  },
  {
    name: 'opening the shift',
    setUp: async (page) => {
      await logIn(page);
      await main(page).getByRole('button', { name: CONTRACT.name }).tap();
      await shiftsShown(page);
    },
    act: (page) => dayShiftCard(page).getByRole('button').tap(),
  },
  {
    name: 'leaving the vehicle selection after "use-vehicle"',
    setUp: toVehicleSelection,
    act: async (page) => {
      await main(page).getByRole('button', { name: 'Usar Vehiculo' }).tap();
      await page
        .getByRole('dialog', { name: 'Confirme uso de vehiculo' })
        .getByRole('button', { name: 'Usar vehiculo' })
        .tap();
    },
    // The reading was reported before the renewal: the backend keeps it.
    afterwards: async (page) => {
      await expect(notice(page, 'Vehículo AB12CD registrado con 351.234 km')).toBeVisible();
      expect(await dbRow('vehicles', TRUCK)).toMatchObject({ kilometers: 351234 });
    },
  },
  {
    name: 'entering the trip wizard',
    setUp: toDeclaredShift,
    act: (page) => page.getByRole('button', { name: 'Nuevo Viaje' }).tap(),
    afterwards: async () =>
      expect(await dbState('trips', { work_shift_id: SHIFT, driver_id: DEMO_LOGIN.employeeId })).toHaveLength(
        6,
      ),
  },
  {
    name: 'returning to the shift after the trip is saved',
    setUp: async (page) => {
      await toDeclaredShift(page);
      await enterTripToSummary(page);
    },
    act: (page) => summary(page).getByRole('button', { name: 'Nuevo viaje' }).tap(),
    // Saved once before the renewal: the trip stands, and the driver is told so on the login.
    afterwards: async (page) => {
      await expect(notice(page, 'Viaje ingresado correctamente')).toBeVisible();
      expect(await dbState('trips', { guia_number: '880011' })).toEqual([
        expect.objectContaining({ trip_status: 'OPEN' }),
      ]);
    },
  },
];

for (const renewal of RENEWALS) {
  test(`a refused renewal on ${renewal.name} ends the session on the login screen`, async ({ page }) => {
    await renewal.setUp(page);
    // The backend refuses an expired refresh token as it would a revoked one.
    await (renewal.refuse ?? (() => expireTokens('refresh')))();
    const refused = page.waitForResponse(
      (response) => new URL(response.url()).pathname === TOKEN && response.status() === 400,
    );
    await renewal.act(page);
    await refused;

    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    if (renewal.afterwards) await renewal.afterwards(page);
    await expect(page).toHaveURL(/#\/$/);
    await expect(page.getByRole('banner')).toHaveCount(0);
    await expect(busyOverlay(page)).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);

    // A new login starts afresh.
    await page.getByPlaceholder('Usuario').fill(DEMO_LOGIN.username);
    await page.getByPlaceholder('Contraseña').fill(DEMO_LOGIN.password);
    await page.getByRole('button', { name: 'Ingresar' }).tap();
    await contractsShown(page);
    expect([await stored(page, 'vehicle'), await stored(page, 'contract')]).toEqual([null, null]);
  });
}
