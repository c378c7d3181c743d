/*
 * Checks an auto-complete field through its DOM: roles and aria attributes, keys, focus,
 * scrolling, and the values and searches it emits. `harness` mounts it under a parent that answers
 * searches from 5000 plates, for whole passes from typing to picking; `field` mounts it alone with
 * a list the test sets, for single rules. Both attach to the document and nothing here unmounts
 * them by itself, so each test ends with `unmount`; an open list left behind could still answer
 * `closeTopLayer` in a later test.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, shallowRef } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import AutoComplete from './AutoComplete.vue';
import { closeTopLayer } from './layers';
import { ROW } from './suggestionList';

interface Item {
  id: number;
  plate: string;
}

/**
 * Numbers are padded to four digits, so index and plate match by eye: index 7 is 'AB0007', the
 * last is 'AB4999'.
 */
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
        // Matches anywhere in the plate: 'A' finds all 5000, 'AB001' the ten from 'AB0010' to
        // 'AB0019', 'AB0012' just one. An empty query leaves the former suggestions in place, and
        // while loading a search answers with none.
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
/**
 * Refs returned from `setup` are unwrapped on the instance, so a test reads them plainly and can
 * set `loading` by assignment.
 */
const state = (w: VueWrapper) => w.vm as unknown as Parent;
const input = (w: VueWrapper) => w.get('input');
const rendered = (w: VueWrapper) => w.findAll('[role="option"]');
/**
 * Resolves after the next tick, so it must be awaited before reading what the key changed.
 */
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
    // `aria-setsize` counts all matches, not the rendered rows, and `aria-posinset` starts at 1,
    // so a row's place is told correctly though few rows exist in the page.
    expect(rows[0]?.attributes()).toMatchObject({ 'aria-setsize': '5000', 'aria-posinset': '1' });
    w.unmount();
  });

  it('moves through the list with the arrow and page keys, keeping the active row rendered, and picks with Enter', async () => {
    const w = harness();
    await input(w).trigger('focus');
    await input(w).setValue('A');
    await key(w, 'ArrowDown');
    await key(w, 'ArrowDown');
    // The two arrows reach row 1; ten pages of four rows lead to row 41, and ArrowUp goes back to
    // 40. That row lies far outside the rows first rendered, so it exists only if the rendering
    // followed the active row.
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
    // Focus alone opens nothing that Back could close.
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
    // With the list closed, Enter no longer picks the row that was active before.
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
    // Typed over the new choice without a pick: the choice goes, and leaving the field empties the
    // text.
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
    // The first search ran while the list was loading and got nothing; the field repeats it by
    // itself when `loading` turns false.
    expect(state(w).queries).toEqual(['AB0012', 'AB0012']);
    expect(rendered(w).map((o) => o.text())).toEqual(['AB0012']);
    expect(w.get('[role="status"]').text()).toBe('1 resultado');
    expect(box.attributes('aria-busy')).toBeUndefined();
    w.unmount();
  });
});

// The field alone, with a list the test sets: what it raises and what it claims from the page.
function field(props: { modelValue?: Item | null; suggestions?: Item[]; loading?: boolean } = {}) {
  // The update handler writes the value back as the prop, as `v-model` would. It refers to `w`
  // before the assignment has finished, which holds because it runs only on a later update.
  // `props` is spread last and overrides the defaults.
  const w: VueWrapper = mount(AutoComplete<Item>, {
    props: {
      modelValue: null,
      suggestions: [],
      field: 'plate',
      'onUpdate:modelValue': (value: Item | null) => w.setProps({ modelValue: value }),
      ...props,
    },
    attachTo: document.body,
  });
  return w;
}
const ten = fleet.slice(0, 10);
const typed = (w: VueWrapper) => (input(w).element as HTMLInputElement).value;
/**
 * Goes from the id the input names to the row's element; `text()` throws when no such row is
 * rendered, so a result also shows that the active row is in the DOM.
 */
