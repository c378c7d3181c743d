/**
 * The driver's day in the field, with the network between the phone and the
 * backend misbehaving as it does out there: answers lost after the backend
 * acted, answers held, answers replaced by a portal or a proxy, tokens that
 * ended while a screen stayed open, a renewal whose answer was lost, and a
 * phone whose storage is full. Each row says what the driver sees and what
 * the backend holds: one record, with the driver's values.
 *
 * The faults sit in the browser's network (Playwright's routes), where a
 * proxy of the field would be: a lost answer is fetched from the backend,
 * which acts on it, and then cut before the app reads it.
 */
import type { Page, Route } from '@playwright/test';
import { DEMO, DEMO_LOGIN, dbState, expect, expireTokens, receivedRequests, test } from './fixtures';
import {
  CONTRACT,
  busyOverlay,
  dayShiftCard,
  enterTripToSummary,
  logIn,
  main,
  notice,
  openShiftWithTruck,
  tile,
  TOKEN,
  useTruck,
} from './driver';

const SHIFT = DEMO.shifts.todayDay;
/**
 * Tests meet this truck in two ways: openShiftWithTruck puts it in localStorage as STORED_TRUCK,
 * and useTruck picks it by its plate, AB12CD. Both lead to the same id in the backend's rows.
 */
const TRUCK = DEMO.vehicles.truckWithChecklist;

/**
 * Role names match without regard to case, so "Nuevo viaje" also fits the shift detail's "Nuevo
 * Viaje" button. Looking for the confirming button inside this dialog keeps the two apart.
 */
const summary = (page: Page) => page.getByRole('dialog', { name: 'Nuevo viaje' });
const expensesForm = (page: Page) => page.getByRole('dialog', { name: 'Confirmacion de cierre de turno' });
/**
 * Finds the card by the guide number that enterTripToSummary types, so it matches nothing until
 * that trip is listed.
 */
const tripCard = (page: Page) => main(page).getByRole('article').filter({ hasText: '880011' });
const zone = (page: Page) =>
  tripCard(page)
    .getByRole('group', { name: 'Seleccione zona descarga para confirmar' })
    .getByRole('button', { name: 'Piscina Norte' });
/**
 * Returns the assertion's promise, so callers must await it. It serves as the sign of a successful
 * login and of a finished vehicle selection.
 */
const contractsShown = (page: Page) =>
  expect(main(page).getByRole('button', { name: CONTRACT.name })).toBeVisible();
/**
 * Gives null when the key is absent, which is what the "nothing stored" checks compare with.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);
const draftKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('draft:')));
/**
 * Reads the backend's rows rather than the screen, so a duplicate or a missing trip shows up
 * whatever the app displays.
 */
const storedTrips = () => dbState('trips', { guia_number: '880011' });

/** The request the fault is for: its address, and for an operation request its `operation`. */
interface Target {
  /**
   * Compared with the whole pathname, so a trailing slash counts: the token address has one, the
   * operation addresses have none. A query string is ignored.
   */
  path: string;
  /**
   * Looked for as raw JSON text, and checked before `grant` if a target were to have both.
   */
  operation?: string;
  /**
   * Tells a login from a renewal, since both are POSTs to the same token address.
   */
  grant?: 'password' | 'refresh_token';
}

/**
 * Anything but a POST is let through, so a GET or a preflight to the same address cannot use up
 * the fault.
 */
function matches(route: Route, target: Target): boolean {
  const request = route.request();
  if (request.method() !== 'POST' || new URL(request.url()).pathname !== target.path) return false;
  const body = request.postData() ?? '';
  // The closing quote is part of the search: "save" does not match a body whose operation is
  // "save_expenses". The text has no blank after the colon, as JSON.stringify writes it by
  // default.
  if (target.operation) return body.includes(`"operation":"${target.operation}"`);
  // In a multipart form a field's value follows a blank line and ends with a line break, so the
  // grant must be the whole value, not a word somewhere in the body.
  if (target.grant) return body.includes(`\r\n\r\n${target.grant}\r\n`);
  return true;
}

