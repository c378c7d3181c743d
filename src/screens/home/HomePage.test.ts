/*
 * Mounts the home screen with a contract already stored and checks that it scrolls to the top and
 * that its button still opens the contract selection rather than skipping it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountApp } from '../../test/mount';
import HomePage from './HomePage.vue';

afterEach(() => vi.restoreAllMocks());

describe('home', () => {
  it('scrolls to the top and "Ir Turno" leads to the contract selection, even with a contract stored', async () => {
    // Replaced with an empty function, so the call is recorded and nothing scrolls; the hook above
    // restores it.
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    const { wrapper, router } = await mountApp(HomePage, {
      screen: true,
      start: { name: 'home' },
      stored: { username: '17', contract: '3', contract_name: 'Norte' },
    });
    expect(scroll).toHaveBeenCalledWith(0, 0);
    expect(wrapper.find('img').attributes('alt')).toBe('logo corporativo');
    await wrapper.get('button').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('select-contract');
    // The stored contract '3' must not travel along as a route parameter.
    expect(router.currentRoute.value.params).toEqual({});
  });
});
