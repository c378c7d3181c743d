/*
 * Drives the vehicle selection page through its rendered DOM against mocked HTTP endpoints: the
 * loads at creation, the plate search in two fields, the odometer keypad, the confirm dialog and
 * the answer to the use request. The open helper registers the handlers before it mounts, because
 * the page sends its loads while it is created, and then waits for the answers. The other helpers
 * find fields, suggestions and keys by role, class or text. The useIt helper chains the whole path
 * up to a confirmed use, and the tests after it check the captured request, the store and the
 * route.
 */
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { http, HttpResponse } from 'msw';
import { server } from '../../test/msw';
import { settings } from '../../api/settings';
import type { Vehicle } from '../../api/records';
import type { AppStore } from '../../store';
import { mountApp } from '../../test/mount';
import VehicleInformationPage from './VehicleInformationPage.vue';

const list = `${settings.api_core_url}/vehicles`;
const single = `${settings.api_core_url}/vehicle`;

/**
 * Plates 1 and 2 are equal once case and blanks are ignored, and plate 3 shares their AB but has a
 * hyphen. The readings cover a full one, a zero with a date, one without a date, and none at all.
 */
const fleet: Vehicle[] = [
  {
    vehicle_id: 1,
    plate: 'AB12CD',
    brand: 'Volvo',
    kilometers: 350000,
    last_medition_km_date: '2021-03-04T15:07:59',
  },
  {
    vehicle_id: 2,
    plate: 'ab 12 cd',
    brand: 'Scania',
    kilometers: 0,
    last_medition_km_date: '2021-03-04T15:07:59',
  },
  { vehicle_id: 3, plate: 'AB-12', brand: 'Iveco', kilometers: 120000, last_medition_km_date: null },
  { vehicle_id: 201, plate: 'JR 45 10', brand: 'Randon', kilometers: null, last_medition_km_date: null },
];
/**
 * The id must be in the fleet: for another one find gives undefined, and the cast hides that from
 * the compiler.
 */
const byId = (id: number) => fleet.find((v) => v.vehicle_id === id) as Vehicle;

/**
 * Takes the place of the screens the router moves to, so its text on the page tells that the form
 * has been left.
 */
const Stub = { render: () => h('p', 'otra pantalla') };

interface Setup {
  stored?: Record<string, string>;
  params?: Record<string, string>;
  /** The three loads at creation fail. */
  failLoads?: boolean;
  /**
   * Answers the post that puts a vehicle to use; when left out the answer is null, which the page
   * takes as a success.
   */
  useVehicle?: () => Response | Promise<Response>;
}

async function open({ stored = {}, params = {}, failLoads = false, useVehicle }: Setup = {}) {
  const sent: unknown[] = [];
  // The loads fail in two ways, the list with a 500 status and the single vehicle with a network
  // error. The list address serves both the GET of the fleet and the POST that uses a vehicle.
  server.use(
    failLoads
      ? http.get(list, () => HttpResponse.json({ message: 'caído' }, { status: 500 }))
      : http.get(list, () => HttpResponse.json(fleet)),
    failLoads
      ? http.post(single, () => HttpResponse.error())
      : http.post(single, async ({ request }) => {
          const { vehicle_id } = (await request.json()) as { vehicle_id: number };
          return HttpResponse.json(byId(vehicle_id));
        }),
    http.post(list, async ({ request }) => {
      // Kept before the answer is built, so the request is on record even when useVehicle answers
      // with a failure.
      sent.push(await request.json());
      return useVehicle ? useVehicle() : HttpResponse.json(null);
    }),
  );
  const {
    wrapper: w,
    store,
    storage,
    router,
  } = await mountApp(VehicleInformationPage, {
    screen: true,
    start: { name: 'vehicle-information', params },
    stored,
    standIn: Stub,
    stubs: { teleport: true },
    // Whatever raised the busy flag before this screen, its loads lower it.
    before: (fresh) => fresh.dispatch('form/submit', true),
  });
  await settle();
  return { w, store, storage, router, sent };
}

// MSW answers over real timers: wait until no request is pending.
async function settle() {
  // One round may not do: the timeout lets an answer arrive, flushPromises runs what waits on it,
  // and that may send a further request. Five rounds is a fixed allowance, so a longer chain of
  // requests would need more.
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await flushPromises();
  }
}

const fields = (w: VueWrapper) => w.findAll('input[role="combobox"]');
/**
 * Field 0 is the truck and 1 the semi-trailer, by their order in the DOM.
 */
