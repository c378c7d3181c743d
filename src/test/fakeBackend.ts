// One fake backend for component tests, at the network level (MSW): it knows
// the operations only through the contract's catalogue, so a request is
// answered by the row it belongs to (base setting, path, method and, on a
// shared path, the body's `operation`).
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { rows, type AnswerOf, type NamedRow, type RowName } from '../../contract/catalogue';
import { settings } from '../api/settings';
import { server } from './msw';

export interface Call {
  /** the catalogue row the request belongs to */
  row: RowName;
  /** the parsed JSON body; null for a list request */
  body: Record<string, unknown> | null;
  /** the body as it was sent */
  text: string;
}

/** One answer of the fake backend, given the request. */
export type Reply = (call: Call) => Response | Promise<Response>;

/** What a row answers: a value its contract row allows, a reply, or replies in turn (the last repeats). */
export type Answers = { [N in RowName]?: AnswerOf<N> | Reply | Reply[] };

export const ok =
  (body: unknown): Reply =>
  () =>
    HttpResponse.json(body as JsonBodyType);
/** A 200 whose body is empty, as a proxy may answer: the HTTP layer takes it as no answer. */
export const empty: Reply = () => new HttpResponse('', { status: 200 });
export const refused =
  (status: number, body?: unknown): Reply =>
  () =>
    body === undefined
      ? new HttpResponse(null, { status })
      : HttpResponse.json(body as JsonBodyType, { status });
export const down: Reply = () => HttpResponse.error();

/** A reply that waits until `release` is called; `reached` tells whether the request came. */
export function held(reply: Reply) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const state = {
    reached: false,
    release: () => release(),
    reply: async (call: Call): Promise<Response> => {
      state.reached = true;
      await gate;
      return reply(call);
    },
  };
  return state;
}

const isReplies = (given: unknown): given is Reply[] =>
  Array.isArray(given) && given.length > 0 && given.every((item) => typeof item === 'function');

/** The row a request belongs to; of two rows on one list address, the first. */
function rowOf(request: Request, body: Record<string, unknown> | null): NamedRow | undefined {
  const url = request.url;
  return rows.find((row) => {
    const base = settings[row.base];
    if (base === '' || `${base}${row.path}` !== url || row.method !== request.method) return false;
    return row.operation === null || body?.operation === row.operation;
  });
}

function parsed(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = text === '' ? null : JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Serves every row that `answers` names, and every other row of the catalogue
 * with a 599 that names it. Returns the calls, in the order they came.
 */
export function fakeBackend(answers: Answers): Call[] {
  const calls: Call[] = [];
  const counts = new Map<RowName, number>();
  server.use(
    http.all('*', async ({ request }) => {
      const text = request.method === 'GET' ? '' : await request.clone().text();
      const body = parsed(text);
      const row = rowOf(request, body);
      if (!row) return undefined;
      const call: Call = { row: row.name, body, text };
      calls.push(call);
      const given = answers[row.name];
      if (given === undefined)
        return HttpResponse.json({ message: `no answer for ${row.name}` }, { status: 599 });
      const index = counts.get(row.name) ?? 0;
      counts.set(row.name, index + 1);
      if (typeof given === 'function') return given(call);
      if (isReplies(given)) return (given[Math.min(index, given.length - 1)] as Reply)(call);
      return HttpResponse.json(given as JsonBodyType);
    }),
  );
  return calls;
}

/** The rows of the calls, in order. */
export const rowsOf = (calls: Call[]) => calls.map((call) => call.row);
