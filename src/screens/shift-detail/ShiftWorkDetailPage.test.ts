/*
 * Runs the shift detail screen against a mocked backend, from its first loads through the pre-trip
 * checks to opening the trip wizard and closing a trip. The open helper sets a full set of good
 * replies, lets a test replace some of them by request name, and returns the recorded calls with
 * the mounted screen. Held replies fix the order in which answers arrive. The checklist address
 * lives in the shared settings object, so it is set before each test and emptied after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { settings } from '../../api/settings';
import ShiftWorkDetailPage from './ShiftWorkDetailPage.vue';
import {
  CHECKLIST_URL,
  ZONES,
  backend,
  buttonByText,
  down,
  empty,
  held,
  ok,
  ops,
  refused,
  settle,
  shiftSummary,
  storeSession,
  tripOf,
  type Reply,
  SHIFT_DETAIL,
} from './testKit';
import { mountApp } from '../../test/mount';

enableAutoUnmount(afterEach);

const CHECKLIST_MISSING = 'Aun no realiza checklist, porfavor ingresar a la aplicacion Nolvimar.';

beforeEach(() => {
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  // With an empty address the lookup fails without being sent, so every test that expects a
  // checklist request depends on this line.
  settings.checklist_api_url = CHECKLIST_URL;
});
afterEach(() => {
  settings.checklist_api_url = '';
  vi.restoreAllMocks();
});

/**
 * The pattern is tied to the start of the button's text because the tile's state follows its title
 * in the same button.
 */
const tile = (title: string) => buttonByText(new RegExp(`^${title}`))!;
const tileState = (title: string) => tile(title).querySelector('.tile-state')?.textContent;

async function open(replies: Parameters<typeof backend>[0] = {}, path?: string) {
  // A test that needs another session stores it before calling open; a stored user name keeps it
  // from being overwritten here.
  if (window.localStorage.getItem('username') === null) storeSession();
  // The test's replies are spread last and replace the defaults. A reply given as a list is used
  // up in order, one entry for each request of that name.
  const calls = backend({
    'WorkShiftService.getWorkShift': ok(shiftSummary()),
    'TripService.getByWorkShiftDriver': ok([]),
    'UnloadZoneService.getAll': ok(ZONES),
    'ChecklistService.getLast': ok({ id: 1 }),
    ...replies,
  });
  const screen = await mountApp(ShiftWorkDetailPage, { screen: true, start: path ?? SHIFT_DETAIL });
  return { ...screen, calls };
}

