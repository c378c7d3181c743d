/*
 * Mounts the shift list page in the whole app with the backend mocked by msw, then checks the
 * request it sends, the cards it draws, the empty and failed states, and where a tap leads. The
 * zone and the date are pinned, so the asked range and the printed hours are fixed values. A test
 * calls `answer` before `open`, because the page sends its request while it is being opened. The
 * raw requests collect in `bodies`, which the tests read to see what was asked and how often.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { http, HttpResponse } from 'msw';
import { server } from '../../test/msw';
import { settings } from '../../api/settings';
import { mountApp } from '../../test/mount';
import ShiftsWorkPage from './ShiftsWorkPage.vue';

// Three hours behind UTC on the pinned day.
vi.stubEnv('TZ', 'America/Santiago');
// The zone holds for the whole file, so it is put back once at the end and not after each test.
afterAll(() => vi.unstubAllEnvs());

const address = `${settings.api_url}/work_shifts`;

/**
 * `params` may be empty: that is how the case without a contract is reached.
 */
async function open(params: Record<string, string>) {
  return mountApp(ShiftsWorkPage, {
    screen: true,
    start: { name: 'shifts-work', params },
    stored: { username: '17', access_token: 'a', refresh_token: 'r' },
  });
}

/**
 * Raw text rather than parsed JSON, so a test can pin the exact body, key order included.
 */
let bodies: string[] = [];
/**
 * A later call puts its handler in front of the earlier one, and both push to the same `bodies`.
 * That lets a test change the answer half way and still count the requests from the start.
 */
function answer(respond: () => Response) {
  server.use(
    http.post(address, async ({ request }) => {
      bodies.push(await request.text());
      return respond();
    }),
  );
}

// Lets the mocked answer reach the screen; nothing here measures time.
async function settle() {
  // This real timer fires because the fake clock replaces `Date` alone.
  await new Promise((resolve) => setTimeout(resolve, 20));
  await flushPromises();
}

/**
 * Between them the four shifts cover a stamp with and without "Z", a null finish, a finish left
 * out, an empty start, and a type that has no picture.
 */
const shifts = [
  {
    water_work_shift_id: 41,
    work_shift_type: 'dia',
    shift_status: 'OPEN',
    work_shift_start: '2024-03-01T11:00:00',
    work_shift_finish: '2024-03-01T23:00:00',
    shift_contract: 3,
  },
  {
    water_work_shift_id: 42,
    work_shift_type: 'noche',
    shift_status: 'OPEN',
    work_shift_start: '2024-03-01T02:10:00Z',
    work_shift_finish: null,
    shift_contract: 3,
  },
  {
    water_work_shift_id: 43,
    work_shift_type: 'noche',
    shift_status: 'CLOSE',
    work_shift_start: '2024-02-27T23:00:00',
    shift_contract: 3,
  },
  {
    water_work_shift_id: 44,
    work_shift_type: 'tarde',
    shift_status: 'CLOSE',
    work_shift_start: '',
    work_shift_finish: '2024-02-26T18:30:59',
    shift_contract: 3,
  },
];

