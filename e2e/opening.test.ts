import type { CDPSession, Page } from '@playwright/test';
import { DEMO_LOGIN, expect, receivedRequests, test } from './fixtures';
import { TOKEN, busyOverlay, logIn } from './driver';

const CONTRACTS = 'Seleccione contrato del turno';
const grants = async () =>
  (await receivedRequests({ path: TOKEN })).map((r) => (r.body as { grant_type?: string }).grant_type);

/** A phone's slow CPU. */
async function slowCpu(page: Page, rate = 4): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Holds the app's scripts back until the returned function is called: the page's own drawing stays meanwhile. */
async function holdScripts(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const drawn = (page: Page) => page.locator('[data-boot-shell]');
// The app's own login form: its fields carry ids, the drawn ones none.
const appForm = (page: Page) => page.locator('#login-username');

async function storeSession(page: Page) {
  await logIn(page);
  await expect(page.getByRole('heading', { name: CONTRACTS })).toBeVisible();
}

test.describe('a stored session', () => {
  test.beforeEach(async ({ page }) => {
    await storeSession(page);
    // Every frame from the first one on: was the login form drawn; was the top bar in the first one that drew anything?
    await page.addInitScript(() => {
      const seen = { login: false, frameFirst: null as boolean | null };
      (window as unknown as { opening: typeof seen }).opening = seen;
      const visible = (selector: string) =>
        [...document.querySelectorAll(selector)].some((e) => (e as HTMLElement).getClientRects().length > 0);
      const watch = () => {
        if (document.body) {
          if (visible('input[placeholder="Usuario"]')) seen.login = true;
          if (seen.frameFirst === null && visible('#app *')) seen.frameFirst = visible('header');
        }
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
  });

  for (const [where, address, heading] of [
    ['at the root', '/', CONTRACTS],
    ['reloaded at the shift list', '/#/shifts-work/1', 'Ultimos Turnos'],
  ] as const) {
    test(`opens ${where} on its screen with the frame first and never the login form`, async ({ page }) => {
      await slowCpu(page, 6);
      // A change of the address's fragment alone would not load the page again.
      if (address !== '/') await page.goto(address);
      const release = await holdScripts(page);
      if (address === '/') await page.goto(address, { waitUntil: 'commit' });
      else await page.reload({ waitUntil: 'commit' });
      const renewalsBefore = (await grants()).length;
      await expect(page.locator('[data-boot-frame]')).toBeVisible();
      await expect(page.locator('[data-boot-frame]')).toContainText('Transportes Berivanto');
      release();
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      const seen = await page.evaluate(() => (window as unknown as { opening: object }).opening);
      expect(seen).toEqual({ login: false, frameFirst: true });
      // No renewal at start-up.
      expect((await grants()).length).toBe(renewalsBefore);
    });
  }

  test('leaves no login entry behind the contract selection', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: CONTRACTS })).toBeVisible();
    await page.getByRole('button', { name: 'Minera Los Andes - Faena Norte' }).click();
    await expect(page.getByRole('heading', { name: 'Ultimos Turnos' })).toBeVisible();
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(page.getByRole('heading', { name: CONTRACTS })).toBeVisible();
    // The router's own record of the entry before this one: none in the app.
    expect(await page.evaluate(() => (history.state as { back: string | null }).back)).toBeNull();
  });
});

test.describe('the drawn login form before the app runs', () => {
  test('takes typing, lower-cases it, and hands texts, focus and caret to the app', async ({ page }) => {
    await slowCpu(page);
    const release = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByPlaceholder('Usuario').pressSequentially('CHOFER1');
    await expect(page.getByPlaceholder('Usuario')).toHaveValue('chofer1');
    await page.getByPlaceholder('Contraseña').pressSequentially('agua');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(appForm(page)).toHaveCount(0);

    release();
    await expect(appForm(page)).toBeVisible();
    await expect(drawn(page)).toHaveCount(0);
    await expect(page.getByPlaceholder('Usuario')).toHaveValue('chofer1');
    const password = page.getByPlaceholder('Contraseña');
    await expect(password).toBeFocused();
    // The next key lands where the caret was.
    await page.keyboard.type('X');
    await expect(password).toHaveValue('agXua');
  });

  test('carries out an "Ingresar" tapped before the app ran, once, showing busy meanwhile', async ({
    page,
  }) => {
    await slowCpu(page);
    const release = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByPlaceholder('Usuario').fill(DEMO_LOGIN.username);
    await page.getByPlaceholder('Contraseña').fill(DEMO_LOGIN.password);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(page.locator('[data-boot-shell] form')).toHaveAttribute('aria-busy', 'true');
    await expect(page.locator('[data-boot-loader]')).toBeVisible();
    // A second tap and an Enter meanwhile change nothing.
    await page.getByPlaceholder('Contraseña').press('Enter');
    expect(await grants()).toEqual([]);

    release();
    await expect(page.getByRole('heading', { name: CONTRACTS })).toBeVisible();
    expect(await grants()).toEqual(['password', 'refresh_token']);
    await expect(busyOverlay(page)).toHaveCount(0);
  });

  test('an Enter on blank fields before the app ran gets the login checks and sends nothing', async ({
    page,
  }) => {
    const release = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByPlaceholder('Usuario').press('Enter');
    release();
    await expect(page.getByText('Debes indicar un nombre de usuario')).toBeVisible();
    await expect(page.getByText('Debes indicar una contraseña')).toBeVisible();
    await expect(busyOverlay(page)).toHaveCount(0);
    expect(await grants()).toEqual([]);
  });

  test('waits for a word being composed on the keyboard and keeps it', async ({ page }) => {
    const cdp = await slowCpu(page);
    const release = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    const user = page.getByPlaceholder('Usuario');
    await user.pressSequentially('jos');
    await cdp.send('Input.imeSetComposition', { text: 'é', selectionStart: 1, selectionEnd: 1 });
    release();
    // Long enough for the app to have started; the drawn field stays while the word is open.
    await page.waitForFunction(() => document.documentElement.hasAttribute('data-opening'));
    await page.waitForTimeout(300);
    await expect(drawn(page)).toHaveCount(1);
    await cdp.send('Input.insertText', { text: 'é' });
    await expect(appForm(page)).toBeVisible();
    await expect(user).toHaveValue('josé');
    await expect(user).toBeFocused();
  });
});

test('a screen whose code cannot be fetched ends the change of screen; the next one fetches it', async ({
  page,
}) => {
  let blocked = true;
  await page.route(/\/assets\/ShiftsWorkPage-.*\.js$/, (route) =>
    blocked ? route.abort() : route.continue(),
  );
  await logIn(page);
  await expect(page.getByRole('heading', { name: CONTRACTS })).toBeVisible();
  const contract = page.getByRole('button', { name: 'Minera Los Andes - Faena Norte' });
  await contract.click();
  // The change ends where it stood: same screen, same address, nothing left blocking.
  await expect(page).toHaveURL(/#\/select-contract\/$/);
  await page.waitForTimeout(200);
  await expect(page.getByRole('heading', { name: CONTRACTS })).toBeVisible();
  await expect(busyOverlay(page)).toHaveCount(0);

  blocked = false;
  await contract.click();
  await expect(page.getByRole('heading', { name: 'Ultimos Turnos' })).toBeVisible();
});
