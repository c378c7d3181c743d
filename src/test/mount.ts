/* eslint-disable vue/one-component-per-file -- the stand-ins for the other screens are made here */
// Mounting for component tests: the real store over the device storage and
// the app's own route table over a memory history, with every screen but the
// one under test replaced by a stand-in.
import { defineComponent, h, type Component } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import {
  createMemoryHistory,
  createRouter,
  RouterView,
  type RouteLocationRaw,
  type Router,
  type RouteRecordRaw,
} from 'vue-router';
import { routeTable, withAuthRule } from '../app/navigation/routes';
import { createVuexStore, facade, storeKey, type AppStore, type Notice } from '../store';
import { webStorage, type KeyValueStorage } from '../store/storage';
import { createDraftStore } from '../store/drafts';
import { draftsKey } from '../store/useDraft';

export interface MountOptions {
  /** Storage content before the store is built. */
  stored?: Record<string, string>;
  /** The address shown when the component is mounted. */
  start?: RouteLocationRaw;
  /**
   * Show the component as the screen of the start route, inside a router
   * view, so that it takes the route's parameters as the app gives them.
   * Without it the component is mounted as the root, beside the router.
   */
  screen?: boolean;
  /** Routes whose real screen is kept. */
  keep?: string[];
  /**
   * Routes that stop where they are instead of running their redirect (a
   * stand-in shows), for a test of where a screen leads rather than of what
   * the redirect does.
   */
  held?: string[];
  /** What the other screens show; by default an empty stand-in per screen. */
  standIn?: Component;
  stubs?: Record<string, boolean | Component>;
  /** Values the app provides to its screens. */
  provide?: Record<symbol, unknown>;
  /** Runs on the fresh store before anything is mounted. */
  before?: (store: AppStore) => void;
}

const HELD = defineComponent({ name: 'held-route', render: () => h('section', { class: 'stand-in' }) });

export interface Mounted {
  wrapper: VueWrapper;
  store: AppStore;
  storage: KeyValueStorage;
  router: Router;
  /** The current route's name. */
  at: () => unknown;
  busy: () => boolean;
  notice: () => Notice;
}

function withStandIns(
  routes: RouteRecordRaw[],
  shown: (route: RouteRecordRaw) => Component | null,
  standIn?: Component,
) {
  // Screens that share a component still share their stand-in.
  const made = new Map<Component, Component>();
  return routes.map((route) => {
    if (!('component' in route) || !route.component) return route;
    const original = route.component as Component;
    const real = shown(route);
    let component = real;
    if (!component) {
      component = standIn ?? made.get(original) ?? null;
      if (!component) {
        const name = `screen-${String(route.name)}`;
        component = defineComponent({
          name,
          render: () => h('section', { class: 'stand-in', 'data-screen': name }),
        });
        made.set(original, component);
      }
    }
    // Only a real screen takes the route's parameters as props.
    return { ...route, component, props: real ? route.props : false } as RouteRecordRaw;
  });
}

export async function mountApp(component: Component, options: MountOptions = {}): Promise<Mounted> {
  for (const [key, value] of Object.entries(options.stored ?? {})) localStorage.setItem(key, value);
  const storage = webStorage();
  const vuex = createVuexStore(storage);
  const store = facade(vuex);
  const start = options.start ?? '/home/';
  const keep = options.keep ?? [];
  const held = options.held ?? [];
  const table = withAuthRule(routeTable(store)).map((route) =>
    held.includes(String(route.name))
      ? ({ name: route.name, path: route.path, meta: route.meta, component: HELD } as RouteRecordRaw)
      : route,
  );
  const startRoute = options.screen
    ? createRouter({ history: createMemoryHistory(), routes: table }).resolve(start).matched[0]?.name
    : undefined;
  const startScreen = table.find((route) => route.name === startRoute);
  const original = startScreen && 'component' in startScreen ? startScreen.component : undefined;
  const router = createRouter({
    history: createMemoryHistory(),
    routes: withStandIns(
      table,
      (route) => {
        if (
          options.screen &&
          (route.name === startRoute || ('component' in route && route.component === original))
        )
          return component;
        return keep.includes(String(route.name)) && 'component' in route
          ? (route.component as Component)
          : null;
      },
      options.standIn,
    ),
  });
  options.before?.(store);
  await router.push(start);
  await router.isReady();
  const root = options.screen ? defineComponent({ render: () => h(RouterView) }) : component;
  const wrapper = mount(root, {
    attachTo: document.body,
    global: {
      plugins: [[vuex, storeKey], router],
      provide: { [draftsKey as symbol]: createDraftStore(storage), ...options.provide },
      stubs: options.stubs,
    },
  });
  return {
    wrapper,
    store,
    storage,
    router,
    at: () => router.currentRoute.value.name,
    busy: () => store.getter('form/is-submiting'),
    notice: () => store.getter('form/result'),
  };
}