/**
 * The next request to `target` is handled by `handle` instead of the network; the others go
 * on. Resolves its promise once that request has come.
 */
async function once(page: Page, target: Target, handle: (route: Route) => Promise<void>) {
  // The promise's executor runs synchronously, so `reached` is assigned before the route can call
  // it; the `!` tells the compiler so.
  let reached!: () => void;
  const came = new Promise<void>((resolve) => (reached = resolve));
  let used = false;
  await page.route('**/*', async (route) => {
    // `fallback` hands the request to routes registered earlier, or to the network if there are
    // none. Once `used` is set, the app's own retry takes this way out and reaches the backend.
    if (used || !matches(route, target)) return route.fallback();
    // Set before anything is awaited, so a second matching request that arrives while the first is
    // still being handled goes on untouched.
    used = true;
    // Signals arrival, not completion. The held-save test depends on this: it awaits the arrival
    // while its handler is still blocked, and would wait forever if this came after `handle`.
    reached();
    await handle(route);
  });
  // An async function adopts the promise it returns, so awaiting `once` means waiting for the
  // request itself. Callers therefore keep the promise, make the tap, and only then await it;
  // awaiting it before the tap would hang.
  return came;
}

/** The backend gets the request and acts on it; the answer never reaches the app. */
const lostAnswer = (page: Page, target: Target) =>
  once(page, target, async (route) => {
    // The fetch must finish before the abort: this is what makes the backend act. Aborting first
    // would test a request that never arrived.
    await route.fetch();
    await route.abort('connectionreset');
  });

/** What never came from the backend: a portal's page, a proxy's empty answer, a cut JSON text. */
const REPLACEMENTS = [
  {
    name: 'an HTML 200',
    status: 200,
    contentType: 'text/html',
    body: '<html><body>Portal WiFi</body></html>',
  },
  {
    name: 'an HTML 502',
    status: 502,
    contentType: 'text/html',
    body: '<html><body>Bad Gateway</body></html>',
  },
  { name: 'an empty 204', status: 204, contentType: 'application/json', body: '' },
  { name: 'a cut JSON', status: 200, contentType: 'application/json', body: '{"status":"OK","message":"Vi' },
];

/**
 * Unlike `lostAnswer`, this never forwards the request, so the backend must hold no record of it
 * afterwards.
 */
const replaced = (page: Page, target: Target, answer: (typeof REPLACEMENTS)[number]) =>
  once(page, target, (route) =>
    route.fulfill({ status: answer.status, contentType: answer.contentType, body: answer.body }),
  );

/**
 * Brings the shift to the state enterTripToSummary starts from, with the four pre-trip checks
 * declared.
 */
async function withChecks(page: Page) {
  await openShiftWithTruck(page);
  for (const title of ['Encuesta Covid', 'Encuesta Fatiga', 'Charla 5 min', 'ART'])
    await tile(page, title).tap();
}

/** Until the busy overlay is gone and the answer's handler has run. */
async function settle(page: Page) {
  await expect(busyOverlay(page)).toHaveCount(0, { timeout: 15_000 });
  // The overlay's absence alone does not show that the answer's handler has finished, so a short
  // fixed pause follows before the screen or the storage is read.
  await page.waitForTimeout(300);
}

