/*
 * Walks the trip wizard as a driver would, by buttons and on-screen keypads, against a fake
 * backend, and checks the notices, the exact requests, the routes and the draft kept in local
 * storage. `calls`, `answers` and `bounds` are set anew before each test, and the backend looks an
 * answer up when the request comes in. A test therefore changes what it needs before `open`, or
 * between two requests. Most weights are one kilo past a limit or add up exactly, so a changed
 * bound or sum shows at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { delay, HttpResponse, type JsonBodyType } from 'msw';
import type { RowName } from '../../../contract/catalogue';
import { fakeBackend, type Call } from '../../test/fakeBackend';
import { mountApp } from '../../test/mount';
import { closeTopLayer } from '../../widgets/layers';
import NewTripPage from './NewTripPage.vue';

/**
 * Its id, 3, is what a saved trip must carry as `vehicle_water_trip_id`.
 */
const truck = {
  vehicle_id: 3,
  plate: 'AB1234',
  brand: 'Volvo',
  vehicle_model: 'FH',
  vehicle_year: 2019,
  vehicle_type: 'Camion',
};
/**
 * The trailer in use; its id, 9, goes out as `tray_water_trip_id`.
 */
const trailer = { vehicle_id: 9, plate: 'SR77' };
const driver = {
  employee_id: 7,
  first_name1: 'Ana',
  first_name2: 'Maria',
  last_name1: 'Rojas',
  last_name2: 'Paz',
};

/**
 * The word "fail" is reserved for a 500 answer, so it can't be used as a body. A function builds
 * its own response, which is how tests delay or withhold one.
 */
type Answer = JsonBodyType | 'fail' | (() => Promise<Response> | Response);

/** Every call the wizard makes, in order. */
let calls: Call[];
/** What the wizard's rows answer: each test changes what it needs. */
let answers: Partial<Record<RowName, Answer>>;
/** The three bounds, by code. */
let bounds: Record<string, Answer>;

/**
 * A row without an answer replies with a JSON null, not with an error. `TripService.get` does so
 * unless a test sets it.
 */
function reply(answer: Answer | undefined) {
  if (answer === 'fail') return HttpResponse.json({ message: 'caido' }, { status: 500 });
  if (typeof answer === 'function') return answer();
  return HttpResponse.json(answer ?? null);
}

/** The operation requests, each named by its operation (a bound's with its code). */
const sent = () =>
  calls
    .filter((call) => typeof call.body?.operation === 'string')
    .map((call) => ({
      operation: call.body?.code
        ? `${String(call.body.operation)}:${String(call.body.code)}`
        : String(call.body?.operation),
      text: call.text,
    }));

/**
 * Reads `answers` on each request, not when the backend is built, so an answer swapped during a
 * test takes effect from the next request on.
 */
const answering = (name: RowName) => () => reply(answers[name]);

