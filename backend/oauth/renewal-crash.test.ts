/** A renewal cut by a crash between its rotation and its answer: the resend after the restart gets that pair. */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connection.js';
import { sha256 } from '../lib/secrets.js';
import { postForm, send } from '../testing/at-once.js';
import { CLIENT, PASSWORD } from '../testing/support.js';

const children: ChildProcess[] = [];
const dirs: string[] = [];
// Runs after a failed test too. The servers are killed before their directories go, as they may
// still hold the database open; splice empties each list, so nothing is cleaned up twice.
afterEach(() => {
  for (const child of children.splice(0)) child.kill('SIGKILL');
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** The server of `testing/crash-server.ts` over `file`; resolves with its address once it listens. */
function server(file: string, mode = ''): Promise<{ url: string; child: ChildProcess }> {
  // The script's path is relative, so the tests must be run from the directory that holds
  // `backend`. Standard output is piped to read the port, and errors go to the test's own output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/testing/crash-server.ts', file, mode], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  // Whichever comes first settles the promise: a line with the port, or an exit before it. A later
  // exit, such as the kill this test waits for, no longer changes it. Each line printed must be
  // JSON, or the parse throws.
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const { port } = JSON.parse(line) as { port: number };
      resolve({ url: `http://127.0.0.1:${port}`, child });
    });
    child.once('exit', (code) => reject(new Error(`the server ended (${code})`)));
  });
}

const renewal = (url: string, refreshToken: string) =>
  postForm(`${url}/oauth2/token/`, {
    client_id: CLIENT.id,
    client_secret: CLIENT.secret,
    refresh_token: refreshToken,
    grant_type: 'refresh_token',
  });

describe('a renewal cut by a crash', () => {
  it('is answered, when sent again after the restart, with the pair its rotation stored', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'renewal-crash-'));
    dirs.push(dir);
    // Both servers open this one file, which is all that carries over from the first to the
    // second.
    const file = path.join(dir, 'demo.sqlite');

    const first = await server(file, 'kill-after-renewal');
    const login = await postForm(`${first.url}/oauth2/token/`, {
      client_id: CLIENT.id,
      client_secret: CLIENT.secret,
      username: 'chofer1',
      password: PASSWORD,
      grant_type: 'password',
    });
    const { refresh_token: spent } = login.json<{ refresh_token: string }>();
    // Listened for before the renewal is sent, since the process may be gone by the time the
    // request fails.
    const killed = new Promise((resolve) => first.child.once('exit', (_code, signal) => resolve(signal)));
    // The connection breaks with no answer, so the client still holds only the spent token.
    await expect(renewal(first.url, spent)).rejects.toThrow();
    expect(await killed).toBe('SIGKILL');

    // what the killed server committed: the token rotated, its new pair stored
    const stored = openDatabase(file);
    // Read between the two servers, so the rows are what the first one left committed. The second
    // row's hash is kept to compare with the resend.
    const rowsBefore = stored.sqlite
      .prepare(
        'SELECT refresh_token_hash, rotated_at IS NOT NULL AS rotated FROM oauth_tokens ORDER BY token_id',
      )
      .all();
    await stored.close();
    expect(rowsBefore).toEqual([
      { refresh_token_hash: sha256(spent), rotated: 1 },
      { refresh_token_hash: expect.any(String), rotated: 0 },
    ]);

    const second = await server(file);
    // Sends the spent token, not a new one. It has to arrive within the reuse interval, or the
    // rotated row would count as theft.
    const resent = await renewal(second.url, spent);
    expect(resent.status).toBe(200);
    const pair = resent.json<{ access_token: string; refresh_token: string }>();
    // The row holds only a hash, so the hashes are compared. A second rotation would have issued
    // another refresh token, with another hash.
    expect(sha256(pair.refresh_token)).toBe(
      (rowsBefore[1] as { refresh_token_hash: string }).refresh_token_hash,
    );
    // the same again, and the pair works
    expect((await renewal(second.url, spent)).json()).toMatchObject({
      access_token: pair.access_token,
      refresh_token: pair.refresh_token,
    });
    // Uses the access token from the resent pair, to show that it is accepted by the API and not
    // merely repeated.
    const shift = await send(
      `${second.url}/water/work_shifts`,
      {
        method: 'POST',
        headers: { authorization: `Bearer ${pair.access_token}`, 'content-type': 'application/json' },
      },
      JSON.stringify({ operation: 'get-shift-id', id: 120 }),
    );
    expect(shift.status).toBe(200);
  }, 30_000);
});
