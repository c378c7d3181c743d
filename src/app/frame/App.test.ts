/*
 * Mounts the whole frame on a stored session and checks what surrounds the screens: which bars and
 * buttons go with a route, how the busy flag covers the app, and when a change of screen fades.
 * `frame()` prepares each test by loading the bars' code, mounting at the given address and
 * letting pending promises settle, so the checks start from a page at rest. The tests then drive
 * the router, the store or the buttons and read the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { http, HttpResponse } from 'msw';
import { server } from '../../test/msw';
import { settings } from '../../api/settings';
import App from './App.vue';
import { mountApp } from '../../test/mount';
import { loadFrameBars } from './frameBars';

enableAutoUnmount(afterEach);

const session = { username: '17', groups: '[]', access_token: 'A0', refresh_token: 'R0' };

beforeEach(() => {
  // The top bar looks the employee up when it shows, so the mounted frame needs an answer here.
  server.use(
    http.post(`${settings.api_core_url}/employees`, () =>
      HttpResponse.json({ employee_id: 17, first_name1: 'Juan', last_name1: 'Pérez' }),
    ),
  );
});

async function frame(start: string) {
  // As the start-up does before a screen with bars shows.
  await loadFrameBars();
  // `transition: false` keeps Vue's real transition in place of the test stub; the fade tests read
  // the classes it sets.
  const mounted = await mountApp(App, { stored: session, start, stubs: { transition: false } });
  await flushPromises();
  return mounted;
}

describe('frame bars', () => {
  // The bars' code is loaded in each row, so a row without bars tests the route and not a load
  // still under way.
  it.each([
    ['/', false],
    ['/login', false],
    ['/home/', true],
    ['/select-contract/', true],
    ['/vehicle-information', true],
  ])('at %s the bars show: %s', async (start, shown) => {
    const { wrapper } = await frame(start);
    expect(wrapper.find('header.navbar').exists()).toBe(shown);
    expect(wrapper.find('nav.toolbar').exists()).toBe(shown);
  });

  it('shows only the home button on the home screen, all three elsewhere', async () => {
    const { wrapper, router } = await frame('/home/');
    const buttons = () => wrapper.findAll('nav.toolbar button').map((b) => b.attributes('aria-label'));
    expect(buttons()).toEqual(['Inicio']);
    await router.push('/select-contract/');
    expect(buttons()).toEqual(['Atrás', 'Inicio', 'Subir']);
  });

  it('goes back one step, home, and to the top of the page', async () => {
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    const { wrapper, router, at } = await frame('/home/');
    await router.push('/select-contract/');
    await router.push('/shifts-work/3');
    await wrapper.find('[aria-label="Subir"]').trigger('click');
    expect(scrollTo).toHaveBeenCalledWith(0, 0);
    await wrapper.find('[aria-label="Atrás"]').trigger('click');
    // The click hands back no promise for the navigation it starts, so the address is polled until
    // it changes.
    await vi.waitFor(() => expect(at()).toBe('select-contract'));
    await wrapper.find('[aria-label="Inicio"]').trigger('click');
    await flushPromises();
    expect(at()).toBe('home');
  });
});

describe('busy overlay', () => {
  it('covers the app while the busy flag is on and makes everything under it inert', async () => {
    const { wrapper, store } = await frame('/select-contract/');
    expect(wrapper.find('.loader').exists()).toBe(false);
    store.dispatch('form/submit', true);
    await flushPromises();
    const loader = wrapper.find('.loader');
    expect(loader.exists()).toBe(true);
    // Focus moves to the overlay as well, so the keyboard does not stay on a control beneath it.
    expect(document.activeElement).toBe(loader.element);
    for (const part of ['header.navbar', '.screen-slot', 'nav.toolbar']) {
      expect(wrapper.find(part).attributes('inert'), part).toBeDefined();
    }
    store.dispatch('form/submit', false);
    await flushPromises();
    expect(wrapper.find('.loader').exists()).toBe(false);
    expect(wrapper.find('.screen-slot').attributes('inert')).toBeUndefined();
  });
});

describe('screen fade', () => {
  it('fades in a new screen, drops the old one at once, and does not fade a screen that stays', async () => {
    const { wrapper, router } = await frame('/home/');
    await router.push('/select-contract/');
    const screens = wrapper.findAll('.stand-in');
    // A list of exactly one shows that the old screen left at once instead of fading out beside
    // the new one.
    expect(screens.map((s) => s.attributes('data-screen'))).toEqual(['screen-select-contract']);
    expect(screens[0]?.classes()).toContain('fade-enter-active');

    await router.push('/vehicle-information/1/3');
    // Lets the fade of the first visit finish; a fade class found later can then only come from
    // the second push.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const before = wrapper.find('.stand-in').element;
    await router.push('/vehicle-information/2/3');
    const after = wrapper.find('.stand-in');
    // The same DOM element means the component was kept and only its route params changed.
    expect(after.element).toBe(before);
    expect(after.classes()).not.toContain('fade-enter-active');

    // New and edited trips share one screen.
    await router.push('/new-trip/1/3');
    await new Promise((resolve) => setTimeout(resolve, 50));
    const trip = wrapper.find('.stand-in').element;
    await router.push('/edit-trip/1/3/4');
    expect(wrapper.find('.stand-in').element).toBe(trip);
  });
});