beforeEach(() => {
  bodies = [];
  // Timers stay real: `settle` and `vi.waitFor` would hang if `setTimeout` were faked too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-03-01T12:00:00-03:00'));
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('shift list', () => {
  it('asks for seven days back to tomorrow and shows a card per shift with its marks', async () => {
    answer(() => HttpResponse.json(shifts));
    const { wrapper, store } = await open({ contract_id: '3' });
    // Read before the wait below, while the answer is still on its way.
    expect(store.getter('form/is-submiting')).toBe(true);
    // Nothing is said of an empty list while the request is under way.
    expect(wrapper.text()).not.toContain('Hoy sin turnos.');
    await vi.waitFor(() => expect(wrapper.findAll('.shift-card')).toHaveLength(4));
    expect(store.getter('form/is-submiting')).toBe(false);
    expect(window.scrollTo).toHaveBeenCalledWith(0, 0);
    // Seven days before 1 March 2024 is 23 February, since that February has 29 days; tomorrow is
    // 2 March. The contract id goes out as text, as it stood in the route.
    expect(bodies).toEqual([
      '{"operation":"get-work-shift-range-dates","dates":["2024-02-23","2024-03-02"],"contract_id":"3"}',
    ]);

    expect(wrapper.find('h1').text()).toBe('Ultimos Turnos');
    expect(wrapper.text()).not.toContain('Hoy sin turnos.');
    const cards = wrapper.findAll('.shift-card');
    // `textContent` is used for the lines because `text()` would trim the blank that ends "Termino
    // : " when there is no finish.
    const seen = cards.map((card) => ({
      tag: card.element.tagName,
      classes: ['is-night', 'is-open', 'is-closed'].filter((c) => card.classes().includes(c)),
      picture: card.element.querySelector('.picture [role="img"]')?.getAttribute('aria-label') ?? null,
      lines: card.findAll('.line').map((line) => line.element.textContent),
    }));
    // A stamp without a zone is read as UTC, like one with "Z": 11:00 prints as 08:00. The second
    // start, 02:10 on 1 March, falls back to 23:10 on 29 February. Seconds are cut, so 18:30:59
    // gives 15:30. Closed shifts are plain DIVs, not buttons.
    expect(seen).toEqual([
      {
        tag: 'BUTTON',
        classes: ['is-open'],
        picture: 'Turno de día',
        lines: ['Inicio: 2024-03-01 08:00', 'Termino : 2024-03-01 20:00'],
      },
      {
        tag: 'BUTTON',
        classes: ['is-night', 'is-open'],
        picture: 'Turno de noche',
        lines: ['Inicio: 2024-02-29 23:10', 'Termino : '],
      },
      {
        tag: 'DIV',
        classes: ['is-night', 'is-closed'],
        picture: 'Turno de noche',
        lines: ['Inicio: 2024-02-27 20:00', 'Termino : '],
      },
      {
        tag: 'DIV',
        classes: ['is-closed'],
        picture: null,
        lines: ['Inicio: ', 'Termino : 2024-02-26 15:30'],
      },
    ]);
  });

  it('opens an open shift and does nothing for a closed one', async () => {
    answer(() => HttpResponse.json(shifts));
    const { wrapper, router } = await open({ contract_id: '3' });
    await vi.waitFor(() => expect(wrapper.findAll('.shift-card')).toHaveLength(4));
    // The closed cards are tapped first, since tapping an open one leaves the page.
    await wrapper.findAll('.shift-card')[2]?.trigger('click');
    await wrapper.findAll('.shift-card')[3]?.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('shifts-work');
    // Index 1 is shift 42; its numeric id becomes text in the route.
    await wrapper.findAll('.shift-card')[1]?.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('shift-work-detail');
    expect(router.currentRoute.value.params.shift_work_id).toBe('42');
  });

  it('after an empty list shows "Hoy sin turnos." with busy off and no notice', async () => {
    answer(() => HttpResponse.json([]));
    const { wrapper, store } = await open({ contract_id: '3' });
    // An empty list draws no card to wait for, so the test waits for the request and then lets the
    // answer settle.
    await vi.waitFor(() => expect(bodies).toHaveLength(1));
    await settle();
    expect(store.getter('form/is-submiting')).toBe(false);
    expect(store.getter('form/result').message).toBeNull();
    expect(wrapper.findAll('.shift-card')).toHaveLength(0);
    expect(wrapper.find('.empty').text()).toBe('Hoy sin turnos.');
  });

  it.each([
    ['an answer that is no list', () => HttpResponse.json({ status: 'ERROR', message: 'x' })],
    ['a failure', () => HttpResponse.json({ message: 'caido' }, { status: 500 })],
    ['a lost connection', () => HttpResponse.error()],
    ['a portal page', () => new HttpResponse('<html>Portal</html>', { status: 200 })],
  ])('after %s says the list could not be loaded, and "Reintentar" asks again', async (_name, respond) => {
    // The same answer serves the first load; the good list is installed only once the error text
    // has been seen.
    answer(respond);
    const { wrapper, store } = await open({ contract_id: '3' });
    await vi.waitFor(() => expect(bodies).toHaveLength(1));
    await settle();
    expect(store.getter('form/is-submiting')).toBe(false);
    expect(store.getter('form/result').message).toBeNull();
    expect(wrapper.text()).not.toContain('Hoy sin turnos.');
    expect(wrapper.find('.empty').text()).toContain('No se pudo cargar la información.');
    answer(() => HttpResponse.json(shifts));
    await wrapper.find('.empty button').trigger('click');
    // Two, because the failed first request is still counted.
    await vi.waitFor(() => expect(bodies).toHaveLength(2));
    await settle();
    expect(wrapper.findAll('.shift-card')).toHaveLength(shifts.length);
    expect(wrapper.text()).not.toContain('No se pudo cargar');
  });

  it('without a contract asks nothing and leaves the busy flag alone', async () => {
    answer(() => HttpResponse.json(shifts));
    const { wrapper, store } = await open({});
    // The flag is raised by hand, so a page that lowered it without having asked anything would
    // fail the check below.
    store.dispatch('form/submit', true);
    await settle();
    expect(bodies).toEqual([]);
    expect(store.getter('form/is-submiting')).toBe(true);
    expect(wrapper.text()).toContain('Hoy sin turnos.');
  });
});
