import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { createVuexStore, storeKey } from '../../store';
import { memoryStorage } from '../../store/storage';
import HomePage from './HomePage.vue';

afterEach(() => vi.restoreAllMocks());

describe('home', () => {
  it('scrolls to the top and "Ir Turno" leads to the contract selection, even with a contract stored', async () => {
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    const vuex = createVuexStore(memoryStorage({ username: '17', contract: '3', contract_name: 'Norte' }));
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { name: 'home', path: '/home/', component: HomePage },
        {
          name: 'select-contract',
          path: '/select-contract/',
          component: { render: () => h('p', 'contratos') },
        },
      ],
    });
    await router.push({ name: 'home' });
    const wrapper = mount(defineComponent({ render: () => h(RouterView) }), {
      global: { plugins: [[vuex, storeKey], router] },
    });
    expect(scroll).toHaveBeenCalledWith(0, 0);
    expect(wrapper.find('img').attributes('alt')).toBe('logo corporativo');
    await wrapper.get('button').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('select-contract');
    expect(router.currentRoute.value.params).toEqual({});
  });
});
