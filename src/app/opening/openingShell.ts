// The page (index.html) draws the opening screen before the app runs, and its
// small script keeps the drawn login form live. These read that drawing when
// the app takes over from it.
import type { InjectionKey, Ref } from 'vue';

/** True when the page drew the login form and the app's login screen took over from it. */
export const openingDrawnKey: InjectionKey<boolean> = Symbol('opening-drawn');

/** False while the app is put together aside, the frame first: the screen comes in the next step. */
export const openingScreenKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('opening-screen');

/**
 * What the first login screen does at the take-over: takes the drawn form's
 * texts in (resolving once its own form shows them), then, as the function it
 * resolves with, once its form is in the page, the focus, caret and a kept
 * "Ingresar".
 */
export type TakeOverStep = (drawn: DrawnLogin) => Promise<() => void>;

/** Where the first login screen leaves its take-over step for the start-up. */
export interface TakeOverPoint {
  set(step: TakeOverStep): void;
}

/** Hands the drawn form's state to the first login screen, once. */
export const drawnLoginKey: InjectionKey<TakeOverPoint> = Symbol('drawn-login');

/** A take-over point: the first step set there is run once, with the drawn form as it stands then. */
export function takeOverPoint(): {
  point: TakeOverPoint;
  run(drawn: DrawnLogin): Promise<(() => void) | null>;
} {
  let step: TakeOverStep | null = null;
  return {
    point: { set: (next) => void (step ??= next) },
    run(drawn) {
      const taken = step;
      step = () => Promise.resolve(() => undefined);
      return taken ? taken(drawn) : Promise.resolve(null);
    },
  };
}

export type DrawnField = 'username' | 'password' | 'submit';

/** What the driver left in the drawn form. */
export interface DrawnLogin {
  username: string;
  password: string;
  focus: DrawnField | null;
  /** The caret (or selection) in the focused text field. */
  selection: { start: number; end: number; direction: 'forward' | 'backward' | 'none' } | null;
  /** "Ingresar" or Enter before the app ran: the values as they stood then. */
  submitted: { username: string; password: string } | null;
}

/** The drawn form keeps a tapped "Ingresar" here (index.html's script sets it). */
export interface DrawnForm extends HTMLFormElement {
  openingSubmit?: { username: string; password: string };
}

export function drawnLoginForm(container: Element | null): DrawnForm | null {
  return container?.querySelector<DrawnForm>('[data-boot-shell] form') ?? null;
}

function field(form: HTMLFormElement, name: DrawnField): HTMLInputElement | HTMLButtonElement | null {
  return form.querySelector<HTMLInputElement | HTMLButtonElement>(`[data-field="${name}"]`);
}

/**
 * Resolves once no composition (an accented letter, a predicted word) is under
 * way in the drawn form, or after `limit` ms: replacing the field mid-word
 * would break the phone keyboard's word.
 */
export function compositionSettled(form: HTMLFormElement, limit: number): Promise<void> {
  if (!form.hasAttribute('data-composing')) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      // Stryker disable next-line StringLiteral: a listener left behind only resolves a settled promise again
      form.removeEventListener('compositionend', done);
      resolve();
    };
    const timer = setTimeout(done, limit);
    form.addEventListener('compositionend', done);
  });
}

// Stryker disable all: a text field has both ends of its selection or neither, and then a direction
function caret(
  start: number | null,
  end: number | null,
  direction: HTMLInputElement['selectionDirection'] | undefined,
) {
  return start === null || end === null ? null : { start, end, direction: direction ?? 'none' };
}
// Stryker restore all

/** Reads the drawn form; run in the same task as the mount that replaces it, so no key falls between. */
export function readDrawnLogin(form: DrawnForm): DrawnLogin {
  const username = field(form, 'username') as HTMLInputElement | null;
  const password = field(form, 'password') as HTMLInputElement | null;
  const names: DrawnField[] = ['username', 'password', 'submit'];
  const focus = names.find((name) => field(form, name) === document.activeElement) ?? null;
  const typed = focus === 'username' ? username : focus === 'password' ? password : null;
  const start = typed?.selectionStart ?? null;
  const end = typed?.selectionEnd ?? null;
  return {
    username: username?.value ?? '',
    password: password?.value ?? '',
    focus,
    // A text field has both ends of its selection or neither, and then a direction too.
    selection: caret(start, end, typed?.selectionDirection),
    submitted: form.openingSubmit ?? null,
  };
}
