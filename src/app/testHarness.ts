// Test support for the frame and the login: the app's real route table with
// every screen replaced by an empty stand-in (screens that share a component
// still share their stand-in), over a memory history.
import { defineComponent, h, type Component } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { createVuexStore, facade, storeKey } from '../store';
import { webStorage } from '../store/storage';
import { routeTable, withAuthRule } from './routes';

function standIns(routes: RouteRecordRaw[], keep: string[]): RouteRecordRaw[] {
  const made = new Map<Component, Component>();
  return routes.map((route) => {
    if (!('component' in route) || !route.component || keep.includes(String(route.name))) return route;
    const original = route.component as Component;
    let standIn = made.get(original);
    if (!standIn) {
      const name = `screen-${String(route.name)}`;
      standIn = defineComponent({
        name,
        render: () => h('section', { class: 'stand-in', 'data-screen': name }),
      });
      made.set(original, standIn);
    }
    return { ...route, component: standIn } as RouteRecordRaw;
  });
}

export interface HarnessOptions {
  /** Storage content before the store is built. */
  stored?: Record<string, string>;
  /** Route shown when the component is mounted. */
  start?: string;
  /** Routes whose real screen is kept. */
  keep?: string[];
  /** Values the app provides to its screens. */
  provide?: Record<symbol, unknown>;
}

export async function mountWithApp(component: Component, options: HarnessOptions = {}) {
  for (const [key, value] of Object.entries(options.stored ?? {})) localStorage.setItem(key, value);
  const vuex = createVuexStore(webStorage());
  const store = facade(vuex);
  const router = createRouter({
    history: createMemoryHistory(),
    routes: standIns(withAuthRule(routeTable(store)), options.keep ?? []),
  });
  await router.push(options.start ?? '/home/');
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { plugins: [[vuex, storeKey], router], stubs: { transition: false }, provide: options.provide },
  });
  await flushPromises();
  return { wrapper, store, router, at: () => router.currentRoute.value.name };
}
