import { useAppStore, type AppStore } from './index';

// The busy protocol of the form state in one place. The flag is one flag, not
// a count: the first lowering ends the overlay, whatever else is still out.

type Work<T> = () => T | PromiseLike<T>;

export interface Busy {
  /**
   * Raises the flag, runs the work and lowers the flag when the work ends,
   * whatever happens. Work that returns at once lowers it at once.
   */
  run<T>(work: () => PromiseLike<T>): Promise<T>;
  run<T>(work: () => T): T;
  /**
   * The same after "form/reset": every field error flag is cleared first,
   * also those that another screen left set, so only this run's checks count.
   */
  runAfresh<T>(work: () => PromiseLike<T>): Promise<T>;
  /** A load: raises, and its answer or its failure lowers; a failure shows nothing. */
  load(request: () => PromiseLike<unknown>): Promise<void>;
  /** Lowers once the request has settled, without raising (the state was raised before). */
  lowerAfter(request: PromiseLike<unknown>): Promise<void>;
  /** Lowers only when the request fails; its answer leaves the state to another step. */
  lowerIfFails(request: PromiseLike<unknown>): Promise<void>;
  /** For the orders a screen sets otherwise; each use says why. */
  raise(): void;
  lower(): void;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

export function busyOf(store: Pick<AppStore, 'dispatch'>): Busy {
  const raise = () => store.dispatch('form/submit', true);
  const lower = () => store.dispatch('form/submit', false);
  const ignore = () => undefined;

  function run<T>(work: Work<T>): T | Promise<T> {
    raise();
    let result: T | PromiseLike<T>;
    try {
      result = work();
    } catch (error) {
      lower();
      throw error;
    }
    if (!isThenable(result)) {
      lower();
      return result;
    }
    return Promise.resolve(result).finally(lower);
  }

  return {
    run: run as Busy['run'],
    runAfresh: <T>(work: () => PromiseLike<T>) => {
      store.dispatch('form/reset');
      return run(work) as Promise<T>;
    },
    load: (request) => (run(request) as Promise<unknown>).then(ignore, ignore),
    lowerAfter: (request) => Promise.resolve(request).then(ignore, ignore).finally(lower),
    lowerIfFails: (request) => Promise.resolve(request).then(ignore, lower),
    raise,
    lower,
  };
}

/** The busy helper of the running app, inside a component's setup. */
export function useBusy(): Busy {
  return busyOf(useAppStore());
}
