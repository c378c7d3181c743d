/*
 * Checks the top bar inside the mounted frame: the employee lookup behind it, the inline section
 * and the menu that repeat its data, and the ways out to vehicle selection, contract selection and
 * login. `employees()` must run before `bar()`, because the lookup goes out as the bar mounts. The
 * bodies it collects show whether a lookup was made and how often. What the bar shows besides the
 * name comes from the stored strings, so the tests vary the storage, the start address or the
 * reply.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { http, HttpResponse } from 'msw';
import { server } from '../../test/msw';
import { settings } from '../../api/settings';
import App from './App.vue';
import { photoAddress } from './navbar';
import { mountApp } from '../../test/mount';
import { loadFrameBars } from './frameBars';
import { closeTopLayer } from '../../widgets/layers';

// The layers are shared between tests, so a menu left mounted could answer `closeTopLayer` in the
// next one.
enableAutoUnmount(afterEach);

const EMPLOYEES = `${settings.api_core_url}/employees`;
const juan = {
  employee_id: 17,
  first_name1: 'Juan',
  last_name1: 'Pérez',
  url_img: 'public/employees/photos/17.jpg',
};
/**
 * Storage holds only strings, so the vehicle is JSON text; the plate in it becomes "(AB12CD)" in
 * the bar, and contract "3" becomes the `contract_id` param.
 */
const stored = {
  username: '17',
  groups: '[]',
  access_token: 'A0',
  refresh_token: 'R0',
  contract: '3',
  contract_name: 'Norte',
  vehicle: '{"vehicle_id":1,"plate":"AB12CD"}',
};

/**
 * Answers the lookup with `reply` and returns the list of request bodies. The list is live: it
 * goes on filling after the call returns, so a test can check it at any later point.
 */
function employees(reply: () => Response = () => HttpResponse.json(juan)) {
  const bodies: string[] = [];
  // The comma expression records the body first and then gives the reply as the handler's result.
  server.use(http.post(EMPLOYEES, async ({ request }) => (bodies.push(await request.text()), reply())));
  return bodies;
}

async function bar(start = '/home/', storage: Record<string, string> = stored) {
  // As the start-up does before a screen with bars shows.
  await loadFrameBars();
  const mounted = await mountApp(App, { stored: storage, start, stubs: { transition: false } });
  await flushPromises();
  // These are functions because the sections come and go; each call searches the page as it is
  // then.
  const inline = () => mounted.wrapper.find('.inline-section');
  const menu = () => mounted.wrapper.find('.menu');
  const openMenu = async () => {
    await mounted.wrapper.find('button.menu-toggle').trigger('click');
  };
  return { ...mounted, inline, menu, openMenu };
}

