/*
 * Follows an unfinished entry, kept in the device's localStorage, through the ways a driver can
 * leave it. A reload, or a session that ends by itself, must bring it back to the same driver;
 * going back, saving, logging out or another driver's login must remove it. The tests check both
 * sides: the storage keys left on the device, and what the screen shows or no longer shows.
 */
import { CONTRACT, keypad, localDay, logIn, main, toolbar, typeOn } from './driver';
import { DEMO, DEMO_LOGIN, DEMO_LOGIN_NOT_DRIVER, expect, expireTokens, test } from './fixtures';
import {
  declareChecks,
  draftKeys,
  logInAs,
  logInToTodayShift,
  openTodayShift,
  restoredNotice,
  startTrip,
} from './draftSteps';

const SHIFT = DEMO.shifts.todayDay;
const WIZARD = new RegExp(`#/new-trip/${SHIFT}/${CONTRACT.id}$`);
const DETAIL = new RegExp(`#/shift-work-detail/${SHIFT}$`);
/**
 * The key joins the driver's employee id and the shift, so drafts of another driver or shift have
 * keys of their own.
 */
const NEW_TRIP_KEY = `draft:trip-new:${DEMO_LOGIN.employeeId}:${SHIFT}`;

test('a reload in the middle of a trip brings it back on its step; leaving by "Atrás" starts the next one empty', async ({
  page,
}) => {
  await logInToTodayShift(page);
  await startTrip(page);
  // Compares the whole list, so a second draft under any other key would fail too.
  expect(await draftKeys(page)).toEqual([NEW_TRIP_KEY]);

  await page.reload();
  await expect(page).toHaveURL(WIZARD);
  await expect(restoredNotice(page)).toBeVisible();
  // "Anterior" belongs to step 2: the draft restores the step as well as the values.
  await expect(page.getByRole('button', { name: 'Anterior' })).toBeVisible();
  await expect(keypad(page, 'Indique numero de guia')).toHaveText('880.011');
  await expect(keypad(page, 'Indique neto')).toHaveText('28.000');

  await toolbar(page, 'Atrás').tap();
  await expect(page).toHaveURL(DETAIL);
  expect(await draftKeys(page)).toEqual([]);
  await declareChecks(page);
  await page.getByRole('button', { name: 'Nuevo Viaje' }).tap();
  await expect(page.getByRole('button', { name: 'Siguiente' })).toBeVisible();
  await page.getByRole('button', { name: 'Siguiente' }).tap();
  // "# Guia" is what the field reads while it holds no number.
  await expect(keypad(page, 'Indique numero de guia')).toHaveText('# Guia');
  await expect(restoredNotice(page)).toHaveCount(0);
});

test('a trip saved "OK" leaves no draft, and back from the shift detail never reopens the wizard', async ({
  page,
}) => {
  await logInToTodayShift(page);
  await startTrip(page);
  await typeOn(page, 'Indique tara', '16000');
  await typeOn(page, 'Indique peso bruto', '44000');
  await page.getByRole('button', { name: 'Finalizar' }).tap();
  // The dialog and its confirming button share one name, so the button is looked up inside the
  // dialog.
  await page.getByRole('dialog', { name: 'Nuevo viaje' }).getByRole('button', { name: 'Nuevo viaje' }).tap();
  await expect(page).toHaveURL(DETAIL);
  expect(await draftKeys(page)).toEqual([]);

  // If the wizard were still in the history, this would land on it and not on the shift list.
  await toolbar(page, 'Atrás').tap();
  await expect(page.getByRole('heading', { name: 'Ultimos Turnos' })).toBeVisible();
});