describe('loading', () => {
  it("asks for the shift, the driver's trips and the zones, then the truck's checklist", async () => {
    const { calls } = await open();
    await settle();
    // The three loads travel together; the lookup waits for the shift.
    expect(ops(calls).slice(0, 3).sort()).toEqual([
      'TripService.getByWorkShiftDriver',
      'UnloadZoneService.getAll',
      'WorkShiftService.getWorkShift',
    ]);
    // Keyed by request name, this compares which requests were sent and their exact text, but not
    // how often: a repeated request would leave only its last body. The ids travel as text, and
    // the zones are asked for with no body.
    const sent = Object.fromEntries(calls.map((c) => [c.row, c.text]));
    expect(sent).toEqual({
      'WorkShiftService.getWorkShift': '{"operation":"get-shift-id","id":"101"}',
      'TripService.getByWorkShiftDriver': '{"operation":"get-by-shift-driver","id":"101","employee_id":"17"}',
      'UnloadZoneService.getAll': '',
      'ChecklistService.getLast': '{"plate":"AB12CD"}',
    });
    expect(ops(calls)[3]).toBe('ChecklistService.getLast');
  });

  it('shows nothing at all until the shift is known, then the box, "Sin viajes" and "Nuevo Viaje"', async () => {
    const shift = held(ok(shiftSummary()));
    const { busy } = await open({ 'WorkShiftService.getWorkShift': shift.reply });
    await settle();
    // The flag is already down although the shift is still held, so a lowered flag does not mean
    // that every load has ended.
    expect(busy()).toBe(false);
    expect(document.querySelector('.shift-detail')?.textContent).toBe('');
    shift.release();
    await settle();
    const page = document.querySelector('.shift-detail')?.textContent ?? '';
    for (const text of [
      'Turno Actual ',
      'TERMINAR JORNADA CONDUCTOR',
      'Tus viajes del turno ',
      'Sin viajes',
      'Nuevo Viaje',
    ]) {
      expect(page).toContain(text);
    }
    expect(document.querySelector('.shift-box')?.classList.contains('is-ok')).toBe(true);
  });

  it.each([
    ['answered empty', ok([])],
    ['failed', down],
  ])('says "Sin viajes" only once the trip list has %s, not while it is under way', async (_case, reply) => {
    // Holding only the trips lets the shift box appear first. The page can then be read in the
    // state where the list is neither empty nor failed but still unknown.
    const trips = held(reply);
    await open({ 'TripService.getByWorkShiftDriver': trips.reply });
    await settle();
    const page = () => document.querySelector('.shift-detail')?.textContent ?? '';
    expect(page()).toContain('Turno Actual ');
    expect(page()).not.toContain('Sin viajes');
    trips.release();
    await settle();
    expect(page()).toContain('Sin viajes');
  });

  // The busy flag after each answer arrives; the checklist lookup starts only once the shift is in.
  it.each([
    ['trips, zones, shift, checklist', ['trips', 'zones', 'shift', 'checklist'], [false, false, true, false]],
    ['shift, checklist, zones, trips', ['shift', 'checklist', 'zones', 'trips'], [true, false, false, false]],
    ['zones, shift, trips, checklist', ['zones', 'shift', 'trips', 'checklist'], [true, true, false, false]],
    ['shift, trips, checklist, zones', ['shift', 'trips', 'checklist', 'zones'], [true, false, false, false]],
  ])('answers arriving as %s', async (_name, order, expected) => {
    const gates = {
      shift: held(ok(shiftSummary())),
      trips: held(ok([tripOf()])),
      zones: held(ok(ZONES)),
      checklist: held(ok({})),
    };
    const { busy } = await open({
      'WorkShiftService.getWorkShift': gates.shift.reply,
      'TripService.getByWorkShiftDriver': gates.trips.reply,
      'UnloadZoneService.getAll': gates.zones.reply,
      'ChecklistService.getLast': gates.checklist.reply,
    });
    await settle();
    expect(busy()).toBe(true);
    // One value is noted after each answer. In the first order the trips lower the flag while the
    // zones and the shift are out, the shift raises it again for the checklist lookup, and the
    // checklist lowers it. In the third order the zones come first and leave it up, and it falls
    // only with the trips, before the checklist has answered.
    const seen: boolean[] = [];
    for (const name of order as (keyof typeof gates)[]) {
      // A reply is released only once its request has arrived. Every order must therefore name the
      // shift before the checklist, or this wait would never be met.
      await vi.waitFor(() => expect(gates[name].reached).toBe(true));
      gates[name].release();
      await settle();
      seen.push(busy());
    }
    expect(seen).toEqual(expected);
    // Whatever the order, the trip ends up on the page, so no later answer wipes out an earlier
    // one.
    expect(document.body.textContent).toContain(' SU VIAJE ESTA EN TRANSITO ');
  });

  it('sends a driver without a stored truck to the vehicle selection, with no checklist lookup', async () => {
    // A stored vehicle with nothing but a plate does not count as a truck. The cast gets this
    // incomplete record past the type.
    storeSession({ vehicle: { plate: 'X' } as never });
    const { calls, router } = await open();
    await settle();
    expect(router.currentRoute.value.name).toBe('vehicle-information');
    expect(router.currentRoute.value.fullPath).toBe('/vehicle-information');
    expect(ops(calls)).not.toContain('ChecklistService.getLast');
  });

  it('a shift answer that comes after the driver left neither moves the app nor looks up the checklist', async () => {
    const shift = held(ok(shiftSummary()));
    const { calls, router } = await open({ 'WorkShiftService.getWorkShift': shift.reply });
    await settle();
    // Both the checklist lookup and the move to the vehicle selection hang on the shift's answer.
    // It arrives here with the login already shown, where acting on it would pull the driver away
    // from that screen.
    await router.push({ name: 'login' });
    shift.release();
    await settle();
    expect(router.currentRoute.value.name).toBe('login');
    expect(ops(calls)).not.toContain('ChecklistService.getLast');
  });

  it('on a route without a shift asks only for the zones and ends busy when they arrive', async () => {
    // The path carries no shift id, and the zones are the one load that needs none.
    const { calls, busy } = await open({}, '/shift-work-detail');
    await settle();
    expect(ops(calls)).toEqual(['UnloadZoneService.getAll']);
    expect(busy()).toBe(false);
    expect(document.querySelector('.shift-detail')?.textContent).toBe('');
  });

  it.each<
    [
      string,
      Partial<
        Record<
          'WorkShiftService.getWorkShift' | 'TripService.getByWorkShiftDriver' | 'UnloadZoneService.getAll',
          Reply
        >
      >,
      string,
    ]
  >([
    ['the shift fails', { 'WorkShiftService.getWorkShift': refused(500, { message: 'x' }) }, ''],
    ['the shift answer is empty', { 'WorkShiftService.getWorkShift': empty }, ''],
    ['the trips fail', { 'TripService.getByWorkShiftDriver': down }, 'Sin viajes'],
    ['the zones fail', { 'UnloadZoneService.getAll': refused(503) }, 'Sin viajes'],
  ])('when %s: no notice and the busy flag ends', async (_name, replies, shows) => {
    const { busy, notice } = await open(replies);
    await settle();
    expect(busy()).toBe(false);
    expect(notice().message).toBeNull();
    // An empty expected text marks the rows where the shift never becomes known and the page stays
    // blank. It needs its own branch because toContain('') would pass on any page.
    if (shows) expect(document.body.textContent).toContain(shows);
    else expect(document.querySelector('.shift-detail')?.textContent).toBe('');
  });

  it("keeps the trip list when a reload of it fails, and lists the trips in the answer's order", async () => {
    // The first trip is closed, so the only "Marcar Descargado" belongs to the second. The trip
    // list answers the first load and fails on the reload that follows the close.
    const first = tripOf({ water_trip_id: 1, guia_number: '111', trip_status: 'CLOSE' });
    const second = tripOf({ water_trip_id: 2, guia_number: '222' });
    const { calls } = await open({
      'TripService.getByWorkShiftDriver': [ok([first, second]), down],
      'TripService.closeTrip': ok(null),
    });
    await settle();
    buttonByText('Marcar Descargado')!.click();
    await settle(1);
    buttonByText('Tranque Norte')!.click();
    await settle();
    // Two requests prove that the reload took place, so the guides read next are the ones kept
    // from the first answer.
    expect(ops(calls).filter((op) => op === 'TripService.getByWorkShiftDriver')).toHaveLength(2);
    const guides = [...document.querySelectorAll('.trip-card strong')].map((n) => n.textContent);
    expect(guides).toEqual([' Numero Guia: 111', ' Numero Guia: 222']);
  });
});

