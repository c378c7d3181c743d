import type { Answer } from './answer';
import { httpFailure } from './failure';
import { saveUnderWay } from './saves';
import { settings } from './settings';

export { abandonSaves, oldestSaveStartedAt } from './saves';

export type RequestHook = (request: Request) => void;

/**
 * Renews the session's tokens (shared with any renewal under way); true when a
 * new access token is stored and a refused request may go once more.
 */
export type Renewal = () => Promise<boolean>;

let requestHook: RequestHook | null = null;
let renewal: Renewal | null = null;

/** Installs the hook that runs just before each request leaves (last step of start-up). */
export function installRequestHook(hook: RequestHook | null): void {
  requestHook = hook;
}

/** Installs the renewal a request answered 401 calls before it goes once more (start-up). */
export function installRenewal(renew: Renewal | null): void {
  renewal = renew;
}

/** A save's time limit: a driver waits this long at most before it counts as unanswered. */
export const SAVE_TIMEOUT_MS = 30_000;

export interface RequestOptions {
  /**
   * A save: it has a time limit of its own (`SAVE_TIMEOUT_MS`) and the driver may
   * stop waiting for it (`abandonSaves` of saves.ts).
   */
  save?: boolean;
  /** A token request: a 401 there is the client's refusal, never a reason to renew. */
  token?: boolean;
}

/** A POST body: a record (sent as JSON), a multipart form or a URL-encoded form. */
export type Body = object | FormData | URLSearchParams;

/** A failed answer's body: JSON when it is JSON, else its text. */
function parseFailed(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * A successful answer's body. Only JSON is an answer: an empty body (a 204 of a
 * proxy), a portal's HTML or a JSON text cut short never reached the backend's
 * word, so they count as no answer at all.
 */
function parseAnswer(text: string): unknown {
  return JSON.parse(text) as unknown;
}

/** The body's text; a body that stalls past the deadline is given up (the stream is cancelled). */
async function bodyText(response: Response, deadline: number): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return '';
  let late = false;
  const timer = setTimeout(
    () => {
      late = true;
      reader.cancel().catch(() => undefined);
    },
    Math.max(0, deadline - Date.now()),
  );
  const decoder = new TextDecoder();
  let text = '';
  try {
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read())
      text += decoder.decode(chunk.value, { stream: true });
    // Stryker disable next-line BlockStatement: a timer left running cancels a reader already done, after `late` was read
  } finally {
    clearTimeout(timer);
  }
  // Stryker disable next-line StringLiteral: the caller catches it and reads nothing of it
  if (late) throw new Error('body timed out');
  return text + decoder.decode();
}

/** The request to send, with the exchange's signal. */
type Build = (signal: AbortSignal) => Request;

/** One exchange: the head and the body within the time limit, or the stop of the driver. */
async function exchange<T>(build: Build, options: RequestOptions): Promise<Answer<T>> {
  const limit = options.save
    ? Math.min(SAVE_TIMEOUT_MS, settings.request_timeout_ms)
    : settings.request_timeout_ms;
  const deadline = Date.now() + limit;
  const stop = new AbortController();
  const timer = setTimeout(() => stop.abort(), limit);
  const done = options.save ? saveUnderWay(stop) : null;
  try {
    let request: Request;
    let response: Response;
    try {
      request = build(stop.signal);
      requestHook?.(request);
      response = await fetch(request);
    } catch (error) {
      // No network, refused connection, the time limit or the driver's stop: there is no answer.
      logFailure(null, undefined, error);
      throw httpFailure();
    }
    if (!response.ok) {
      let text: string;
      try {
        text = await bodyText(response, deadline);
      } catch {
        throw httpFailure();
      }
      logFailure(request, response.status);
      throw httpFailure({
        status: response.status,
        body: parseFailed(text),
        retryAfter: response.headers.get('retry-after'),
      });
    }
    try {
      return parseAnswer(await bodyText(response, deadline)) as Answer<T>;
    } catch {
      // The connection broke, the time ran out, or what came is no JSON answer.
      logFailure(null, undefined, new Error('no JSON answer'));
      throw httpFailure();
    }
  } finally {
    clearTimeout(timer);
    done?.();
  }
}

/**
 * A request answered 401 was refused before anything was done, so after a
 * renewal it is sent once more; a failed renewal leaves the 401 as it came.
 */
async function settle<T>(build: Build, options: RequestOptions): Promise<Answer<T>> {
  try {
    return await exchange<T>(build, options);
  } catch (failure) {
    const refused = (failure as { status?: number }).status === 401;
    // Stryker disable next-line ArrowFunction: a renewal that throws reads as not renewed, as undefined does
    if (!refused || options.token || !renewal || !(await renewal().catch(() => false))) throw failure;
    return exchange<T>(build, options);
  }
}

function logFailure(request: Request | null, status: number | undefined, error?: unknown): void {
  if (import.meta.env.MODE !== 'test') {
    // Method and address only: the request also carries the Authorization header.
    const where = request ? `${request.method} ${new URL(request.url).pathname}` : 'request';
    const why = status ?? (error instanceof Error ? error.name : 'no answer');
    console.info(`[http] ${where} failed: ${why}`);
  }
}

/** GET without body or query; settles with the parsed body (what `T` says it should hold) or an HttpFailure. */
export function get<T>(address: string): Promise<Answer<T>> {
  return settle((signal) => new Request(address, { signal }), {});
}

/** POST with a JSON, multipart or URL-encoded body (the last two with the type the engine gives them). */
export function post<T>(address: string, body: Body, options: RequestOptions = {}): Promise<Answer<T>> {
  const form = body instanceof FormData || body instanceof URLSearchParams;
  return settle(
    (signal) =>
      new Request(address, {
        method: 'POST',
        body: form ? body : JSON.stringify(body),
        headers: form ? {} : { 'content-type': 'application/json' },
        signal,
      }),
    options,
  );
}
