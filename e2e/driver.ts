/**
 * What the browser tests share: a driver's moves through the app, how the
 * frame's parts are found, and the checks every screen must pass (axe, thumb
 * size, no sideways scroll).
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { DEMO, DEMO_LOGIN, expect } from './fixtures';
import { localDateKey, localDayAt } from '../backend/lib/time';
import { NOTICE_MS } from '../src/app/frame/noticeCountdown';

export const TOKEN = '/oauth2/token/';
export const PHONE = { width: 360, height: 740 };
export const NARROW_PHONE = { width: 320, height: 640 };

/** Opens the app on the login screen and logs in the way a driver does. */
export async function logIn(page: Page, username = DEMO_LOGIN.username, password = DEMO_LOGIN.password) {
  await page.goto('/');
  await page.getByPlaceholder('Usuario').fill(username);
  await page.getByPlaceholder('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

/** A pre-trip check tile; its name ends with " OK " or " Pendiente ". */
export const tile = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}\\s`) });

// A plain notice is a status, like the busy overlay: find it by its text.
export const notice = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** The busy overlay (it tells screen readers "Cargando"). */
export const busyOverlay = (page: Page) => page.getByRole('status').filter({ hasText: 'Cargando' });

/** The fake field of a numeric keypad, named by the keypad's title. */
export const keypad = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}:`) });

/** Taps the keypad's field, types the digits and confirms with "Listo". */
export async function typeOn(page: Page, title: string, digits: string) {
  await keypad(page, title).tap();
  const pad = page.getByRole('dialog', { name: title });
  for (const digit of digits) await pad.getByRole('button', { name: digit, exact: true }).tap();
  await pad.getByRole('button', { name: 'Listo' }).tap();
  await expect(pad).toHaveCount(0);
}

/**
 * From the shift detail with the checks declared: "Nuevo Viaje", the stored
 * truck, a trip within contract 1's bounds, and "Finalizar" (the summary opens).
 */
export async function enterTripToSummary(page: Page) {
  await page.getByRole('button', { name: 'Nuevo Viaje' }).tap();
  await page.getByRole('button', { name: 'Siguiente' }).tap();
  await typeOn(page, 'Indique numero de guia', '880011');
  await typeOn(page, 'Indique neto', '28000');
  await typeOn(page, 'Indique tara', '16000');
  await typeOn(page, 'Indique peso bruto', '44000');
  await page.getByRole('button', { name: 'Finalizar' }).tap();
}

/**
 * Serious and critical axe findings, as "rule: targets"; moderate ones are
 * reported by axe, not failed on. user-scalable=no is asked for on purpose (a
 * driver's phone must not zoom the app), so that rule is left out.
 */
export async function seriousViolations(page: Page, include?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page }).disableRules(['meta-viewport']);
  if (include) builder.include(include);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Visible buttons, links, fields and options smaller than a thumb (48 by 48 CSS px), by name. */
export function undersizedTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [role="option"]')]
      .filter((el) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
      .map((el) => ({
        name: (
          el.getAttribute('aria-label') ??
          el.textContent ??
          el.getAttribute('placeholder') ??
          ''
        ).trim(),
        box: el.getBoundingClientRect(),
      }))
      .filter(({ box }) => box.width < 48 || box.height < 48)
      .map(({ name, box }) => `${name} (${Math.round(box.width)}x${Math.round(box.height)})`),
  );
}

/** Whether the page, or an open dialog, scrolls sideways. */
export function overflowsSideways(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      document.documentElement.scrollWidth > window.innerWidth ||
      [...document.querySelectorAll('[role="dialog"]')].some((d) => d.scrollWidth > d.clientWidth + 1),
  );
}

