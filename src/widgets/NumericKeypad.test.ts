/*
 * Drives the numeric keypad as a user would: open it from the fake field, press keys, then read
 * the display and the `readyFromKeyboard` events. The small helpers find the parts by class, text
 * or label, so the tests depend on the rendered markup and not on the component's inner state.
 * Most cases mount the keypad alone; `Clearing` wraps it in a parent that changes the value in
 * response to the event. The last group replaces the browser's size watcher to test how the digits
 * are fitted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import NumericKeypad from './NumericKeypad.vue';
import { closeTopLayer } from './layers';

/**
 * With the stub, teleported content is rendered in place, where `w.find` can reach it; a real
 * teleport would put it outside the wrapper's own tree.
 */
const stubs = { teleport: true };

/**
 * `props` is spread last, so a case can override a default, or take it away by passing undefined.
 */
function keypad(props: Record<string, unknown> = {}) {
  return mount(NumericKeypad, {
    props: { titleKeyBoard: 'Indique tara', placeholderFakeField: 'Ejemplo: 350000', ...props },
    global: { stubs },
  });
}

const fake = (w: VueWrapper) => w.get('button.kb-fake');
const display = (w: VueWrapper) => w.get('output');
/**
 * A key is matched by its visible text or its aria-label. An unknown name throws, so a misspelt
 * key cannot pass as a press that did nothing.
 */
const key = (w: VueWrapper, name: string) => {
  const found = w.findAll('.kb-key').find((b) => b.text() === name || b.attributes('aria-label') === name);
  if (!found) throw new Error(`no key ${name}`);
  return found;
};
/**
 * Each click is awaited before the next, so every press meets the display already updated by the
 * one before.
 */
async function type(w: VueWrapper, ...keys: string[]) {
  for (const k of keys) await key(w, k).trigger('click');
}
/**
 * `emitted` gives undefined until the event first fires; the fallback turns that into an empty
 * list, which lets a test assert that nothing was reported.
 */
const reported = (w: VueWrapper) => (w.emitted('readyFromKeyboard') ?? []).map((args) => args[0]);

