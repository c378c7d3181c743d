/**
 * Back (the browser's, as the phone shell's key does) with a layer open
 * closes that layer as its own close or cancel does: the screen and what was
 * typed on it stay, and no token is renewed.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, receivedRequests, test } from './fixtures';
import { CONTRACT, TOKEN, keypad, main, tile, typeOn } from './driver';
import { declareChecks, logInToTodayShift } from './draftSteps';

const SHIFT = DEMO.shifts.todayDay;
/**
 * A running total, so it means something only as a difference: the test takes it before Back and
 * again after the row's checks.
 */
const tokenRequests = async () => (await receivedRequests({ path: TOKEN })).length;
const openTrip = (page: Page) =>
  main(page).getByRole('article').filter({ hasText: 'SU VIAJE ESTA EN TRANSITO' }).first();
const zoneChoice = (page: Page) =>
  main(page).getByRole('group', { name: 'Seleccione zona descarga para confirmar' });

/**
 * One row of the walk. The rows share one page and run in order, so each starts on the screen, and
 * with the typed values, that the row before it left.
 */
interface Layer {
  name: string;
  /** Opens the layer from where the previous row left the app. */
  open: (page: Page) => Promise<void>;
  /** The layer as it shows while open. */
  layer: (page: Page) => ReturnType<Page['getByRole']>;
  /** The screen's address and what must still show on it after Back. */
  path: string;
  /**
   * It may act on the screen to look at what was kept, but has to leave the app where the next
   * row's `open` begins.
   */
  kept: (page: Page) => Promise<void>;
  /** Where Tab stays while the layer is open, and the control that has the focus once it closes. */
  holds?: (page: Page) => Locator;
  /**
   * Without `holds` the Tab check is skipped, and without `opener` the focus check after Back.
   */
  opener?: (page: Page) => Locator;
}

const checksKept = (page: Page) => expect(tile(page, 'ART')).toHaveText(/OK/);
/**
 * Source text for a RegExp: the last `$` is the end-of-address anchor, not part of a placeholder.
 * There is no leading anchor, so whatever precedes the `#` is accepted.
 */
const trip = `#/new-trip/${SHIFT}/${CONTRACT.id}$`;

/**
 * Order matters. The keypad row enters the wizard and types the guide number and net weight that
 * later rows look for, the step 2 row ends on step 1, where the vehicle row finds "Otro", and the
 * last row leaves the vehicle form open for the closing steps of the test.
 */
