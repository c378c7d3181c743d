/*
 * Drives `useDraft` through a small form mounted behind a real router and store, and checks after
 * each step what the storage holds. `open` builds one app over its own memory storage, shows the
 * edit route and waits for the form to load and restore. The form leaves its handle, values and
 * restore answer in module variables, which the next `open` overwrites. Tests then change
 * `values`, navigate or unmount, and read the draft back as stored text. Two switches in `net`
 * decide whether the route guard lets a navigation through, cancels it or ends the session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter, RouterView, useRoute } from 'vue-router';
import { createVuexStore, facade, storeKey, useAppStore } from '.';
import { createDraftStore } from './drafts';
import { memoryStorage } from './storage';
import { draftsKey, useDraft, type DraftHandle } from './useDraft';

enableAutoUnmount(afterEach);

interface Values {
  step: number;
  guia: string;
  vehicle: { vehicle_id: number } | null;
}

/**
 * Kind, driver, shift and trip in that order: the driver is the session's username, and 12 and 88
 * come from the address `open` pushes, so these have to change together.
 */
const KEY = 'draft:trip-edit:17:12:88';
const session = { username: '17', access_token: 'a', refresh_token: 'r' };
const isValues = (v: unknown): v is Values => typeof v === 'object' && v !== null && 'step' in v;

let handle: DraftHandle<Values>;
let values: Values;
/** What the form's last `restore` answered: whether a draft was handed back. */
let handedBack: boolean | null;
/** The form's record, as its load answers it. */
let load: () => Promise<Partial<Values>>;

// A wizard in small: it loads its record, then lays the draft over it.
const Form = defineComponent({
  setup() {
    const route = useRoute();
    const store = useAppStore();
    values = reactive<Values>({ step: 1, guia: '', vehicle: null });
    handle = useDraft({
      owner: () => ({
        kind: 'trip-edit',
        driver: store.getter('auth/user'),
        shift: String(route.params.shift),
        trip: String(route.params.trip),
      }),
      values: () => values,
      accepts: isValues,
    });
    // Stays null until the load has answered, which tells a form still loading from one that found
    // no draft (false).
    handedBack = null;
    void load().then((loaded) => {
      // The record goes in before `restore`: nothing is watched yet, so loading stores no draft,
      // and a draft laid on top wins over the record.
      Object.assign(values, loaded);
      handedBack = handle.restore((draft) => Object.assign(values, draft));
    });
    return () => h('input', { value: values.guia });
  },
});

async function open(initial: Record<string, string> = {}, { provided = true } = {}) {
  const storage = memoryStorage({ ...session, ...initial });
  const vuex = createVuexStore(storage);
  const store = facade(vuex);
  const net = { up: true, renewalRefused: false };
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'login', path: '/', component: { render: () => h('p', 'login') } },
      {
        name: 'logout',
        path: '/logout',
        // The session ends before the redirect is followed, so the form unmounts with `auth/check`
        // already false.
        redirect: () => (store.dispatch('auth/logout'), { name: 'login' }),
      },
      { name: 'shift-work-detail', path: '/shift/:shift', component: { render: () => h('p', 'detail') } },
      { name: 'edit-trip', path: '/edit-trip/:shift/:trip', component: Form },
    ],
  });
  // The guard in small: no network cancels, a refused renewal ends the session.
  router.beforeEach((to) => {
    // Login passes first; with a refused renewal the guard would otherwise send login back to
    // logout without end.
    if (to.name === 'login') return true;
    if (!net.up) return false;
    if (net.renewalRefused) return { name: 'logout' };
    return true;
  });
  await router.push('/edit-trip/12/88');
  const wrapper = mount(
    { render: () => h(RouterView) },
    {
      global: {
        plugins: [[vuex, storeKey], router],
        provide: provided ? { [draftsKey as symbol]: createDraftStore(storage) } : {},
      },
    },
  );
  // Lets `load` answer and `restore` run, so the form is already storing when `open` returns,
  // unless the load never answers.
  await flushPromises();
  const draft = () => {
    const text = storage.read(KEY);
    return text === null ? null : (JSON.parse(text) as { values: Values }).values;
  };
  return { wrapper, storage, store, router, net, draft };
}

const saved = (v: Values) => JSON.stringify({ version: 1, savedAt: Date.now(), values: v });

beforeEach(() => {
  load = () => Promise.resolve({ guia: 'loaded' });
});

