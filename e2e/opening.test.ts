import type { CDPSession, Locator, Page } from '@playwright/test';
import { DEMO_LOGIN, expect, receivedRequests, test } from './fixtures';
import { TOKEN, busyOverlay, logIn } from './driver';

const CONTRACTS = 'Seleccione contrato del turno';
/**
 * The grant types of the token requests the backend has received, so a test can count renewals or
 * prove that a login was sent exactly once.
 */
const grants = async () =>
  (await receivedRequests({ path: TOKEN })).map((r) => (r.body as { grant_type?: string }).grant_type);

/** A phone's slow CPU. */
async function slowCpu(page: Page, rate = 4): Promise<CDPSession> {
  // CDP sessions exist in Chromium only. The session is returned because the composition test
  // sends its keyboard input through it as well.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Holds the app's scripts back until the returned function is called: the page's own drawing stays meanwhile. */
async function holdScripts(page: Page): Promise<() => void> {
  // The promise's executor runs at once and sets this, but the type checker cannot see that, hence
  // the "!".
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // All held requests wait on one promise, so a single release lets them through, and scripts
  // asked for later pass without a wait.
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Present from the page's own HTML until the app removes it; a count of 0 is how the tests know
 * that the take-over is complete.
 */
const drawn = (page: Page) => page.locator('[data-boot-shell]');
// The app's own login form: the page's drawing of it sits in a frame marked as such.
const appForm = (page: Page) => page.locator('.app-frame:not([data-boot-shell]) #login-username');
// The drawn frame on show (the page holds it as the home screen and as any other screen draws it).
const drawnFrame = (page: Page) => page.locator('[data-boot-frame]').filter({ visible: true });

async function storeSession(page: Page) {
  await logIn(page);
  // Waiting for the heading makes sure the login has finished; a navigation straight after the tap
  // could cut it short.
  await expect(page.getByRole('heading', { name: CONTRACTS })).toBeVisible();
}

test.describe('a stored session', () => {
  test.beforeEach(async ({ page }) => {
    // Logging in comes before the init script is added, so the login form used here is not
    // recorded; only later loads are watched.
    await storeSession(page);
    // Every frame from the first one on: was the login form drawn; was the top bar in the first one that drew anything?
    await page.addInitScript(() => {
      // frameFirst stays null until something inside #app is drawn, then takes one answer for
      // good: true if a header was visible in that same frame.
      const seen = { login: false, frameFirst: null as boolean | null };
      (window as unknown as { opening: typeof seen }).opening = seen;
      // An element under display: none has no client rects, so markup that is present but hidden
      // does not count as drawn.
      const visible = (selector: string) =>
        [...document.querySelectorAll(selector)].some((e) => (e as HTMLElement).getClientRects().length > 0);
      const watch = () => {
        // The init script runs before the document is parsed, so the first frames may come without
        // a body.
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
      // The slowdown stretches the opening over more frames, which gives a wrong one a better
      // chance of being recorded.
      await slowCpu(page, 6);
      // A change of the address's fragment alone would not load the page again.
      if (address !== '/') await page.goto(address);
      const release = await holdScripts(page);
      // With the scripts held, the load event could not fire and a plain goto would wait until its
      // timeout. "commit" returns as soon as the new document has begun to arrive.
      if (address === '/') await page.goto(address, { waitUntil: 'commit' });
      else await page.reload({ waitUntil: 'commit' });
      // Taken while the scripts are still held, so the app has sent nothing yet; the count already
      // includes what the login in beforeEach caused.
      const renewalsBefore = (await grants()).length;
      await expect(drawnFrame(page)).toBeVisible();
      await expect(drawnFrame(page)).toContainText('Transportes Berivanto');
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
    // Two steps left from the end of "agua" put the caret between "ag" and "ua", which is why the
    // X typed later must give "agXua". A caret put back at the end would give "aguaX".
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // Proves that the typing so far went into the page's own drawing, not into the app's form.
    await expect(appForm(page)).toHaveCount(0);

    release();
    await expect(appForm(page)).toBeVisible();
    // The drawn form must be gone before the fields are read: the placeholder locators fit both
    // forms, and Playwright refuses a locator that matches two elements.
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
    // The scripts are still held here, so the busy state comes from the page itself.
    await expect(page.locator('[data-boot-shell] form')).toHaveAttribute('aria-busy', 'true');
    await expect(page.locator('[data-boot-loader]')).toBeVisible();
    // A second tap and an Enter meanwhile change nothing.
    await page.getByPlaceholder('Contraseña').press('Enter');
    expect(await grants()).toEqual([]);

    release();
    await expect(page.getByRole('heading', { name: CONTRACTS })).toBeVisible();
    // One login followed by one renewal. Had the second Enter been kept as well, another
    // "password" would stand in the list.
    expect(await grants()).toEqual(['password', 'refresh_token']);
    await expect(busyOverlay(page)).toHaveCount(0);
  });

  test('an Enter on blank fields before the app ran gets the login checks and sends nothing', async ({
    page,
  }) => {
    const release = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    // Nothing is typed first, so the app has to take over an attempt with empty fields and answer
    // it with its own messages.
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
    // Opens a composition holding "é" with the caret behind it. The word is not committed yet, and
    // replacing the field now would lose it.
    await cdp.send('Input.imeSetComposition', { text: 'é', selectionStart: 1, selectionEnd: 1 });
    release();
    // Long enough for the app to have started; the drawn field stays while the word is open.
    await page.waitForFunction(() => document.documentElement.hasAttribute('data-opening'));
    await page.waitForTimeout(300);
    await expect(drawn(page)).toHaveCount(1);
    // Commits the text and ends the composition, which frees the app to take over. The value must
    // become "josé", with the composed letter neither lost nor doubled.
    await cdp.send('Input.insertText', { text: 'é' });
    await expect(appForm(page)).toBeVisible();
    await expect(user).toHaveValue('josé');
    await expect(user).toBeFocused();
  });
});

test('a screen whose code cannot be fetched ends the change of screen; the next one fetches it', async ({
  page,
}) => {
  // The screens after the login come as one file, fetched once the login has shown.
  let blocked = true;
  await page.route(/\/assets\/screens-.*\.js$/, (route) => (blocked ? route.abort() : route.continue()));
  await logIn(page);
  // The change ends where it stood: the login screen, its texts kept, nothing left blocking.
  await expect.poll(async () => (await grants()).length).toBe(2);
  await page.waitForTimeout(200);
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  await expect(page.getByPlaceholder('Usuario')).toHaveValue(DEMO_LOGIN.username);
  await expect(busyOverlay(page)).toHaveCount(0);

  blocked = false;
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.getByRole('heading', { name: CONTRACTS })).toBeVisible();
  // Opened afresh one step on: Back returns to the login screen, which moves on again.
  await page.goBack();
  await expect(page.getByRole('heading', { name: CONTRACTS })).toBeVisible();
});

/** Waits until the page has painted what it holds now. */
const painted = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/**
 * Null stands for a part that is not on show, as opposed to one with a size of zero.
 */
type Box = { x: number; y: number; width: number; height: number } | null;

/** Where each named part stands on the screen (the drawn frame is hidden from assistive technology, so roles include hidden parts; only the one on show counts). */
async function boxes(
  page: Page,
  parts: Record<string, (page: Page) => Locator>,
): Promise<Record<string, Box>> {
  const found: Record<string, Box> = {};
  for (const [name, locate] of Object.entries(parts)) {
    const shown = locate(page).filter({ visible: true });
    // The count is checked first because boundingBox waits for a missing element until it times
    // out, while an absent part is a valid result here.
    found[name] = (await shown.count()) === 0 ? null : await shown.boundingBox();
  }
  return found;
}

/**
 * Hidden elements are let in at this point and sorted out by the visibility filter in boxes.
 */
const role = (name: Parameters<Page['getByRole']>[0], label?: string) => (page: Page) =>
  page.getByRole(name, { name: label, exact: true, includeHidden: true });

test('the first frame that shows the "Usuario" field shows it at full strength, and so does every frame after', async ({
  page,
}) => {
  // Every frame from the first one on: the opacity the field is drawn with (its own and every ancestor's).
  await page.addInitScript(() => {
    // Starting at 1 lets least only fall; first stays null until the field is drawn.
    const seen = { first: null as number | null, least: 1 };
    (window as unknown as { usuario: typeof seen }).usuario = seen;
    const watch = () => {
      const field = document.querySelector('input[placeholder="Usuario"]');
      if (field && field.getClientRects().length > 0) {
        // Opacity is not inherited as a computed value, so the factors are multiplied up the tree:
        // a field at 1 inside a parent at 0.5 inside another at 0.5 is seen at 0.25.
        let opacity = 1;
        for (let e: Element | null = field; e; e = e.parentElement)
          opacity *= Number(getComputedStyle(e).opacity);
        // Assigned only while null, so a first opacity of 0 is kept and not replaced by a later
        // frame's value.
        seen.first ??= opacity;
        seen.least = Math.min(seen.least, opacity);
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  await slowCpu(page, 6);
  await page.goto('/');
  await expect(appForm(page)).toBeVisible();
  // Keeps the recorder running over the frames right after the take-over, where a fade-in would
  // begin.
  await painted(page);
  const seen = await page.evaluate(() => (window as unknown as { usuario: object }).usuario);
  expect(seen).toEqual({ first: 1, least: 1 });
});

test.describe('the take-over moves nothing', () => {
  const LOGIN = {
    logo: role('img', 'logo corporativo'),
    caption: role('heading', 'QUEMBLO'),
    user: (page: Page) => page.getByPlaceholder('Usuario'),
    password: (page: Page) => page.getByPlaceholder('Contraseña'),
    submit: role('button', 'Ingresar'),
  };
  // The keys double as the names used in the "absent" lists below.
  const BARS = {
    topBar: role('banner'),
    brand: role('img', 'Logo'),
    menu: role('button', 'Menú'),
    bottomBar: role('navigation', 'Navegación'),
    back: role('button', 'Atrás'),
    home: role('button', 'Inicio'),
    up: role('button', 'Subir'),
  };

  test('from the drawn login form to the login screen', async ({ page }) => {
    await slowCpu(page);
    const release = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(drawn(page)).toBeVisible();
    await painted(page);
    const before = await boxes(page, LOGIN);
    // Without this, a part missing both before and after would compare as null to null and pass.
    expect(Object.values(before)).not.toContain(null);

    release();
    await expect(appForm(page)).toBeVisible();
    await expect(drawn(page)).toHaveCount(0);
    expect(await boxes(page, LOGIN)).toEqual(before);
  });

  for (const [where, address, shown, absent] of [
    ['the contract selection', '/', (page: Page) => page.getByRole('heading', { name: CONTRACTS }), []],
    [
      'the home screen',
      '/#/home/',
      (page: Page) => page.getByRole('button', { name: 'Ir Turno' }),
      ['back', 'up'],
    ],
  ] as const) {
    test(`from the drawn frame to the bars of ${where}`, async ({ page }) => {
      await storeSession(page);
      await slowCpu(page);
      const release = await holdScripts(page);
      await page.goto(address, { waitUntil: 'commit' });
      // Going to the home address changes only the fragment of the page already open, so the
      // reload is what brings the drawn frame up.
      if (address !== '/') await page.reload({ waitUntil: 'commit' });
      await expect(drawnFrame(page)).toBeVisible();
      await painted(page);
      const before = await boxes(page, BARS);
      // Keys keep the order in which boxes visited them, so the absent names must be listed in the
      // order of BARS: "back" before "up".
      expect(Object.keys(before).filter((name) => before[name] === null)).toEqual(absent);

      release();
      await expect(shown(page)).toBeVisible();
      await expect(drawnFrame(page)).toHaveCount(0);
      // Exact equality, so a shift of one pixel fails, and a part absent from the drawn frame must
      // stay absent in the app's bars.
      expect(await boxes(page, BARS)).toEqual(before);
    });
  }
});