const LAYERS: Layer[] = [
  {
    name: 'the unload-zone choice',
    open: (page) => openTrip(page).getByRole('button', { name: 'Marcar Descargado' }).tap(),
    layer: zoneChoice,
    path: `#/shift-work-detail/${SHIFT}$`,
    kept: async (page) => {
      // The button is still offered on a trip in transit, so Back did not unload it.
      await expect(openTrip(page).getByRole('button', { name: 'Marcar Descargado' })).toBeVisible();
      await checksKept(page);
    },
  },
  {
    name: 'the expenses form',
    open: async (page) => {
      await page.getByRole('button', { name: 'TERMINAR JORNADA CONDUCTOR' }).tap();
      await page.getByRole('dialog').getByLabel('Peaje', { exact: true }).fill('5500');
    },
    layer: (page) => page.getByRole('dialog', { name: 'Confirmacion de cierre de turno' }),
    holds: (page) => page.getByRole('dialog', { name: 'Confirmacion de cierre de turno' }),
    opener: (page) => page.getByRole('button', { name: 'TERMINAR JORNADA CONDUCTOR' }),
    path: `#/shift-work-detail/${SHIFT}$`,
    kept: checksKept,
  },
  {
    name: 'the numeric keypad',
    open: async (page) => {
      await page.getByRole('button', { name: 'Nuevo Viaje' }).tap();
      await page.getByRole('button', { name: 'Siguiente' }).tap();
      await typeOn(page, 'Indique numero de guia', '880011');
      // The keypad is left open on purpose, without "Listo", so that Back is what ends the typing.
      await keypad(page, 'Indique neto').tap();
      const pad = page.getByRole('dialog', { name: 'Indique neto' });
      // Iterating the text gives one tap per character: 2, 8, 0, 0, 0. The exact name keeps a
      // digit from matching a longer button name that contains it.
      for (const digit of '28000') await pad.getByRole('button', { name: digit, exact: true }).tap();
    },
    layer: (page) => page.getByRole('dialog', { name: 'Indique neto' }),
    holds: (page) => page.getByRole('dialog', { name: 'Indique neto' }),
    opener: (page) => keypad(page, 'Indique neto'),
    path: trip,
    // Back leaves the keypad as "Listo" does: the digits typed are the field's.
    kept: async (page) => {
      // The fields show digits grouped in thousands by dots, so 880011 typed reads 880.011.
      await expect(keypad(page, 'Indique numero de guia')).toHaveText('880.011');
      await expect(keypad(page, 'Indique neto')).toHaveText('28.000');
    },
  },
  {
    name: 'a confirmation',
    open: async (page) => {
      // Below the contract's tare bound: put to the driver.
      await typeOn(page, 'Indique tara', '14000');
    },
    layer: (page) => page.getByRole('dialog', { name: 'Valido peso bruto' }),
    // opened by the keypad's "Listo": the focus goes back to the keypad's field
    holds: (page) => page.getByRole('dialog', { name: 'Valido peso bruto' }),
    opener: (page) => keypad(page, 'Indique tara'),
    path: trip,
    kept: async (page) => {
      await expect(keypad(page, 'Indique neto')).toHaveText('28.000');
      // The tare under the bound stays in its field after Back, which is why the next row has to
      // erase it first.
      await expect(keypad(page, 'Indique tara')).toHaveText('14.000');
    },
  },
  {
    name: 'the trip summary',
    open: async (page) => {
      // The tare typed anew, within the bound.
      await keypad(page, 'Indique tara').tap();
      const pad = page.getByRole('dialog', { name: 'Indique tara' });
      // Five taps, one for each digit of the 14000 left by the previous row.
      for (let i = 0; i < 5; i++) await pad.getByRole('button', { name: 'Borrar' }).tap();
      await pad.getByRole('button', { name: 'Listo' }).tap();
      await typeOn(page, 'Indique tara', '16000');
      // The weights agree: 28000 net plus 16000 tare make 44000 gross.
      await typeOn(page, 'Indique peso bruto', '44000');
      await page.getByRole('button', { name: 'Finalizar' }).tap();
    },
    layer: (page) => page.getByRole('dialog', { name: 'Nuevo viaje' }),
    holds: (page) => page.getByRole('dialog', { name: 'Nuevo viaje' }),
    opener: (page) => page.getByRole('button', { name: 'Finalizar' }),
    path: trip,
    kept: async (page) => {
      await expect(keypad(page, 'Indique numero de guia')).toHaveText('880.011');
      await expect(keypad(page, 'Indique peso bruto')).toHaveText('44.000');
    },
  },
  {
    name: "the top bar's menu",
    open: (page) => page.getByRole('button', { name: 'Menú' }).tap(),
    layer: (page) => page.getByText('Bienvenido'),
    // The whole banner, wider than the greeting used as `layer`, so focus on any control of the
    // bar counts as inside.
    holds: (page) => page.getByRole('banner'),
    opener: (page) => page.getByRole('button', { name: 'Menú' }),
    path: trip,
    kept: async (page) => {
      await expect(keypad(page, 'Indique numero de guia')).toHaveText('880.011');
      await expect(keypad(page, 'Indique peso bruto')).toHaveText('44.000');
    },
  },
  {
    // With nothing open, Back on step 2 does what "Anterior" does.
    name: 'step 2 of the trip wizard',
    // Nothing to do: the previous row left the wizard on step 2. A field of that step stands in
    // for the layer, and its going away shows that Back changed the step while the address stayed
    // the same.
    open: async () => undefined,
    layer: (page) => keypad(page, 'Indique numero de guia'),
    path: trip,
    kept: async (page) => {
      await expect(page.getByRole('heading', { name: 'Vehiculo en uso' })).toBeVisible();
      // Goes forward once to see that the guide number outlived the step change, then returns to
      // step 1 for the next row.
      await page.getByRole('button', { name: 'Siguiente' }).tap();
      await expect(keypad(page, 'Indique numero de guia')).toHaveText('880.011');
      await page.getByRole('button', { name: 'Anterior' }).tap();
    },
  },
  {
    name: 'the vehicle confirmation',
    open: async (page) => {
      await main(page).getByRole('button', { name: 'Otro' }).first().tap();
      await typeOn(page, 'Indique kilometraje vehiculo', '352000');
      await main(page).getByRole('button', { name: 'Usar Vehiculo' }).tap();
    },
    layer: (page) => page.getByRole('dialog', { name: 'Confirme uso de vehiculo' }),
    holds: (page) => page.getByRole('dialog', { name: 'Confirme uso de vehiculo' }),
    opener: (page) => main(page).getByRole('button', { name: 'Usar Vehiculo' }),
    path: `#/vehicle-information/${SHIFT}/${CONTRACT.id}$`,
    kept: async (page) => {
      // No row picks this truck, so AB12CD is the plate the form already held when it opened.
      await expect(main(page).getByRole('combobox', { name: 'Seleccione Vehiculo' })).toHaveValue('AB12CD');
      await expect(keypad(page, 'Indique kilometraje vehiculo')).toHaveText('352.000');
    },
  },
  {
    name: 'the plate suggestions',
    open: async (page) => {
      const box = main(page).getByRole('combobox', { name: 'Seleccione semirremolque' });
      await box.tap();
      // Sends one key at a time, as typing does, so the list reacts to each. The text stays as
      // typed afterwards, "jr 4", since no suggestion is chosen.
      await box.pressSequentially('jr 4');
    },
    layer: (page) => main(page).getByRole('listbox', { name: 'Seleccione semirremolque' }),
    // The holder is the input itself, and an element contains itself, so here Tab must not move
    // the focus at all.
    holds: (page) => main(page).getByRole('combobox', { name: 'Seleccione semirremolque' }),
    opener: (page) => main(page).getByRole('combobox', { name: 'Seleccione semirremolque' }),
    path: `#/vehicle-information/${SHIFT}/${CONTRACT.id}$`,
    kept: async (page) => {
      await expect(main(page).getByRole('combobox', { name: 'Seleccione semirremolque' })).toHaveValue(
        'jr 4',
      );
      await expect(main(page).getByRole('combobox', { name: 'Seleccione Vehiculo' })).toHaveValue('AB12CD');
      await expect(keypad(page, 'Indique kilometraje vehiculo')).toHaveText('352.000');
    },
  },
];