describe('a form keeping its draft', () => {
  it('stores nothing until something changes, then every change at once', async () => {
    const { draft } = await open();
    expect(handedBack).toBe(false);
    expect(values.guia).toBe('loaded');
    expect(draft()).toBeNull();
    // No tick is awaited between these changes and the check: the watcher flushes synchronously,
    // and a draft stored one tick late would fail here.
    values.step = 2;
    values.vehicle = { vehicle_id: 7 };
    expect(draft()).toEqual({ step: 2, guia: 'loaded', vehicle: { vehicle_id: 7 } });
  });

  it('lays the draft over the loaded record after a reload, on its step', async () => {
    const { draft } = await open({ [KEY]: saved({ step: 2, guia: '77', vehicle: { vehicle_id: 7 } }) });
    expect(handedBack).toBe(true);
    expect(values).toEqual({ step: 2, guia: '77', vehicle: { vehicle_id: 7 } });
    values.guia = '778';
    expect(draft()?.guia).toBe('778');
  });

  // The texts fail at different steps: parsing, the version, and `isValues`, which finds no `step`
  // in `[1]`.
  it.each([
    ['does not parse', '{"version":1,'],
    ['is of another version', JSON.stringify({ version: 9, savedAt: Date.now(), values: { step: 2 } })],
    ['is not of the form', JSON.stringify({ version: 1, savedAt: Date.now(), values: [1] })],
  ])('ignores and removes a draft that %s', async (_, text) => {
    const { draft } = await open({ [KEY]: text });
    expect(handedBack).toBe(false);
    expect(values.guia).toBe('loaded');
    expect(draft()).toBeNull();
  });

  it('drops the draft once the driver has left for another screen', async () => {
    const { router, draft } = await open();
    values.guia = '77';
    await router.push('/shift/12');
    expect(router.currentRoute.value.name).toBe('shift-work-detail');
    expect(draft()).toBeNull();
  });

  it('keeps it when the navigation is cancelled for want of network, and goes on storing', async () => {
    const { wrapper, router, net, draft } = await open();
    values.guia = '77';
    net.up = false;
    // The guard returns false, so `afterEach` gets a failure and the move does not count as
    // leaving.
    await router.push('/shift/12');
    expect(router.currentRoute.value.name).toBe('edit-trip');
    values.guia = '778';
    expect(draft()?.guia).toBe('778');
    // Gone with no other screen shown since: the cancelled navigation showed none.
    wrapper.unmount();
    expect(draft()?.guia).toBe('778');
  });

  it('keeps it when a refused renewal ends the session, for the same driver to get back', async () => {
    const { router, net, store, storage, draft } = await open();
    values.guia = '77';
    net.renewalRefused = true;
    await router.push('/shift/12');
    expect(router.currentRoute.value.name).toBe('login');
    expect(store.getter('auth/check')).toBe(false);
    expect(draft()?.guia).toBe('77');

    // The same driver logs in again and opens the trip.
    net.renewalRefused = false;
    // Puts the session back into the same storage, whose entries then seed a second app. Its load
    // answers 'loaded' again, so '77' can only come from the draft.
    for (const [key, value] of Object.entries(session)) storage.write(key, value);
    await open(Object.fromEntries(storage.entries));
    expect(values.guia).toBe('77');
    expect(handedBack).toBe(true);
  });

  it('keeps it after keep(), even as the values change for sending and the form is left', async () => {
    const { router, draft } = await open();
    values.guia = '77';
    handle.keep();
    // A value rewritten for sending must not reach the draft: `keep` has already stopped the
    // watcher and cleared the drop on leaving.
    values.guia = '0.077';
    await router.push('/shift/12');
    expect(draft()?.guia).toBe('77');
  });

  it('stores again after resume(), for a save that failed with the form still open', async () => {
    const { router, draft } = await open();
    values.guia = '77';
    handle.keep();
    values.guia = '0.077';
    // `resume` saves the values as they stand, so the form's own '77' has to be back before it is
    // called.
    values.guia = '77';
    handle.resume();
    expect(draft()?.guia).toBe('77');
    values.guia = '78';
    expect(draft()?.guia).toBe('78');
    await router.push('/shift/12');
    expect(draft()).toBeNull();
  });

  it('drops it at drop() and writes no more', async () => {
    const { draft } = await open({ [KEY]: saved({ step: 2, guia: '77', vehicle: null }) });
    handle.drop();
    expect(draft()).toBeNull();
    values.guia = '78';
    expect(draft()).toBeNull();
  });

  it('keeps it when the form goes away with no other screen shown', async () => {
    const { wrapper, draft } = await open();
    values.guia = '77';
    wrapper.unmount();
    expect(draft()?.guia).toBe('77');
  });

  it("before its record has loaded, stores at resume() and removes at drop() under the form's owner", async () => {
    // A load that never answers leaves `restore` uncalled, so `drop` and `resume` have to ask the
    // form for its owner themselves.
    load = () => new Promise(() => undefined);
    const { draft } = await open({ [KEY]: saved({ step: 2, guia: '77', vehicle: null }) });
    handle.drop();
    expect(draft()).toBeNull();
    values.guia = '78';
    handle.resume();
    expect(draft()?.guia).toBe('78');
    expect(handedBack).toBeNull();
  });

  it("without drafts handed down by the start-up, keeps them in the web view's own storage", async () => {
    const { draft } = await open({}, { provided: false });
    values.guia = '77';
    expect(draft()).toBeNull();
    // A missing entry parses to null and fails as a plain mismatch instead of an error in the
    // parser.
    expect(JSON.parse(localStorage.getItem(KEY) ?? 'null')?.values.guia).toBe('77');
  });
});
