/**
 * The driver's day of dayTour.ts, walked on a `Tab` so that Chromium 80 can
 * walk it too: the same screens and dialogs, stopped at with the same names.
 */
import { DEMO_LOGIN } from './fixtures';
import { CONTRACT, localDay } from './driver';
import { settle, tap, waitFor, type Tab, type Wanted } from './tab';
import type { Stop } from './dayTour';

const button = (name: string, inDialog?: string): Wanted => ({ role: 'button', name, inDialog });

/**
 * The tap comes first because type() is given no field: the text goes to whatever has the focus.
 */
async function fill(tab: Tab, field: Wanted, text: string) {
  await tap(tab, field);
  await tab.type(text);
}

/**
 * The button is matched by the start of its name, title and colon, so text after the colon does
 * not matter. The title goes into the pattern unescaped and must hold no special characters.
 * Digits are tapped one by one: "16000" makes five taps, then "Listo". A stop given here runs
 * before "Listo", while the keypad is still open.
 */
async function typeOn(tab: Tab, title: string, digits: string, stop?: Stop) {
  await tap(tab, { role: 'button', name: `^${title}:`, pattern: true });
  for (const digit of digits) await tap(tab, button(digit, title));
  if (stop) await stop('keypad');
  await tap(tab, button('Listo', title));
}

/**
 * Types part of a plate and taps the full one among the options, as "ab12" for "AB12CD".
 */
async function pickPlate(tab: Tab, field: string, typed: string, plate: string) {
  await fill(tab, { role: 'combobox', name: field }, typed);
  await tap(tab, { role: 'option', name: plate });
}

export async function walkTheDay(tab: Tab, origin: string, stop: Stop) {
  // Waits for something that marks the screen as arrived, then lets it settle, so that the stop
  // never sees a screen halfway through a change.
  const at = async (name: string, shows: Wanted) => {
    await waitFor(tab, shows);
    await settle(tab);
    await stop(name);
  };
  // The day is read once, at the start, and the same pattern serves both visits to the shift list.
  const dayShift: Wanted = { role: 'button', name: `Inicio: ${localDay()} 08:00`, pattern: true };

  await tab.goto(`${origin}/`);
  await at('login', button('Ingresar'));
  await fill(tab, { role: 'textbox', name: 'Usuario' }, DEMO_LOGIN.username);
  await fill(tab, { role: 'textbox', name: 'Contraseña' }, DEMO_LOGIN.password);
  await tap(tab, button('Ingresar'));
  await at('contract-selection', button(CONTRACT.name));
  await tap(tab, button(CONTRACT.name));
  await at('shift-list', dayShift);

  await tap(tab, dayShift);
  await pickPlate(tab, 'Seleccione Vehiculo', 'ab12', 'AB12CD');
  await pickPlate(tab, 'Seleccione semirremolque', 'jr 45', 'JR 45 10');
  await typeOn(tab, 'Indique kilometraje vehiculo', '351234');
  await at('vehicle-selection', button('Usar Vehiculo'));
  await tap(tab, button('Usar Vehiculo'));
  await at('vehicle-confirmation', button('Usar vehiculo', 'Confirme uso de vehiculo'));
  await tap(tab, button('Usar vehiculo', 'Confirme uso de vehiculo'));

  // Confirming the vehicle leads back to the contract selection, so contract and shift are tapped
  // a second time to reach the detail.
  await tap(tab, button(CONTRACT.name));
  await tap(tab, dayShift);
  await waitFor(tab, { role: 'button', name: '^Check List\\s.*OK', pattern: true });
  await tap(tab, { role: 'button', name: '^Encuesta Covid\\s', pattern: true });
  await at('shift-detail', { role: 'button', name: '^Encuesta Covid\\s.*OK', pattern: true });

  const closing = 'Confirmacion de cierre de turno';
  await tap(tab, button('TERMINAR JORNADA CONDUCTOR'));
  await fill(tab, { role: 'textbox', name: 'Peaje', inDialog: closing }, '5500');
  await fill(tab, { role: 'textbox', name: 'Detalle gasto peaje', inDialog: closing }, 'Ruta 5 norte');
  await at('workday-closing', button('X', closing));
  // Leaves the closing dialog by its "X" and not by a confirmation, as the walk still needs the
  // shift for a trip.
  await tap(tab, button('X', closing));

  // Covid was ticked above for the shift-detail stop, so three tiles remain. Each must show OK
  // before the next tap.
  for (const title of ['Encuesta Fatiga', 'Charla 5 min', 'ART']) {
    await tap(tab, { role: 'button', name: `^${title}\\s`, pattern: true });
    await waitFor(tab, { role: 'button', name: `^${title}\\s.*OK`, pattern: true });
  }
  await tap(tab, button('Nuevo Viaje'));
  await at('trip-step-1', { role: 'heading', name: 'Vehiculo en uso' });

  await tap(tab, button('Siguiente'));
  await typeOn(tab, 'Indique numero de guia', '880011');
  await typeOn(tab, 'Indique neto', '28000');
  await typeOn(tab, 'Indique tara', '16000');
  await at('trip-step-2', button('Finalizar'));

  // The gross weight equals net plus tare, 28000 + 16000 = 44000. Of the keypads in this walk,
  // this one alone gets a stop, with a settle added because typeOn calls it straight after the
  // last digit.
  await typeOn(tab, 'Indique peso bruto', '44000', async (name) => {
    await settle(tab);
    await stop(name);
  });
  await tap(tab, button('Finalizar'));
  await at('trip-summary', { role: 'dialog', name: 'Nuevo viaje' });
}
