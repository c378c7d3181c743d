import ky, { HTTPError } from 'ky';
import type { Answer } from './answer';
import { httpFailure } from './failure';
import { settings } from './settings';

export type RequestHook = (request: Request) => void;

let requestHook: RequestHook | null = null;

/** Installs the hook that runs just before each request leaves (last step of start-up). */
export function installRequestHook(hook: RequestHook | null): void {
  requestHook = hook;
}

const client = ky.create({
  retry: 0,
  timeout: settings.request_timeout_ms,
  hooks: { beforeRequest: [(request) => requestHook?.(request)] },
});

/** A POST body: a record (sent as JSON), a multipart form or a URL-encoded form. */
export type Body = object | FormData | URLSearchParams;

function parse(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * The body's text. The time limit counts from when the request left, so a body
 * that stalls after the status line is given up too (the stream is cancelled).
 */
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
  // Stryker disable BlockStatement: a timer left running (finally emptied) only cancels a reader already done
  try {
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read())
      text += decoder.decode(chunk.value, { stream: true });
  } finally {
    clearTimeout(timer);
  }
  // Stryker restore BlockStatement
  // Stryker disable next-line StringLiteral: the caller catches it and reads nothing of it
  if (late) throw new Error('body timed out');
  return text + decoder.decode();
}

async function settle<T>(send: () => Promise<Response>): Promise<Answer<T>> {
  const deadline = Date.now() + settings.request_timeout_ms;
  let response: Response;
  try {
    response = await send();
  } catch (error) {
    // Stryker disable next-line ConditionalExpression: any other error ends as no answer too, only its log line is lost
    if (error instanceof HTTPError) {
      let text: string;
      try {
        text = await bodyText(error.response, deadline);
      } catch {
        throw httpFailure();
      }
      logFailure(error.request, error.response.status);
      throw httpFailure({
        status: error.response.status,
        body: parse(text),
        retryAfter: error.response.headers.get('retry-after'),
      });
    }
    // No network, refused connection or the time limit: there is no answer.
    logFailure(null, undefined, error);
    throw httpFailure();
  }
  try {
    return parse(await bodyText(response, deadline)) as Answer<T>;
  } catch {
    // The connection broke, or the time ran out, while the body was read.
    throw httpFailure();
  }
}

// Stryker disable all: a line of the device's log, silent in test mode
function logFailure(request: Request | null, status: number | undefined, error?: unknown): void {
  if (import.meta.env.MODE === 'test') return;
  // Method and address only: the request also carries the Authorization header.
  const where = request ? `${request.method} ${new URL(request.url).pathname}` : 'request';
  const why = status ?? (error instanceof Error ? error.name : 'no answer');
  console.info(`[http] ${where} failed: ${why}`);
}
// Stryker restore all

/** GET without body or query; settles with the parsed body (what `T` says it should hold) or an HttpFailure. */
export function get<T>(address: string): Promise<Answer<T>> {
  return settle(() => client.get(address));
}

/** POST with a JSON, multipart or URL-encoded body. */
export function post<T>(address: string, body: Body): Promise<Answer<T>> {
  if (body instanceof FormData || body instanceof URLSearchParams) {
    return settle(() => client.post(address, { body }));
  }
  return settle(() => client.post(address, { json: body }));
}
