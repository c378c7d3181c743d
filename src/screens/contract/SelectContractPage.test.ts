/*
 * Mounts the contract selection over a stored session and a mocked contracts address, then reads
 * the buttons, the request bodies, the storage and the store. Each test sets its reply with answer
 * before open mounts the screen, because the request goes out on entering. The handler gathers
 * what was asked in a shared list, which is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { http, HttpResponse } from 'msw';
import { server } from '../../test/msw';
import { settings } from '../../api/settings';
import { mountApp } from '../../test/mount';
import SelectContractPage from './SelectContractPage.vue';

const address = `${settings.api_core_url}/contracts`;

/**
 * The test's own entries are spread last, so they win over the default session: username ''
 * replaces '17'.
 */
async function open(stored: Record<string, string>) {
  return mountApp(SelectContractPage, {
    screen: true,
    start: '/select-contract/',
    stored: { username: '17', access_token: 'a', refresh_token: 'r', ...stored },
  });
}

let bodies: unknown[] = [];
function answer(respond: () => Response) {
  server.use(
    http.post(address, async ({ request }) => {
      // The body is kept before the reply is made, so a lost connection is counted as asked too.
      bodies.push(await request.json());
      return respond();
    }),
  );
}

// Lets the mocked answer reach the screen; nothing here measures time.
async function settle() {
  // Rows that end in a failure or an empty list look the same before and after the answer, so
  // there is no change on the page to wait for.
  await new Promise((resolve) => setTimeout(resolve, 20));
  await flushPromises();
}

beforeEach(() => {
  bodies = [];
});

const three = [
  { contract_id: 3, name: 'Norte' },
  { contract_id: 1, name: 'Sur <b>2</b>' },
  { contract_id: 8, name: 'Centro' },
];

describe('contract selection', () => {
  it('shows one button per contract in answer order, asking with the stored employee id text', async () => {
    answer(() => HttpResponse.json(three));
    const { wrapper } = await open({});
    await vi.waitFor(() => expect(wrapper.findAll('button')).toHaveLength(3));
    expect(wrapper.find('h1').text()).toBe('Seleccione contrato del turno');
    // The name with tags in it comes back whole as text, which shows that it is not read as
    // markup.
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['Norte', 'Sur <b>2</b>', 'Centro']);
    expect(wrapper.find('img').attributes('alt')).toBe('logo corporativo');
    expect(bodies).toEqual([{ operation: 'get-contract-by-employee', employee_id: '17' }]);
  });

  // The session check counts an empty text as a stored user, so it reaches this screen too.
  it('asks with an empty stored employee id as it stands', async () => {
    answer(() => HttpResponse.json([]));
    await open({ username: '' });
    await vi.waitFor(() =>
      expect(bodies).toEqual([{ operation: 'get-contract-by-employee', employee_id: '' }]),
    );
  });

  it('stores the chosen contract before the shift list opens, replacing an earlier one', async () => {
    answer(() => HttpResponse.json(three));
    const { wrapper, router, storage, store } = await open({ contract: '5', contract_name: 'Viejo' });
    await vi.waitFor(() => expect(wrapper.findAll('button')).toHaveLength(3));
    // Entering kept the earlier choice.
    expect(store.getter('contract/contract_name')).toBe('Viejo');
    let storedAtNavigation: unknown[] = [];
    // The guard is added after the mount, so it sees only the move caused by the tap. It reads the
    // storage before that move is confirmed: a write made after the navigation would still show
    // '5' and 'Viejo' here.
    router.beforeEach(() => {
      storedAtNavigation = [storage.read('contract'), storage.read('contract_name')];
    });
    await wrapper.findAll('button')[1]?.trigger('click');
    await flushPromises();
    expect(storedAtNavigation).toEqual(['1', 'Sur <b>2</b>']);
    expect(router.currentRoute.value.name).toBe('shifts-work');
    expect(router.currentRoute.value.params.contract_id).toBe('1');
  });

  // The screen never raises the busy flag: a failure lowers it, an answer leaves it alone.
  it.each([
    ['a failure', () => HttpResponse.json({ message: 'caido' }, { status: 500 }), false],
    ['a lost connection', () => HttpResponse.error(), false],
    ['an empty list', () => HttpResponse.json([]), true],
    // not what the row declares: the same failure as no answer
    ['an answer that is no list', () => HttpResponse.json({ status: 'OK', message: 'x' }), false],
  ])('after %s shows the heading alone and no notice', async (_name, respond, busyAfter) => {
    answer(respond);
    const { wrapper, store } = await open({});
    // The test raises the flag itself, since otherwise a lowered flag could not be told from one
    // never raised.
    store.dispatch('form/submit', true);
    await vi.waitFor(() => expect(bodies).toHaveLength(1));
    await settle();
    expect(store.getter('form/is-submiting')).toBe(busyAfter);
    expect(wrapper.find('h1').exists()).toBe(true);
    expect(wrapper.findAll('button')).toHaveLength(0);
    expect(store.getter('form/result').message).toBeNull();
  });
});
