/*
 * Runs the page's scripts on a small copy of the drawn markup and checks what they leave in the
 * document: the opening mark on the root element, the lower-cased user name, the kept submit and
 * the drawings moved out of the template. The scripts get the same key list and session rule that
 * the store exports, and their choice is compared with the store's and the router step's. The last
 * group reads a form back as the take-over does.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppStore } from '../../store';
import { memoryStorage } from '../../store/storage';
import { SESSION_KEYS, sessionIn } from '../../store/session';
import { hasStoredSession, lowered } from '../../screens/login/login';
import { openingLater, openingPage, showOpeningLater } from './openingPage';
import { openingStep } from './openingRoute';
import { drawnLoginForm, readDrawnLogin, type DrawnForm } from './openingShell';

/**
 * Holds just what the scripts look up: the shell around the form, the data-field marks, and a
 * template with one loader and one frame, so that each drawing put in place can be counted.
 */
const FORM = `
  <section data-boot-shell>
    <form novalidate>
      <input data-field="username" placeholder="Usuario" />
      <input data-field="password" type="password" placeholder="Contraseña" />
      <button type="submit" data-field="submit">Ingresar</button>
    </form>
  </section>
  <template data-boot-later><div data-boot-loader hidden></div><div data-boot-frame></div></template>`;

// Each run adds its listeners to the document: a fresh document per test.
let doc: Document;
beforeEach(() => {
  doc = document.implementation.createHTMLDocument('quemblo');
  doc.body.innerHTML = `<div id="app">${FORM}</div>`;
});
afterEach(() => doc.documentElement.removeAttribute('data-opening'));

const field = (name: string) => doc.querySelector<HTMLInputElement>(`[data-field="${name}"]`)!;
/**
 * The value is set before the event goes out, because the listener reads the text from the field
 * and not from the event.
 */
const typeInto = (input: HTMLInputElement, value: string, composing = false) => {
  input.value = value;
  input.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: composing }));
};

describe('the page script picks the opening drawing', () => {
  it.each<[string, Record<string, string>]>([
    ['nothing', {}],
    ['the tokens only', { access_token: 'A', refresh_token: 'R' }],
    ['the user and one token', { username: '17', access_token: 'A' }],
    ['both tokens and the user', { username: '17', access_token: 'A', refresh_token: 'R' }],
    ['empty texts', { username: '', access_token: '', refresh_token: '' }],
  ])('by the start-up rule, with %s stored', (_name, stored) => {
    // Script and store read the same storage. The expected mark is worked out from the store's
    // answer rather than written in the table, so the test fails as soon as the two rules disagree
    // on a row.
    const storage = memoryStorage(stored);
    openingPage(doc, () => ({ getItem: storage.read }), SESSION_KEYS, sessionIn, showOpeningLater);
    const session = hasStoredSession(createAppStore(storage));
    expect(doc.documentElement.getAttribute('data-opening')).toBe(session ? 'frame' : 'login');
    expect(openingStep('login', session)).toEqual(session ? { name: 'select-contract' } : true);
  });

  it('draws the login form when the storage cannot be read', () => {
    // The throw comes from the function that hands over the storage, which openingPage calls
    // inside its try; the session then counts as not stored.
    openingPage(
      doc,
      () => {
        throw new Error('blocked');
      },
      SESSION_KEYS,
      sessionIn,
      showOpeningLater,
    );
    expect(doc.documentElement.getAttribute('data-opening')).toBe('login');
  });

  it.each([
    ['login', true, { name: 'select-contract' }],
    ['home', true, true],
    ['shifts-work', false, true],
    ['login', false, true],
  ] as const)('openingStep(%s, stored %s)', (to, stored, step) => {
    expect(openingStep(to, stored)).toEqual(step);
  });
});