describe('teclado-numerico', () => {
  // Grouping works on the text, so '0350000' keeps its zero and shows as '0.350.000'. The check
  // uses `textContent` because `text()` would trim the blanks around the example.
  it.each([
    [15000, '15.000'],
    ['0350000', '0.350.000'],
    ['', ' Ejemplo: 350000 '],
    [null, ' Ejemplo: 350000 '],
  ])('shows the input value %j in the fake field as %j', (value, shown) => {
    const w = keypad({ keyboardValue: value });
    expect(fake(w).element.textContent).toBe(shown);
    expect(w.find('.kb-pad').exists()).toBe(false);
  });

  it('types, erases and reports with "Listo", then closes', async () => {
    const w = keypad({ keyboardValue: '' });
    await fake(w).trigger('click');
    expect(display(w).text()).toBe('');
    await type(w, '1', '2', '3', '4');
    expect(display(w).text()).toBe('1.234');
    // Erasing takes a digit, not a shown character: '1.234' becomes '123' and its separator goes.
    // The reported value holds the bare digits.
    await type(w, 'Borrar');
    expect(display(w).text()).toBe('123');
    await type(w, 'Borrar', 'Listo');
    expect(reported(w)).toEqual(['12']);
    expect(w.find('.kb-pad').exists()).toBe(false);
  });

  it('keeps leading zeros, ignores backspace on nothing and reports the input value when nothing is typed', async () => {
    const w = keypad({ keyboardValue: 15000 });
    await fake(w).trigger('click');
    await type(w, 'Listo');
    await fake(w).trigger('click');
    // The value has five digits, so the sixth press meets an empty entry and must change nothing.
    // The earlier "Listo" reported the number 15000 as text.
    for (let i = 0; i < 6; i++) await type(w, 'Borrar');
    await type(w, '0', '0', '7', 'Listo');
    expect(reported(w)).toEqual(['15000', '007']);
  });

  it('offers no way out but "Listo": no close button, Escape and the backdrop do nothing', async () => {
    const w = keypad();
    await fake(w).trigger('click');
    expect(w.find('button[aria-label="Cerrar"]').exists()).toBe(false);
    await w.get('.modal-backdrop').trigger('click');
    await w.get('.modal').trigger('keydown', { key: 'Escape' });
    expect(w.find('.kb-pad').exists()).toBe(true);
    expect(reported(w)).toEqual([]);
  });

  it('is left by Back as by "Listo": the typed value is reported', async () => {
    const w = keypad({ keyboardValue: '' });
    await fake(w).trigger('click');
    await type(w, '4', '2');
    // Closes the layer as Back does; true means there was an open one to close. The value must be
    // reported on this path too, or the typed digits would be lost.
    expect(closeTopLayer()).toBe(true);
    await nextTick();
    expect(reported(w)).toEqual(['42']);
    expect(w.find('.kb-pad').exists()).toBe(false);
    w.unmount();
  });

  it('takes digits, Backspace and Enter from a hardware keyboard', async () => {
    const w = keypad();
    await fake(w).trigger('click');
    const pad = w.get('.kb-pad');
    // Step by step the entry is '4', '42', still '42' after 'x', '429', and '42' again after
    // Backspace.
    for (const k of ['4', '2', 'x', '9', 'Backspace']) await pad.trigger('keydown', { key: k });
    expect(display(w).text()).toBe('42');
    await pad.trigger('keydown', { key: 'Enter' });
    expect(reported(w)).toEqual(['42']);
  });

  // The label joins the trimmed title and the value, or the example when there is no value, with a
  // colon. When one part is missing or blank the colon goes as well, so no stray punctuation is
  // read out.
  it.each([
    ['its title and its value', { keyboardValue: 15000 }, 'Indique tara: 15.000'],
    ['its title and its example while empty', { keyboardValue: '' }, 'Indique tara: Ejemplo: 350000'],
    [
      'its title alone with no example',
      { keyboardValue: null, placeholderFakeField: undefined },
      'Indique tara',
    ],
    ['its value alone with no title', { keyboardValue: 7, titleKeyBoard: undefined }, '7'],
    ['its value alone with a blank title', { keyboardValue: 7, titleKeyBoard: '  ' }, '7'],
    [
      'its title without blanks around it',
      { keyboardValue: 7, titleKeyBoard: ' Indique tara ' },
      'Indique tara: 7',
    ],
  ])('names the field for a screen reader by %s', (_case, props, name) => {
    expect(fake(keypad(props)).attributes('aria-label')).toBe(name);
  });

  it('shows an empty field without an example as blank', () => {
    expect(fake(keypad({ keyboardValue: '', placeholderFakeField: undefined })).element.textContent).toBe(
      '  ',
    );
  });

  // A digit pressed with one of these modifiers is a browser or system shortcut, so it must not
  // end up in the entry.
  it.each([
    ['Ctrl', { ctrlKey: true }],
    ['Alt', { altKey: true }],
    ['Meta', { metaKey: true }],
  ])('leaves a digit typed with %s to the browser', async (_name, modifier) => {
    const w = keypad({ keyboardValue: '' });
    await fake(w).trigger('click');
    await w.get('.kb-pad').trigger('keydown', { key: '5', ...modifier });
    expect(display(w).text()).toBe('');
  });

  // 'F5' and '12' contain digits, so a test for "has a digit" would let them through; the whole
  // key name has to be a single digit.
  it.each(['F5', '12', 'x'])('types nothing for the key %j, which is not one digit', async (name) => {
    const w = keypad({ keyboardValue: '' });
    await fake(w).trigger('click');
    await w.get('.kb-pad').trigger('keydown', { key: name });
    expect(display(w).text()).toBe('');
  });

  it('lets a screen take the keypad away on "Listo"', async () => {
    const errors: unknown[] = [];
    // The handler uses `w` inside its own initialiser, so the type must be written out for
    // TypeScript. Unmounting happens in the middle of the keypad's own event, and whatever the
    // keypad does after emitting must not throw; the error handler collects anything that does.
    const w: VueWrapper = mount(NumericKeypad, {
      props: { onReadyFromKeyboard: () => w.unmount() },
      global: { stubs, config: { errorHandler: (e) => void errors.push(e) } },
    });
    await fake(w).trigger('click');
    await type(w, '3', 'Listo');
    await flushPromises();
    expect(errors).toEqual([]);
  });

  it('names every key for a screen reader, in keypad order', async () => {
    const w = keypad();
    await fake(w).trigger('click');
    const names = w.findAll('.kb-key').map((b) => b.attributes('aria-label') ?? b.text());
    expect(names).toEqual(['Borrar', '1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'Listo']);
  });

  // A screen that clears a rejected entry: the field may already have been empty.
  const Clearing = defineComponent({
    props: { initial: { type: String, default: '' } },
    setup(props) {
      const field = ref<string>(props.initial);
      // Both assignments fall in one tick. Starting from an empty field, '00' is set and cleared
      // again before rendering, so the keypad's prop never changes and no watcher on it can fire.
      // The keypad still has to drop what was typed.
      const onReady = (value: string) => {
        field.value = value;
        if (value !== '' && Number(value) <= 0) field.value = '';
      };
      return () =>
        h(NumericKeypad, {
          keyboardValue: field.value,
          placeholderFakeField: 'Ejemplo',
          onReadyFromKeyboard: onReady,
        });
    },
  });

  // In the first two cases the entry counts as zero and is cleared, so the example returns. '05'
  // counts as five and stays, leading zero included.
  it.each([
    ['an empty field', '', ['0', '0'], ' Ejemplo '],
    ['a filled field', '350', ['Borrar', 'Borrar', 'Borrar', '0'], ' Ejemplo '],
    ['an accepted entry', '', ['0', '5'], '05'],
  ])('shows the field as the handler left it, on %s', async (_case, initial, keys, shown) => {
    const w = mount(Clearing, { props: { initial }, global: { stubs } });
    await fake(w).trigger('click');
    await type(w, ...keys, 'Listo');
    await nextTick();
    expect(fake(w).element.textContent).toBe(shown);
    // Opening again shows that the entry, too, starts from the field's value and not from the
    // rejected digits.
    await fake(w).trigger('click');
    expect(display(w).text()).toBe(shown.trim() === 'Ejemplo' ? '' : shown);
  });

  it('follows keyboardValue and errorState while open, without closing', async () => {
    const w = keypad({ keyboardValue: '1', errorState: false });
    await fake(w).trigger('click');
    await type(w, '2');
    await w.setProps({ keyboardValue: 900, errorState: true });
    // The typed '12' gives way to the new value, since a change of the prop wins over an
    // unfinished entry.
    expect(display(w).text()).toBe('900');
    expect(display(w).classes()).toContain('is-danger');
    expect(fake(w).classes()).toContain('is-danger');
    await w.setProps({ errorState: false });
    expect(fake(w).classes()).not.toContain('is-danger');
    expect(w.find('.kb-pad').exists()).toBe(true);
  });

  it('puts the attributes of its element on its outer element', () => {
    const w = keypad({ id: 'tara' });
    expect(w.attributes('id')).toBe('tara');
  });
});

describe('teclado-numerico read-out', () => {
  /** Stands in for the browser's size watcher: records what it watches and lets a test report a change. */
  class Watcher {
    /**
     * The keypad creates its watcher internally, so this list is how a test gets hold of it. It is
     * static and must be emptied after each test.
     */
    static all: Watcher[] = [];
    watched: Element[] = [];
    stopped = false;
    constructor(readonly changed: () => void) {
      Watcher.all.push(this);
    }
    observe(target: Element) {
      this.watched.push(target);
    }
    disconnect() {
      this.stopped = true;
    }
  }
  afterEach(() => {
    vi.unstubAllGlobals();
    Watcher.all = [];
  });

  it('measures the digits again when the read-out changes size, and stops measuring once closed', async () => {
    vi.stubGlobal('ResizeObserver', Watcher);
    const w = mount(NumericKeypad, {
      props: { keyboardValue: '1234567' },
      global: { stubs },
      attachTo: document.body,
    });
    // Nothing is watched while the keypad is closed; the watcher comes with the opened read-out.
    expect(Watcher.all).toEqual([]);
    await fake(w).trigger('click');
    const box = display(w).element as HTMLElement;
    const digits = box.querySelector('span') as HTMLElement;
    const [watcher] = Watcher.all;
    expect(Watcher.all).toHaveLength(1);
    expect(watcher?.watched).toEqual([box, digits]);

    // The text grew: seven digits now take 240 px on one line, in a box with 204 px of room.
    box.style.padding = '0 12px';
    Object.defineProperty(box, 'clientWidth', { value: 228 });
    // jsdom does no layout, so the sizes are supplied by hand. The box has 228 px less 12 px of
    // padding on either side, which leaves 204. Asked for its natural width, the text answers 240,
    // and 204 / 240 gives the 0.85em expected below.
    Object.defineProperty(digits, 'offsetWidth', {
      get: () => (digits.style.width === 'max-content' ? 240 : 204),
    });
    watcher?.changed();
    expect(digits.style.fontSize).toBe('0.85em');

    await type(w, 'Listo');
    // A watcher left connected would go on holding and measuring elements of a closed read-out.
    expect(Watcher.all.every((each) => each.stopped)).toBe(true);
    w.unmount();
  });
});
