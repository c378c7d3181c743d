/*
 * Drives the detail screen of one shift from end to end: declaring the checks, unloading a trip,
 * and closing the workday with its expenses. Each test starts from openShiftWithTruck, which logs
 * in and plants a truck in the browser's storage. Results are checked on the screen, in the
 * requests the backend received and in its database rows. The first test is one long chain in
 * which later steps rely on earlier ones; the second covers a save that fails and is then
 * repeated.
 */
import type { Page } from '@playwright/test';
import { DEMO, DEMO_LOGIN, dbRow, dbState, expect, injectFault, receivedRequests, test } from './fixtures';
import { notice, seriousViolations, tile } from './driver';

const SHIFT = DEMO.shifts.todayDay;
const CONTRACT = 'Minera Los Andes - Faena Norte';
// The truck in use; its last checklist is from yesterday.
const TRUCK = {
  vehicle_id: DEMO.vehicles.truckWithoutChecklist,
  plate: 'AB-12',
  brand: 'Scania',
  vehicle_model: 'R450',
  vehicle_type: 'Tracto Camion',
  vehicle_year: 2016,
  kilometers: '1200',
};
const CHECKLIST_MISSING = 'Aun no realiza checklist, porfavor ingresar a la aplicacion Nolvimar.';
const TILES = ['Check List', 'Encuesta Covid', 'Encuesta Fatiga', 'Charla 5 min', 'ART'];

/**
 * The order counts: the contract must be chosen before leaving its screen, and the truck must be
 * stored before the reload. Going to the shift changes only the address's fragment, so without the
 * reload the app would not start afresh with the truck in storage.
 */
