/**
 * The page's own script, run before anything is drawn. The build writes this
 * function's text into index.html (allowed there by its hash), so it must stand
 * alone: no imports, nothing from outside but its arguments, syntax that the
 * oldest web view runs.
 *
 * It picks the drawing that the app will open on (the empty frame when a
 * session is stored, by the store's own rule and keys, which the build hands
 * it, else the login form) and
 * keeps the drawn login form live until the app takes it over: the user name
 * is lower-cased as it is typed, and "Ingresar" or Enter is kept, with the
 * values as they stood, for the app to carry out.
 */
export function openingPage(
  doc: Document,
  storage: () => Pick<Storage, 'getItem'>,
  keys: readonly string[],
  sessionIn: (names: readonly string[], value: (name: string) => unknown) => boolean,
  showLater: (doc: Document) => void,
): void {
  let stored = false;
  try {
    const read = storage();
    stored = sessionIn(keys, (key) => read.getItem(key));
  } catch {
    stored = false;
  }
  const root = doc.documentElement;
  root.setAttribute('data-opening', stored ? 'frame' : 'login');
  if (stored) {
    // The home screen's bottom bar holds the home button alone.
    if (doc.location && /^#\/home\/?$/.test(doc.location.hash)) root.setAttribute('data-opening-home', '');
    return;
  }

  const drawn = (event: Event): HTMLFormElement | null => {
    const target = event.target as Element | null;
    const form = target && target.closest ? target.closest('[data-boot-shell] form') : null;
    return form as HTMLFormElement | null;
  };
  const lower = (field: HTMLInputElement) => {
    const value = field.value;
    const next = value.toLowerCase();
    if (next === value) return;
    const caret = field.selectionStart;
    field.value = next;
    if (caret !== null && doc.activeElement === field) {
      const at = value.slice(0, caret).toLowerCase().length;
      field.setSelectionRange(at, at);
    }
  };
  const isUsername = (event: Event) => (event.target as Element).getAttribute('data-field') === 'username';

  doc.addEventListener(
    'input',
    (event) => {
      // Rewriting the field mid-composition would break the keyboard's word: done at its end.
      if (drawn(event) && isUsername(event) && !(event as InputEvent).isComposing)
        lower(event.target as HTMLInputElement);
    },
    true,
  );
  doc.addEventListener(
    'compositionstart',
    (event) => {
      const form = drawn(event);
      if (form) form.setAttribute('data-composing', '');
    },
    true,
  );
  doc.addEventListener(
    'compositionend',
    (event) => {
      const form = drawn(event);
      if (!form) return;
      form.removeAttribute('data-composing');
      if (isUsername(event)) lower(event.target as HTMLInputElement);
    },
    true,
  );
  doc.addEventListener(
    'submit',
    (event) => {
      const form = drawn(event) as (HTMLFormElement & { openingSubmit?: object }) | null;
      if (!form) return;
      event.preventDefault();
      if (form.openingSubmit) return;
      const value = (name: string) => {
        const input = form.querySelector('[data-field="' + name + '"]') as HTMLInputElement | null;
        return input ? input.value : '';
      };
      form.openingSubmit = { username: value('username'), password: value('password') };
      form.setAttribute('aria-busy', 'true');
      showLater(doc);
      const loader = doc.querySelector('[data-boot-loader]');
      if (loader) loader.removeAttribute('hidden');
    },
    true,
  );
}

/** Where the build writes the style of the template's drawings (the "opening-script" plugin). */
export const LATER_STYLE_MARK = '<!--opening-later-style-->';

/**
 * Puts the drawings that the login's first paint leaves out (the frame, the
 * busy overlay's picture, and their style) in place from their template. The
 * build writes it into index.html right after the drawing, where it runs for
 * a stored session before anything is drawn, and hands it to `openingPage`
 * for an "Ingresar" tapped before the app runs. Stands alone, as that does.
 */
export function showOpeningLater(doc: Document): void {
  const later = doc.querySelector('template[data-boot-later]') as HTMLTemplateElement | null;
  if (later) later.replaceWith(later.content);
}

/** The script after the drawing: the frame for a stored session (the page's first script marked it). */
export function openingLater(doc: Document, showLater: (doc: Document) => void): void {
  if (doc.documentElement.getAttribute('data-opening') === 'frame') showLater(doc);
}