describe('pre-trip checks', () => {
  it('sets "Check List" from a successful lookup and leaves the rest pending', async () => {
    const { notice } = await open();
    await settle();
    expect(['Check List', 'Encuesta Covid', 'Encuesta Fatiga', 'Charla 5 min', 'ART'].map(tileState)).toEqual(
      [' OK ', ' Pendiente ', ' Pendiente ', ' Pendiente ', ' Pendiente '],
    );
    expect(notice().message).toBeNull();
  });

  it.each([
    ['the service refuses', refused(404)],
    ['the service is unreachable', down],
  ])('when %s: "Check List" pending and the checklist notice', async (_name, reply) => {
    // A refusal and a missing answer end alike: the tile stays pending, the notice tells the
    // driver, and the flag comes down.
    const { notice, busy } = await open({ 'ChecklistService.getLast': reply });
    await settle();
    expect(tileState('Check List')).toBe(' Pendiente ');
    expect(notice()).toEqual({ isError: true, message: CHECKLIST_MISSING });
    expect(busy()).toBe(false);
  });

  it('counts every lookup as failed while the checklist address is empty, without sending it', async () => {
    settings.checklist_api_url = '';
    const { notice, calls } = await open();
    await settle();
    expect(ops(calls)).not.toContain('ChecklistService.getLast');
    expect(notice().message).toBe(CHECKLIST_MISSING);
  });

  it('flips a tile on each tap', async () => {
    await open();
    await settle();
    tile('Encuesta Covid').click();
    // In these tests settle(1) follows taps that start no request, such as flipping a tile or
    // opening a confirmation.
    await settle(1);
    expect(tileState('Encuesta Covid')).toBe(' OK ');
    expect(tile('Encuesta Covid').getAttribute('aria-pressed')).toBe('true');
    tile('Encuesta Covid').click();
    await settle(1);
    expect(tileState('Encuesta Covid')).toBe(' Pendiente ');
  });
});