const field = (w: VueWrapper, n: 0 | 1) => {
  const found = fields(w)[n];
  if (!found) throw new Error('no search field');
  return found;
};
/**
 * A listbox that is not rendered gives an empty array, the same as one without suggestions.
 */
const options = (w: VueWrapper, n: 0 | 1) =>
  w
    .findAll('[role="listbox"]')
    [n]?.findAll('[role="option"]')
    .map((o) => o.text()) ?? [];

async function search(w: VueWrapper, n: 0 | 1, query: string) {
  const input = field(w, n);
  await input.trigger('focus');
  await input.setValue(query);
}

async function choose(w: VueWrapper, n: 0 | 1, query: string, plate: string) {
  await search(w, n, query);
  // The plate must match exactly because a query may leave several: 'ab12' suggests both AB12CD
  // and 'ab 12 cd'.
  const option = w
    .findAll('[role="listbox"]')
    [n]?.findAll('[role="option"]')
    .find((o) => o.text() === plate);
  if (!option) throw new Error(`no suggestion ${plate}`);
  await option.trigger('click');
  await field(w, n).trigger('blur');
}

const button = (w: VueWrapper, name: string) => {
  // The match is case-sensitive, and the tests rely on it: 'Usar Vehiculo' opens the dialog, 'Usar
  // vehiculo' confirms it.
  const found = w.findAll('button').find((b) => b.text() === name || b.attributes('aria-label') === name);
  if (!found) throw new Error(`no button ${name}`);
  return found;
};

const key = (w: VueWrapper, name: string) => {
  const found = w.findAll('.kb-key').find((b) => b.text() === name);
  if (!found) throw new Error(`no key ${name}`);
  return found;
};

/**
 * The reading is checked by the page on the 'Listo' key, not digit by digit, so the notice is
 * there only after this returns.
 */
async function typeReading(w: VueWrapper, digits: string) {
  await w.get('button.kb-fake').trigger('click');
  for (const digit of digits) await key(w, digit).trigger('click');
  await key(w, 'Listo').trigger('click');
  await flushPromises();
}

const notice = (store: AppStore) => store.getter('form/result');

