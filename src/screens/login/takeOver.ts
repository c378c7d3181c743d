import type { DrawnLogin } from '../../app/opening/openingShell';

/** Puts the focus and caret where they were in the drawn form, so the next key lands there. */
export function restoreFocus(form: HTMLFormElement, drawn: DrawnLogin): void {
  if (!drawn.focus) return;
  const target = form.querySelector<HTMLInputElement | HTMLButtonElement>(`[data-field="${drawn.focus}"]`);
  if (!target) return;
  target.focus({ preventScroll: true });
  if (drawn.selection && target instanceof HTMLInputElement) {
    const { start, end, direction } = drawn.selection;
    target.setSelectionRange(start, end, direction);
  }
}
