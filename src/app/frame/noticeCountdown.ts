/** How long a notice shows before it clears itself. */
export const NOTICE_MS = 3000;

export type Message = string | null | undefined;

export function isShown(message: Message): message is string {
  return typeof message === 'string' && message !== '';
}

/**
 * What a change of the notice's text does to the countdown: a new non-empty
 * text starts it afresh; a text that goes away leaves nothing to clear; the
 * same text again (a repeated dispatch) keeps the running one.
 */
export function countdownOnChange(previous: Message, next: Message): 'restart' | 'cancel' | 'keep' {
  if (!isShown(next)) return 'cancel';
  return next === previous ? 'keep' : 'restart';
}

/** The single pending countdown; at most one is ever scheduled. */
export function countdown(onExpire: () => void, ms = NOTICE_MS) {
  let handler: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (handler !== null) clearTimeout(handler);
    handler = null;
  };
  return {
    cancel,
    restart() {
      cancel();
      handler = setTimeout(() => {
        handler = null;
        onExpire();
      }, ms);
    },
    get pending() {
      return handler !== null;
    },
  };
}
