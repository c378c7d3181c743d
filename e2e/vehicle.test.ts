/*
 * Follows a driver who has no stored truck through the vehicle selection, up to where the choice
 * ends up. toTodaysShift logs in and opens the day shift, which passes the driver on to that
 * selection. The first test traces an accepted choice through the request, the database and
 * localStorage; the second checks that refusals store nothing and keep what was entered; the third
 * holds back the fleet list to see what happens to a search typed too early. The helpers axe and
 * expectTappable check accessibility and touch size during the first test.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { DEMO, DEMO_LOGIN, dbRow, dbState, expect, receivedRequests, test } from './fixtures';
import { localDayAt, localDateKey } from '../backend/lib/time';

const CONTRACT = 'Minera Los Andes - Faena Norte';
/**
 * Computed once when the module loads; it must be spelled the way the shift cards print their
 * start date.
 */
const today = localDateKey(localDayAt(new Date(), 0));

/**
 * Returns right after the last click without waiting for the next screen, so callers must wait for
 * whatever they expect there.
 */
async function toTodaysShift(page: Page) {
  await page.goto('/');
  await page.getByPlaceholder('Usuario').fill(DEMO_LOGIN.username);
  await page.getByPlaceholder('Contraseña').fill(DEMO_LOGIN.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.getByRole('main').getByRole('button', { name: CONTRACT }).click();
  const cards = page.getByRole('main').getByRole('listitem');
  await cards
    .filter({ hasText: `Inicio: ${today} 08:00` })
    .getByRole('button')
    .click();
}

// Serious and critical findings only; moderate ones are reported, not failed on.
async function axe(page: Page, include: string) {
  const { violations } = await new AxeBuilder({ page }).include(include).analyze();
  // Returning the rule ids lets a failed comparison with [] name the rules that were broken.
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
}

/**
 * The minimum is 48 CSS pixels each way. For an element that is not visible boundingBox gives
 * null, the size becomes undefined and the check fails.
 */
async function expectTappable(target: Locator) {
  const box = await target.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(48);
  expect(box?.height).toBeGreaterThanOrEqual(48);
}

test('without a stored truck the driver chooses truck, semi-trailer and reading, and the choice is stored', async ({
  page,
}) => {
  await toTodaysShift(page);

  // The shift detail sends a driver without a truck to the vehicle selection, with no parameters.
  await expect(page.getByRole('heading', { name: 'Seleccione Vehiculo' })).toBeVisible();
  // The pattern ends right after the path, which rules out an id or a query behind it.
  await expect(page).toHaveURL(/#\/vehicle-information\/?$/);
  const main = page.getByRole('main');
  await expect(main.getByRole('img', { name: 'logo corporativo' })).toBeVisible();

  // Part of the plate with a blank in it finds both spellings of that plate, not "AB-12".
  const truck = main.getByRole('combobox', { name: 'Seleccione Vehiculo' });
  await expect(truck).toHaveAttribute('placeholder', 'Busque vehiculo');
  await truck.click();
  // Sends one key at a time, so the list is filtered while typing, as it is for a driver.
  await truck.pressSequentially('ab 12');
  const truckList = main.getByRole('listbox', { name: 'Seleccione Vehiculo' });
  // Given an array, toHaveText demands exactly these options in this order, so a third match would
  // fail.
  await expect(truckList.getByRole('option')).toHaveText(['AB12CD', 'ab 12 cd']);
  await expectTappable(truckList.getByRole('option').first());
  await truckList.getByRole('option', { name: 'AB12CD', exact: true }).click();
  await expect(truck).toHaveValue('AB12CD');
  // The truck's last reading. The number is fixed and the time left open; the reading entered
  // below has to be no lower than this.
  await expect(main.getByText(/^ 350\.000 KM \(\d{4}-\d{2}-\d{2} \d{2}:\d{2}\)$/)).toBeVisible();

  const tray = main.getByRole('combobox', { name: 'Seleccione semirremolque' });
  await tray.click();
  await tray.pressSequentially('jr 45');
  await main
    .getByRole('listbox', { name: 'Seleccione semirremolque' })
    .getByRole('option', { name: 'JR 45 10' })
    .click();
  await expect(tray).toHaveValue('JR 45 10');

  // The odometer reading on the keypad.
  await main.getByRole('button', { name: /^Indique kilometraje vehiculo/ }).click();
  const keypad = page.getByRole('dialog', { name: 'Indique kilometraje vehiculo' });
  // Seven digits make 3512349; "Borrar" then takes off the last one, leaving 351234, shown as
  // 351.234.
  for (const key of ['3', '5', '1', '2', '3', '4', '9'])
    await keypad.getByRole('button', { name: key, exact: true }).click();
  await keypad.getByRole('button', { name: 'Borrar' }).click();
  await expect(keypad.locator('output')).toHaveText('351.234');
  for (const key of ['0', '5', 'Borrar', 'Listo'])
    await expectTappable(keypad.getByRole('button', { name: key, exact: true }));
  expect(await axe(page, '[role="dialog"]')).toEqual([]);
  await keypad.getByRole('button', { name: 'Listo' }).click();
  await expect(keypad).toBeHidden();
  // The button's name still begins with its label once a reading replaces the example text, which
  // is why the pattern is anchored at the start alone.
  await expect(main.getByRole('button', { name: /^Indique kilometraje vehiculo/ })).toHaveText('351.234');
  expect(await axe(page, 'main')).toEqual([]);

  // The confirmation shows the plate and the reading with dots.
  await main.getByRole('button', { name: 'Usar Vehiculo' }).click();
  const confirm = page.getByRole('dialog', { name: 'Confirme uso de vehiculo' });
  await expect(confirm.locator('strong')).toHaveText(['AB12CD', '351.234']);
  // Role names match regardless of case, so this name also fits the page's own "Usar Vehiculo"
  // button; searching inside the dialog picks the right one.
  await confirm.getByRole('button', { name: 'Usar vehiculo' }).click();

  // Reached from the shift detail: on to the contract selection, with the backend's message.
  await expect(page.getByRole('heading', { name: 'Seleccione contrato del turno' })).toBeVisible();
  await expect(page.getByText('Vehículo AB12CD registrado con 351.234 km')).toBeVisible();
  const [sent] = await receivedRequests({ operation: 'use-vehicle' });
  // The reading travels as text without dots, while the database checks below expect the number
  // 351234.
  expect(sent?.body).toMatchObject({
    operation: 'use-vehicle',
    vehicle: { vehicle_id: DEMO.vehicles.truckWithChecklist, plate: 'AB12CD' },
    kilometers: '351234',
    tray: { vehicle_id: DEMO.vehicles.trailer, plate: 'JR 45 10' },
  });
  expect(await dbRow('vehicles', DEMO.vehicles.truckWithChecklist)).toMatchObject({ kilometers: 351234 });
  const readings = await dbState('odometer_readings', { vehicle_id: DEMO.vehicles.truckWithChecklist });
  // The truck may have earlier readings, so only the newest, at the end of the list, is compared.
  expect(readings.at(-1)).toMatchObject({
    kilometers: 351234,
    tray_id: DEMO.vehicles.trailer,
    employee_id: 17,
  });
  const stored = await page.evaluate(() => [localStorage.getItem('vehicle'), localStorage.getItem('tray')]);
  // getItem gives null for a missing key; the text 'null' parses back to null, and the comparison
  // then fails as it should.
  expect(JSON.parse(stored[0] ?? 'null')).toMatchObject({ plate: 'AB12CD', kilometers: '351234' });
  expect(JSON.parse(stored[1] ?? 'null')).toMatchObject({ plate: 'JR 45 10' });

  // The plate shows in the top bar (behind the menu button on a phone).
  const bar = page.getByRole('banner');
  await bar.getByRole('button', { name: 'Menú' }).click();
  await expect(bar.getByRole('button', { name: 'AB12CD', exact: true })).toBeVisible();
});

test('a refused reading and a refused use leave the driver on the screen with the choice kept', async ({
  page,
}) => {
  await toTodaysShift(page);
  const main = page.getByRole('main');
  const truck = main.getByRole('combobox', { name: 'Seleccione Vehiculo' });
  await truck.click();
  // The plate is found without a blank here, where the first test typed one. No semi-trailer is
  // chosen, and the confirmation still opens.
  await truck.pressSequentially('ab12');
  await main.getByRole('option', { name: 'AB12CD', exact: true }).click();

  const fake = main.getByRole('button', { name: /^Indique kilometraje vehiculo/ });
  const keypad = page.getByRole('dialog', { name: 'Indique kilometraje vehiculo' });
  await fake.click();
  // Two zeros count as 0, which the keypad refuses; the button goes back to its example, so
  // nothing was taken over.
  for (const key of ['0', '0', 'Listo']) await keypad.getByRole('button', { name: key, exact: true }).click();
  await expect(page.getByText('Numero debe ser mayor a 0')).toBeVisible();
  await expect(fake).toHaveText('Ejemplo: 350000');

  // Lower than the truck's last reading: the backend answers "ERROR".
  await fake.click();
  // 120 is above 0 and passes the keypad, but it is far below the last reading of 350000, so the
  // refusal comes from the backend.
  for (const key of ['1', '2', '0', 'Listo'])
    await keypad.getByRole('button', { name: key, exact: true }).click();
  await main.getByRole('button', { name: 'Usar Vehiculo' }).click();
  await page
    .getByRole('dialog', { name: 'Confirme uso de vehiculo' })
    .getByRole('button', { name: 'Usar vehiculo' })
    .click();
  await expect(page.getByText(/es menor al último registrado/)).toBeVisible();
  await expect(truck).toHaveValue('AB12CD');
  await expect(fake).toHaveText('120');
  await expect(page).toHaveURL(/#\/vehicle-information\/?$/);
  // A refused truck must not reach storage, or the app would treat it as chosen at its next start.
  expect(await page.evaluate(() => localStorage.getItem('vehicle'))).toBeNull();
});

test('a plate typed while the fleet is still coming is searched as soon as the fleet is in', async ({
  page,
}) => {
  // The promise runs its callback at once, so release already holds the real resolver when the
  // next statement begins.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set up before the login so that the first request for the fleet is caught.
  await page.route(
    (url) => url.pathname === '/core/vehicles',
    async (route) => {
      // Only GET waits. Once released, the promise stays resolved and later requests pass straight
      // through.
      if (route.request().method() === 'GET') await held;
      await route.continue();
    },
  );
  await toTodaysShift(page);
  const main = page.getByRole('main');
  const box = main.getByRole('combobox', { name: 'Seleccione Vehiculo' });
  // tap needs a browser context with touch switched on.
  await box.tap();
  await box.pressSequentially('ab12');
  await expect(box).toHaveAttribute('aria-busy', 'true');
  await expect(main.getByRole('status').filter({ hasText: 'Cargando lista…' })).toHaveCount(1);
  await expect(main.getByRole('option')).toHaveCount(0);

  // No key is pressed after this, so the option found next must come from the text typed earlier.
  release();
  const listbox = main.getByRole('listbox', { name: 'Seleccione Vehiculo' });
  await listbox.getByRole('option', { name: 'AB12CD', exact: true }).tap();
  await expect(box).toHaveValue('AB12CD');
  // The attribute has to be gone altogether; aria-busy="false" would fail.
  await expect(box).not.toHaveAttribute('aria-busy');
});
