/*
 * Checks the steps by which the live app takes over the drawn login form: finding it, reading its
 * texts, focus, caret and kept submit, waiting for a keyboard composition to end, and running the
 * step that a login screen left. The forms sit in the global document, and marks that the page's
 * script would set are put on by hand, since that script does not run here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  compositionSettled,
  drawnLoginForm,
  readDrawnLogin,
  takeOverPoint,
  type DrawnForm,
} from './openingShell';

const FORM = `
  <section data-boot-shell>
    <form novalidate>
      <input data-field="username" />
      <input data-field="password" type="password" />
      <button type="submit" data-field="submit">Ingresar</button>
    </form>
  </section>`;

// Restores the real timers even when a test that faked them fails halfway, so the next test does
// not wait on a stopped clock.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

function drawn(): DrawnForm {
  document.body.innerHTML = FORM;
  document.querySelector<HTMLInputElement>('[data-field="username"]')!.value = 'chofer1';
  document.querySelector<HTMLInputElement>('[data-field="password"]')!.value = 'agua';
  return drawnLoginForm(document.body)!;
}

describe('the drawn login form at the take-over', () => {
  it('is found only inside the drawn opening screen', () => {
    // A plain form comes first in the body, so taking the first form found would give one outside
    // the shell.
    document.body.innerHTML = `<form></form>${FORM}`;
    expect(drawnLoginForm(document.body)?.closest('[data-boot-shell]')).not.toBeNull();
    document.body.innerHTML = '<form></form>';
    expect(drawnLoginForm(document.body)).toBeNull();
    expect(drawnLoginForm(null)).toBeNull();
  });

  // The caret is carried over only from the text field the driver was typing in.
  it.each<[string, string | null, object | null]>([
    ['the user name', 'username', { start: 2, end: 4, direction: 'forward' }],
    ['the password', 'password', { start: 2, end: 4, direction: 'forward' }],
    ['"Ingresar"', 'submit', null],
    ['nothing', null, null],
  ])('with %s focused, gives that focus and its caret', (_name, focus, selection) => {
    const form = drawn();
    // Both fields get a range before any focus is set. The null selection expected for the button
    // and for no focus thus follows from the focus, not from a lack of ranges.
    for (const name of ['username', 'password'])
      document.querySelector<HTMLInputElement>(`[data-field="${name}"]`)!.setSelectionRange(2, 4, 'forward');
    if (focus) document.querySelector<HTMLElement>(`[data-field="${focus}"]`)!.focus();
    expect(readDrawnLogin(form)).toEqual({
      username: 'chofer1',
      password: 'agua',
      focus,
      selection,
      submitted: null,
    });
  });

  it('gives empty texts for fields the drawing lacks, and the submit kept before the app ran', () => {
    document.body.innerHTML = '<section data-boot-shell><form></form></section>';
    const form = drawnLoginForm(document.body)!;
    // Kept on the form itself, where the page's script leaves it. It is handed on as it stands,
    // even though the form has no fields to read.
    form.openingSubmit = { username: 'chofer1', password: 'agua' };
    expect(readDrawnLogin(form)).toEqual({
      username: '',
      password: '',
      focus: null,
      selection: null,
      submitted: { username: 'chofer1', password: 'agua' },
    });
  });
});

describe('a composition in the drawn form', () => {
  // Starts the wait without awaiting it and returns a function that tells whether it is over, so a
  // test can look before and after moving the clock.
  const settled = (form: HTMLFormElement) => {
    let done = false;
    void compositionSettled(form, 1000).then(() => (done = true));
    return () => done;
  };

  it('is not waited for when none is under way', async () => {
    const done = settled(drawn());
    // One microtask turn is enough only if the promise was already settled; a wait on a timer or
    // an event would still be open.
    await Promise.resolve();
    expect(done()).toBe(true);
  });

  it('is waited for until it ends, or until the limit, and only once', async () => {
    vi.useFakeTimers();
    const form = drawn();
    // Stands for a compositionstart, at which the page's script sets this mark.
    form.setAttribute('data-composing', '');
    const ended = settled(form);
    await vi.advanceTimersByTimeAsync(999);
    expect(ended()).toBe(false);
    // The event ends the first wait 1 ms before its limit. Nothing here removes the
    // `data-composing` mark, so the next wait again finds a composition under way.
    form.dispatchEvent(new CompositionEvent('compositionend'));
    await vi.advanceTimersByTimeAsync(0);
    expect(ended()).toBe(true);

    // The limit of 1000 ms counts from this call, not from the first wait: still open after 999
    // ms, over one millisecond later.
    const timedOut = settled(form);
    await vi.advanceTimersByTimeAsync(999);
    expect(timedOut()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(timedOut()).toBe(true);
    // Neither way of ending, by the event or by the limit, may leave a timer pending.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('takeOverPoint', () => {
  const drawnLogin = { username: 'chofer1', password: '', focus: null, selection: null, submitted: null };

  it('runs the first step left there, once, with the drawn form of that moment', async () => {
    const { point, run } = takeOverPoint();
    const taken: string[] = [];
    // A step works in two stages: it takes the drawn form and promises a function, and `run` hands
    // that function back for the caller to call when it takes over. Here the call records which
    // step ran.
    point.set((drawn) => Promise.resolve(() => void taken.push(`first ${drawn.username}`)));
    point.set(() => Promise.resolve(() => void taken.push('second')));
    (await run(drawnLogin))?.();
    // The step was used up by the first run, so this one yields nothing to call and `taken` keeps
    // its single entry.
    (await run(drawnLogin))?.();
    expect(taken).toEqual(['first chofer1']);
  });

  it('takes nothing over where no login screen left a step', async () => {
    // Without a `set` beforehand, `run` resolves to null rather than failing, which is why callers
    // use `?.()`.
    expect(await takeOverPoint().run(drawnLogin)).toBeNull();
  });
});