describe('top bar', () => {
  it('looks the employee up once and shows name, truck and contract inline and in the menu', async () => {
    const bodies = employees();
    const { wrapper, inline, menu, openMenu, router } = await bar();
    // The id goes out as the stored string "17", not as a number.
    expect(bodies).toEqual(['{"operation":"get-by-id","id":"17"}']);
    expect(wrapper.find('.brand').text()).toBe('Transportes Berivanto');
    // `text()` trims, so the blank after the name can only be checked on the raw `textContent`.
    expect(wrapper.find('.brand-name').element.textContent).toBe('Transportes Berivanto ');
    expect(inline().find('.who').text()).toBe('Juan Pérez');
    expect(
      inline()
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['(AB12CD)', '(Norte)', 'Salir']);

    expect(menu().exists()).toBe(false);
    await openMenu();
    expect(wrapper.find('button.menu-toggle').attributes('aria-expanded')).toBe('true');
    expect(menu().find('img').attributes()).toMatchObject({
      src: settings.static_url + juan.url_img,
      alt: 'Image',
    });
    expect(menu().find('.photo-spinner').exists()).toBe(true);
    // The test page loads no images, so the load event that ends the spinner is fired by hand.
    await menu().find('img').trigger('load');
    expect(menu().find('.photo-spinner').exists()).toBe(false);
    expect(
      menu()
        .findAll('.menu-line')
        .map((p) => p.element.textContent),
    ).toEqual([' Bienvenido', 'Juan Pérez ']);
    expect(
      menu()
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['AB12CD', 'Norte', 'Salir']);

    // The menu stays open across changes of screen; the plate in it opens the vehicle selection.
    await menu().find('button.menu-link').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('vehicle-information');
    expect(menu().exists()).toBe(true);
    // Still one request after the change of screen: the bar keeps the employee it has.
    expect(bodies).toHaveLength(1);
  });

  it('is a layer that Back closes first while its menu is open', async () => {
    employees();
    const { wrapper, openMenu } = await bar();
    // `false` means there was no layer to close. The bar counts as one only while its menu is
    // open, so the answer turns `true` after `openMenu` and `false` again once the menu is closed.
    expect(closeTopLayer()).toBe(false);
    await openMenu();
    expect(closeTopLayer()).toBe(true);
    await flushPromises();
    expect(wrapper.find('button.menu-toggle').attributes('aria-expanded')).toBe('false');
    expect(closeTopLayer()).toBe(false);
  });

  it('keeps the driver part hidden after a failed lookup, with "Salir" still there and no notice', async () => {
    employees(() => HttpResponse.json({ message: 'x' }, { status: 500 }));
    const { inline, menu, openMenu, store } = await bar();
    expect(
      inline()
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['Salir']);
    expect(inline().find('.who').exists()).toBe(false);
    await openMenu();
    // The menu itself still opens after a failed lookup but is empty; "Salir" remains in the
    // inline section only.
    expect(menu().element.children).toHaveLength(0);
    // The failure stays silent: no result message is set and the busy flag is off.
    expect(store.getter('form/result').message).toBeNull();
    expect(store.getter('form/is-submiting')).toBe(false);
  });

  it('sends the driver to the login when no employee id is stored, without a lookup', async () => {
    const bodies = employees();
    // This storage has tokens but no `username`, which is where the id for the lookup comes from.
    const { at } = await bar('/home/', { access_token: 'A0', refresh_token: 'R0' });
    expect(at()).toBe('login');
    expect(bodies).toHaveLength(0);
  });

  // `extra` is what the route must carry besides the contract. From `/new-trip/9/5` only the shift
  // 9 goes along, while from `/shifts-work/3` nothing is added to contract 3.
  it.each([
    ['home', '/home/', {}],
    ['shift list', '/shifts-work/3', {}],
    ['shift detail', '/shift-work-detail/9', { shift_work_id: '9' }],
    ['trip wizard', '/new-trip/9/5', { shift_work_id: '9' }],
  ])(
    'on the %s the plate opens the vehicle selection with the stored contract',
    async (_name, start, extra) => {
      employees();
      const { inline, router } = await bar(start);
      await inline().find('button.bar-link').trigger('click');
      await flushPromises();
      const route = router.currentRoute.value;
      expect(route.name).toBe('vehicle-information');
      // Optional params that were not given come as empty strings and are filtered out, which
      // leaves just those with a value.
      expect(Object.fromEntries(Object.entries(route.params).filter(([, v]) => v !== ''))).toEqual({
        contract_id: '3',
        ...extra,
      });
    },
  );

  it('clears contract id and name before the contract selection shows', async () => {
    employees();
    const { inline, router } = await bar();
    let storedThen: (string | null)[] = [];
    // The guard notes the storage while the navigation is still under way, which a check after
    // arrival could not tell apart. `void` matters: for other routes the expression is `false`,
    // and a guard that returns `false` cancels the navigation.
    router.beforeEach(
      (to) =>
        void (
          to.name === 'select-contract' &&
          (storedThen = [localStorage.getItem('contract'), localStorage.getItem('contract_name')])
        ),
    );
    // The first link is the plate and the second the contract.
    await inline().findAll('button.bar-link')[1]?.trigger('click');
    // The contract is already gone from the bar here, before the pending navigation is flushed.
    expect(
      inline()
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['(AB12CD)', 'Salir']);
    await flushPromises();
    expect(storedThen).toEqual([null, null]);
    expect(router.currentRoute.value.name).toBe('select-contract');
  });

  it('logs out through "Salir": storage cleared, login shown without bars', async () => {
    employees();
    const { wrapper, inline, at } = await bar();
    await inline().find('button.salir').trigger('click');
    await flushPromises();
    expect(at()).toBe('login');
    // Nothing at all may stay in storage, the contract and vehicle included, not just the tokens.
    expect(localStorage.length).toBe(0);
    expect(wrapper.find('header.navbar').exists()).toBe(false);
  });
});

describe('photoAddress', () => {
  // The path is appended as it stands, with no slash put between; a blank, empty or absent path
  // gives `null` instead of the bare root.
  it.each([
    ['public/x.jpg', `${settings.static_url}public/x.jpg`],
    ['  ', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (url_img, address) => {
    expect(photoAddress(settings.static_url, { employee_id: 1, url_img })).toBe(address);
  });
});
