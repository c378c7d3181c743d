import { computed, shallowReactive } from 'vue';

// The open layers that hold the focus (see focusHold.ts), the most recent
// last, and what the frame reads of them. Apart from the hold itself, so that
// the frame carries only this much before the first layer opens.

export interface Hold {
  root: () => HTMLElement | null;
  /** Inside a screen: what lies beside it there is made inert too. */
  onScreen: boolean;
  opener: Element | null;
}

export const holds = shallowReactive<Hold[]>([]);

/** The element of the topmost open hold, once it shows; null with none. */
export const focusHolder = computed(() => holds[holds.length - 1]?.root() ?? null);

/** Whether a part of the frame lies outside the open hold, and so is inert. */
export function outsideHold(part: Element | null | undefined, holder: Element | null): boolean {
  return holder !== null && !!part && !part.contains(holder);
}