/** Waits until no fade or other finite animation runs (colours are measured on the final frame). */
export async function settled(page: Page) {
  // A fade starts on the frame after its element is inserted: let two frames pass first.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** Exact text, blanks included (toHaveText would squeeze them). */
export const exactText = (locator: Locator, text: string) =>
  expect(locator).toHaveJSProperty('textContent', text);

/** Closes the notice if one shows; it may clear itself (after 3 s) while the driver reaches for it. */
export async function closeNotice(page: Page) {
  const close = page.getByRole('button', { name: 'Cerrar aviso' });
  if (await close.count()) await close.tap({ timeout: 1000 }).catch(() => undefined);
  await expect(close).toHaveCount(0);
}

/**
 * Stops the countdown of the notices shown from now on, which runs in real time, while a slow
 * check reads them. The returned function starts the timers again; close the notice first,
 * since its countdown is forgotten.
 */
export async function holdNoticeCountdown(page: Page): Promise<() => Promise<void>> {
  await page.evaluate((ms) => {
    const w = window as unknown as { realSetTimeout?: typeof setTimeout };
    const real = (w.realSetTimeout ??= window.setTimeout);
    window.setTimeout = ((run: () => void, delay?: number, ...args: unknown[]) =>
      delay === ms ? -1 : real(run, delay, ...args)) as typeof setTimeout;
  }, NOTICE_MS);
  return async () => {
    await page.evaluate(() => {
      const w = window as unknown as { realSetTimeout?: typeof setTimeout };
      if (w.realSetTimeout) window.setTimeout = w.realSetTimeout;
    });
  };
}

/** The notice that just appeared reads well (scan it before its 3 s run out). */
export async function expectReadableNotice(page: Page) {
  await settled(page);
  expect(await seriousViolations(page, '[role="alert"], [role="status"]'), 'axe on the notice').toEqual([]);
}

/**
 * The screen as it stands is fit for a driver: no serious axe finding (text
 * contrast included), and at 360 and at 320 px wide every target
 * thumb-sized and no sideways scroll; the busy overlay is gone. A notice is
 * closed first, so it cannot fade out under the scan.
 */
export async function expectUsableScreen(page: Page) {
  await expect(busyOverlay(page)).toHaveCount(0);
  await closeNotice(page);
  await settled(page);
  expect(await seriousViolations(page), 'axe').toEqual([]);
  for (const size of [NARROW_PHONE, PHONE]) {
    await page.setViewportSize(size);
    await settled(page);
    expect(await undersizedTargets(page), `targets under 48 px at ${size.width} px`).toEqual([]);
    expect(await overflowsSideways(page), `sideways scroll at ${size.width} px`).toBe(false);
  }
}

/** Local calendar day `offset` days from today, as the shift list shows it (browser and backend share the zone). */
export const localDay = (offset = 0) => localDateKey(localDayAt(new Date(), offset));

export const CONTRACT = { id: DEMO.contracts.allBounds, name: 'Minera Los Andes - Faena Norte' };

/** The shift list's card of the day shift `offset` days from today. */
export const dayShiftCard = (page: Page, offset = 0) =>
  page
    .getByRole('main')
    .getByRole('listitem')
    .filter({ hasText: `Inicio: ${localDay(offset)} 08:00` });

/** The content area between the bars. */
export const main = (page: Page) => page.getByRole('main');

/** A button of the bottom bar. */
export const toolbar = (page: Page, name: 'Atrás' | 'Inicio') =>
  page.getByRole('navigation', { name: 'Navegación' }).getByRole('button', { name }).first();

/** Types part of a plate into a vehicle search field and taps the suggestion with the whole plate. */
export async function pickPlate(page: Page, field: string, typed: string, plate: string) {
  const main = page.getByRole('main');
  const box = main.getByRole('combobox', { name: field });
  await box.tap();
  await box.pressSequentially(typed);
  await main.getByRole('listbox', { name: field }).getByRole('option', { name: plate, exact: true }).tap();
  await expect(box).toHaveValue(plate);
}

/** Uses truck AB12CD with an odometer reading: picked in its field, or the stored one the field shows. */
export async function useTruck(page: Page, reading = '351234', pick = true) {
  const main = page.getByRole('main');
  if (pick) await pickPlate(page, 'Seleccione Vehiculo', 'ab12', 'AB12CD');
  else await expect(main.getByRole('combobox', { name: 'Seleccione Vehiculo' })).toHaveValue('AB12CD');
  await typeOn(page, 'Indique kilometraje vehiculo', reading);
  await main.getByRole('button', { name: 'Usar Vehiculo' }).tap();
  await page
    .getByRole('dialog', { name: 'Confirme uso de vehiculo' })
    .getByRole('button', { name: 'Usar vehiculo' })
    .tap();
}

// The truck and trailer as the vehicle selection stores them after "use-vehicle".
export const STORED_TRUCK = {
  vehicle_id: DEMO.vehicles.truckWithChecklist,
  plate: 'AB12CD',
  brand: 'Mercedes-Benz',
  vehicle_model: 'Actros 2646',
  vehicle_type: 'Camion Aljibe',
  vehicle_year: 2018,
  kilometers: '351000',
};
export const STORED_TRAILER = {
  vehicle_id: DEMO.vehicles.trailer,
  plate: 'JR 45 10',
  brand: 'Randon',
  vehicle_type: 'Semirremolque',
};

/** Logs in with a stored truck and trailer and opens today's day shift the way a driver does. */
export async function openShiftWithTruck(page: Page) {
  await page.goto('/');
  await page.getByPlaceholder('Usuario').fill(DEMO_LOGIN.username);
  await page.getByPlaceholder('Contraseña').fill(DEMO_LOGIN.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  const contracts = page.getByRole('heading', { name: 'Seleccione contrato del turno' });
  await expect(contracts).toBeVisible();
  await page.evaluate(
    ({ truck, trailer }) => {
      localStorage.setItem('vehicle', truck);
      localStorage.setItem('tray', trailer);
    },
    { truck: JSON.stringify(STORED_TRUCK), trailer: JSON.stringify(STORED_TRAILER) },
  );
  // The app reads the stored selection when it starts.
  await page.reload();
  await expect(contracts).toBeVisible();
  await page.getByRole('main').getByRole('button', { name: CONTRACT.name }).click();
  const today = localDateKey(localDayAt(new Date(), 0));
  await page
    .getByRole('main')
    .getByRole('listitem')
    .filter({ hasText: `Inicio: ${today} 08:00` })
    .getByRole('button')
    .click();
  await expect(page).toHaveURL(new RegExp(`#/shift-work-detail/${DEMO.shifts.todayDay}$`));
  await expect(page.getByRole('button', { name: /Check List\s+OK/ })).toBeVisible();
}
