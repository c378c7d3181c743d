/**
 * The one failure of the HTTP layer: an answer outside 200-299 (with its
 * status and parsed body) or no answer at all (neither).
 */
export interface HttpFailure {
  readonly kind: 'http-failure';
  readonly status?: number;
  readonly body?: unknown;
  /** the answer's Retry-After header, as sent, when it has one */
  readonly retryAfter?: string;
}

export function httpFailure(answer?: {
  status: number;
  body: unknown;
  retryAfter?: string | null;
}): HttpFailure {
  if (!answer) return { kind: 'http-failure' };
  const failure = { kind: 'http-failure' as const, status: answer.status, body: answer.body };
  return answer.retryAfter == null ? failure : { ...failure, retryAfter: answer.retryAfter };
}

export function isHttpFailure(value: unknown): value is HttpFailure {
  return typeof value === 'object' && value !== null && (value as HttpFailure).kind === 'http-failure';
}

/** The `message` member of a failed answer's body, when it has a usable one. */
export function failureMessage(value: unknown): string | null {
  if (!isHttpFailure(value)) return null;
  const body = value.body;
  if (typeof body === 'object' && body !== null && 'message' in body) {
    const message = (body as { message: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return null;
}