test.describe('an answer lost after the backend acted', () => {
  test('the trip: the second "Nuevo viaje" finds the trip saved, and says so', async ({ page }) => {
    await withChecks(page);
    await enterTripToSummary(page);
    // Armed without `await`, just before the tap. It catches one save only, so the second tap
    // below reaches the backend, which already has the trip.
    const lost = lostAnswer(page, { path: '/water/trips', operation: 'save' });
    await summary(page).getByRole('button', { name: 'Nuevo viaje' }).tap();
    await lost;
    await settle(page);
    await expect(summary(page)).toBeVisible();
    await summary(page).getByRole('button', { name: 'Nuevo viaje' }).tap();
    await expect(notice(page, 'Viaje ingresado correctamente')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`#/shift-work-detail/${SHIFT}$`));
    await expect(tripCard(page)).toContainText('SU VIAJE ESTA EN TRANSITO');
    await expect(page.getByText('Numero de guia ya asignado')).toHaveCount(0);
    // The next trip starts afresh: no draft of this one is left.
    expect(await draftKeys(page)).toEqual([]);
    // Comparing with a one-element array checks the count as well as the values. The net typed as
    // 28000 is held as 28 in `meter_cubic`, while the tare stays 16000.
    expect(await storedTrips()).toEqual([
      expect.objectContaining({ trip_status: 'OPEN', meter_cubic: 28, tara: 16000, vehicle_id: TRUCK }),
    ]);
  });

  test('the unloading: tapped again, the trip that stands closed is "Viaje cerrado."', async ({ page }) => {
    await withChecks(page);
    await enterTripToSummary(page);
    await summary(page).getByRole('button', { name: 'Nuevo viaje' }).tap();
    await expect(tripCard(page)).toContainText('SU VIAJE ESTA EN TRANSITO');
    await tripCard(page).getByRole('button', { name: 'Marcar Descargado' }).tap();
    const lost = lostAnswer(page, { path: '/water/trips', operation: 'close-water-trip' });
    await zone(page).tap();
    await lost;
    await settle(page);
    // The zone button must still be offered after the lost answer for this second tap to work; by
    // then the backend already holds the trip as closed.
    await zone(page).tap();
    await expect(notice(page, 'Viaje cerrado.')).toBeVisible();
    await expect(page.getByText('No pudo cerrar viaje.')).toHaveCount(0);
    await expect(tripCard(page)).toContainText('SU VIAJE TERMINO');
    // Zone 1 is the one behind "Piscina Norte", the button that was tapped.
    expect(await storedTrips()).toEqual([
      expect.objectContaining({ trip_status: 'CLOSE', unload_zone_id: 1 }),
    ]);
  });

  test('the expenses: the next save goes as an edit, with the amount corrected after the error', async ({
    page,
  }) => {
    await openShiftWithTruck(page);
    await page.getByRole('button', { name: 'TERMINAR JORNADA CONDUCTOR' }).tap();
    await expensesForm(page).getByLabel('Peaje', { exact: true }).fill('5500');
    await expensesForm(page).getByLabel('Viatico', { exact: true }).fill('4500');
    const lost = lostAnswer(page, { path: '/water/work_shift_driver_expenses', operation: 'save_expenses' });
    await expensesForm(page).getByRole('button', { name: 'Editar y CERRAR TURNO' }).tap();
    await lost;
    await settle(page);
    await expect(expensesForm(page)).toBeVisible();
    // The backend already holds 5500 and 4500 from the save whose answer was cut. Changing the
    // second amount to 4700 makes the final row tell which save prevailed.
    await expensesForm(page).getByLabel('Viatico', { exact: true }).fill('4700');
    await expensesForm(page).getByRole('button', { name: 'Editar y CERRAR TURNO' }).tap();
    // The login button shows that the workday was closed and the driver logged out.
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    await expect(page.getByText('Los gastos de este turno ya fueron registrados')).toHaveCount(0);
    // One row with 4700 proves that the second save changed the first record: neither a second row
    // nor the old 4500 remains.
    expect(await dbState('driver_expenses', { work_shift_trip: SHIFT })).toEqual([
      expect.objectContaining({ toll_expenses: 5500, viaticum_expenses: 4700 }),
    ]);
  });

  test('the vehicle: the next "Usar vehiculo" goes on with one reading stored', async ({ page }) => {
    // Logs in without a stored truck, unlike openShiftWithTruck, so opening the shift leads to the
    // vehicle selection.
    await logIn(page);
    await main(page).getByRole('button', { name: CONTRACT.name }).tap();
    await dayShiftCard(page).getByRole('button').tap();
    await expect(page.getByRole('heading', { name: 'Seleccione Vehiculo' })).toBeVisible();
    const lost = lostAnswer(page, { path: '/core/vehicles', operation: 'use-vehicle' });
    await useTruck(page);
    await lost;
    await settle(page);
    await expect(page).toHaveURL(/#\/vehicle-information\/?$/);
    // The backend has stored the reading, but the app must not keep the vehicle before it has read
    // an answer.
    expect(await stored(page, 'vehicle')).toBeNull();
    // Only the confirmation is repeated: the plate and the odometer reading must have survived the
    // failure on the screen.
    await page.getByRole('main').getByRole('button', { name: 'Usar Vehiculo' }).tap();
    await page
      .getByRole('dialog', { name: 'Confirme uso de vehiculo' })
      .getByRole('button', { name: 'Usar vehiculo' })
      .tap();
    await contractsShown(page);
    // The fallback text parses to null, so a missing vehicle fails in the matcher as an ordinary
    // mismatch.
    expect(JSON.parse((await stored(page, 'vehicle')) ?? 'null')).toMatchObject({ vehicle_id: TRUCK });
    // 351234 is useTruck's default reading. Two requests carried it, and one row may exist.
    expect(await dbState('odometer_readings', { vehicle_id: TRUCK, kilometers: 351234 })).toHaveLength(1);
  });
});

