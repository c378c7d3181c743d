// Taps along a driver's day at a slow CPU: from the tap to the next paint, as
// the page's own Event Timing reports it (the input's wait, the handlers and
// the frame that shows their work).
import type { Browser, Locator, Page } from '@playwright/test';
import { readSettings } from '../backend/settings';
import { median } from './stats';

// In the firm's zone, where the demo's shifts are planned.
const { firmTimeZone } = readSettings();
const PHONE = {
  viewport: { width: 360, height: 740 },
  hasTouch: true,
  isMobile: true,
  timezoneId: firmTimeZone,
};
const today = new Intl.DateTimeFormat('en-CA', { timeZone: firmTimeZone }).format(new Date());
const CONTRACT = 'Minera Los Andes - Faena Norte';

/** The page's interactions as Event Timing reports them (only those of 16 ms and more are reported). */
const WATCH_EVENTS = `(() => {
  window.interactions = [];
  new PerformanceObserver(function (list) {
    for (const e of list.getEntries())
      if (e.interactionId) window.interactions.push({ id: e.interactionId, start: e.startTime, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

/** Below Event Timing's least threshold a tap reports nothing: it counts as that threshold. */
const UNREPORTED_MS = 16;

export const TAPS = ['contract button', 'top menu', 'shift card', 'opening the keypad', 'a digit', '"Listo"'];

export interface TapFigures {
  name: string;
  durations: number[];
  median: number;
  max: number;
}

interface Interaction {
  id: number;
  start: number;
  duration: number;
}

/** Taps `target`, waits for `done`, and gives the longest interaction that began with the tap. */
async function timedTap(page: Page, target: Locator, done: () => Promise<unknown>): Promise<number> {
  await target.waitFor();
  const from = (await page.evaluate('performance.now()')) as number;
  await target.tap();
  await done();
  // Entries come once the next frame has been painted.
  await page.waitForTimeout(300);
  const seen = (await page.evaluate('window.interactions')) as Interaction[];
  const durations = seen.filter((i) => i.start >= from).map((i) => i.duration);
  return durations.length ? Math.max(...durations) : UNREPORTED_MS;
}

const tile = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}\\s`) });
const dayShift = (page: Page) =>
  page
    .getByRole('main')
    .getByRole('listitem')
    .filter({ hasText: `Inicio: ${today} 08:00` })
    .getByRole('button');

/** Logs in through the form and states a truck, at full speed: the rounds start on the contract selection. */
async function setUp(page: Page, origin: string, user: { username: string; password: string }) {
  await page.goto(`${origin}/`);
  await page.getByPlaceholder('Usuario').fill(user.username);
  await page.getByPlaceholder('Contraseña').fill(user.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  const main = page.getByRole('main');
  await main.getByRole('button', { name: CONTRACT }).click();
  await dayShift(page).click();
  for (const [field, typed, plate] of [
    ['Seleccione Vehiculo', 'ab12', 'AB12CD'],
    ['Seleccione semirremolque', 'jr 45', 'JR 45 10'],
  ] as const) {
    const box = main.getByRole('combobox', { name: field });
    await box.click();
    await box.pressSequentially(typed);
    await main
      .getByRole('listbox', { name: field })
      .getByRole('option', { name: plate, exact: true })
      .click();
  }
  await main.getByRole('button', { name: /^Indique kilometraje vehiculo:/ }).click();
  const pad = page.getByRole('dialog', { name: 'Indique kilometraje vehiculo' });
  for (const digit of '351234') await pad.getByRole('button', { name: digit, exact: true }).click();
  await pad.getByRole('button', { name: 'Listo' }).click();
  await main.getByRole('button', { name: 'Usar Vehiculo' }).click();
  await page
    .getByRole('dialog', { name: 'Confirme uso de vehiculo' })
    .getByRole('button', { name: 'Usar vehiculo' })
    .click();
  await main.getByRole('button', { name: CONTRACT }).waitFor();
}

/** `rounds` times along contract → shift list → shift detail → trip wizard → keypad, at `cpu` times slower CPU. */
export async function measureTaps(
  browser: Browser,
  origin: string,
  user: { username: string; password: string },
  rounds: number,
  cpu = 6,
): Promise<TapFigures[]> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.addInitScript({ content: WATCH_EVENTS });
  const times: Record<string, number[]> = Object.fromEntries(TAPS.map((name) => [name, []]));
  try {
    await setUp(page, origin, user);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const main = page.getByRole('main');
    const menu = page.getByRole('button', { name: 'Menú' });
    for (let round = 0; round < rounds; round++) {
      times['contract button']!.push(
        await timedTap(page, main.getByRole('button', { name: CONTRACT }), () =>
          page.getByRole('heading', { name: 'Ultimos Turnos' }).waitFor(),
        ),
      );
      await dayShift(page).waitFor();
      times['top menu']!.push(await timedTap(page, menu, () => page.locator('#navbar-menu').waitFor()));
      await menu.tap();
      await page.locator('#navbar-menu').waitFor({ state: 'hidden' });
      times['shift card']!.push(
        await timedTap(page, dayShift(page), () =>
          page.getByRole('button', { name: 'TERMINAR JORNADA CONDUCTOR' }).waitFor(),
        ),
      );
      await page.waitForFunction(() => /OK/.test(document.body.innerText));
      for (const title of ['Encuesta Covid', 'Encuesta Fatiga', 'Charla 5 min', 'ART']) {
        const check = tile(page, title);
        if (/Pendiente/.test((await check.getAttribute('aria-label')) ?? (await check.innerText())))
          await check.tap();
      }
      await page.getByRole('button', { name: 'Nuevo Viaje' }).tap();
      await page.getByRole('button', { name: 'Siguiente' }).tap();
      const field = main.getByRole('button', { name: /^Indique numero de guia:/ });
      const pad = page.getByRole('dialog', { name: 'Indique numero de guia' });
      times['opening the keypad']!.push(await timedTap(page, field, () => pad.waitFor()));
      times['a digit']!.push(
        await timedTap(page, pad.getByRole('button', { name: '8', exact: true }), () =>
          page.waitForTimeout(50),
        ),
      );
      times['"Listo"']!.push(
        await timedTap(page, pad.getByRole('button', { name: 'Listo' }), () =>
          pad.waitFor({ state: 'hidden' }),
        ),
      );
      // Back to the contract selection for the next round.
      await page
        .getByRole('navigation', { name: 'Navegación' })
        .getByRole('button', { name: 'Inicio' })
        .tap();
      await page.getByRole('button', { name: 'Ir Turno' }).tap();
      await main.getByRole('button', { name: CONTRACT }).waitFor();
    }
  } finally {
    await context.close();
  }
  return TAPS.map((name) => {
    const durations = times[name]!;
    return { name, durations, median: median(durations), max: Math.max(...durations) };
  });
}
