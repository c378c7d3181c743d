// The vehicle selection screen on its own, for bench/vehicle-search.bench.mjs.
// `?widget=multiselect` mounts a vue-multiselect field over the same search,
// for comparison. Each keystroke's cost is recorded in `window.__keystrokes`.
import { createApp, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import '../../src/assets/styles.css';
import { createVuexStore, storeKey } from '../../src/store';
import { memoryStorage } from '../../src/store/storage';
import VehicleInformationPage from '../../src/screens/vehicle/VehicleInformationPage.vue';
import MultiselectField from './MultiselectField.vue';

interface Keystroke {
  /** from the event's creation to the end of the DOM update and layout */
  handled: number;
  /** from the event's creation to the first task after the next painted frame */
  painted: number;
  options: number;
}

declare global {
  interface Window {
    __keystrokes: Keystroke[];
    __ready: boolean;
  }
}

window.__keystrokes = [];

// Runs after the field's own listener and the render it queued (a microtask).
let start = 0;
document.addEventListener('input', (event) => (start = event.timeStamp), true);
window.addEventListener('input', () => {
  document.body.getBoundingClientRect();
  const handled = performance.now() - start;
  const options = document.querySelectorAll('[role="option"]').length;
  const eventStart = start;
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      window.__keystrokes.push({ handled, painted: performance.now() - eventStart, options });
    };
    channel.port2.postMessage(null);
  });
});

// The screen lowers the busy flag when the fleet has come; the comparison field says so itself.
const vuex = createVuexStore(memoryStorage());
vuex.watch(
  (_state: unknown, getters: Record<string, unknown>) => getters['form/is-submiting'],
  (busy: unknown) => {
    if (!busy) window.__ready = true;
  },
);
vuex.dispatch('form/submit', true);
const router = createRouter({
  history: createMemoryHistory(),
  routes: [{ name: 'vehicle-information', path: '/', component: VehicleInformationPage }],
});
const compare = new URLSearchParams(location.search).get('widget') === 'multiselect';
void router.push('/').then(() =>
  createApp({
    render: () => (compare ? h(MultiselectField, { onReady: () => (window.__ready = true) }) : h(RouterView)),
  })
    .use(router)
    .use(vuex, storeKey)
    .mount('#app'),
);
