import { describe, expect, it } from 'vitest';
import { defineComponent, h, shallowRef } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import AutoComplete from './AutoComplete.vue';
import { closeTopLayer } from './layers';

interface Item {
  id: number;
  plate: string;
}

const fleet: Item[] = Array.from({ length: 5000 }, (_, i) => ({
  id: i,
  plate: `AB${String(i).padStart(4, '0')}`,
}));

// A parent that filters by prefix on each search event, like a screen would.
function harness(initial: Item | null = null, loadingAtFirst = false) {
  const Parent = defineComponent({
    setup() {
      const loading = shallowRef(loadingAtFirst);
      const value = shallowRef<Item | null>(initial);
      const suggestions = shallowRef<Item[]>([]);
      const queries: string[] = [];
      const onComplete = (event: { query: string }) => {
        queries.push(event.query);
        const q = event.query.trim().toUpperCase();
        if (q !== '') suggestions.value = loading.value ? [] : fleet.filter((v) => v.plate.includes(q));
      };
      return { loading, value, suggestions, queries, onComplete };
    },
    render() {
      return h(AutoComplete<Item>, {
        modelValue: this.value,
        'onUpdate:modelValue': (v: Item | null) => (this.value = v),
        suggestions: this.suggestions,
        field: 'plate',
        placeholder: 'Busque vehiculo',
        onComplete: this.onComplete,
        loading: this.loading,
      });
    },
  });
  return mount(Parent, { attachTo: document.body });
}

type Parent = { value: Item | null; queries: string[]; loading: boolean };
const state = (w: VueWrapper) => w.vm as unknown as Parent;
const input = (w: VueWrapper) => w.get('input');
const rendered = (w: VueWrapper) => w.findAll('[role="option"]');
const key = (w: VueWrapper, k: string) => input(w).trigger('keydown', { key: k });

describe('auto-complete', () => {
  it('is a combobox that points at its listbox and raises one search per edit', async () => {
    const w = harness();
    const box = input(w);
    expect(box.attributes()).toMatchObject({
      role: 'combobox',
      'aria-expanded': 'false',
      'aria-autocomplete': 'list',
    });
    await box.trigger('focus');
    await box.setValue('AB1');
    expect(state(w).queries).toEqual(['AB1']);
    expect(box.attributes('aria-expanded')).toBe('true');
    expect(w.get('[role="listbox"]').attributes('id')).toBe(box.attributes('aria-controls'));
    w.unmount();
  });

  it('renders only the rows near the view of thousands of matches, each telling its place', async () => {
    const w = harness();
    await input(w).trigger('focus');
    await input(w).setValue('A');
    const rows = rendered(w);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(20);
    expect(rows[0]?.attributes()).toMatchObject({ 'aria-setsize': '5000', 'aria-posinset': '1' });
    w.unmount();
  });

  it('moves through the list with the arrow and page keys, keeping the active row rendered, and picks with Enter', async () => {
    const w = harness();
    await input(w).trigger('focus');
    await input(w).setValue('A');
    await key(w, 'ArrowDown');
    await key(w, 'ArrowDown');
    for (let i = 0; i < 10; i++) await key(w, 'PageDown');
    await key(w, 'ArrowUp');
    const active = input(w).attributes('aria-activedescendant');
    const row = w.find(`[id="${active}"]`);
    expect(row.exists()).toBe(true);
    expect(row.text()).toBe('AB0040');
    expect(row.attributes('aria-selected')).toBe('true');
    await key(w, 'Enter');
    expect(state(w).value?.plate).toBe('AB0040');
    expect(input(w).attributes('aria-expanded')).toBe('false');
    expect((input(w).element as HTMLInputElement).value).toBe('AB0040');
    w.unmount();
  });

  it.each([
    ['Escape', (w: VueWrapper) => key(w, 'Escape')],
    ['Back', async () => expect(closeTopLayer()).toBe(true)],
  ])('closes on %s without choosing, keeping what was typed', async (_name, close) => {
    const w = harness();
    await input(w).trigger('focus');
    expect(closeTopLayer()).toBe(false);
    await input(w).setValue('AB00');
    await key(w, 'ArrowDown');
    await close(w);
    await flushPromises();
    expect(input(w).attributes('aria-expanded')).toBe('false');
    expect(input(w).attributes('aria-activedescendant')).toBeUndefined();
    expect((input(w).element as HTMLInputElement).value).toBe('AB00');
    // Nothing shows now: Back has nothing of the field's left to close.
    expect(closeTopLayer()).toBe(false);
    await key(w, 'Enter');
    expect(state(w).value).toBeNull();
    w.unmount();
  });

  it('picks with a tap, and typing over a choice clears it until another is picked', async () => {
    const w = harness(fleet[7] ?? null);
    expect((input(w).element as HTMLInputElement).value).toBe('AB0007');
    await input(w).trigger('focus');
    await input(w).setValue('AB00071');
    expect(state(w).value).toBeNull();
    await input(w).setValue('AB0012');
    await rendered(w)[0]?.trigger('click');
    expect(state(w).value?.plate).toBe('AB0012');
    await input(w).setValue('AB001');
    await input(w).trigger('blur');
    expect(state(w).value).toBeNull();
    expect((input(w).element as HTMLInputElement).value).toBe('');
    w.unmount();
  });

  it('clears the choice of an emptied field, without a search', async () => {
    const w = harness(fleet[3] ?? null);
    await input(w).trigger('focus');
    await input(w).setValue('');
    expect(state(w).queries).toEqual([]);
    expect(state(w).value).toBeNull();
    await input(w).trigger('blur');
    expect((input(w).element as HTMLInputElement).value).toBe('');
    w.unmount();
  });

  it('says that its list is coming, and searches what was typed once it is in', async () => {
    const w = harness(null, true);
    const box = input(w);
    expect(box.attributes('aria-busy')).toBe('true');
    await box.trigger('focus');
    await box.setValue('AB0012');
    expect(w.get('[role="status"]').text()).toBe('Cargando lista…');
    expect(rendered(w)).toHaveLength(0);

    state(w).loading = false;
    await flushPromises();
    expect(state(w).queries).toEqual(['AB0012', 'AB0012']);
    expect(rendered(w).map((o) => o.text())).toEqual(['AB0012']);
    expect(w.get('[role="status"]').text()).toBe('1 resultado');
    expect(box.attributes('aria-busy')).toBeUndefined();
    w.unmount();
  });
});
