/*
 * Drives the HTTP layer against msw handlers and checks what is sent, how replies are read and
 * which of two failures comes out: one with the status and body of an error answer, or a bare one
 * when no usable answer came. The request hook, the renewal and the saves under way are state of
 * the module, shared by the tests, so hooks are taken out after each test and a test that starts
 * endless saves has to abandon them.
 */
import { describe, expect, it, afterEach, vi } from 'vitest';
import { delay, http, HttpResponse } from 'msw';
import { server } from '../test/msw';
import {
  abandonSaves,
  get,
  installRenewal,
  installRequestHook,
  oldestSaveStartedAt,
  post,
  SAVE_TIMEOUT_MS,
} from './http';
import type { Answer } from './answer';
import { isHttpFailure } from './failure';
import { bearerHook } from './requestHook';

const base = 'http://backend.test';

/**
 * Turns the expected rejection into a value to compare. The throw stands after the try block, so a
 * request that succeeds by mistake fails the test and is not caught and returned as if it were the
 * failure.
 */
async function failureOf(p: Promise<Answer<unknown>>) {
  try {
    await p;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

// Installed hooks outlive a test; without this reset a later request would carry the previous
// test's token or be renewed by its callback.
afterEach(() => {
  installRequestHook(null);
  installRenewal(null);
});

describe('http layer', () => {
  it('sends JSON members in the order built, leaving out absent ones and keeping nulls', async () => {
    let text = '';
    server.use(
      http.post(`${base}/x`, async ({ request }) => ((text = await request.text()), HttpResponse.json(null))),
    );
    // JSON has no undefined, so `never` disappears from the text, while null is written out and
    // '2' keeps its quotes. The text is compared whole because the order of members counts too.
    await post(`${base}/x`, { operation: 'save', a: 1, never: undefined, b: null, c: '2' });
    expect(text).toBe('{"operation":"save","a":1,"b":null,"c":"2"}');
  });

  it.each<[string, object, string]>([
    ['a record as JSON', { a: 1 }, 'application/json'],
    [
      'a URL-encoded form as such',
      new URLSearchParams({ grant_type: 'password' }),
      'application/x-www-form-urlencoded;charset=UTF-8',
    ],
  ])('sends %s', async (_name, body, type) => {
    let seen: string | null = null;
    server.use(
      http.post(
        `${base}/x`,
        ({ request }) => ((seen = request.headers.get('content-type')), HttpResponse.json(1)),
      ),
    );
    await post(`${base}/x`, body);
    expect(seen).toBe(type);
  });

  it('takes an address that cannot be sent to as a request without an answer', async () => {
    const failure = await failureOf(get('http://[bad'));
    // Checks two things at once: a thrown value of another kind would make the expression false,
    // which is not undefined either.
    expect(isHttpFailure(failure) && failure.status).toBe(undefined);
  });

  it('sends multipart fields in their order', async () => {
    let fields: [string, FormDataEntryValue][] = [];
    server.use(
      http.post(`${base}/t`, async ({ request }) => {
        // Only the start is matched, as the header goes on with a boundary that differs between
        // requests.
        expect(request.headers.get('content-type')).toMatch(/^multipart\/form-data/);
        fields = [...(await request.formData()).entries()];
        return HttpResponse.json({ ok: 1 });
      }),
    );
    // 'b' is added before 'a', and with blanks around its value, so that sorting or trimming on
    // the way would show.
    const form = new FormData();
    form.append('b', ' 2 ');
    form.append('a', '1');
    await post(`${base}/t`, form);
    expect(fields).toEqual([
      ['b', ' 2 '],
      ['a', '1'],
    ]);
  });

  // These are complete JSON values, so even a null body resolves; it is not the same as an empty
  // one.
  it.each([
    ['null', 'null', null],
    ['true', 'true', true],
    ['array', '[1]', [1]],
  ])('delivers a %s body as it is', async (_name, raw, expected) => {
    server.use(http.get(`${base}/v`, () => new HttpResponse(raw, { status: 200 })));
    await expect(get(`${base}/v`)).resolves.toEqual(expected);
  });

  // What no backend said: a proxy's empty answer, a portal's page, a JSON text cut short.
  it.each<[string, number, string]>([
    ['an empty 200', 200, ''],
    ['an empty 204', 204, ''],
    ['an HTML page', 200, '<html><body>Portal</body></html>'],
    ['a cut JSON text', 200, '{"status":"OK","mess'],
  ])('takes %s as no answer', async (_name, status, raw) => {
    // A Response with status 204 may not be built with a body, not even an empty text, hence the
    // null.
    server.use(http.post(`${base}/v`, () => new HttpResponse(status === 204 ? null : raw, { status })));
    expect(await failureOf(post(`${base}/v`, { operation: 'save' }))).toEqual({ kind: 'http-failure' });
  });

  it('reads a body that arrives in pieces within the time limit whole, a character split between pieces included', async () => {
    const bytes = new TextEncoder().encode('["Piña"]');
    // In UTF-8 the ñ takes two bytes, the first being 0xc3. That byte is at index 4, so the cut is
    // 5 and the first piece ends in the middle of the character; decoding each piece by itself
    // would garble it.
    const cut = bytes.indexOf(0xc3) + 1;
    const pieces = new ReadableStream({
      async start(c) {
        c.enqueue(bytes.slice(0, cut));
        // The pause keeps the two pieces from arriving as one.
        await new Promise((resolve) => setTimeout(resolve, 30));
        c.enqueue(bytes.slice(cut));
        c.close();
      },
    });
    server.use(http.get(`${base}/pieces`, () => new HttpResponse(pieces, { status: 200 })));
    await expect(get(`${base}/pieces`)).resolves.toEqual(['Piña']);
  });

  it('turns a 500 with a JSON body and a lost connection into the two kinds of failure', async () => {
    server.use(
      http.post(`${base}/e`, () => HttpResponse.json({ message: 'Fallo' }, { status: 500 })),
      http.get(`${base}/down`, () => HttpResponse.error()),
    );
    const answered = await failureOf(post(`${base}/e`, {}));
    expect(isHttpFailure(answered) && [answered.status, answered.body]).toEqual([500, { message: 'Fallo' }]);
    const silent = await failureOf(get(`${base}/down`));
    // Asks for the member itself, not its value: a failure without an answer has no `status` key.
    // Another kind of thrown value would give false here too, which is why the next line is
    // needed.
    expect(isHttpFailure(silent) && 'status' in silent).toBe(false);
    expect(isHttpFailure(silent)).toBe(true);
  });

  it('keeps a non-JSON error body as text', async () => {
    server.use(http.get(`${base}/txt`, () => new HttpResponse('Bad Gateway', { status: 502 })));
    const failure = await failureOf(get(`${base}/txt`));
    expect(failure).toMatchObject({ status: 502, body: 'Bad Gateway' });
  });

  it.each([
    ['no body', null],
    ['an empty body', ''],
  ])('gives an error status with %s the body null', async (_case, body) => {
    server.use(http.get(`${base}/none`, () => new HttpResponse(body, { status: 503 })));
    // The strict comparison also rejects a member that is present but undefined, such as an empty
    // `retryAfter`.
    expect(await failureOf(get(`${base}/none`))).toStrictEqual({
      kind: 'http-failure',
      status: 503,
      body: null,
    });
  });
});

describe('request hook', () => {
  it.each([
    ['a stored token', 'abc', base, 'Bearer abc'],
    ['an empty token', '', base, null],
    ['no token', null, base, null],
    ['another origin', 'abc', 'http://elsewhere.test', null],
  ])('with %s', async (_name, token, target, expected) => {
    // The header reads as null when it is absent, so 'unset' tells a handler that never ran from a
    // request without a token.
    let header: string | null = 'unset';
    server.use(
      http.get(
        `${target}/h`,
        ({ request }) => ((header = request.headers.get('authorization')), HttpResponse.json([])),
      ),
    );
    installRequestHook(bearerHook(() => token, [base]));
    await get(`${target}/h`);
    expect(header).toBe(expected);
  });
});

describe('request hook on a preflight', () => {
  it('gives an OPTIONS request no token, even for a trusted origin', () => {
    const request = new Request(`${base}/h`, { method: 'OPTIONS' });
    bearerHook(() => 'abc', [base])(request);
    expect(request.headers.get('authorization')).toBeNull();
    // The counterpart: the same hook and address with a GET does get the token, so the null above
    // is due to the method.
    const get = new Request(`${base}/h`);
    bearerHook(() => 'abc', [base])(get);
    expect(get.headers.get('authorization')).toBe('Bearer abc');
  });
});

describe('time limit', () => {
  it('gives up a request with no answer after the configured time, as a failure without an answer', async () => {
    vi.stubEnv('VITE_REQUEST_TIMEOUT_MS', '50');
    // The variable is set first and the module cache cleared next, so the import below evaluates
    // the module anew with a limit of 50 ms. The functions imported at the top keep the limit they
    // were loaded with.
    vi.resetModules();
    try {
      const fresh = await import('./http');
      server.use(http.get(`${base}/slow`, () => delay('infinite')));
      const failure = await failureOf(fresh.get(`${base}/slow`));
      expect(failure).toEqual({ kind: 'http-failure' });

      // Headers in time, then a body that never ends.
      const stalled = new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('[1,')) });
      server.use(http.get(`${base}/stall`, () => new HttpResponse(stalled, { status: 200 })));
      // The headers arrived with a 200, so this passes only if the time limit goes on running
      // while the body is read.
      expect(await failureOf(fresh.get(`${base}/stall`))).toEqual({ kind: 'http-failure' });

      // An error status in time whose body never ends is no answer either.
      const stalledError = new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{')) });
      server.use(http.get(`${base}/stall-error`, () => new HttpResponse(stalledError, { status: 500 })));
      // The 500 was already received, yet it must not be in the failure; the strict comparison
      // refuses even an undefined `status`.
      expect(await failureOf(fresh.get(`${base}/stall-error`))).toStrictEqual({ kind: 'http-failure' });

      // A save's own limit is the shorter of the two.
      server.use(http.post(`${base}/slow-save`, () => delay('infinite')));
      // A save would otherwise wait 30 s, so ending within the test's time shows that the
      // configured 50 ms applies to it as well.
      expect(await failureOf(fresh.post(`${base}/slow-save`, {}, { save: true }))).toEqual({
        kind: 'http-failure',
      });
    } finally {
      // Done in `finally`, so a failed expectation does not leave the short limit set for later
      // tests.
      vi.unstubAllEnvs();
    }
  });
});

