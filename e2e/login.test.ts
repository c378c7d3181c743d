import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { DEMO_LOGIN, clearFaults, expect, injectFault, receivedRequests, test } from './fixtures';
import { TOKEN, logIn, overflowsSideways, undersizedTargets } from './driver';

/**
 * The order counts: stored() returns its values in the order of the keys, and the comparisons go
 * by position.
 */
const SESSION_KEYS = ['username', 'groups', 'access_token', 'refresh_token'];
const CONTRACTS = 'Seleccione contrato del turno';

// user-scalable=no is asked for on purpose: a driver's phone must not zoom the app.
const axe = (page: Page, alsoLeftOut: string[] = []) =>
  new AxeBuilder({ page }).disableRules(['meta-viewport', ...alsoLeftOut]).analyze();
const grants = async () =>
  (await receivedRequests({ path: TOKEN })).map((r) => (r.body as { grant_type?: string }).grant_type);
const stored = (page: Page, keys: string[]) =>
  page.evaluate((names) => names.map((name) => window.localStorage.getItem(name)), keys);

test('a driver logs in, sees the name in the top bar and the contract selection follows', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'logo corporativo' })).toBeVisible();
  await expect(page.getByRole('banner')).toHaveCount(0);
  expect((await axe(page)).violations).toEqual([]);

  // Capitals typed are lower-cased in the field; Enter in the password field logs in.
  const user = page.getByPlaceholder('Usuario');
  await user.pressSequentially('CHOFER1');
  await expect(user).toHaveValue('chofer1');
  await page.getByPlaceholder('Contraseña').fill(DEMO_LOGIN.password);
  await page.getByPlaceholder('Contraseña').press('Enter');

  await expect(page.getByRole('heading', { name: CONTRACTS })).toBeVisible();
  await expect(page).toHaveURL(/#\/select-contract\/$/);
  // The password grant, then one renewal on the way to the contract selection.
  expect(await grants()).toEqual(['password', 'refresh_token']);
  expect(await stored(page, ['username'])).toEqual([String(DEMO_LOGIN.employeeId)]);

  const bar = page.getByRole('banner');
  await bar.getByRole('button', { name: 'Menú' }).click();
  await expect(bar.getByText('Bienvenido')).toBeVisible();
  await expect(bar.getByText('Juan Pérez').filter({ visible: true })).toHaveCount(1);
  await expect(bar.getByRole('img', { name: 'Image' })).toBeVisible();
  // colours are measured once the menu has faded in; the open menu holds the focus, the screen
  // under it is inert, so its heading is out of the page's reach
  await expect(page.locator('#navbar-menu')).toHaveCSS('opacity', '1');
  expect((await axe(page, ['page-has-heading-one'])).violations).toEqual([]);

  // A wide display shows the driver inline instead of the menu button.
  await page.setViewportSize({ width: 1024, height: 768 });
  await expect(bar.getByRole('button', { name: 'Menú' })).toBeHidden();
  await expect(bar.getByText('Juan Pérez').filter({ visible: true })).toHaveCount(1);
  await expect(bar.getByRole('button', { name: 'Salir' })).toBeVisible();
});

test('a reload and a fresh start keep the session and open on the contract selection without a renewal', async ({
  page,
}) => {
  await logIn(page);
  await expect(page.getByRole('heading', { name: CONTRACTS })).toBeVisible();
  // Taken once the contract selection shows, when the renewal that belongs to the login has been
  // sent. A later one would raise the count.
  const before = (await grants()).length;

  await page.reload();
  await expect(page.getByRole('heading', { name: CONTRACTS })).toBeVisible();
  // The phone shell loads the page without a fragment: the login screen moves on by itself.
  await page.goto('/');
  await expect(page.getByRole('heading', { name: CONTRACTS })).toBeVisible();
  await expect(page.getByRole('banner').getByRole('button', { name: 'Menú' })).toBeVisible();
  expect((await grants()).length).toBe(before);
});

