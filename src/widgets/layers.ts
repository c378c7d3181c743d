import { onScopeDispose, watch } from 'vue';

// What lies open over a screen (a dialog, the keypad, a choice on a card),
// the most recent last. Back closes the topmost one instead of leaving the
// screen; the app's Back handlers ask `closeTopLayer` first.

interface Layer {
  close: () => void;
}

const stack: Layer[] = [];

/** Closes the topmost open layer, as its own close or cancel does; false when none is open. */
export function closeTopLayer(): boolean {
  const top = stack.pop();
  if (!top) return false;
  top.close();
  return true;
}

/**
 * Puts a layer on the stack while `isOpen` holds; `close` is what Back does
 * to it (its own close or cancel). The layer goes with the component.
 */
export function useLayer(isOpen: () => boolean, close: () => void): void {
  let layer: Layer | null = null;
  const drop = () => {
    const at = layer ? stack.indexOf(layer) : -1;
    if (at >= 0) stack.splice(at, 1);
    layer = null;
  };
  watch(
    isOpen,
    (open) => {
      // A change of a boolean: it opens only from closed, with no layer of its own yet.
      if (!open) drop();
      else {
        layer = { close };
        stack.push(layer);
      }
    },
    { immediate: true },
  );
  onScopeDispose(drop);
}
