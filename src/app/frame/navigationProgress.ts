/** How long a change of screen may wait before the progress bar shows. */
export const PROGRESS_DELAY_MS = 300;

/**
 * The change of screen being waited for (none when idle) and whether the bar
 * shows. `T` names a navigation; the router hands the same object to every
 * hook of one navigation.
 */
export interface Progress<T> {
  waiting: T | null;
  shown: boolean;
}

export type ProgressEvent<T> =
  { kind: 'start'; navigation: T } | { kind: 'end'; navigation: T } | { kind: 'late' };

export const IDLE: Progress<never> = { waiting: null, shown: false };

/**
 * A newer navigation takes over the wait (a redirect or a second tap): the
 * driver has been waiting since the first one. Only the end of the one waited
 * for ends the wait; older ones end as cancelled while it runs on.
 */
export function nextProgress<T>(state: Progress<T>, event: ProgressEvent<T>): Progress<T> {
  switch (event.kind) {
    case 'start':
      return { waiting: event.navigation, shown: state.shown };
    case 'end':
      return event.navigation === state.waiting ? IDLE : state;
    case 'late':
      return state.waiting === null ? state : { ...state, shown: true };
  }
}

/** The delay starts when a wait begins, and is dropped when it ends. */
export function timerStep<T>(before: Progress<T>, after: Progress<T>): 'arm' | 'cancel' | 'keep' {
  if (before.waiting === null && after.waiting !== null) return 'arm';
  if (before.waiting !== null && after.waiting === null) return 'cancel';
  return 'keep';
}
