import { onScopeDispose, ref, watch, type Ref } from 'vue';

/**
 * The height of an element in CSS px, followed as it changes (text size,
 * content); 0 while there is none, or where sizes cannot be observed.
 */
export function useHeight(target: () => Element | null | undefined): Readonly<Ref<number>> {
  const height = ref(0);
  let observer: ResizeObserver | null = null;
  const stop = () => {
    observer?.disconnect();
    observer = null;
  };
  watch(
    target,
    (element) => {
      stop();
      height.value = 0;
      if (!element || typeof ResizeObserver === 'undefined') return;
      observer = new ResizeObserver(() => (height.value = element.getBoundingClientRect().height));
      observer.observe(element);
    },
    { immediate: true, flush: 'post' },
  );
  onScopeDispose(stop);
  return height;
}