const activeRow = (w: VueWrapper) => {
  const id = input(w).attributes('aria-activedescendant');
  return id === undefined ? undefined : w.find(`[id="${id}"]`).text();
};
/** Whether the field took the key from the page (a form's Enter, a dialog's Escape). */
function takes(w: VueWrapper, name: string) {
  // Must be cancelable, or `defaultPrevented` would stay false whatever the handler does. Dispatch
  // is synchronous, so the answer is ready at once, while the DOM follows a tick later.
  const event = new KeyboardEvent('keydown', { key: name, cancelable: true });
  input(w).element.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('auto-complete, alone', () => {
  it('starts closed with no row active, and points at a listbox of its own', async () => {
    const w = field({ modelValue: ten[4], suggestions: ten });
    expect(input(w).attributes('aria-expanded')).toBe('false');
    const list = document.getElementById(input(w).attributes('aria-controls') ?? '');
    expect(list?.getAttribute('role')).toBe('listbox');
    // One key both opens the list and makes its first row active, even though the fifth is the
    // chosen value.
    await key(w, 'ArrowDown');
    expect(activeRow(w)).toBe('AB0000');
    w.unmount();
  });

  it('shows an open list only while it has a suggestion', async () => {
    const w = field();
    // Nothing filters in this mount: the text stays, and the list opens by itself once the prop
    // brings suggestions.
    await input(w).setValue('ZZ');
    expect(input(w).attributes('aria-expanded')).toBe('false');
    expect(w.get('[role="status"]').text()).toBe('0 resultados');
    await w.setProps({ suggestions: ten });
    expect(input(w).attributes('aria-expanded')).toBe('true');
    w.unmount();
  });

  it.each([
    ['nothing chosen: no change', null, 'AB', []],
    ['over a choice: the choice is cleared', ten[1], 'AB00', [null]],
    ['the chosen label again: the choice is kept', ten[1], 'AB0001', []],
  ])('an edit with %s', async (_case, chosen, text, changes) => {
    const w = field({ modelValue: chosen, suggestions: ten });
    await input(w).trigger('focus');
    await input(w).setValue(text);
    // Each emission is recorded as its argument list, so an expected `null` becomes `[null]`; no
    // emission at all reads as undefined, hence the empty array.
    expect(w.emitted('update:modelValue') ?? []).toEqual(changes.map((value) => [value]));
    w.unmount();
  });

  it.each([
    ['a choice set by the screen shows its label', ten[2], 'none', 'AB0002'],
    ['a choice cleared by the screen empties the field', null, 'none', ''],
    ['a choice cleared after the driver left the field empties it', null, 'left', ''],
    ['a choice cleared while the driver types keeps what was typed', null, 'typing', 'AB0'],
  ])('%s', async (_case, value, visit, shown) => {
    const w = field({ modelValue: ten[9] });
    if (visit !== 'none') await input(w).trigger('focus');
    // The edit itself clears the choice here, so setting the prop to null afterwards changes
    // nothing and the typed text must stand.
    if (visit === 'typing') await input(w).setValue('AB0');
    if (visit === 'left') await input(w).trigger('blur');
    await w.setProps({ modelValue: value });
    expect(typed(w)).toBe(shown);
    w.unmount();
  });

  it.each([
    ['nothing when nothing was chosen', null, ''],
    ['the chosen label', ten[6], 'AB0006'],
  ])('closes its list when the driver leaves the field, which shows %s', async (_case, chosen, shown) => {
    const w = field({ modelValue: chosen, suggestions: ten });
    await input(w).trigger('focus');
    // A choice's list opens from its label; typing over it would clear it.
    await (chosen ? key(w, 'ArrowDown') : input(w).setValue('AB'));
    expect(input(w).attributes('aria-expanded')).toBe('true');
    await input(w).trigger('blur');
    expect(input(w).attributes('aria-expanded')).toBe('false');
    expect(typed(w)).toBe(shown);
    w.unmount();
  });

  it('closes its list when the field is emptied', async () => {
    const w = field({ suggestions: ten });
    await input(w).setValue('AB');
    expect(input(w).attributes('aria-expanded')).toBe('true');
    // The ten suggestions are still set, so it is the empty text that closes the list.
    await input(w).setValue('');
    expect(input(w).attributes('aria-expanded')).toBe('false');
    w.unmount();
  });

  it.each([
    ['a pick with Enter', (w: VueWrapper) => key(w, 'Enter')],
    ['Escape', (w: VueWrapper) => key(w, 'Escape')],
    ['Back', async () => closeTopLayer()],
    [
      'leaving the field and coming back',
      async (w: VueWrapper) => {
        // A pick comes first because blur empties a field with nothing chosen, and ArrowDown does
        // not open the list of an empty field.
        await key(w, 'Enter');
        await input(w).trigger('blur');
        await input(w).trigger('focus');
      },
    ],
  ])('opens again at its first row after %s', async (_case, leave) => {
    const w = field({ suggestions: ten });
    await input(w).trigger('focus');
    await input(w).setValue('AB');
    await key(w, 'ArrowDown');
    await key(w, 'ArrowDown');
    await leave(w);
    // Row 1 was active before leaving, so a position that survived would show as 'AB0002' here.
    await key(w, 'ArrowDown');
    expect(activeRow(w)).toBe('AB0000');
    w.unmount();
  });

  it('has no row active after an edit, before the new suggestions come', async () => {
    const w = field({ suggestions: ten });
    await input(w).setValue('AB');
    await key(w, 'ArrowDown');
    await key(w, 'ArrowDown');
    await input(w).setValue('AB0');
    // The old ten rows are still there, but the position is gone, so Enter cannot pick a row that
    // belongs to the earlier text.
    expect(activeRow(w)).toBeUndefined();
    await key(w, 'Enter');
    expect(w.emitted('update:modelValue')).toBeUndefined();
    w.unmount();
  });

  it('puts a new list at its top with no row active', async () => {
    const w = field({ suggestions: fleet.slice(0, 100) });
    const list = w.get('[role="listbox"]').element as HTMLElement;
    await input(w).setValue('AB');
    for (let i = 0; i < 10; i++) await key(w, 'PageDown');
    // No row is active at first, so counting starts at -1: ten pages of four give 39. With 35 rows
    // scrolled past, it is the fifth row in view.
    expect(activeRow(w)).toBe('AB0039');
    expect(list.scrollTop).toBe(35 * ROW);
    await w.setProps({ suggestions: fleet.slice(0, 50) });
    expect(activeRow(w)).toBeUndefined();
    expect(list.scrollTop).toBe(0);
    w.unmount();
  });

  it('renders the rows that a scroll brings into view', async () => {
    const w = field({ suggestions: fleet.slice(0, 1000) });
    await input(w).setValue('AB');
    const list = w.get('[role="listbox"]');
    // The offset is counted in row heights: 500 of them put row 500 at the top, far enough down
    // that row 0 leaves the DOM.
    (list.element as HTMLElement).scrollTop = 500 * ROW;
    await list.trigger('scroll');
    expect(rendered(w).map((row) => row.text())).toContain('AB0500');
    expect(rendered(w).map((row) => row.text())).not.toContain('AB0000');
    w.unmount();
  });

  it.each([
    ['Down over what was typed', 'AB', [], 'ArrowDown', true],
    ['Down in an empty field', '', [], 'ArrowDown', false],
    ['Enter on the first row', 'AB', ['ArrowDown'], 'Enter', true],
    ['Enter with no row active', 'AB', [], 'Enter', false],
    ['Escape over the open list', 'AB', [], 'Escape', true],
    ['Escape with the list closed', 'AB', ['Escape'], 'Escape', false],
    ['a letter', 'AB', [], 'C', false],
  ])('%s: taken from the page %s', async (_case, text, before, name, taken) => {
    const w = field({ suggestions: ten });
    await input(w).setValue(text);
    // Sets the state the tested key meets: one ArrowDown makes the first row active, and Escape
    // closes the list so that a second Escape is left to the page.
    for (const each of before) await key(w, each);
    const open = input(w).attributes('aria-expanded');
    expect(takes(w, name)).toBe(taken);
    await nextTick();
    if (name === 'C') expect(input(w).attributes('aria-expanded')).toBe(open);
    if (name === 'Enter' && taken) expect(w.emitted('update:modelValue')).toEqual([[ten[0]]]);
    w.unmount();
  });

  it.each([
    ['typed into the open field', true, 'AB', false, 1],
    ['left the field', false, 'AB', false, 0],
    ['nothing typed', true, '', false, 0],
    ['the list starts coming again', true, 'AB', true, 0],
  ])('once the list is in, searches again only what was %s', async (_case, stays, text, again, searches) => {
    // The prop starts opposite to where it ends, so the later `setProps` is a real change: from
    // loading to loaded in three cases, the other way in the last.
    const w = field({ loading: !again });
    await input(w).trigger('focus');
    if (text !== '') await input(w).setValue(text);
    if (!stays) await input(w).trigger('blur');
    // Typing raised a search of its own; only those after the prop changes count.
    const before = w.emitted('complete')?.length ?? 0;
    await w.setProps({ loading: again });
    expect((w.emitted('complete')?.length ?? 0) - before).toBe(searches);
    w.unmount();
  });

  it.each([
    ['while the list comes, over what was typed', true, 'AB', true],
    ['before anything is typed', true, '', false],
    ['once the list is in', false, 'AB', false],
  ])('says the list is coming %s, and Back closes the note', async (_case, loading, text, shown) => {
    const w = field({ loading });
    await input(w).trigger('focus');
    if (text !== '') await input(w).setValue(text);
    expect(w.find('.ac-waiting').exists()).toBe(shown);
    // The waiting note counts as a layer, so Back reports closing something exactly when the note
    // showed.
    expect(closeTopLayer()).toBe(shown);
    await nextTick();
    expect(w.find('.ac-waiting').exists()).toBe(false);
    expect(typed(w)).toBe(text);
    w.unmount();
  });
});