test('a held save offers "Dejar de esperar"; the work stays and the next try is recognised', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await withChecks(page);
  await enterTripToSummary(page);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const came = once(page, { path: '/water/trips', operation: 'save' }, async (route) => {
    // The backend saves the trip here, before the wait, so when the driver gives up the record
    // already exists and the next try meets it.
    const answer = await route.fetch();
    await held;
    // the app gave up on it meanwhile
    await route.fulfill({ response: answer }).catch(() => undefined);
  });
  await summary(page).getByRole('button', { name: 'Nuevo viaje' }).tap();
  await came;
  const stop = page.getByRole('button', { name: 'Dejar de esperar' });
  // The button must not be there at once; the next check gives it up to 15 seconds to appear.
  await expect(stop).toHaveCount(0);
  await expect(stop).toBeVisible({ timeout: 15_000 });
  await stop.tap();
  await expect(busyOverlay(page)).toHaveCount(0);
  await expect(summary(page)).toContainText('Numero Guia: 880011');
  // Lets the late answer go only after the driver stopped waiting, so the handler can end and the
  // next try runs with the old request out of the way.
  release();
  await summary(page).getByRole('button', { name: 'Nuevo viaje' }).tap();
  await expect(notice(page, 'Viaje ingresado correctamente')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`#/shift-work-detail/${SHIFT}$`));
  expect(await storedTrips()).toHaveLength(1);
});