async function openShiftWithTruck(page: Page) {
  await page.goto('/');
  await page.getByPlaceholder('Usuario').fill(DEMO_LOGIN.username);
  await page.getByPlaceholder('Contraseña').fill(DEMO_LOGIN.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  // Choosing the contract stores it; the expenses are filed under it.
  await page.getByRole('main').getByRole('button', { name: CONTRACT }).click();
  await expect(page.getByRole('heading', { name: 'Ultimos Turnos' })).toBeVisible();
  await page.evaluate((truck) => localStorage.setItem('vehicle', truck), JSON.stringify(TRUCK));
  await page.goto(`/#/shift-work-detail/${SHIFT}`);
  await page.reload();
}

test('a driver declares the checks, unloads an open trip and closes the workday with expenses', async ({
  page,
}) => {
  await openShiftWithTruck(page);

  // The truck has no checklist today: the lookup says so and the tile stays pending.
  await expect(page.getByRole('alert')).toContainText(CHECKLIST_MISSING);
  await expect(page.getByRole('heading', { name: 'Turno Actual' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tus viajes del turno' })).toBeVisible();
  await expect(tile(page, 'Check List')).toHaveAccessibleName(/Pendiente/);
  const [lookup] = await receivedRequests({ path: '/checklist/last-checklist' });
  // The plate matches the planted truck, which shows that the app read it from storage.
  expect(lookup?.body).toEqual({ plate: 'AB-12' });

  // Six trips of this driver in this shift, each with its status told in words.
  const cards = page.getByRole('main').getByRole('article');
  await expect(cards).toHaveCount(6);
  // The two open trips; they are the ones that offer "Marcar Descargado" further down.
  await expect(cards.filter({ hasText: ' COMPLETE SU VIAJE AQUI ' })).toHaveCount(2);
  await expect(cards.filter({ hasText: 'SU VIAJE TERMINO' })).toHaveCount(1);
  await expect(cards.filter({ hasText: 'X VIAJE PERDIDO' })).toHaveCount(1);
  await expect(cards.filter({ hasText: 'Sin vehiculo' })).toHaveCount(1);
  expect(await seriousViolations(page, 'main')).toEqual([]);

  // "Nuevo Viaje" stays shut until every check is declared.
  await page.getByRole('button', { name: 'Nuevo Viaje' }).click();
  await expect(page.getByRole('alert')).toContainText(
    'Complete para ingresar viajes: -Checklist -encuesta covid -Art -Encuesta fatiga -Charla 5 minutos',
  );
  // The tap on "Nuevo Viaje" must leave the driver on this shift, not merely show the warning.
  await expect(page).toHaveURL(new RegExp(`#/shift-work-detail/${SHIFT}$`));
  for (const title of TILES) await tile(page, title).click();
  for (const title of TILES) await expect(tile(page, title)).toHaveAccessibleName(/OK/);
  const box = await tile(page, 'ART').boundingBox();
  // Both sides must reach 48 pixels for a comfortable tap. A tile without a box counts as 0 and
  // fails.
  expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(48);

  // Unloading: one confirmation at a time, then the trip closes at the chosen zone.
  const open = cards.filter({ hasText: 'Numero Guia: 700103' });
  await expect(page.getByRole('button', { name: 'Marcar Descargado' })).toHaveCount(2);
  await open.getByRole('button', { name: 'Marcar Descargado' }).click();
  // Choosing one trip takes the button away from both open trips, so no second unloading can be
  // started while a zone is awaited.
  await expect(page.getByRole('button', { name: 'Marcar Descargado' })).toHaveCount(0);
  const zones = open.getByRole('group', { name: 'Seleccione zona descarga para confirmar' });
  await expect(zones.getByRole('button')).toHaveText([
    'Piscina Norte',
    'Estanque Sector Sur',
    'Planta de Tratamiento',
    'Riego Camino Principal',
  ]);
  // The reload's checklist answer comes late, so its notice does not cover the closing's.
  await injectFault({ path: '/checklist/last-checklist', delayMs: 2500 });
  // The delay above has to be set before this tap, because the tap closes the trip and sets off
  // the reload with its checklist lookup.
  await zones.getByRole('button', { name: 'Estanque Sector Sur' }).click();
  await expect(notice(page, 'Viaje cerrado.')).toBeVisible();
  const closed = cards.filter({ hasText: 'Numero Guia: 700103' });
  await expect(closed).toContainText('SU VIAJE TERMINO');
  await expect(closed).toContainText('Cerro Viaje: Juan Pérez');
  await expect(closed).toContainText('Termino viaje:');
  await expect(closed.getByRole('button', { name: 'Marcar Descargado' })).toHaveCount(0);
  // Of the two open trips one is now closed, so one button returns.
  await expect(page.getByRole('button', { name: 'Marcar Descargado' })).toHaveCount(1);
  // Looks past the screen at the stored row: closed by driver 17, at the zone tapped, within the
  // shift on show.
  const trip = await dbRow<Record<string, unknown>>('trips', DEMO.trips.open);
  expect(trip).toMatchObject({
    trip_status: 'CLOSE',
    closer_id: 17,
    unload_zone_id: 2,
    closer_work_shift_id: SHIFT,
  });
  // The reload keeps the declared checks; the repeated lookup sets "Check List" anew.
  await expect(page.getByRole('alert')).toContainText(CHECKLIST_MISSING);
  await expect(tile(page, 'Check List')).toHaveAccessibleName(/Pendiente/);
  await expect(tile(page, 'ART')).toHaveAccessibleName(/OK/);

  // The workday closing: a fresh record for this truck and shift, checked before it is sent.
  await page.getByRole('button', { name: 'TERMINAR JORNADA CONDUCTOR' }).click();
  const form = page.getByRole('dialog', { name: 'Confirmacion de cierre de turno' });
  await expect(form).toContainText('Ingrese los gastos involucrados en los viajes de la jornada.');
  // Exact labels are needed because Playwright otherwise matches parts of a label in any case, and
  // "Peaje" would also find "Detalle gasto peaje". The space in the amount is deliberate: "5 500"
  // is accepted as it stands.
  await form.getByLabel('Peaje', { exact: true }).fill('5 500');
  await form.getByLabel('Detalle gasto peaje', { exact: true }).fill('Ruta 5 norte');
  // The one faulty amount: a comma is refused, so a single "Campo incorrecto" is expected while
  // the other entries stay as typed.
  await form.getByLabel('Viatico', { exact: true }).fill('45,00');
  expect(await seriousViolations(page, '[role="dialog"]')).toEqual([]);
  await form.getByRole('button', { name: 'Editar y CERRAR TURNO' }).click();
  await expect(page.getByRole('alert')).toContainText('Formulario Contiene errores');
  await expect(form.getByText('Campo incorrecto')).toHaveCount(1);
  await expect(form.getByLabel('Peaje', { exact: true })).toHaveValue('5 500');
  await form.getByLabel('Viatico', { exact: true }).fill('4500');
  await form.getByRole('button', { name: 'Editar y CERRAR TURNO' }).click();

  // Saved, logged out, on the login screen with the backend's message.
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  await expect(page).toHaveURL(/#\/$/);
  await expect(notice(page, 'Gastos registrados correctamente')).toBeVisible();
  // Takes the first save the backend received. It already carries the corrected "4500", so the
  // refused attempt with "45,00" was never sent.
  const [saved] = await receivedRequests({ operation: 'save_expenses' });
  expect(saved?.body).toMatchObject({
    data: { expenses_id: null, toll_expenses: '5 500', viaticum_expenses: '4500', driver: '17' },
  });
  const rows = await dbState('driver_expenses', { work_shift_trip: SHIFT });
  // Exactly one row, with the amounts as numbers: the text "5 500" from the request is stored as
  // 5500.
  expect(rows).toEqual([
    expect.objectContaining({
      driver: 17,
      vehicle_id: TRUCK.vehicle_id,
      shift_contract: 1,
      toll_expenses: 5500,
      viaticum_expenses: 4500,
      toll_gloss: 'Ruta 5 norte',
    }),
  ]);
  // Closing the workday must clear the truck along with the session, so the next login does not
  // start with this one's vehicle.
  expect(
    await page.evaluate(() => [localStorage.getItem('vehicle'), localStorage.getItem('access_token')]),
  ).toEqual([null, null]);
});

test('a failed save keeps what the driver typed and does not log out', async ({ page }) => {
  await openShiftWithTruck(page);
  await page.getByRole('button', { name: 'TERMINAR JORNADA CONDUCTOR' }).click();
  const form = page.getByRole('dialog', { name: 'Confirmacion de cierre de turno' });
  await form.getByLabel('Otros gastos', { exact: true }).fill('12000');
  // A body without a message: the form falls back to its own text.
  await injectFault({
    path: '/water/work_shift_driver_expenses',
    operation: 'save_expenses',
    status: 503,
    body: { error: 'busy' },
  });
  await form.getByRole('button', { name: 'Editar y CERRAR TURNO' }).click();
  await expect(page.getByRole('alert')).toContainText('Ha ocurrido un error interno(save new expenses)');
  // The dialog stays open with its contents, so the driver can send again without retyping.
  await expect(form.getByLabel('Otros gastos', { exact: true })).toHaveValue('12000');
  await expect(page).toHaveURL(new RegExp(`#/shift-work-detail/${SHIFT}$`));
  // Sent again, it is saved; "Editar" stays on the shift.
  await form.getByRole('button', { name: 'Editar', exact: true }).click();
  await expect(notice(page, 'Gastos registrados correctamente')).toBeVisible();
  await expect(form).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`#/shift-work-detail/${SHIFT}$`));
  // A single row shows that the failed attempt left nothing behind and that the repeat did not
  // store the expenses twice.
  expect(await dbState('driver_expenses', { work_shift_trip: SHIFT })).toEqual([
    expect.objectContaining({ others_expenses: 12000 }),
  ]);
});