describe('vehicle selection', () => {
  it('fetches the stored truck and semi-trailer afresh and shows the truck with its reading', async () => {
    // Pins the zone for the odometer text: the record's 15:07 is shown as 12:07, three hours
    // behind, whatever zone the machine runs in.
    vi.stubEnv('TZ', 'America/Santiago');
    // The stored copy says 1 km, so the 350.000 KM expected below can only come from the fresh
    // load.
    const stale = { ...byId(1), kilometers: 1 };
    const { w, store } = await open({
      stored: { vehicle: JSON.stringify(stale), tray: JSON.stringify(byId(201)) },
    });
    expect(store.getter('form/is-submiting')).toBe(false);
    expect((field(w, 0).element as HTMLInputElement).value).toBe('AB12CD');
    expect((field(w, 1).element as HTMLInputElement).value).toBe('JR 45 10');
    expect(w.get('.vehicle-odometer').element.textContent).toBe(' 350.000 KM (2021-03-04 12:07)');
    vi.unstubAllEnvs();
  });

  it('shows nothing and lowers the busy flag when the loads fail', async () => {
    const { w, store } = await open({ failLoads: true, stored: { vehicle: JSON.stringify(byId(1)) } });
    expect(store.getter('form/is-submiting')).toBe(false);
    // Failed loads are silent: the flag goes down, but no notice appears.
    expect(notice(store).message).toBeNull();
    // The stored truck is no fallback; when its fresh load fails the field stays empty.
    expect((field(w, 0).element as HTMLInputElement).value).toBe('');
    await search(w, 0, 'ab');
    expect(options(w, 0)).toEqual([]);
    // A list that failed is no longer coming.
    expect(field(w, 0).attributes('aria-busy')).toBeUndefined();
    expect(w.findAll('[role="status"]')[0]?.text()).toBe('0 resultados');
  });

  it('suggests by plate ignoring case and blanks, from one list for both fields', async () => {
    const { w } = await open();
    await search(w, 0, 'ab 12');
    // The hyphen is not ignored: AB-12 does not contain ab12, while the shorter query AB finds all
    // three.
    expect(options(w, 0)).toEqual(['AB12CD', 'ab 12 cd']);
    await search(w, 1, 'AB');
    expect(options(w, 1)).toEqual(['AB12CD', 'ab 12 cd', 'AB-12']);
    await search(w, 1, '   ');
    // A query of blanks does not widen the list: JR 45 10 is still left out.
    expect(options(w, 1)).toEqual(['AB12CD', 'ab 12 cd', 'AB-12']);
  });

  // The line needs both a reading above zero and its date. Vehicle 2 has a date but 0 km, vehicle
  // 3 has 120000 km but no date, and both count as missing.
  it.each([
    [1, ' 350.000 KM'],
    [2, 'Sin kilometraje'],
    [3, 'Sin kilometraje'],
  ])('shows the odometer line of vehicle %i', async (id, start) => {
    const { w } = await open();
    expect(w.find('.vehicle-odometer').exists()).toBe(false);
    await choose(w, 0, byId(id).plate, byId(id).plate);
    const line = w.get('.vehicle-odometer');
    // Just the start is compared, because the date that follows depends on the time zone, which is
    // not pinned here.
    expect(line.element.textContent?.startsWith(start)).toBe(true);
    expect(line.classes('is-missing')).toBe(start === 'Sin kilometraje');
  });

  it('never takes typed text for a chosen vehicle', async () => {
    const { w, store } = await open();
    await choose(w, 0, 'ab12', 'AB12CD');
    // The text equals the chosen plate but for a trailing blank. Typing still drops the earlier
    // choice, and leaving the field empties it.
    await search(w, 0, 'AB12CD ');
    await field(w, 0).trigger('blur');
    expect((field(w, 0).element as HTMLInputElement).value).toBe('');
    await typeReading(w, '5');
    await button(w, 'Usar Vehiculo').trigger('click');
    expect(notice(store)).toEqual({ isError: false, message: 'Debe seleccionar vehiculo' });
  });

  // '000' is refused because its value is 0. '0350000' passes and keeps its leading zero: the dots
  // go into the typed digits, giving 0.350.000 and not 350.000.
  it.each([
    ['0', true],
    ['000', true],
    ['0350000', false],
  ])('checks the reading %j on "Listo"', async (digits, refused) => {
    const { w, store } = await open();
    await typeReading(w, digits);
    expect(store.getter('form/is-submiting')).toBe(false);
    if (refused) {
      expect(notice(store)).toEqual({ isError: true, message: 'Numero debe ser mayor a 0' });
      // A refused reading is cleared as well, so the field shows its example again.
      expect(w.get('button.kb-fake').element.textContent).toBe(' Ejemplo: 350000 ');
    } else {
      expect(notice(store).message).toBeNull();
      expect(w.get('button.kb-fake').element.textContent).toBe('0.350.000');
    }
  });

  // The vehicle is asked for before the reading, so with both missing the notice is about the
  // vehicle. These notices have isError false, unlike the one for a reading of zero.
  it.each([
    ['no vehicle, no reading', false, '', 'Debe seleccionar vehiculo'],
    ['no vehicle, a reading', false, '5', 'Debe seleccionar vehiculo'],
    ['a vehicle, no reading', true, '', 'Debe indicar kilometraje vehiculo'],
  ])(
    '"Usar Vehiculo" with %s shows a plain notice and no dialog',
    async (_case, withVehicle, digits, message) => {
      const { w, store } = await open();
      if (withVehicle) await choose(w, 0, 'ab12', 'AB12CD');
      if (digits) await typeReading(w, digits);
      await button(w, 'Usar Vehiculo').trigger('click');
      expect(notice(store)).toEqual({ isError: false, message });
      expect(w.text()).not.toContain('Confirme uso de vehiculo');
    },
  );

  it('confirms the plate and the reading with dots, and the dialog can be closed', async () => {
    const { w, sent } = await open();
    await choose(w, 0, 'ab12', 'AB12CD');
    await typeReading(w, '0350000');
    await button(w, 'Usar Vehiculo').trigger('click');
    const body = w.get('.confirm');
    // The texts are compared untrimmed, so the leading blanks are part of what is expected.
    expect([...body.element.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      ' ¿ Esta seguro de que se encuentra en el vehiculo ?',
      'AB12CD',
      ' ¿ El nuevo kilometraje esta correcto?',
      '0.350.000',
    ]);
    const cancel = w.findAll('.modal-foot button').find((b) => b.text() === 'Cancelar');
    await cancel?.trigger('click');
    expect(w.find('.confirm').exists()).toBe(false);
    expect(sent).toEqual([]);
  });

  /** `tray`: a plate to choose, or '' to empty the semi-trailer field. */
  async function useIt(setup: Setup, tray?: string) {
    const opened = await open(setup);
    const { w } = opened;
    await choose(w, 0, 'ab12', 'AB12CD');
    if (tray) await choose(w, 1, tray, tray);
    // An empty string differs from undefined here: it clears the semi-trailer field and leaves it,
    // which must drop a stored one, while undefined does not touch the field.
    if (tray === '') {
      await search(w, 1, '');
      await field(w, 1).trigger('blur');
    }
    await typeReading(w, '0350000');
    await button(w, 'Usar Vehiculo').trigger('click');
    // Raised by hand so that the check below proves something: the confirming click itself has to
    // lower the flag, before the answer is waited for.
    opened.store.dispatch('form/submit', true);
    await button(w, 'Usar vehiculo').trigger('click');
    expect(w.find('.confirm').exists()).toBe(false);
    expect(opened.store.getter('form/is-submiting')).toBe(false);
    await settle();
    return opened;
  }

  it('sends the whole records and the reading as typed; a null answer stores them and goes home', async () => {
    const { sent, store, router, storage } = await useIt({}, 'JR 45 10');
    // The reading travels as the typed string beside the record, whose own kilometers is still the
    // old 350000.
    expect(sent).toEqual([
      { operation: 'use-vehicle', vehicle: byId(1), kilometers: '0350000', tray: byId(201) },
    ]);
    // Once accepted, the typed reading replaces the record's old one, in the store and in the
    // device storage alike.
    expect(store.getter('vehicle/vehicle')).toEqual({ ...byId(1), kilometers: '0350000' });
    expect(store.getter('vehicle/tray')).toEqual(byId(201));
    expect(JSON.parse(storage.read('vehicle') ?? 'null').kilometers).toBe('0350000');
    expect(notice(store).message).toBeNull();
    expect(router.currentRoute.value.name).toBe('home');
  });

  // The route parameters choose the next screen: with a shift and a contract the page returns to
  // new-trip and hands both on, without them it goes to select-contract.
  it.each([
    [
      'from the trip wizard',
      { shift_work_id: '77', contract_id: '3' },
      'new-trip',
      { shift_work_id: '77', contract_id: '3' },
    ],
    ['from the shift detail', {}, 'select-contract', {}],
  ])(
    'an "OK" answer reached %s stores, clears the emptied semi-trailer and moves on',
    async (_case, params, name, to) => {
      const ok = () => HttpResponse.json({ status: 'OK', message: 'Vehículo registrado' });
      const { w, sent, store, router } = await useIt(
        { params, useVehicle: ok, stored: { tray: JSON.stringify(byId(201)) } },
        '',
      );
      // A semi-trailer was in storage at the start, so null here shows that emptying the field
      // wins over it.
      expect((sent[0] as { tray: unknown }).tray).toBeNull();
      expect(w.text()).toBe('otra pantalla');
      expect(notice(store)).toEqual({ isError: false, message: 'Vehículo registrado' });
      expect(store.getter('vehicle/vehicle')?.kilometers).toBe('0350000');
      expect(store.getter('vehicle/tray')).toBeNull();
      expect(router.currentRoute.value.name).toBe(name);
      expect(router.currentRoute.value.params).toEqual(to);
    },
  );

  // Only the ERROR answer brings a notice. The 500 carries a message too, yet it is not shown, and
  // the notice stays at null.
  it.each([
    ['an "ERROR" answer', () => HttpResponse.json({ status: 'ERROR', message: 'Kilometraje menor' }), true],
    ['a failure', () => HttpResponse.json({ message: 'Fallo' }, { status: 500 }), false],
    ['no answer', () => HttpResponse.error(), false],
  ])('%s stores nothing and keeps the screen as it was', async (_case, useVehicle, speaks) => {
    const { w, store, router } = await useIt({ useVehicle });
    expect(notice(store)).toEqual(
      speaks ? { isError: true, message: 'Kilometraje menor' } : { isError: false, message: null },
    );
    // Choosing a truck on the page does not store it; that waits for an accepted answer, so the
    // store is still empty here.
    expect(store.getter('vehicle/vehicle')).toBeNull();
    expect(store.getter('form/is-submiting')).toBe(false);
    expect(router.currentRoute.value.name).toBe('vehicle-information');
    expect((field(w, 0).element as HTMLInputElement).value).toBe('AB12CD');
    expect(w.get('button.kb-fake').element.textContent).toBe('0.350.000');
  });
});