describe('"Nuevo Viaje"', () => {
  it('refuses with the notice of every missing check and stays', async () => {
    // Without this the lookup would succeed and set "Check List", and the notice would name four
    // missing checks instead of five.
    settings.checklist_api_url = '';
    const { notice, router } = await open();
    await settle();
    buttonByText('Nuevo Viaje')!.click();
    await settle(1);
    // The notice has its own order, which is not that of the tiles: "Art" comes third here, while
    // its tile is listed last.
    expect(notice()).toEqual({
      isError: true,
      message:
        'Complete para ingresar viajes:  -Checklist  -encuesta covid  -Art  -Encuesta fatiga  -Charla 5 minutos ',
    });
    expect(router.currentRoute.value.name).toBe('shift-work-detail');
  });

  it('after a failed lookup, "Check List" set by hand and the rest declared, opens the wizard with the shift\'s contract', async () => {
    const { notice, router } = await open({
      'ChecklistService.getLast': refused(404),
      'WorkShiftService.getWorkShift': ok(shiftSummary({ shift_contract: 33 })),
    });
    await settle();
    // A tap flips a tile, so "Check List" can be set by hand only because the lookup failed; after
    // a successful one the same tap would switch it off. "ART" is left out, which makes it the one
    // check named in the next notice.
    for (const title of ['Check List', 'Encuesta Covid', 'Encuesta Fatiga', 'Charla 5 min'])
      tile(title).click();
    await settle(1);
    buttonByText('Nuevo Viaje')!.click();
    await settle();
    expect(notice().message).toBe('Complete para ingresar viajes:  -Art ');
    tile('ART').click();
    await settle(1);
    buttonByText('Nuevo Viaje')!.click();
    await settle();
    // The path joins the shift id 101 of the current route with the contract 33 from the shift's
    // answer.
    expect(router.currentRoute.value.fullPath).toBe('/new-trip/101/33');
  });

  it('a closed shift glows orange, has no trips heading, and keeps both buttons', async () => {
    await open({ 'WorkShiftService.getWorkShift': ok(shiftSummary({ shift_status: 'CLOSE' })) });
    await settle();
    // An open shift carries is-ok on the same box. Closing the shift changes the colour and drops
    // the trips heading, but does not take the two buttons away.
    expect(document.querySelector('.shift-box')?.classList.contains('is-warn')).toBe(true);
    expect(document.body.textContent).not.toContain('Tus viajes del turno');
    expect(buttonByText('Nuevo Viaje')).toBeDefined();
    expect(buttonByText('TERMINAR JORNADA CONDUCTOR')).toBeDefined();
  });
});

