import { computed, nextTick, shallowReactive, shallowRef, watch } from 'vue';
import { afterPaint } from './afterPaint';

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

/**
 * The hold's element as the page's inert parts follow it. A layer opened over
 * a live page makes the rest inert once the frame that shows it has been
 * painted: making a screen inert restyles all of it, which would hold back
 * the layer's own paint. Any other change (a layer closed, one taking
 * another's place) is followed at once, so that what becomes live again can
 * take the focus at once.
 */
export const inertHolder = shallowRef<HTMLElement | null>(null);

let change = 0;
let pending = false;
// Work that needs the page's inert parts as the holds now stand (a focus given back).
const waiting: (() => void)[] = [];

watch(
  focusHolder,
  (holder) => {
    const ticket = ++change;
    const follow = () => {
      if (ticket !== change) return;
      pending = false;
      inertHolder.value = focusHolder.value;
      // after the frame has rendered its parts with or without inert
      void nextTick(() => waiting.splice(0).forEach((work) => work()));
    };
    pending = true;
    if (holder === null || inertHolder.value !== null) follow();
    else afterPaint(follow);
  },
  { flush: 'post' },
);

/** Runs `work` once the page's inert parts follow the holds as they stand now. */
export function whenInertFollows(work: () => void): void {
  // once the holds' change, if any, has reached the watcher above
  void nextTick(() => (pending ? waiting.push(work) : work()));
}