test.describe('an answer that never came from the backend', () => {
  test('at login: the driver stays on the login form with nothing stored, and then gets in', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByPlaceholder('Usuario').fill(DEMO_LOGIN.username);
    await page.getByPlaceholder('Contraseña').fill(DEMO_LOGIN.password);
    // The fields are filled once, before the loop, so each round also relies on the form having
    // kept what was typed.
    for (const answer of REPLACEMENTS) {
      const came = replaced(page, { path: TOKEN, grant: 'password' }, answer);
      await page.getByRole('button', { name: 'Ingresar' }).tap();
      await came;
      await settle(page);
      // The second argument names the replacement in a failure message, since the same checks run
      // for each of them.
      await expect(page.getByPlaceholder('Usuario'), answer.name).toHaveValue(DEMO_LOGIN.username);
      expect([await stored(page, 'access_token'), await stored(page, 'username')], answer.name).toEqual([
        null,
        null,
      ]);
      // Removes the used route and waits for its handler to end, so each round starts with just
      // its own fault.
      await page.unrouteAll({ behavior: 'wait' });
    }
    await page.getByRole('button', { name: 'Ingresar' }).tap();
    await contractsShown(page);
  });

  test('at a renewal: the screen stays, the renewal goes again at once, and the driver is not logged out', async ({
    page,
  }) => {
    await logIn(page);
    await contractsShown(page);
    for (const answer of REPLACEMENTS) {
      // Read afresh in each round, because the previous round's successful retry has already
      // replaced the token.
      const before = await stored(page, 'refresh_token');
      const came = replaced(page, { path: TOKEN, grant: 'refresh_token' }, answer);
      // With the driver logged in, this tap is what makes the app send a renewal, and the fault is
      // waiting for it.
      await main(page).getByRole('button', { name: CONTRACT.name }).tap();
      await came;
      // Sent again by itself, without a tap: the new pair is kept.
      await expect.poll(() => stored(page, 'refresh_token'), { message: answer.name }).not.toBe(before);
      // The renewal succeeds in the end, yet the tap does not move the driver on; the next round
      // can tap the same contract again.
      await expect(page.getByRole('heading', { name: 'Seleccione contrato del turno' })).toBeVisible();
      await page.unrouteAll({ behavior: 'wait' });
    }
    await main(page).getByRole('button', { name: CONTRACT.name }).tap();
    await expect(page.getByRole('heading', { name: 'Ultimos Turnos' })).toBeVisible();
  });

  test('at "Usar vehiculo": nothing is stored and the driver stays, as for any failed request', async ({
    page,
  }) => {
    await logIn(page);
    await main(page).getByRole('button', { name: CONTRACT.name }).tap();
    await dayShiftCard(page).getByRole('button').tap();
    await expect(page.getByRole('heading', { name: 'Seleccione Vehiculo' })).toBeVisible();
    // The first round picks the truck and types the reading; later rounds find both still filled
    // in and only confirm again.
    let first = true;
    for (const answer of REPLACEMENTS) {
      const came = replaced(page, { path: '/core/vehicles', operation: 'use-vehicle' }, answer);
      if (first) await useTruck(page);
      else {
        await main(page).getByRole('button', { name: 'Usar Vehiculo' }).tap();
        await page
          .getByRole('dialog', { name: 'Confirme uso de vehiculo' })
          .getByRole('button', { name: 'Usar vehiculo' })
          .tap();
      }
      first = false;
      await came;
      await settle(page);
      await expect(page, answer.name).toHaveURL(/#\/vehicle-information\/?$/);
      expect(await stored(page, 'vehicle'), answer.name).toBeNull();
      await page.unrouteAll({ behavior: 'wait' });
    }
    // Four confirmations were made and none was forwarded, so not even one reading may exist.
    expect(await dbState('odometer_readings', { vehicle_id: TRUCK, kilometers: 351234 })).toEqual([]);
  });

  test('at the saves: the trip, the unloading and the expenses keep the work and store nothing', async ({
    page,
  }) => {
    // Three saves with four replacements each make twelve faulted requests, each followed by the
    // pause in `settle`, besides the real saves between them.
    test.setTimeout(60_000);
    await withChecks(page);
    await enterTripToSummary(page);
    for (const answer of REPLACEMENTS) {
      const came = replaced(page, { path: '/water/trips', operation: 'save' }, answer);
      await summary(page).getByRole('button', { name: 'Nuevo viaje' }).tap();
      await came;
      await settle(page);
      await expect(summary(page), answer.name).toContainText('Numero Guia: 880011');
      await page.unrouteAll({ behavior: 'wait' });
    }
    // Checked before the real save below, which would otherwise hide a trip stored by one of the
    // faulted tries.
    expect(await storedTrips()).toEqual([]);
    // With the routes removed this save goes through, giving the unloading rounds an open trip to
    // work on.
    await summary(page).getByRole('button', { name: 'Nuevo viaje' }).tap();
    await expect(tripCard(page)).toContainText('SU VIAJE ESTA EN TRANSITO');

    await tripCard(page).getByRole('button', { name: 'Marcar Descargado' }).tap();
    for (const answer of REPLACEMENTS) {
      const came = replaced(page, { path: '/water/trips', operation: 'close-water-trip' }, answer);
      await zone(page).tap();
      await came;
      await settle(page);
      await expect(page.getByText('Viaje cerrado.'), answer.name).toHaveCount(0);
      await expect(zone(page), answer.name).toBeVisible();
      await page.unrouteAll({ behavior: 'wait' });
    }
    // The trip must still be open after four failed closings; the unfaulted tap that follows then
    // closes it.
    expect(await storedTrips()).toEqual([expect.objectContaining({ trip_status: 'OPEN' })]);
    await zone(page).tap();
    await expect(tripCard(page)).toContainText('SU VIAJE TERMINO');

    await page.getByRole('button', { name: 'TERMINAR JORNADA CONDUCTOR' }).tap();
    await expensesForm(page).getByLabel('Peaje', { exact: true }).fill('5500');
    for (const answer of REPLACEMENTS) {
      const came = replaced(
        page,
        { path: '/water/work_shift_driver_expenses', operation: 'save_expenses' },
        answer,
      );
      await expensesForm(page).getByRole('button', { name: 'Editar y CERRAR TURNO' }).tap();
      await came;
      await settle(page);
      await expect(expensesForm(page).getByLabel('Peaje', { exact: true }), answer.name).toHaveValue('5500');
      await page.unrouteAll({ behavior: 'wait' });
    }
    expect(await dbState('driver_expenses', { work_shift_trip: SHIFT })).toEqual([]);
  });
});