describe('unloading a trip', () => {
  const twoOpen = ok([tripOf({ water_trip_id: 7 }), tripOf({ water_trip_id: 8, guia_number: '99' })]);

  it('offers one confirmation at a time across the cards; "Cancelar" brings the buttons back', async () => {
    await open({ 'TripService.getByWorkShiftDriver': twoOpen });
    await settle();
    const marks = () =>
      [...document.querySelectorAll('button')].filter((b) => b.textContent?.trim() === 'Marcar Descargado');
    expect(marks()).toHaveLength(2);
    // The second card is tapped, so a confirmation that opened on the first card, or on both,
    // would be noticed below.
    marks()[1]!.click();
    await settle(1);
    // Opening one confirmation hides the button on both cards, not only on its own, which is what
    // keeps a second one from being opened.
    expect(marks()).toHaveLength(0);
    const cards = document.querySelectorAll('.trip-card');
    expect(cards[0]?.textContent).not.toContain('Seleccione zona descarga para confirmar');
    expect(cards[1]?.textContent).toContain('Seleccione zona descarga para confirmar');
    // The zones stand in the order of the answer. "Cancelar" is not in this list because it lies
    // outside the fieldset.
    expect(
      [...(cards[1]?.querySelectorAll('fieldset button') ?? [])].map((b) => b.textContent?.trim()),
    ).toEqual(['Tranque Norte', 'Planta Sur']);
    buttonByText('Cancelar')!.click();
    await settle(1);
    expect(marks()).toHaveLength(2);
  });

  it('shows no "Marcar Descargado" to a user outside the group "driver"', async () => {
    // The groups come from the stored session, so it has to be stored before the screen is
    // mounted.
    storeSession({ groups: [{ name: 'supervisor' }] });
    await open({ 'TripService.getByWorkShiftDriver': twoOpen });
    await settle();
    expect(buttonByText('Marcar Descargado')).toBeUndefined();
  });

  // The answer reads the opposite way to what its value suggests: true means the trip could not be
  // closed, while false or a record means it was. All three reload the screen.
  it.each<[string, Reply, { isError: boolean; message: string }]>([
    ['true', ok(true), { isError: true, message: 'No pudo cerrar viaje.' }],
    ['false', ok(false), { isError: false, message: 'Viaje cerrado.' }],
    ['an object', ok({ water_trip_id: 8 }), { isError: false, message: 'Viaje cerrado.' }],
  ])('a close answer of %s gives its notice and reloads the screen', async (_name, reply, expected) => {
    const { calls, notice, busy } = await open({
      'TripService.getByWorkShiftDriver': twoOpen,
      'TripService.closeTrip': reply,
    });
    await settle();
    // One check is declared by hand before the close, so that its state can be looked for again
    // after the reload.
    tile('Encuesta Covid').click();
    const marks = [...document.querySelectorAll('button')].filter(
      (b) => b.textContent?.trim() === 'Marcar Descargado',
    );
    marks[1]!.click();
    await settle(1);
    buttonByText('Planta Sur')!.click();
    await settle();
    const close = calls.find((c) => c.row === 'TripService.closeTrip');
    // The second card gives trip 8 and "Planta Sur" gives zone 2, both sent as numbers, while the
    // employee and the shift go as text. The comparison is of the raw body, so the order of the
    // keys counts as well.
    expect(close?.text).toBe(
      '{"operation":"close-water-trip","water_trip_id":8,"closer_employee_id":"17","unload_zone_id":2,"closer_work_shift_id":"101"}',
    );
    expect(notice()).toEqual(expected);
    // One request belongs to the first load and one to the reload after the close.
    expect(ops(calls).filter((op) => op === 'WorkShiftService.getWorkShift')).toHaveLength(2);
    expect(busy()).toBe(false);
    // The reload ends the confirmation and keeps the declared checks.
    expect(buttonByText('Cancelar')).toBeUndefined();
    expect(tileState('Encuesta Covid')).toBe(' OK ');
  });

  it('a close refused for a trip that stands closed is taken as done', async () => {
    const closed = ok([tripOf({ water_trip_id: 7 }), tripOf({ water_trip_id: 8, trip_status: 'CLOSE' })]);
    // The first load shows trip 8 open and the reload shows it closed. The answer true alone would
    // give "No pudo cerrar viaje.", as in the test above where the trip is still open after the
    // reload; finding it closed turns the notice into a success.
    const { notice, busy } = await open({
      'TripService.getByWorkShiftDriver': [twoOpen, closed],
      'TripService.closeTrip': ok(true),
    });
    await settle();
    [...document.querySelectorAll('button')]
      .filter((b) => b.textContent?.trim() === 'Marcar Descargado')[1]!
      .click();
    await settle(1);
    buttonByText('Planta Sur')!.click();
    await settle();
    expect(notice()).toEqual({ isError: false, message: 'Viaje cerrado.' });
    expect(busy()).toBe(false);
  });

  // The server's own message is shown when the refusal carries one. No answer, a body that is
  // plain text and an empty answer have none to offer and share the general text. An empty answer
  // is thus a failure, unlike the answer false.
  it.each<[string, Reply, string]>([
    ['with a message', refused(500, { message: 'Viaje ya cerrado' }), 'Viaje ya cerrado'],
    ['without an answer', down, 'Ha ocurrido un error interno(closing shift)'],
    [
      'with a body that is no record',
      refused(502, 'Bad Gateway'),
      'Ha ocurrido un error interno(closing shift)',
    ],
    ['with an empty answer', empty, 'Ha ocurrido un error interno(closing shift)'],
  ])('a failed close %s keeps the confirmation open and does not reload', async (_name, reply, message) => {
    const { calls, notice, busy } = await open({
      'TripService.getByWorkShiftDriver': twoOpen,
      'TripService.closeTrip': reply,
    });
    await settle();
    buttonByText('Marcar Descargado')!.click();
    await settle(1);
    buttonByText('Tranque Norte')!.click();
    await settle();
    expect(notice()).toEqual({ isError: true, message });
    expect(busy()).toBe(false);
    // The single request is that of the first load. With the confirmation still open, the driver
    // can tap the zone again or cancel.
    expect(ops(calls).filter((op) => op === 'WorkShiftService.getWorkShift')).toHaveLength(1);
    expect(buttonByText('Tranque Norte')).toBeDefined();
    expect(buttonByText('Cancelar')).toBeDefined();
  });

  it('with no zones loaded, the confirmation offers only "Cancelar"', async () => {
    await open({ 'TripService.getByWorkShiftDriver': twoOpen, 'UnloadZoneService.getAll': down });
    await settle();
    buttonByText('Marcar Descargado')!.click();
    await settle(1);
    // The prompt goes together with the zone buttons, since there would be nothing to choose;
    // "Cancelar" stays as the way back to the cards.
    expect(document.body.textContent).not.toContain('Seleccione zona descarga para confirmar');
    expect(buttonByText('Cancelar')).toBeDefined();
  });
});
