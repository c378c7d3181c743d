/*
 * Checks how a dialog is left, where the focus goes when it opens, and how it makes room for a
 * notice. The ways of leaving are kept in a table that is crossed with both closable values, and
 * the outcome is read from the events the dialog raises. The notice tests drive the dialog through
 * noticeRoom, a module-level ref that outlives a mounted dialog and so has to be reset between
 * tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ModalDialog from './ModalDialog.vue';
import { closeTopLayer } from './layers';
import { noticeRoom } from './noticeRoom';

// The last test ends with 150 in the ref; without this reset a dialog mounted afterwards would
// open raised.
afterEach(() => void (noticeRoom.value = 0));

/**
 * Stubbing Teleport keeps teleported markup inside the wrapper's tree, where get and find can
 * reach it.
 */
const stubs = { teleport: true };

/**
 * Attached to the body because an element outside the document cannot take the focus. The caller's
 * props come last, so they win over the open default.
 */
function dialog(props: { open?: boolean; closable?: boolean } = {}) {
  return mount(ModalDialog, {
    props: { open: true, title: 'Valido peso bruto', ...props },
    slots: { default: '<p>Cuerpo</p>' },
    global: { stubs },
    attachTo: document.body,
  });
}

/**
 * Back is no DOM event here: it goes through closeTopLayer, and its true result is expected
 * whether or not the dialog is closable.
 */
const ways: [string, (w: VueWrapper) => Promise<unknown>][] = [
  ['Back', async () => expect(closeTopLayer()).toBe(true)],
  ['a tap on the backdrop', (w) => w.get('.modal-backdrop').trigger('click')],
  ['Escape', (w) => w.get('.modal').trigger('keydown', { key: 'Escape' })],
  ['another key', (w) => w.get('.modal').trigger('keydown', { key: 'Enter' })],
];

describe('modal dialog', () => {
  it.each([
    ...ways.map(([way, act]) => [way, act, true, way === 'another key' ? [] : ['close']] as const),
    // Only Back leaves a dialog that is not closable, and its owner answers it.
    ...ways.map(([way, act]) => [way, act, false, way === 'Back' ? ['back'] : []] as const),
  ])('%s on a dialog closable=%s raises %j', async (_way, act, closable, raised) => {
    const w = dialog({ closable });
    await act(w);
    // Gives one name per emission, so closing twice would yield ['close', 'close'] and fail.
    const events = (['close', 'back'] as const).flatMap((name) => (w.emitted(name) ?? []).map(() => name));
    expect(events).toEqual(raised);
    w.unmount();
  });

  it('closes from its close button, which only a closable dialog has', async () => {
    const w = dialog({ closable: true });
    await w.get('button[aria-label="Cerrar"]').trigger('click');
    expect(w.emitted('close')).toHaveLength(1);
    w.unmount();
    expect(dialog({ closable: false }).find('button[aria-label="Cerrar"]').exists()).toBe(false);
  });

  it('takes the focus when it opens, at once or later', async () => {
    const first = dialog();
    await flushPromises();
    expect(document.activeElement).toBe(first.get('[role="dialog"]').element);
    first.unmount();

    const later = dialog({ open: false });
    await flushPromises();
    // Unmounting the first dialog removed the focused element, so the focus is back on the body,
    // and a dialog mounted closed must leave it there.
    expect(document.activeElement).toBe(document.body);
    await later.setProps({ open: true });
    await flushPromises();
    expect(document.activeElement).toBe(later.get('[role="dialog"]').element);
    later.unmount();
  });
});

describe('modal dialog under a notice', () => {
  it('leaves the notice its room, and stays at the top until it closes', async () => {
    const w = mount(ModalDialog, {
      props: { open: true, title: 'Valido peso bruto' },
      global: { stubs },
    });
    const modal = () => w.find('.modal');
    expect(modal().classes()).not.toContain('is-raised');
    noticeRoom.value = 150;
    await w.vm.$nextTick();
    expect(modal().classes()).toContain('is-raised');
    expect((modal().element as HTMLElement).style.paddingBottom).toBe('150px');
    noticeRoom.value = 0;
    await w.vm.$nextTick();
    // The padding follows the room down to nothing, but the raised position lasts until the dialog
    // is closed and opened again.
    expect(modal().classes()).toContain('is-raised');
    expect((modal().element as HTMLElement).style.paddingBottom).toBe('');
    await w.setProps({ open: false });
    await w.setProps({ open: true });
    expect(modal().classes()).not.toContain('is-raised');
    w.unmount();
  });

  it('opens at the top when a notice already shows', async () => {
    noticeRoom.value = 150;
    const w = dialog();
    await nextTick();
    expect(w.get('.modal').classes()).toContain('is-raised');
    w.unmount();
  });
});
