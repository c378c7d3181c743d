/**
 * A browser tab as both drivers of the layout tour see it: Playwright's page
 * on Debian's Chromium and puppeteer's on Chromium 80, which Playwright cannot
 * drive. Controls are found in the page as a person finds them, by role and
 * name (text, label, placeholder), and tapped where they show.
 */
export interface Tab {
  goto(url: string): Promise<unknown>;
  /** Runs `fn` in the page; it must stand alone (its text is sent) and use what engine 80 runs. */
  run<A, R>(fn: (arg: A) => R, arg: A): Promise<Awaited<R>>;
  tap(x: number, y: number): Promise<void>;
  type(text: string): Promise<void>;
  screenshot(path: string): Promise<void>;
}

export type Role = 'button' | 'heading' | 'dialog' | 'combobox' | 'option' | 'textbox';

/** What to look for: a role and a name (the whole name, or a pattern's source), inside a dialog if given. */
export interface Wanted {
  role: Role;
  name: string;
  pattern?: boolean;
  inDialog?: string;
}

/** Where a control shows, scrolled into view, if it is there and takes a tap at its centre. */
function locate(wanted: Wanted): { x: number; y: number } | null {
  const squeeze = (text: string | null) => (text || '').replace(/\s+/g, ' ').trim();
  const byIds = (ids: string) =>
    squeeze(
      ids
        .split(' ')
        .map((id) => (document.getElementById(id) || { textContent: '' }).textContent)
        .join(' '),
    );
  const nameOf = (el: Element): string => {
    const label = el.getAttribute('aria-label');
    if (label) return squeeze(label);
    const ids = el.getAttribute('aria-labelledby');
    if (ids) return byIds(ids);
    if (el instanceof HTMLInputElement) {
      const labels = el.labels ? Array.from(el.labels) : [];
      if (labels.length) return squeeze(labels.map((l) => l.textContent).join(' '));
      return squeeze(el.placeholder);
    }
    return squeeze(el.textContent);
  };
  const selectors: Record<Role, string> = {
    button: 'button, [role="button"]',
    heading: 'h1, h2, h3, h4, [role="heading"]',
    dialog: '[role="dialog"], dialog',
    combobox: '[role="combobox"]',
    option: '[role="option"]',
    textbox: 'input:not([type="checkbox"]):not([type="radio"]):not([role]), textarea',
  };
  const matches = (el: Element, role: Role, name: string, pattern?: boolean) =>
    el.matches(selectors[role]) && (pattern ? new RegExp(name).test(nameOf(el)) : nameOf(el) === name);
  const shows = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  let scope: ParentNode = document;
  if (wanted.inDialog) {
    const dialog = Array.from(document.querySelectorAll(selectors.dialog)).find(
      (el) => shows(el) && matches(el, 'dialog', wanted.inDialog as string),
    );
    if (!dialog) return null;
    scope = dialog;
  }
  const found = Array.from(scope.querySelectorAll(selectors[wanted.role])).find(
    (el) => shows(el) && matches(el, wanted.role, wanted.name, wanted.pattern),
  );
  if (!found) return null;
  found.scrollIntoView({ block: 'center' });
  const box = found.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  const hit = document.elementFromPoint(x, y);
  return hit && (hit === found || found.contains(hit)) ? { x, y } : null;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the control shows and takes a tap; returns its centre. */
export async function waitFor(tab: Tab, wanted: Wanted, timeoutMs = 10_000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const at = await tab.run(locate, wanted);
    if (at) return at;
    if (Date.now() > until) {
      if (process.env.DBG) {
        await tab.screenshot('/tmp/c80test/fail.png');
        console.log(await tab.run(() => document.body.innerHTML, null));
      }
      throw new Error(`no ${wanted.role} "${wanted.name}" to tap`);
    }
    await pause(50);
  }
}

export async function tap(tab: Tab, wanted: Wanted) {
  const at = await waitFor(tab, wanted);
  await tab.tap(at.x, at.y);
}

/** Waits until nothing moves: no busy overlay, no running finite animation, two frames drawn. */
export async function settle(tab: Tab) {
  const until = Date.now() + 10_000;
  for (;;) {
    const still = await tab.run(
      () =>
        new Promise<boolean>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const busy = Array.from(document.querySelectorAll('[role="status"]')).some((el) =>
                /Cargando/.test(el.textContent || ''),
              );
              // engines before 84 cannot list their animations: the frames drawn stand for them
              const moving = (document.getAnimations ? document.getAnimations() : []).some(
                (a) =>
                  a.playState === 'running' &&
                  !!a.effect &&
                  a.effect.getComputedTiming().endTime !== Infinity,
              );
              resolve(!busy && !moving);
            }),
          ),
        ),
      null,
    );
    if (still) return;
    if (Date.now() > until) throw new Error('the screen never settled');
    await pause(50);
  }
}
