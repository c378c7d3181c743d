/*
 * Checks the Tab arithmetic and the inert test as plain functions, then drives real holds through
 * a document, with a ref as the open flag. The open holds and both holder refs are module state
 * that outlives a test, so each test's scopes are stopped afterwards. A change of the flag reaches
 * the holders after a tick; work that waits for a paint or for the inert parts is polled for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { focusHolder, outsideHold, tabStep, useFocusHold } from './focusHold';
import { inertHolder } from './focusHolder';

describe('tabStep', () => {
  // `null` leaves the key to the browser, while 'none' cancels it and moves nothing. The empty
  // list must be decided first: with count 0 and at -1, `at === count - 1` would hold and give row
  // 0.
  it.each([
    ['Tab on the last control: round to the first', 3, 2, false, 0],
    ['Shift+Tab on the first: round to the last', 3, 0, true, 2],
    ['Shift+Tab from the dialog itself: the last', 3, -1, true, 2],
    ['Tab from the dialog itself: the engine moves to the first', 3, -1, false, null],
    ['Tab in the middle: the engine moves on', 3, 1, false, null],
    ['Shift+Tab in the middle: the engine moves back', 3, 1, true, null],
    ['no control at all: the focus stays', 0, -1, false, 'none'],
  ])('%s', (_case, count, at, back, step) => {
    expect(tabStep(count, at, back)).toBe(step);
  });
});

describe('outsideHold', () => {
  it('makes inert only the parts that do not hold the open layer', () => {
    const part = document.createElement('div');
    const inner = part.appendChild(document.createElement('span'));
    const other = document.createElement('div');
    expect([outsideHold(part, inner), outsideHold(other, inner), outsideHold(other, null)]).toEqual([
      false,
      true,
      false,
    ]);
  });
});

const scopes: ReturnType<typeof effectScope>[] = [];
afterEach(() => {
  // Stopping a scope drops a hold still open, which also takes the key listener off with the last
  // one.
  scopes.splice(0).forEach((scope) => scope.stop());
  document.body.replaceChildren();
});

/** A layer with a button inside, opened while `opener` has the focus. */
function layer() {
  const open = ref(false);
  const root = document.body.appendChild(document.createElement('div'));
  const inside = root.appendChild(document.createElement('button'));
  const scope = effectScope();
  // The scope stands in for a component: the watcher and the disposal hook attach to it.
  scope.run(() =>
    useFocusHold(
      () => open.value,
      () => root,
    ),
  );
  scopes.push(scope);
  return { open, root, inside };
}

describe('useFocusHold', () => {
  it('holds the focus in the open layer and gives it back to its opener on closing', async () => {
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    const { open, root, inside } = layer();
    open.value = true;
    await nextTick();
    expect(focusHolder.value).toBe(root);
    // Moves the focus off the opener, or the last expectation would hold without anything being
    // given back.
    inside.focus();
    open.value = false;
    await nextTick();
    expect(focusHolder.value).toBeNull();
    // given back once the page around the layer is no longer inert
    await vi.waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it('makes the page around a layer inert once the frame that opens it has painted, and live again at once', async () => {
    const { open, root } = layer();
    open.value = true;
    await nextTick();
    expect([focusHolder.value, inertHolder.value]).toEqual([root, null]);
    await vi.waitFor(() => expect(inertHolder.value).toBe(root));
    open.value = false;
    await nextTick();
    expect(inertHolder.value).toBeNull();
  });

  it('gives the focus to the first opener when the layer was opened from another that has gone', async () => {
    const field = document.body.appendChild(document.createElement('button'));
    field.focus();
    const keypad = layer();
    const confirmation = layer();
    keypad.open.value = true;
    await nextTick();
    // "Listo" closes the keypad and opens the confirmation at once
    keypad.inside.focus();
    // Both flags change in one tick, so the confirmation's opener is the keypad's button, which
    // still has the focus.
    keypad.open.value = false;
    confirmation.open.value = true;
    await nextTick();
    // Detached, the button is no longer a valid opener; its parent chain still leads to the
    // keypad's root, whose recorded opener is the field.
    keypad.root.remove();
    confirmation.open.value = false;
    await vi.waitFor(() => expect(document.activeElement).toBe(field));
  });
});