describe('a request refused for an expired token', () => {
  // Answers only 'Bearer new' with success and anything else with 401. The returned list grows by
  // one header per request, so its length is the number of times the request was sent.
  function endpoint() {
    const seen: (string | null)[] = [];
    server.use(
      http.post(`${base}/op`, ({ request }) => {
        const header = request.headers.get('authorization');
        seen.push(header);
        return header === 'Bearer new'
          ? HttpResponse.json({ status: 'OK' })
          : HttpResponse.json({ message: 'Token de acceso inválido o vencido' }, { status: 401 });
      }),
    );
    return seen;
  }

  it('is sent once more after a renewal, with the new token', async () => {
    const seen = endpoint();
    let token = 'old';
    let renewals = 0;
    // The hook gets a function, not the token, and so picks up the renewed value when the request
    // goes out again.
    installRequestHook(bearerHook(() => token, [base]));
    installRenewal(async () => {
      renewals += 1;
      token = 'new';
      return true;
    });
    await expect(post(`${base}/op`, { operation: 'save' })).resolves.toEqual({ status: 'OK' });
    expect(seen).toEqual(['Bearer old', 'Bearer new']);
    expect(renewals).toBe(1);
  });

  it.each<[string, (() => Promise<boolean>) | null]>([
    ['without a renewal', null],
    ['when the renewal fails', async () => false],
    ['when the renewal throws', async () => Promise.reject(new Error('down'))],
  ])('fails with its 401 as it came %s', async (_name, renew) => {
    const seen = endpoint();
    installRequestHook(bearerHook(() => 'old', [base]));
    installRenewal(renew);
    expect(await failureOf(post(`${base}/op`, { operation: 'save' }))).toMatchObject({ status: 401 });
    // One entry means the request was not repeated: a renewal that is absent, gives false or
    // throws leaves the first 401 standing, and its own error does not reach the caller.
    expect(seen).toHaveLength(1);
  });

  it('is the only refusal sent again: a 500 fails as it came', async () => {
    let sent = 0;
    server.use(http.post(`${base}/down`, () => ((sent += 1), HttpResponse.json(null, { status: 500 }))));
    // The renewal would succeed, so a single sending shows that it is the status that rules out a
    // repeat.
    installRenewal(async () => true);
    expect(await failureOf(post(`${base}/down`, { operation: 'save' }))).toMatchObject({ status: 500 });
    expect(sent).toBe(1);
  });

  it('goes once more at most, and never for a token request', async () => {
    const seen = endpoint();
    let renewals = 0;
    installRequestHook(bearerHook(() => 'old', [base]));
    // Counts the call and gives true, but the token stays 'old', so the repeated request is
    // refused as well and must not start another round.
    installRenewal(async () => (renewals += 1) > 0);
    expect(await failureOf(post(`${base}/op`, { operation: 'save' }))).toMatchObject({ status: 401 });
    expect(seen).toHaveLength(2);
    expect(await failureOf(post(`${base}/op`, new FormData(), { token: true }))).toMatchObject({
      status: 401,
    });
    // Two sendings from the save and one from the token request make three; the renewal count
    // stays at 1, so the token request's 401 started none.
    expect(seen).toHaveLength(3);
    expect(renewals).toBe(1);
  });
});

