/*
 * Checks what AuthService puts on the wire and what its promises settle with, msw handlers
 * standing in for the backend. The service is loaded only after the environment is stubbed, so its
 * addresses and client credentials are the constants below. The token tests register their
 * endpoint first, call the service, then look at what the handler recorded; the user-detail test
 * does the same with a handler of its own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { server } from '../test/msw';

const SERVER = 'https://srv.test';
const CORE = 'https://core.test/core';
const grant = { access_token: 'A1', refresh_token: 'R1', token_type: 'Bearer', expires_in: 3600 };

let AuthService: typeof import('./authService').AuthService;

// The order matters: stubs first, then the module cache is emptied, then the import runs. A static
// import at the top would evaluate the service and its settings before any stub is in place, which
// is why only its type is named above.
beforeAll(async () => {
  vi.stubEnv('VITE_SERVER_URL', SERVER);
  vi.stubEnv('VITE_API_CORE_URL', CORE);
  vi.stubEnv('VITE_CLIENT_ID', 'cid');
  vi.stubEnv('VITE_CLIENT_SECRET', 'csecret');
  vi.resetModules();
  ({ AuthService } = await import('./authService'));
});
afterAll(() => vi.unstubAllEnvs());

interface Seen {
  type: string;
  fields: [string, FormDataEntryValue][];
}

/**
 * The array is returned empty and filled by the handler as requests come in, so it is read after
 * the service call has been awaited. With no request, `seen[0]?.type` is undefined and the
 * assertion fails instead of throwing on a missing element.
 */
function tokenEndpoint(status = 200, body: unknown = grant) {
  const seen: Seen[] = [];
  server.use(
    http.post(`${SERVER}/oauth2/token/`, async ({ request }) => {
      const type = request.headers.get('content-type') ?? '';
      // Kept as a list of pairs, since an object would lose repeated names and the comparison
      // would no longer check field order.
      seen.push({ type, fields: [...(await request.formData()).entries()] });
      return HttpResponse.json(body as object, { status });
    }),
  );
  return seen;
}

describe('AuthService token grants', () => {
  it('sends the password grant as five multipart fields in order, texts untouched', async () => {
    const seen = tokenEndpoint();
    await expect(AuthService.log_in('chofer 1 ', '  clave  ')).resolves.toEqual(grant);
    expect(seen[0]?.type).toMatch(/^multipart\/form-data/);
    expect(seen[0]?.fields).toEqual([
      ['client_id', 'cid'],
      ['client_secret', 'csecret'],
      ['username', 'chofer 1 '],
      ['password', '  clave  '],
      ['grant_type', 'password'],
    ]);
  });

  it('sends the refresh grant as four multipart fields in order', async () => {
    const seen = tokenEndpoint();
    await AuthService.refresh_access('R0');
    expect(seen[0]?.type).toMatch(/^multipart\/form-data/);
    expect(seen[0]?.fields).toEqual([
      ['client_id', 'cid'],
      ['client_secret', 'csecret'],
      ['refresh_token', 'R0'],
      ['grant_type', 'refresh_token'],
    ]);
  });

  it('hands a 400 refusal over unchanged', async () => {
    tokenEndpoint(400, { error: 'invalid_grant' });
    await expect(AuthService.log_in('a', 'b')).rejects.toEqual({
      kind: 'http-failure',
      status: 400,
      body: { error: 'invalid_grant' },
    });
  });
});

describe('AuthService user detail', () => {
  it('posts a URL-encoded form with the same texts and delivers the bare array', async () => {
    const detail = [[{ name: 'driver' }], { employee_id: 17 }];
    let type = '';
    let form: URLSearchParams | null = null;
    server.use(
      http.post(`${CORE}/auth`, async ({ request }) => {
        type = request.headers.get('content-type') ?? '';
        // Parsing the raw text undoes the form encoding, so 'ñandú' and the spaces of ' p a s '
        // compare as they were given.
        form = new URLSearchParams(await request.text());
        return HttpResponse.json(detail);
      }),
    );
    await expect(AuthService.getUserDetail('ñandú', ' p a s ')).resolves.toEqual(detail);
    expect(type).toMatch(/^application\/x-www-form-urlencoded/);
    // Field order is not checked here, unlike in the token tests; if the handler never ran, the
    // empty list gives {} and the comparison fails.
    expect(Object.fromEntries(form ?? [])).toEqual({ username: 'ñandú', password: ' p a s ' });
  });
});