test('"Salir" returns to the login with the storage cleared', async ({ page }) => {
  await logIn(page);
  await expect(page.getByRole('heading', { name: CONTRACTS })).toBeVisible();
  const bar = page.getByRole('banner');
  await bar.getByRole('button', { name: 'Menú' }).click();
  await bar.getByRole('button', { name: 'Salir' }).click();

  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  await expect(page).toHaveURL(/#\/$/);
  await expect(page.getByRole('banner')).toHaveCount(0);
  // A length of zero covers the whole storage, not just the four session keys.
  expect(await page.evaluate(() => window.localStorage.length)).toBe(0);
});

test('wrong credentials show " Datos incorrectos " and blank fields their own lines', async ({ page }) => {
  await logIn(page, DEMO_LOGIN.username, 'no-es-la-clave');
  await expect(page.getByText('Datos incorrectos')).toBeVisible();
  // The button must be usable again after a refusal, or the driver could not try a second time.
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeEnabled();
  expect(await stored(page, SESSION_KEYS)).toEqual([null, null, null, null]);

  // Three spaces must count as blank, just like the empty password below.
  await page.getByPlaceholder('Usuario').fill('   ');
  await page.getByPlaceholder('Contraseña').fill('');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.getByText('Debes indicar un nombre de usuario')).toBeVisible();
  await expect(page.getByText('Debes indicar una contraseña')).toBeVisible();
  // The message of the earlier attempt has to go once the blank fields are reported.
  await expect(page.getByText('Datos incorrectos')).toHaveCount(0);
});

test('a renewal without an answer keeps the screen and the session; a refused one logs out', async ({
  page,
}) => {
  await logIn(page);
  await expect(page.getByRole('heading', { name: CONTRACTS })).toBeVisible();
  // A copy of the values, not just of which keys exist: after each failed renewal the tokens must
  // be the same ones as before.
  const session = await stored(page, SESSION_KEYS);
  const home = page.getByRole('navigation', { name: 'Navegación' }).getByRole('button', { name: 'Inicio' });

  // A dead zone (the connection drops) and a server fault.
  for (const fault of [
    { path: TOKEN, drop: true },
    { path: TOKEN, status: 503 },
  ]) {
    await injectFault(fault);
    // The wait is set up before the tap, since a request sent at once could otherwise be missed.
    // It is awaited after the tap.
    const renewal = page.waitForRequest((request) => request.url().endsWith(TOKEN));
    await home.click();
    // Waits until the request has ended, which for a dropped connection gives null and does not
    // throw. Without it the checks below could pass before the app had met the fault.
    await (await renewal).response();
    await expect(page).toHaveURL(/#\/select-contract\/$/);
    await expect(page.getByRole('heading', { name: CONTRACTS })).toBeVisible();
    expect(await stored(page, SESSION_KEYS)).toEqual(session);
    // Removes the fault so that the next round meets its own alone, and so that the tap after the
    // loop can succeed.
    await clearFaults();
  }

  // The next change of screen tries again and goes through.
  await home.click();
  await expect(page).toHaveURL(/#\/home\/$/);

  // A refusal from the token endpoint ends the session: going back lands on the login.
  await injectFault({ path: TOKEN, status: 400, body: { error: 'invalid_grant' } });
  // Going back is itself a change of screen and so asks for a renewal, this time answered with
  // status 400. Unlike the 503 above, that must empty the storage.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.length)).toBe(0);
});

test('every button of the login and the frame fits a thumb at 320 px wide', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  // Both measurements are functions because they run twice, on the login and again with the menu
  // open.
  const tooSmall = () => undersizedTargets(page);
  const overflow = () => overflowsSideways(page);

  await page.goto('/');
  expect(await tooSmall()).toEqual([]);
  expect(await overflow()).toBe(false);

  await logIn(page);
  await expect(page.getByRole('heading', { name: CONTRACTS })).toBeVisible();
  // The menu is opened so that "Salir" is on the screen and gets measured too.
  await page.getByRole('banner').getByRole('button', { name: 'Menú' }).click();
  await expect(page.getByRole('banner').getByRole('button', { name: 'Salir' })).toBeVisible();
  expect(await tooSmall()).toEqual([]);
  expect(await overflow()).toBe(false);
});