test.describe('a token that ended while the app was open', () => {
  test('a save an hour after the wizard opened renews the token and lands', async ({ page }) => {
    await withChecks(page);
    await enterTripToSummary(page);
    // The count covers every request to the token address, logins included, so the test compares
    // it with an earlier count instead of a fixed number.
    const renewals = async () => (await receivedRequests({ path: TOKEN })).length;
    const before = await renewals();
    await expireTokens('access');
    await summary(page).getByRole('button', { name: 'Nuevo viaje' }).tap();
    await expect(notice(page, 'Viaje ingresado correctamente')).toBeVisible();
    // The save that was refused must leave no row, so sending it again still ends in one trip.
    expect(await storedTrips()).toHaveLength(1);
    // refused for the ended token, renewed once, and sent again
    expect(await renewals()).toBeGreaterThan(before);
  });

  // A reload keeps localStorage, so the app starts with the ended access token and must reach the
  // contracts without the login form.
  test('an app reopened after an hour shows the contracts', async ({ page }) => {
    await logIn(page);
    await contractsShown(page);
    await expireTokens('access');
    await page.reload();
    await contractsShown(page);
  });
});

test('a renewal whose answer was lost is sent again at once, so the driver stays logged in', async ({
  page,
}) => {
  await logIn(page);
  await contractsShown(page);
  // The backend acts on the renewal while the app still holds this old refresh token, so the retry
  // has to be made with it.
  const before = await stored(page, 'refresh_token');
  const lost = lostAnswer(page, { path: TOKEN, grant: 'refresh_token' });
  await main(page).getByRole('button', { name: CONTRACT.name }).tap();
  await lost;
  await expect.poll(() => stored(page, 'refresh_token')).not.toBe(before);
  // Long after the reuse interval would have ended, the pair the app keeps still works.
  await expireTokens('access');
  // Ending the access tokens forces the app to rely on the refresh token it kept from the retry;
  // reaching the shifts shows that the backend still accepts it.
  await main(page).getByRole('button', { name: CONTRACT.name }).tap();
  await expect(page.getByRole('heading', { name: 'Ultimos Turnos' })).toBeVisible();
});

test('a phone whose storage is full says so once, and the driver still logs in and goes on', async ({
  page,
}) => {
  // Must come before logIn, which opens the page: the script runs ahead of the app's own code on
  // every load.
  await page.addInitScript(() => {
    // Replacing the prototype's method makes every setItem call throw, for localStorage and
    // sessionStorage alike, while reads go on working.
    Storage.prototype.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
  });
  await logIn(page);
  await contractsShown(page);
  // A locator that matches two elements fails this check, so the message may not stand on the
  // screen twice.
  await expect(
    page.getByText('Memoria del teléfono llena: libere espacio para guardar borradores.'),
  ).toBeVisible();
  await main(page).getByRole('button', { name: CONTRACT.name }).tap();
  await dayShiftCard(page).getByRole('button').tap();
  await expect(page.getByRole('heading', { name: 'Seleccione Vehiculo' })).toBeVisible();
  await useTruck(page);
  // Nothing could be written to the phone, yet confirming the truck still leads back to the
  // contracts.
  await contractsShown(page);
  expect(await dbState('odometer_readings', { vehicle_id: TRUCK, kilometers: 351234 })).toHaveLength(1);
});