test('back after a completed trip of a card is the shift list, not the edit screen', async ({ page }) => {
  await logInToTodayShift(page);
  // No first() here: the tap fails unless exactly one trip card still waits for its guide number.
  await main(page)
    .getByRole('article')
    .filter({ hasNotText: 'GUIA YA FUE INGRESADA' })
    .getByRole('link', { name: 'COMPLETE SU VIAJE AQUI' })
    .tap();
  await expect(page).toHaveURL(/#\/edit-trip\//);
  await page.getByRole('button', { name: 'Siguiente' }).tap();
  await typeOn(page, 'Indique numero de guia', '880022');
  await typeOn(page, 'Indique neto', '27500');
  await typeOn(page, 'Indique tara', '16000');
  // 27500 net plus 16000 tare.
  await typeOn(page, 'Indique peso bruto', '43500');
  await page.getByRole('button', { name: 'Finalizar' }).tap();
  await page.getByRole('dialog', { name: 'Nuevo viaje' }).getByRole('button', { name: 'Nuevo viaje' }).tap();
  await expect(page).toHaveURL(DETAIL);
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Ultimos Turnos' })).toBeVisible();
});

test('"Salir" leaves nothing of a draft on the phone', async ({ page }) => {
  await logInToTodayShift(page);
  await startTrip(page);
  expect(await draftKeys(page)).toEqual([NEW_TRIP_KEY]);
  const bar = page.getByRole('banner');
  await bar.getByRole('button', { name: 'Menú' }).tap();
  // The visible filter leaves out a "Salir" the bar holds but does not show, which would make the
  // tap ambiguous.
  await bar.getByRole('button', { name: 'Salir' }).filter({ visible: true }).tap();
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  expect(await draftKeys(page)).toEqual([]);
});

test.describe('a session ended by a refused renewal', () => {
  // The draft exists before the tokens expire, so the tap on "Atrás" ends at the login screen. The
  // same tap drops the draft while the session lives; here the draft must remain.
  test.beforeEach(async ({ page }) => {
    await logInToTodayShift(page);
    await startTrip(page);
    await expireTokens();
    await toolbar(page, 'Atrás').tap();
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    expect(await draftKeys(page)).toEqual([NEW_TRIP_KEY]);
  });

  test('keeps the draft for the same driver, on its step', async ({ page }) => {
    await logIn(page);
    await openTodayShift(page);
    await declareChecks(page);
    // No "Siguiente" follows: the wizard has to open straight on step 2 with the stored values.
    await page.getByRole('button', { name: 'Nuevo Viaje' }).tap();
    await expect(restoredNotice(page)).toBeVisible();
    await expect(keypad(page, 'Indique numero de guia')).toHaveText('880.011');
    await expect(keypad(page, 'Indique neto')).toHaveText('28.000');
  });

  test('shows another driver nothing of it', async ({ page }) => {
    await logInAs(page, DEMO_LOGIN_NOT_DRIVER);
    // The heading shows that the login went through; the keys are read only after that.
    await expect(page.getByRole('heading', { name: 'Seleccione contrato del turno' })).toBeVisible();
    expect(await draftKeys(page)).toEqual([]);
  });
});

test('a draft that cannot be read, or is older than seven days, is removed at start and shows nothing', async ({
  page,
}) => {
  await logInToTodayShift(page);
  // Eight days in milliseconds (691,200,000), one day past the limit, whatever the name says.
  const week = 8 * 24 * 60 * 60 * 1000;
  await page.evaluate(
    ({ key, week }) => {
      // JSON cut off in the middle, so parsing it throws.
      localStorage.setItem(key, '{"version":1,"values":');
      // The added 9 makes a separate key, so this entry does not overwrite the one before it; it
      // is well formed and fails by age alone.
      localStorage.setItem(`${key}9`, JSON.stringify({ version: 1, savedAt: Date.now() - week, values: {} }));
      // Recent and well formed, but with a version number other than the 1 used above.
      localStorage.setItem(
        'draft:trip-new:x',
        JSON.stringify({ version: 7, savedAt: Date.now(), values: {} }),
      );
    },
    { key: NEW_TRIP_KEY, week },
  );
  await page.reload();
  await expect(page.getByRole('button', { name: 'Nuevo Viaje' })).toBeVisible();
  expect(await draftKeys(page)).toEqual([]);
  await declareChecks(page);
  await page.getByRole('button', { name: 'Nuevo Viaje' }).tap();
  await expect(page.getByRole('button', { name: 'Siguiente' })).toBeVisible();
  await expect(restoredNotice(page)).toHaveCount(0);
});

test('a reload in the expenses form lays what was typed over the loaded record', async ({ page }) => {
  // Yesterday night's shift has a record: toll 5500 "Peaje Ruta 5", allowance 4500 "Almuerzo".
  await logInToTodayShift(page);
  await toolbar(page, 'Atrás').tap();
  await main(page)
    .getByRole('listitem')
    .filter({ hasText: `Inicio: ${localDay(-1)} 20:00` })
    .getByRole('button')
    .tap();
  await page.getByRole('button', { name: 'TERMINAR JORNADA CONDUCTOR' }).tap();
  const form = page.getByRole('dialog', { name: 'Confirmacion de cierre de turno' });
  // Waits for the stored record to arrive before typing, so that loading cannot land on top of the
  // new values.
  await expect(form.getByLabel('Viatico', { exact: true })).toHaveValue('4500');
  await form.getByLabel('Viatico', { exact: true }).fill('6000');
  await form.getByLabel('Detalle gasto viatico', { exact: true }).fill('Cena');

  await page.reload();
  await expect(form).toBeVisible();
  await expect(restoredNotice(page)).toBeVisible();
  // The two allowance fields were typed and come from the draft; the toll fields below were not
  // touched and must still show the record's 5500.
  await expect(form.getByLabel('Viatico', { exact: true })).toHaveValue('6000');
  await expect(form.getByLabel('Detalle gasto viatico', { exact: true })).toHaveValue('Cena');
  await expect(form.getByLabel('Peaje', { exact: true })).toHaveValue('5500');
  await expect(form.getByLabel('Detalle gasto peaje', { exact: true })).toHaveValue('Peaje Ruta 5');
  // Closing the form by its X discards the draft, as the empty list then shows.
  await form.getByRole('button', { name: 'X' }).tap();
  expect(await draftKeys(page)).toEqual([]);
});
