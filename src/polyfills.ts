// The Android System WebView from version 80 lacks a few built-ins that code
// written for current engines takes for granted. Only the missing ones are
// added, before anything else runs, so that no module has to know.

if (!('hasOwn' in Object)) {
  Object.defineProperty(Object, 'hasOwn', {
    value: (object: object, key: PropertyKey) => Object.prototype.hasOwnProperty.call(object, key),
    configurable: true,
    writable: true,
  });
}

if (!('at' in Array.prototype)) {
  Object.defineProperty(Array.prototype, 'at', {
    value: function at<T>(this: T[], index: number): T | undefined {
      const whole = Math.trunc(index) || 0;
      return this[whole < 0 ? this.length + whole : whole];
    },
    configurable: true,
    writable: true,
  });
}

// A signal's own check (throwIfAborted, engine 100) and the signal that follows
// several (AbortSignal.any, engine 116).
if (!('throwIfAborted' in AbortSignal.prototype)) {
  Object.defineProperty(AbortSignal.prototype, 'throwIfAborted', {
    value: function throwIfAborted(this: AbortSignal) {
      if (this.aborted) throw abortReason(this);
    },
    configurable: true,
    writable: true,
  });
}

if (!('any' in AbortSignal)) {
  Object.defineProperty(AbortSignal, 'any', {
    value: function any(signals: Iterable<AbortSignal>): AbortSignal {
      const controller = new AbortController();
      const all = [...signals];
      const stop = (signal: AbortSignal) => {
        all.forEach((each) => each.removeEventListener('abort', onAbort));
        abortWith(controller, abortReason(signal));
      };
      function onAbort(this: AbortSignal) {
        stop(this);
      }
      const done = all.find((signal) => signal.aborted);
      if (done) stop(done);
      else all.forEach((signal) => signal.addEventListener('abort', onAbort));
      return controller.signal;
    },
    configurable: true,
    writable: true,
  });
}

/** A signal's reason; engines before 98 keep none, so an AbortError stands for it. */
function abortReason(signal: AbortSignal): unknown {
  return 'reason' in signal && signal.reason !== undefined
    ? signal.reason
    : new DOMException('signal is aborted without reason', 'AbortError');
}

/** Aborts with a reason where the engine takes one (from 98), else plainly. */
function abortWith(controller: AbortController, reason: unknown) {
  controller.abort(reason);
  if (!('reason' in controller.signal))
    Object.defineProperty(controller.signal, 'reason', { value: reason, configurable: true });
}

// Where the engine lacks them, the polyfills of :focus-visible (engine 86) and
// inert (engine 102) are fetched; current engines fetch neither.
if (!selectorWorks(':focus-visible')) void import('focus-visible');
if (!('inert' in HTMLElement.prototype)) {
  // The polyfill would add its rules as an inline style, which the page's
  // policy refuses: frame.css holds them, and this mark tells the polyfill so.
  const mark = document.createElement('link');
  mark.id = 'inert-style';
  document.head.appendChild(mark);
  void import('wicg-inert');
}

function selectorWorks(selector: string): boolean {
  try {
    document.querySelector(selector);
    return true;
  } catch {
    return false;
  }
}