test('Back closes the open layer, keeps the screen and what is on it, and renews no token', async ({
  page,
}) => {
  // One test walks all the rows in a single session, so it needs far more time than a single
  // check.
  test.setTimeout(90_000);
  await logInToTodayShift(page);
  await declareChecks(page);
  for (const row of LAYERS) {
    // A step only names the row in the report. It isolates nothing: a failing row ends the test,
    // since the later ones build on it.
    await test.step(row.name, async () => {
      await row.open(page);
      // Waits until the layer is up. A Back sent earlier would act on the screen beneath it.
      await expect(row.layer(page)).toBeVisible();
      await expect(page).toHaveURL(new RegExp(row.path));
      if (row.holds) {
        // Tab goes round inside the open layer, past its last control and back to its first.
        const holder = row.holds(page);
        // The focus is read right after each key, without retrying, so a single Tab that escapes
        // fails the row and the message tells which one.
        for (let i = 0; i < 16; i++) {
          await page.keyboard.press('Tab');
          expect(
            await holder.evaluate((el) => el.contains(document.activeElement)),
            `focus inside after ${i + 1} Tab`,
          ).toBe(true);
        }
      }
      // Taken after opening, so a token request made while the layer was being opened is not
      // blamed on Back.
      const tokens = await tokenRequests();
      await page.goBack();
      // Zero matches is stricter than hidden for the menu's greeting, which is found by text and
      // would match even while invisible.
      await expect(row.layer(page)).toHaveCount(0);
      if (row.opener) await expect(row.opener(page)).toBeFocused();
      await expect(page).toHaveURL(new RegExp(row.path));
      await row.kept(page);
      // Compared last, so it also covers requests set off by the actions in `kept`.
      expect(await tokenRequests(), 'token requests').toBe(tokens);
    });
  }
  // With nothing open, Back leaves the screen as before, and leaves the wizard from its first step.
  await page.goBack();
  // The last row ended on the vehicle form, so the first Back returns to the wizard, on step 1
  // where "Otro" was tapped, and the second to the shift.
  await expect(page).toHaveURL(new RegExp(trip));
  await expect(page.getByRole('heading', { name: 'Vehiculo en uso' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`#/shift-work-detail/${SHIFT}$`));
});
