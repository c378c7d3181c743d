/**
 * The page's last script: asks for the app's code. The build writes this
 * function's text at the end of index.html (allowed there by its hash) in
 * place of the entry's script tag and its preloads, so it stands alone, as the
 * page's other scripts do.
 *
 * The code is asked for once the drawing has been painted (the first frame,
 * then a task): the oldest web views fetch, compile and run every module they
 * are given as soon as they can, ahead of the first paint, whatever its
 * priority, and even a current engine spends its first paint's time on
 * setting up the requests. The drawn login form takes typing meanwhile. A
 * page that draws no frame (a hidden web view) asks after `fallbackMs`.
 */
export function appStart(
  doc: Document,
  win: Pick<Window, 'requestAnimationFrame' | 'setTimeout'>,
  entry: string,
  preloads: readonly string[],
  fallbackMs: number,
): void {
  let started = false;
  const add = (tag: string, attrs: Record<string, string>) => {
    const element = doc.createElement(tag);
    for (const name in attrs) element.setAttribute(name, attrs[name] as string);
    doc.head.appendChild(element);
  };
  const start = () => {
    if (started) return;
    started = true;
    for (let i = 0; i < preloads.length; i++)
      add('link', {
        rel: 'modulepreload',
        crossorigin: '',
        fetchpriority: 'low',
        href: preloads[i] as string,
      });
    add('script', { type: 'module', crossorigin: '', src: entry });
  };
  win.requestAnimationFrame(() => win.setTimeout(start, 0));
  win.setTimeout(start, fallbackMs);
}