describe('a save the driver stops waiting for', () => {
  it('gives up by itself after 30 s', () => expect(SAVE_TIMEOUT_MS).toBe(30_000));

  it('ends as a request without an answer, and is no longer under way', async () => {
    server.use(http.post(`${base}/save`, () => delay('infinite')));
    const sent = failureOf(post(`${base}/save`, { operation: 'save' }, { save: true }));
    // Waits until the save is counted, so that the null at the end shows it was removed and not
    // that it was never there.
    await vi.waitFor(() => expect(oldestSaveStartedAt()).not.toBeNull());
    abandonSaves();
    expect(await sent).toEqual({ kind: 'http-failure' });
    expect(oldestSaveStartedAt()).toBeNull();
  });

  it('tells when the oldest save under way left', async () => {
    server.use(http.post(`${base}/save`, () => delay('infinite')));
    // With the clock fixed, the first save starts at 1000 and the second at 2000, and the earlier
    // one has to be reported.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1000);
    const first = failureOf(post(`${base}/save`, { operation: 'save' }, { save: true }));
    now.mockReturnValue(2000);
    const second = failureOf(post(`${base}/save`, { operation: 'save' }, { save: true }));
    // Read without awaiting anything, so the start of a save must be noted as soon as `post` is
    // called.
    expect(oldestSaveStartedAt()).toBe(1000);
    now.mockRestore();
    // Neither save would end soon by itself; left running, they would still be counted in the next
    // test, which expects null.
    abandonSaves();
    await Promise.all([first, second]);
  });

  it('only saves count as under way', async () => {
    server.use(http.get(`${base}/load`, () => delay('infinite')));
    // Nobody awaits this request, so the catch keeps a later failure from surfacing as an
    // unhandled rejection.
    void get(`${base}/load`).catch(() => undefined);
    // Gives the load time to be really on its way; the check would prove little before that.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(oldestSaveStartedAt()).toBeNull();
  });
});
