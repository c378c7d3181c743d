import { failureMessage } from '../../api/failure';
import type { Notice } from '../../store';

/** A failed request: the server's own message when its body has one, else our fixed text. */
export function failureNotice(error: unknown, fallback: string): Notice {
  return { isError: true, message: failureMessage(error) ?? fallback };
}