beforeEach(() => {
  // With null for all three codes the wizard falls back to its built-in bounds, which most tests
  // below rely on.
  bounds = { TARA: null, METERCUBIC: null, GROSS: null };
  answers = {
    'TripService.getTripByGuiaNumber': [],
    'EmployeeService.getById': driver,
    'TripService.save': { status: 'OK', message: 'Viaje guardado' },
    'TripService.driverEditing': { status: 'OK', message: 'Viaje editado' },
    'VehicleService.getAll': [truck, trailer],
    'UnloadZoneService.getAll': [{ unload_zone_id: 1, name: 'Planta' }],
  };
  // The backend hands back its log of calls, so each test starts with an empty one.
  calls = fakeBackend({
    'ContractService.getVariableByContractCode': (call) => reply(bounds[String(call.body?.code)]),
    'TripService.getTripByGuiaNumber': answering('TripService.getTripByGuiaNumber'),
    'EmployeeService.getById': answering('EmployeeService.getById'),
    'TripService.get': answering('TripService.get'),
    'TripService.save': answering('TripService.save'),
    'TripService.driverEditing': answering('TripService.driverEditing'),
    'VehicleService.getAll': answering('VehicleService.getAll'),
    'UnloadZoneService.getAll': answering('UnloadZoneService.getAll'),
  });
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * What the device remembers: the driver's id and, as JSON text, the truck and trailer in use.
 */
const stored = { username: '7', vehicle: JSON.stringify(truck), tray: JSON.stringify(trailer) };

/**
 * The path carries shift 12 and then contract 2. With teleport stubbed, dialogs and keypads render
 * inside the wrapper, where the helpers can find them.
 */
async function open(path = '/new-trip/12/2', storage: Record<string, string> = stored) {
  const { wrapper, store, router } = await mountApp(NewTripPage, {
    screen: true,
    start: path,
    stored: storage,
    stubs: { teleport: true },
  });
  // Lets the requests made on opening be answered, except those a test delays on purpose.
  await flushPromises();
  return { wrapper, store, router };
}

/**
 * Matches the whole text of a button, so a label that merely contains the name is not taken.
 */
const buttons = (w: VueWrapper, name: string) => w.findAll('button').filter((b) => b.text() === name);
/**
 * Presses the first button of that name and throws when there is none, so a step that isn't on
 * screen fails right here.
 */
async function press(w: VueWrapper, name: string) {
  const [button] = buttons(w, name);
  if (!button) throw new Error(`no button ${name}`);
  await button.trigger('click');
  await flushPromises();
}
/**
 * The label starts with the title and a colon; what follows may change with the value, so it is
 * not compared.
 */
function keypad(w: VueWrapper, title: string) {
  const field = w.findAll('button.kb-fake').find((b) => b.attributes('aria-label')?.startsWith(`${title}:`));
  if (!field) throw new Error(`no keypad ${title}`);
  return field;
}
/** Types on a keypad and confirms with "Listo". */
async function enter(w: VueWrapper, title: string, digits: string) {
  // Opening a keypad does not clear it: digits are added to what the field already holds.
  await keypad(w, title).trigger('click');
  // "Listo" is added as one last key, so an empty text presses "Listo" alone.
  for (const digit of [...digits, 'Listo']) {
    const key = w.findAll('.kb-key').find((b) => b.text() === digit);
    await key!.trigger('click');
  }
  await flushPromises();
}
/**
 * Untrimmed on purpose, because the placeholders begin and end with a blank.
 */
const shows = (w: VueWrapper, title: string) => keypad(w, title).element.textContent;
/**
 * Titles of the open dialogs; an empty list means that none is open.
 */
const dialogs = (w: VueWrapper) => w.findAll('[role="dialog"]').map((d) => d.get('h2').text());
const operations = () => sent().map((s) => s.operation);
const lastText = () => sent()[sent().length - 1]?.text;

const GUIDE = 'Indique numero de guia';
const NET = 'Indique neto';
const TARE = 'Indique tara';
const GROSS = 'Indique peso bruto';

/**
 * Starts on step 1 and confirms the given fields in a fixed order. A field left out is not
 * touched, while an empty text opens its keypad and confirms nothing; the two cases are tested
 * apart.
 */
async function fillStep2(
  w: VueWrapper,
  values: { guide?: string; net?: string; tare?: string; gross?: string },
) {
  await press(w, 'Siguiente');
  if (values.guide !== undefined) await enter(w, GUIDE, values.guide);
  if (values.net !== undefined) await enter(w, NET, values.net);
  if (values.tare !== undefined) await enter(w, TARE, values.tare);
  if (values.gross !== undefined) await enter(w, GROSS, values.gross);
}

describe('opening the wizard', () => {
  it('asks for the contract’s three bounds, the vehicles and the zones, and the vehicle list ends the busy state', async () => {
    const { store } = await open();
    // The contract id is the second part of the path, sent as text. `sent` keeps only calls whose
    // body names an operation, so the vehicle and zone lists do not appear here.
    expect(sent().map((s) => s.text)).toEqual([
      '{"operation":"get-variable-contract-code","contract_id":"2","code":"TARA"}',
      '{"operation":"get-variable-contract-code","contract_id":"2","code":"METERCUBIC"}',
      '{"operation":"get-variable-contract-code","contract_id":"2","code":"GROSS"}',
    ]);
    expect(store.getter('form/is-submiting')).toBe(false);
    expect(window.scrollTo).toHaveBeenCalledWith(0, 0);
  });

  it('shows the truck and trailer in use and leads to the vehicle selection with its own shift and contract', async () => {
    const { wrapper, router } = await open();
    expect(wrapper.text()).toContain('Vehiculo en uso');
    expect(wrapper.text()).toContain('AB1234');
    expect(wrapper.text()).toContain('SR77');
    expect(buttons(wrapper, 'Otro')).toHaveLength(2);
    // Both the truck and the trailer have an "Otro"; this presses the first.
    await press(wrapper, 'Otro');
    expect(router.currentRoute.value.fullPath).toBe('/vehicle-information/12/2');
  });

  it('offers to choose a truck and a trailer when none is stored', async () => {
    const { wrapper } = await open('/new-trip/12/2', { username: '7' });
    // Only the driver is stored here, so both choices are offered.
    expect(buttons(wrapper, 'Seleccione vehiculo')).toHaveLength(1);
    expect(buttons(wrapper, 'Seleccione semirremolque')).toHaveLength(1);
  });

  it('moves between the steps with "Siguiente" and "Anterior"', async () => {
    const { wrapper } = await open();
    await press(wrapper, 'Siguiente');
    // The reference is blank while no weight is entered, which leaves two blanks before "Kilos".
    expect(wrapper.findAll('h2').map((h) => h.element.textContent)).toEqual([
      'Numero de Guias',
      'Indique neto',
      'Indique tara ',
      'Indique Peso Bruto (Bruto Referencia:  Kilos)',
    ]);
    expect(wrapper.find('#tara').find('button.kb-fake').exists()).toBe(true);
    expect(wrapper.find('#teclado-bruto').find('button.kb-fake').exists()).toBe(true);
    expect(buttons(wrapper, 'Siguiente')).toHaveLength(0);
    await press(wrapper, 'Anterior');
    expect(wrapper.text()).toContain('Vehiculo en uso');
    expect(buttons(wrapper, 'Anterior')).toHaveLength(0);
  });

  it('on Back past the first step closes what is open first, then does what "Anterior" does', async () => {
    const { wrapper } = await open();
    // False means there was nothing to close, which is the state of the first step.
    expect(closeTopLayer()).toBe(false);
    await press(wrapper, 'Siguiente');
    await keypad(wrapper, GUIDE).trigger('click');
    await wrapper
      .findAll('.kb-key')
      .find((b) => b.text() === '8')!
      .trigger('click');
    // The first Back closes the keypad and keeps the 8 typed without "Listo"; the second one goes
    // from step 2 to step 1.
    expect(closeTopLayer()).toBe(true);
    await flushPromises();
    expect(dialogs(wrapper)).toEqual([]);
    expect(shows(wrapper, GUIDE)).toBe('8');
    expect(closeTopLayer()).toBe(true);
    await flushPromises();
    expect(wrapper.text()).toContain('Vehiculo en uso');
    // On the first step Back leaves the wizard: nothing of it is left to close.
    expect(closeTopLayer()).toBe(false);
    // Going back and forth between the steps does not lose what was typed.
    await press(wrapper, 'Siguiente');
    expect(shows(wrapper, GUIDE)).toBe('8');
  });
});

describe('checks on "Listo"', () => {
  it('refuses a net out of bounds and praises one inside, showing the stored value with dots', async () => {
    const { wrapper, store } = await open();
    // One kilo under the built-in lower bound of 25000.
    await fillStep2(wrapper, { net: '24999' });
    expect(store.getter('form/result')).toEqual({
      isError: true,
      message: 'ERROR!, Neto debe ser mayor a 25000 kilos',
    });
    // A refused net is cleared at once, without a confirmation, so the next digits start from an
    // empty field.
    expect(shows(wrapper, NET)).toBe(' Neto en kilogramos ');
    // The leading zero is dropped from a weight: 028000 is stored as 28000 and shown as 28.000.
    await enter(wrapper, NET, '028000');
    expect(store.getter('form/result')).toEqual({ isError: false, message: 'Neto bien ingresado' });
    expect(shows(wrapper, NET)).toBe('28.000');
  });

  it('keeps an out-of-bounds tare behind a confirmation whose "No" clears it, and sums the gross reference', async () => {
    const { wrapper, store } = await open();
    // The tare is one kilo under its bound of 14000. Unlike a net, it stays in place until the
    // driver answers the dialog.
    await fillStep2(wrapper, { net: '28000', tare: '13999' });
    expect(store.getter('form/result').message).toBe(
      'ERROR!, Tara debe ser menor a 17000 kilos y mayor a 14000',
    );
    expect(dialogs(wrapper)).toEqual(['Valido peso bruto']);
    expect(wrapper.get('.confirm-text').text()).toBe('Tara ingresada es de 13999.  ¿ Esta Correcto ?');
    await press(wrapper, 'No');
    expect(dialogs(wrapper)).toEqual([]);
    expect(shows(wrapper, TARE)).toBe(' Tara en kilogramos ');
    // With the tare cleared, the reference falls back to the net alone.
    expect(wrapper.text()).toContain('Indique Peso Bruto (Bruto Referencia: 28000 Kilos)');
    await enter(wrapper, TARE, '015000');
    expect(shows(wrapper, TARE)).toBe('15.000');
    expect(dialogs(wrapper)).toEqual([]);
    // The reference is net plus tare: 28000 + 15000 = 43000.
    expect(wrapper.text()).toContain('Indique Peso Bruto (Bruto Referencia: 43000 Kilos)');
  });

  it('keeps an out-of-bounds gross weight when the driver says "Si"', async () => {
    const { wrapper, store } = await open();
    // One kilo over the upper bound of 46000; "Si" then keeps the value although the error notice
    // was given.
    await fillStep2(wrapper, { gross: '46001' });
    expect(store.getter('form/result').message).toBe(
      'ERROR!, Bruto debe ser menor a 46000 kilos y mayor a40000',
    );
    expect(wrapper.get('.confirm-text').text()).toBe('El bruto ingresado es de 46001.  ¿ Esta Correcto ?');
    await press(wrapper, 'Si');
    expect(dialogs(wrapper)).toEqual([]);
    expect(shows(wrapper, GROSS)).toBe('46.001');
  });

  it('does nothing for "Listo" on an empty weight', async () => {
    const { wrapper, store } = await open();
    // No notice and no dialog: an empty weight is not checked against the bounds, although 0 would
    // be below them.
    await fillStep2(wrapper, { net: '', tare: '', gross: '' });
    expect(store.getter('form/result').message).toBeNull();
    expect(dialogs(wrapper)).toEqual([]);
  });

  it('checks against the contract’s own bounds once they arrive', async () => {
    bounds.TARA = {
      code: 'TARA',
      contract_id: 2,
      min_value: 10000,
      max_value: 12000,
    };
    bounds.METERCUBIC = {
      code: 'METERCUBIC',
      min_value: 20000,
      max_value: 22000,
    };
    bounds.GROSS = { code: 'GROSS', min_value: 30000, max_value: 34000 };
    const { wrapper, store } = await open();
    // 15000 lies inside the built-in 14000 to 17000 but above this contract's 12000, so the error
    // shows that the contract's own bounds are in use.
    await fillStep2(wrapper, { tare: '15000' });
    expect(store.getter('form/result').message).toBe(
      'ERROR!, Tara debe ser menor a 12000 kilos y mayor a 10000',
    );
  });

  it('uses the built-in bounds for every code once one code comes back without a record', async () => {
    bounds.TARA = { code: 'TARA', min_value: 10000, max_value: 12000 };
    bounds.GROSS = { code: 'GROSS', min_value: 30000, max_value: 34000 };
    // The two good records arrive first and this null 30 ms later, so the built-in bounds have to
    // replace what had already come in.
    bounds.METERCUBIC = async () => (await delay(30), HttpResponse.json(null));
    const { wrapper, store } = await open();
    await delay(60);
    await fillStep2(wrapper, { tare: '15000' });
    // 15000 would break the contract's limit of 12000; silence means the built-in limit of 17000
    // applies to the tare too, though its own record was fine.
    expect(store.getter('form/result').message).toBeNull();
  });

  it('checks a weight confirmed before any bound arrived against the built-in bounds', async () => {
    // These answers never come, so the check can't be waiting for them.
    for (const code of ['TARA', 'METERCUBIC', 'GROSS']) {
      bounds[code] = async () => (await delay('infinite'), HttpResponse.json(null));
    }
    const { wrapper, store } = await open();
    await fillStep2(wrapper, { net: '30001' });
    expect(store.getter('form/result').message).toBe('ERROR!, Neto debe ser menor a 30000 kilos');
  });
});

describe('guide check', () => {
  it.each(['0', '000'])(
    'refuses %j without asking the backend and shows the placeholder again',
    async (typed) => {
      // A number made of zeros alone is refused on the spot, before any lookup, and the field is
      // emptied.
      const { wrapper, store } = await open();
      await fillStep2(wrapper, { guide: typed });
      expect(store.getter('form/result')).toEqual({ isError: true, message: 'Numero debe ser mayor a 0' });
      expect(shows(wrapper, GUIDE)).toBe(' # Guia ');
      expect(operations()).not.toContain('get-trip-by-guia-number');
      expect(store.getter('form/is-submiting')).toBe(false);
    },
  );

  it('looks 0123 up as typed, without the busy overlay, and keeps it when no trip has it', async () => {
    // The delay leaves time to read the busy flag while the lookup is still running.
    answers['TripService.getTripByGuiaNumber'] = async () => (await delay(30), HttpResponse.json([]));
    const { wrapper, store } = await open();
    await press(wrapper, 'Siguiente');
    await keypad(wrapper, GUIDE).trigger('click');
    for (const digit of ['0', '1', '2', '3', 'Listo'])
      await wrapper
        .findAll('.kb-key')
        .find((b) => b.text() === digit)!
        .trigger('click');
    expect(store.getter('form/is-submiting')).toBe(false);
    await delay(60);
    await flushPromises();
    // A guide number keeps its leading zero, unlike a weight. The dots are for display only: the
    // field shows 0.123 while 0123 is sent.
    expect(lastText()).toBe('{"operation":"get-trip-by-guia-number","guia_number":"0123"}');
    expect(shows(wrapper, GUIDE)).toBe('0.123');
    expect(store.getter('form/result').message).toBeNull();
  });

  // A waybill already given to a trip is cleared and reported as an error.
  it.each<[string, Answer, string, string | null]>([
    ['a trip has it', [{ water_trip_id: 5 }], ' # Guia ', 'Numero de guia ya asignado'],
    ['the lookup fails', 'fail', '555', null],
    ['the answer is not a list', { water_trip_id: 5 }, '555', null],
  ])('when %s', async (_name, answer, shown, message) => {
    // Only a list with a trip in it counts as taken. When the lookup fails or its answer is no
    // list, the number stays and nothing is said, so a bad connection does not stop the driver.
    answers['TripService.getTripByGuiaNumber'] = answer;
    const { wrapper, store } = await open();
    await fillStep2(wrapper, { guide: '555' });
    expect(shows(wrapper, GUIDE)).toBe(shown);
    expect(store.getter('form/result').message).toBe(message);
    if (message !== null) expect(store.getter('form/result').isError).toBe(true);
  });

  it('drops a late answer about a number the driver has already replaced', async () => {
    // This answer is for 111 and takes 40 ms, long enough for 222 to be typed and looked up first.
    answers['TripService.getTripByGuiaNumber'] = async () => (
      await delay(40),
      HttpResponse.json([{ water_trip_id: 5 }])
    );
    const { wrapper, store } = await open();
    await fillStep2(wrapper, { guide: '111' });
    // The lookup of 222 finds no trip, so a "taken" notice could come only from the late answer.
    answers['TripService.getTripByGuiaNumber'] = [];
    await keypad(wrapper, GUIDE).trigger('click');
    // Each "Borrar" removes one digit, so three of them empty the field of 111.
    for (const key of ['Borrar', 'Borrar', 'Borrar', '2', '2', '2', 'Listo']) {
      await wrapper
        .findAll('.kb-key')
        .find((b) => b.text() === key || b.attributes('aria-label') === key)!
        .trigger('click');
    }
    // Waits past the late answer; if it were applied to the current number, 222 would be cleared
    // and reported as taken.
    await delay(80);
    await flushPromises();
    expect(shows(wrapper, GUIDE)).toBe('222');
    expect(store.getter('form/result').message).toBeNull();
  });
});

describe('saving', () => {
  // Leaves the summary open, ready for the last tap. The weights agree, 28000 + 15000 = 43000, so
  // a test that stops later does so for its own reason.
  async function readyToSave(path = '/new-trip/12/2', storage: Record<string, string> = stored) {
    const opened = await open(path, storage);
    await fillStep2(opened.wrapper, { guide: '0123', net: '28000', tare: '15000', gross: '43000' });
    await press(opened.wrapper, 'Finalizar');
    return opened;
  }

  it('shows the summary with the driver and truck, then sends the trip in cubic metres and returns to the shift', async () => {
    const { wrapper, store, router } = await readyToSave();
    // The summary shows the numbers as typed: the load still reads 28000 here, although it is sent
    // divided by 1000.
    const summary = wrapper.get('[role="dialog"]');
    expect(summary.get('h2').text()).toBe('Nuevo viaje');
    expect(summary.text()).toContain('Numero Guia: 0123');
    expect(summary.text()).toContain('Metros cubicos(m3): 28000');
    expect(summary.text()).toContain('Tara(Kg): 15000');
    expect(summary.get('.summary-driver').text()).toBe('Ana Maria Rojas Paz');
    expect(summary.text()).toContain('FH Volvo 2019');
    await press(wrapper, 'Nuevo viaje');
    // Pins the types as well as the values: weights typed on the keypad go as numbers, 28000 kilos
    // as 28, while the shift and contract ids stay text because they come from the path. A new
    // trip has a null id, and the driver is also its opener.
    expect(lastText()).toBe(
      '{"operation":"save","trip":{"water_trip_id":null,"tara":15000,"meter_cubic":28,"driver_water_trip":"7",' +
        '"vehicle_water_trip_id":3,"guia_number":"0123","closer_trip_username":null,"opener_trip_username":"7",' +
        '"work_shift_trip_id":"12","shift_contract_id":"2","tray_water_trip_id":9}}',
    );
    expect(store.getter('form/result')).toEqual({ isError: false, message: 'Viaje guardado' });
    expect(router.currentRoute.value.fullPath).toBe('/shift-work-detail/12');
    expect(store.getter('form/is-submiting')).toBe(false);
  });

  it('shows a refusal as an error and still returns to the shift', async () => {
    // A refusal is a normal answer with status "ERROR": its message is shown and the wizard is
    // left, whereas a failed request keeps it open, as the next test shows.
    answers['TripService.save'] = { status: 'ERROR', message: 'Guia duplicada' };
    const { wrapper, store, router } = await readyToSave();
    await press(wrapper, 'Nuevo viaje');
    expect(store.getter('form/result')).toEqual({ isError: true, message: 'Guia duplicada' });
    expect(router.currentRoute.value.name).toBe('shift-work-detail');
  });

  it.each<[string, Answer]>([
    ['fails', 'fail'],
    ['answers null', null],
  ])('keeps the summary open when the save %s, and sends the same trip again', async (_name, answer) => {
    answers['TripService.save'] = answer;
    const { wrapper, store, router } = await readyToSave();
    // Kept to compare by identity below: the same object means that no new notice was stored.
    const before = store.getter('form/result');
    await press(wrapper, 'Nuevo viaje');
    expect(dialogs(wrapper)).toEqual(['Nuevo viaje']);
    expect(store.getter('form/result')).toBe(before);
    expect(store.getter('form/is-submiting')).toBe(false);
    await press(wrapper, 'Nuevo viaje');
    const saves = sent().filter((s) => s.operation === 'save');
    expect(saves).toHaveLength(2);
    // The retry must be built from the same form values. Were the load converted in place, the
    // second request would carry 0.028 instead of 28.
    expect(saves[1]!.text).toBe(saves[0]!.text);
    expect(saves[0]!.text).toContain('"meter_cubic":28,');
    expect(router.currentRoute.value.name).toBe('new-trip');
  });

  it('sends a trip once however often "Nuevo viaje" is tapped while it is on its way', async () => {
    answers['TripService.save'] = async () => (
      await delay(30),
      HttpResponse.json({ status: 'OK', message: 'ok' })
    );
    const { wrapper } = await readyToSave();
    // The button is held and clicked twice without waiting for the answer, so the second tap falls
    // inside the 30 ms the save takes.
    const [button] = buttons(wrapper, 'Nuevo viaje');
    await button!.trigger('click');
    await button!.trigger('click');
    await delay(60);
    await flushPromises();
    expect(operations().filter((o) => o === 'save')).toHaveLength(1);
  });

  it('stops with "Inicie sesion nuevamente" before anything else when no driver is logged in', async () => {
    // The path names no shift either, so this notice shows that the driver is checked before the
    // shift.
    const { wrapper, store, router } = await readyToSave('/new-trip', { vehicle: stored.vehicle });
    await press(wrapper, 'Nuevo viaje');
    expect(store.getter('form/result')).toEqual({ isError: true, message: 'Inicie sesion nuevamente' });
    expect(router.currentRoute.value.name).toBe('login');
    expect(operations()).not.toContain('save');
  });

  it('stops with "Seleccione vehiculo" on step 1 with the summary still open when no truck was taken', async () => {
    // The shift is missing here too, so the truck is checked before it as well.
    const { wrapper, store } = await readyToSave('/new-trip', { username: '7' });
    await press(wrapper, 'Nuevo viaje');
    expect(store.getter('form/result')).toEqual({ isError: true, message: 'Seleccione vehiculo' });
    expect(wrapper.text()).toContain('Vehiculo en uso');
    expect(dialogs(wrapper)).toEqual(['Nuevo viaje']);
    expect(store.getter('form/is-submiting')).toBe(false);
  });

  it('stops with "Turno no seleccionado" and goes to the shift list when the route names no shift', async () => {
    // Driver and truck are present, which leaves the shift as the one thing to stop on.
    const { wrapper, store, router } = await readyToSave('/new-trip');
    await press(wrapper, 'Nuevo viaje');
    expect(store.getter('form/result')).toEqual({ isError: true, message: 'Turno no seleccionado' });
    expect(router.currentRoute.value.fullPath).toBe('/shifts-work');
  });

  // Each row lists the values, the flags stored and the lines printed. 43001 is one kilo more than
  // 28000 + 15000. An empty guide number raises two flags, one for being required and one for its
  // format. In the last row tare and gross are empty as well, yet only the net is flagged.
  it.each<[string, { guide?: string; net?: string; tare?: string; gross?: string }, string[], string[]]>([
    [
      'a gross weight that does not add up',
      { guide: '1', net: '28000', tare: '15000', gross: '43001' },
      ['inputTaraM3Bru'],
      [' Valor bruto no es acorde a lo transportado. '],
    ],
    [
      'an empty guide number',
      { guide: '', net: '28000', tare: '15000', gross: '43000' },
      ['inputGuiaNumber', 'inputGuiaNumberFormat'],
      [' Campo obligatorio ', ' Campo incorrecto '],
    ],
    ['an empty net weight', { guide: '1' }, ['inputMeterCubicFormat'], [' Campo incorrecto ']],
  ])('refuses the form with %s and shows its lines on step 2', async (_name, values, flags, lines) => {
    const { wrapper, store } = await open();
    await fillStep2(wrapper, values);
    // The summary opens even with wrong values; the form is checked on "Nuevo viaje".
    await press(wrapper, 'Finalizar');
    await press(wrapper, 'Nuevo viaje');
    expect(store.getter('form/result')).toEqual({ isError: true, message: 'Formulario Contiene errores' });
    expect(store.getter('form/invalid-fields')).toEqual(flags);
    expect(wrapper.findAll('.help-danger').map((line) => line.element.textContent)).toEqual(lines);
    // A refused form closes the summary, so its lines on step 2 can be seen.
    expect(dialogs(wrapper)).toEqual([]);
    expect(wrapper.text()).toContain('Numero de Guias');
    expect(operations()).not.toContain('save');
    expect(store.getter('form/is-submiting')).toBe(false);
  });

  it('sends an empty tare when the gross weight equals the net', async () => {
    const { wrapper } = await open();
    // The tare is never touched. It counts as nothing in the sum, 28000 + 0 = 28000, and goes out
    // as an empty text rather than 0 or null.
    await fillStep2(wrapper, { guide: '9', net: '28000', gross: '28000' });
    await press(wrapper, 'Finalizar');
    await press(wrapper, 'Nuevo viaje');
    expect(lastText()).toContain('"tara":"","meter_cubic":28,');
  });
});

describe('completing a created trip', () => {
  // The stored load is in cubic metres, 27.5, and vehicle and trailer differ from those on the
  // device, so a test can tell which side a sent value came from.
  const created = {
    water_trip_id: 41,
    trip_status: 'CREATE',
    tara: 15000,
    meter_cubic: 27.5,
    driver_water_trip: 7,
    vehicle_water_trip_id: 1,
    guia_number: null,
    unload_zone_id: null,
    closer_trip_username: null,
    opener_trip_username: 7,
    work_shift_trip_id: 12,
    shift_contract_id: 2,
    tray_water_trip_id: null,
  };

  it('shows the loaded load in kilograms and sends it back untouched as the same cubic metres', async () => {
    answers['TripService.get'] = created;
    // The third part of the path is the trip id.
    const { wrapper, router } = await open('/edit-trip/12/2/41');
    await press(wrapper, 'Siguiente');
    // 27.5 cubic metres are turned into 27500 kilos for the keypad.
    expect(shows(wrapper, NET)).toBe('27.500');
    expect(shows(wrapper, GUIDE)).toBe(' # Guia ');
    await enter(wrapper, GUIDE, '77');
    // 27500 + 15000 from the loaded trip, so the sum check passes.
    await enter(wrapper, GROSS, '42500');
    await press(wrapper, 'Finalizar');
    await press(wrapper, 'Nuevo viaje');
    // The shift and contract ids are now numbers, taken from the trip and not from the path. Truck
    // 3 and trailer 9 come from the device and replace the trip's 1 and null. The unload zone is
    // not sent.
    expect(lastText()).toBe(
      '{"operation":"driver-editing-trip","trip":{"water_trip_id":41,"trip_status":"CREATE","tara":15000,' +
        '"meter_cubic":27.5,"driver_water_trip":"7","vehicle_water_trip_id":3,"guia_number":"77",' +
        '"closer_trip_username":null,"opener_trip_username":"7","work_shift_trip_id":12,"shift_contract_id":2,' +
        '"tray_water_trip_id":9}}',
    );
    expect(router.currentRoute.value.fullPath).toBe('/shift-work-detail/12');
  });

  it('creates a new trip from the route when the trip fails to load', async () => {
    // Without the loaded trip there is nothing to edit, so the form falls back to a plain new trip
    // and must send "save".
    answers['TripService.get'] = 'fail';
    const { wrapper } = await open('/edit-trip/12/2/41');
    await fillStep2(wrapper, { guide: '5', net: '28000', tare: '15000', gross: '43000' });
    await press(wrapper, 'Finalizar');
    await press(wrapper, 'Nuevo viaje');
    expect(operations()).toContain('save');
    expect(operations()).not.toContain('driver-editing-trip');
  });

  it('keeps a number the driver confirmed before the trip arrived', async () => {
    // the trip's answer is held until the driver has confirmed the tare
    let arrive!: () => void;
    // Hands the resolver out of the promise, so the test decides when the trip arrives instead of
    // relying on a delay.
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    answers['TripService.get'] = async () => (await arrived, HttpResponse.json(created));
    const { wrapper } = await open('/edit-trip/12/2/41');
    await fillStep2(wrapper, { tare: '16000' });
    arrive();
    // The net was never typed, so its showing 27.500 proves that the trip has been laid into the
    // form.
    await vi.waitFor(async () => {
      await flushPromises();
      expect(shows(wrapper, NET)).toBe('27.500');
    });
    // The trip brought a tare of 15000; the driver's own 16000 must win over it.
    expect(shows(wrapper, TARE)).toBe('16.000');
  });
});

describe('the draft', () => {
  // The key carries the driver and the shift, so a draft belongs to one driver on one shift. The
  // edit route's key also ends in the trip id.
  const KEY = 'draft:trip-new:7:12';
  // A draft at step 2 with the numbers as text, adding up to a valid trip.
  const typed = {
    step: 2,
    guia_number: '0123',
    meter_cubic: '28000',
    tara: '15000',
    bruto: '43000',
    vehicleSelected: truck,
    confirmTara: false,
    confirmBruto: false,
  };
  // The values sit inside an envelope with a version and the time of saving; the time is now, so
  // the draft is fresh.
  const draftOf = (values: object) => JSON.stringify({ version: 1, savedAt: Date.now(), values });
  // Returns the saved values without their envelope, or null once the draft has been dropped.
  const kept = (key = KEY) => {
    const text = localStorage.getItem(key);
    return text === null ? null : (JSON.parse(text) as { values: typeof typed }).values;
  };

  it('comes back on its step after a reload, says so, and is sent as typed; "OK" drops it', async () => {
    const { wrapper, store } = await open('/new-trip/12/2', { ...stored, [KEY]: draftOf(typed) });
    expect(store.getter('form/result')).toEqual({
      isError: false,
      message: 'Se recuperaron los datos ingresados.',
    });
    expect(shows(wrapper, NET)).toBe('28.000');
    expect(wrapper.text()).toContain('Indique Peso Bruto (Bruto Referencia: 43000 Kilos)');
    // No "Siguiente" is needed, because the draft reopens on step 2.
    await press(wrapper, 'Finalizar');
    await press(wrapper, 'Nuevo viaje');
    // A restored tare that was not confirmed again goes out as the text it was saved as, while the
    // load is still converted to 28.
    expect(lastText()).toContain('"tara":"15000","meter_cubic":28,');
    expect(lastText()).toContain('"vehicle_water_trip_id":3,"guia_number":"0123"');
    expect(kept()).toBeNull();
  });

  // One kilo too many in the saved gross weight must stop the save just as a typed one does.
  it('runs the save’s checks on restored values as on typed ones', async () => {
    const { wrapper, store } = await open('/new-trip/12/2', {
      ...stored,
      [KEY]: draftOf({ ...typed, bruto: '43001' }),
    });
    await press(wrapper, 'Finalizar');
    await press(wrapper, 'Nuevo viaje');
    expect(store.getter('form/invalid-fields')).toEqual(['inputTaraM3Bru']);
    expect(operations()).not.toContain('save');
  });

  it('opens again on a confirmation the driver had not answered', async () => {
    const { wrapper } = await open('/new-trip/12/2', {
      ...stored,
      [KEY]: draftOf({ ...typed, tara: '13999', confirmTara: true }),
    });
    // The saved `confirmTara` is enough to reopen the dialog; the tare is not typed again.
    expect(dialogs(wrapper)).toEqual(['Valido peso bruto']);
    await press(wrapper, 'No');
    // The draft follows the form, so "No" empties the tare there as well.
    expect(kept()?.tara).toBe('');
  });

  it('keeps every value as it is typed, and "Otro" (leaving on purpose) drops it', async () => {
    const { wrapper, router } = await open('/new-trip/12/2', {
      ...stored,
      access_token: 'a',
      refresh_token: 'r',
    });
    await fillStep2(wrapper, { guide: '0123', net: '28000' });
    // "Listo" turns the net into a number, while the guide number stays text to keep its leading
    // zero.
    expect(kept()).toEqual({
      ...typed,
      tara: '',
      bruto: '',
      guia_number: '0123',
      meter_cubic: 28000,
    });
    // "Otro" is on step 1, so the test has to step back first.
    await press(wrapper, 'Anterior');
    await press(wrapper, 'Otro');
    expect(router.currentRoute.value.name).toBe('vehicle-information');
    expect(kept()).toBeNull();
  });

  it.each<[string, Answer, string]>([
    [
      'answered "ERROR": it stays for the next opening',
      { status: 'ERROR', message: 'Guia duplicada' },
      'shift-work-detail',
    ],
    ['fails: it stays and goes on following the form', 'fail', 'new-trip'],
  ])('when the save is %s', async (_name, answer, route) => {
    answers['TripService.save'] = answer;
    const { wrapper, router } = await open('/new-trip/12/2', { ...stored, [KEY]: draftOf(typed) });
    await press(wrapper, 'Finalizar');
    await press(wrapper, 'Nuevo viaje');
    expect(router.currentRoute.value.name).toBe(route);
    // Neither a refusal nor a failure drops the draft; only the accepted save does, so the
    // driver's typing can still be used.
    expect(kept()).toEqual(typed);
    // After a refusal the wizard has been left, so there is no form to go on typing in.
    if (route !== 'new-trip') return;
    await enter(wrapper, TARE, '16000');
    // The new digits follow the restored ones, 15000 and then 16000, giving 1500016000. That is
    // far over the tare's bound, so the confirmation opens and is saved with the draft.
    expect(kept()).toMatchObject({ tara: 1500016000, confirmTara: true });
  });

  it('on the edit route, lays the draft over the loaded trip', async () => {
    // The trip has no guide number, so the 77 shown below can come only from the draft.
    answers['TripService.get'] = {
      water_trip_id: 41,
      trip_status: 'CREATE',
      tara: 15000,
      meter_cubic: 27.5,
      guia_number: null,
      work_shift_trip_id: 12,
      shift_contract_id: 2,
    };
    // The edit draft has its own prefix and ends in trip 41, which keeps it apart from the draft
    // of a new trip on the same shift.
    const key = 'draft:trip-edit:7:12:41';
    const { wrapper } = await open('/edit-trip/12/2/41', {
      ...stored,
      [key]: draftOf({ ...typed, guia_number: '77', meter_cubic: 27500, tara: 15000, bruto: '42500' }),
    });
    expect(shows(wrapper, GUIDE)).toBe('77');
    await press(wrapper, 'Finalizar');
    await press(wrapper, 'Nuevo viaje');
    // The values are the draft's, but the request is still an edit of trip 41: the draft does not
    // replace what identifies the trip. Its load of 27500 kilos goes back as 27.5.
    expect(lastText()).toContain('{"operation":"driver-editing-trip","trip":{"water_trip_id":41,');
    expect(lastText()).toContain('"meter_cubic":27.5,');
    expect(lastText()).toContain('"guia_number":"77"');
    expect(kept(key)).toBeNull();
  });

  it('opens nothing when the trip loads after the driver has left', async () => {
    // The trip arrives 40 ms after it was asked for, when the driver is already on another page.
    answers['TripService.get'] = async () => (
      await delay(40),
      HttpResponse.json({ water_trip_id: 41, trip_status: 'CREATE' })
    );
    const key = 'draft:trip-edit:7:12:41';
    const { store, router } = await open('/edit-trip/12/2/41', { ...stored, [key]: draftOf(typed) });
    await router.push('/shift-work-detail/12');
    // Waits until the answer has surely come in, so the checks below see its effect if it had one.
    await delay(80);
    await flushPromises();
    expect(store.getter('form/result').message).not.toBe('Se recuperaron los datos ingresados.');
    // Leaving before the trip arrived must neither restore the draft nor drop it.
    expect(kept(key)).toEqual(typed);
  });
});
