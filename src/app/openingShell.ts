import type { InjectionKey } from 'vue';

/** True when the page drew the opening screen before the app started (index.html). */
export const openingDrawnKey: InjectionKey<boolean> = Symbol('opening-drawn');

export function drawsOpeningScreen(container: Element | null): boolean {
  return container?.querySelector('[data-boot-shell]') != null;
}