describe('the drawn login form before the app runs', () => {
  // Nothing stored makes openingPage go on to add its listeners; for a stored session it returns
  // before them, and the events below would have no effect.
  beforeEach(() =>
    openingPage(doc, () => ({ getItem: () => null }), SESSION_KEYS, sessionIn, showOpeningLater),
  );

  it('lower-cases the user name as typed, as the login screen does, but not mid-composition', () => {
    const user = field('username');
    // "İ" becomes two code units in lower case, so these 8 units turn into 9. The expected text
    // comes from the login screen's own function, which keeps both ways of lower-casing alike.
    typeInto(user, 'ÑANDÚ İA');
    expect(user.value).toBe(lowered('ÑANDÚ İA', null).value);
    // While composing, the input event leaves the capital É alone; the compositionend that follows
    // lower-cases it.
    typeInto(user, 'josÉ', true);
    expect(user.value).toBe('josÉ');
    user.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true }));
    expect(user.value).toBe('josé');
    typeInto(field('password'), 'Secreta');
    expect(field('password').value).toBe('Secreta');
  });

  it('keeps the first submit with the values of that moment, shows busy, and ignores later ones', () => {
    const form = doc.querySelector('form') as DrawnForm;
    typeInto(field('username'), 'chofer1');
    typeInto(field('password'), 'agua');
    // Has to be cancelable, or preventDefault would leave `defaultPrevented` false.
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    form.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    // The password changes after the first submit. The second one returns early because
    // `openingSubmit` is already set, so "agua" is kept and not "agua2".
    typeInto(field('password'), 'agua2');
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect(form.openingSubmit).toEqual({ username: 'chofer1', password: 'agua' });
    expect(form.getAttribute('aria-busy')).toBe('true');
    // The loader starts inside the template, where querySelector on the document does not reach
    // it. Finding it here shows that the template was put in place before `hidden` was removed.
    expect(doc.querySelector('[data-boot-loader]')!.hasAttribute('hidden')).toBe(false);
  });
});

describe('the drawings that the login’s first paint leaves out', () => {
  it.each([
    ['frame', 1],
    ['login', 0],
  ])('are put in place by the script after the drawing when the opening is the %s', (opening, shown) => {
    // The mark is set by hand, in the place of openingPage. With "frame" one frame appears and no
    // template is left (1 - 1); with "login" the template stays (1 - 0).
    doc.documentElement.setAttribute('data-opening', opening);
    openingLater(doc, showOpeningLater);
    expect(doc.querySelectorAll('#app > [data-boot-frame]')).toHaveLength(shown);
    expect(doc.querySelectorAll('template[data-boot-later]')).toHaveLength(1 - shown);
  });

  it('are put in place once, whoever asks first', () => {
    // The first call replaces the template with its content, so the second finds no template and
    // does nothing.
    showOpeningLater(doc);
    showOpeningLater(doc);
    expect(doc.querySelectorAll('#app > [data-boot-loader]')).toHaveLength(1);
  });
});

describe('reading the drawn form at the take-over', () => {
  it('gives both texts, the focused field and its caret, and the kept submit', () => {
    // This test uses the global document instead of `doc`. The afterEach above does not empty it,
    // so the test clears the body itself at the end.
    document.body.innerHTML = FORM;
    const form = drawnLoginForm(document.body)!;
    document.querySelector<HTMLInputElement>('[data-field="username"]')!.value = 'chofer1';
    const password = document.querySelector<HTMLInputElement>('[data-field="password"]')!;
    password.value = 'agua';
    password.focus();
    // Selects "gu" of "agua", backwards, so that start, end and direction can each be told from a
    // plain caret. `submitted` is null below since no submit was kept on this form.
    password.setSelectionRange(1, 3, 'backward');
    expect(readDrawnLogin(form)).toEqual({
      username: 'chofer1',
      password: 'agua',
      focus: 'password',
      selection: { start: 1, end: 3, direction: 'backward' },
      submitted: null,
    });
    document.body.innerHTML = '';
  });
});
