/**
 * The page's last script: asks for the app's code. The build writes this
 * function's text at the end of index.html (allowed there by its hash) in
 * place of the entry's script tag and its module preloads, so it stands alone,
 * as the page's other scripts do.
 *
 * The code is asked for once the drawing's first contentful paint is
 * reported, that is once the frame is on the screen: the oldest web views
 * fetch, compile and run every module they are given as soon as they can,
 * ahead of the first paint, whatever its priority, and even a current engine
 * runs a task that sets the requests up before it hands a painted frame to
 * the screen. Where paints are not reported, the first frame and a task
 * after it stand for that. The drawn login form takes typing meanwhile. A
 * page that draws no frame (a hidden web view) asks after `fallbackMs`.
 */
export function appStart(
  doc: Document,
  win: Pick<Window, 'requestAnimationFrame' | 'setTimeout'> & {
    PerformanceObserver?: typeof PerformanceObserver;
  },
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
  const Observer = win.PerformanceObserver;
  const types = Observer && Observer.supportedEntryTypes;
  if (types && types.indexOf('paint') >= 0)
    new Observer((list, observer) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      start();
    }).observe({ type: 'paint', buffered: true });
  else win.requestAnimationFrame(() => win.setTimeout(start, 0));
  win.setTimeout(start, fallbackMs);
}
