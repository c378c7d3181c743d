import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ModalDialog from './ModalDialog.vue';
import { noticeRoom } from './noticeRoom';

afterEach(() => void (noticeRoom.value = 0));

describe('modal dialog under a notice', () => {
  it('leaves the notice its room, and stays at the top until it closes', async () => {
    const w = mount(ModalDialog, {
      props: { open: true, title: 'Valido peso bruto' },
      global: { stubs: { teleport: true } },
    });
    const modal = () => w.find('.modal');
    expect(modal().classes()).not.toContain('is-raised');
    noticeRoom.value = 150;
    await w.vm.$nextTick();
    expect(modal().classes()).toContain('is-raised');
    expect((modal().element as HTMLElement).style.paddingBottom).toBe('150px');
    noticeRoom.value = 0;
    await w.vm.$nextTick();
    expect(modal().classes()).toContain('is-raised');
    expect((modal().element as HTMLElement).style.paddingBottom).toBe('');
    await w.setProps({ open: false });
    await w.setProps({ open: true });
    expect(modal().classes()).not.toContain('is-raised');
    w.unmount();
  });
});
