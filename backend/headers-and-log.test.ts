/** Headers of every answer, the log of refused grants, the data folder (connections: server/server-limits.test.ts). */
import fs from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/connection.js';
import { precompress } from './server/precompress.js';
import { makeApp, passwordGrant } from './testing/support.js';

describe('headers', () => {
  let dir: string;
  let app: FastifyInstance;
  // The order counts: `precompress` gets the folder once both files are in it, and the app is made
  // last, on the finished folder.
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'built-app-'));
    await mkdir(path.join(dir, 'assets'));
    await writeFile(
      path.join(dir, 'index.html'),
      `<!doctype html><title>quemblo</title>${'<p>x</p>'.repeat(300)}`,
    );
    await writeFile(path.join(dir, 'assets', 'boot-Ab12Cd.js'), `export const x = "${'y'.repeat(4000)}";`);
    await precompress(dir);
    app = await makeApp({ appDir: dir, corsOrigins: ['http://localhost'] });
  });
  afterAll(async () => {
    await app.close();
    await rm(dir, { recursive: true, force: true });
  });

  // An empty encoding sends no Accept-Encoding and skips the Content-Encoding check, and an empty
  // list asserts nothing about Vary; those rows are there for nosniff and for the absence of the
  // policy.
  it.each([
    // [request, Vary holds, framing forbidden]
    ['GET', '/', 'br', ['Origin', 'Accept-Encoding'], true],
    ['GET', '/assets/boot-Ab12Cd.js', 'gzip', ['Origin', 'Accept-Encoding'], false],
    ['GET', '/water/unload_zone', '', [], false],
    ['POST', '/oauth2/token/', '', [], false],
    ['GET', '/nada', '', [], false],
  ])('%s %s (%s)', async (method, url, encoding, vary, page) => {
    const answer = await app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { origin: 'http://localhost', ...(encoding ? { 'accept-encoding': encoding } : {}) },
    });
    if (encoding) expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // `Origin, Accept-Encoding` becomes two names, found in any order but only in this case; a
    // missing Vary becomes one empty name.
    const varies = String(answer.headers.vary ?? '').split(/,\s*/);
    for (const name of vary) expect(varies).toContain(name);
    if (page) expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    else expect(answer.headers['content-security-policy']).toBeUndefined();
  });

  it("lets the app's page, another origin, read the wait of a refusal", async () => {
    const answer = await app.inject({
      method: 'POST',
      url: '/oauth2/token/',
      headers: { origin: 'http://localhost' },
    });
    expect(answer.headers['access-control-allow-origin']).toBe('http://localhost');
    // A script of another origin can read Retry-After only when this header names it. The match is
    // exact, so exposing a second header fails here.
    expect(String(answer.headers['access-control-expose-headers']).toLowerCase()).toBe('retry-after');
  });
});

describe('the log of refused password grants', () => {
  it('cuts the user name to 64 characters and writes the refusals of one address once per window, with a count', async () => {
    const lines: string[] = [];
    // With one failure allowed per name, the first of the 51 grants fails on its password and the
    // other 50 are refused as locked: one is logged by itself, 49 are counted in the summary.
    const app = await makeApp({
      loginLimits: { perUser: 1, perAddress: 100, windowMs: 60_000 },
      logger: { level: 'warn', stream: { write: (line: string) => lines.push(line) } },
    });
    // The cut falls right where the n's end, so one character too many would show in the entries
    // below.
    const name = 'n'.repeat(64) + 'clave-escrita-en-el-usuario'.repeat(100);
    const answers = [];
    for (let i = 0; i < 51; i++) answers.push(await passwordGrant(app, name, 'x'));
    // The lines are read after the close, with the 60 s window still open, so the summary has to
    // be written by then.
    await app.close();
    const refusals = lines.map((line) => JSON.parse(line)).filter((entry) => /refused/.test(entry.msg));
    // Exactly these two entries, in this order. The grants are sent one after another, so
    // `answers[1]` is the first refusal, and its Retry-After in seconds must match the logged
    // milliseconds.
    expect(refusals).toEqual([
      expect.objectContaining({
        username: 'n'.repeat(64),
        msg: 'password grant refused',
        reason: 'login locked',
        retryAfterMs: Number(answers[1]?.headers['retry-after']) * 1000,
      }),
      expect.objectContaining({ refusals: 49, lastUsername: 'n'.repeat(64) }),
    ]);
    expect(lines.join('\n')).not.toContain('clave-escrita');
  });

  it('names a refusal of the busy hashing as such', async () => {
    const lines: string[] = [];
    const app = await makeApp({
      hashing: { concurrency: 1, maxWaitMs: 1, expectedHashMs: 100 },
      logger: { level: 'warn', stream: { write: (line: string) => lines.push(line) } },
    });
    // Holding the only slot puts the next grant's expected wait at 1 × 100 ms, above the 1 ms
    // allowed, so it is refused at once instead of queued.
    const release = await app.backend.hashSlots.enter();
    const busy = await passwordGrant(app, 'chofer1', 'x');
    release?.();
    await app.close();
    expect(busy.statusCode).toBe(429);
    expect(
      lines.map((line) => JSON.parse(line)).find((entry) => entry.msg === 'password grant refused'),
    ).toEqual(
      expect.objectContaining({
        reason: 'password hashing busy',
        retryAfterMs: Number(busy.headers['retry-after']) * 1000,
      }),
    );
  });
});

describe('the data folder', () => {
  it('is narrowed to its owner when it was open to others', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-folder-'));
    const folder = path.join(dir, 'data');
    fs.mkdirSync(folder, { mode: 0o755 });
    // The umask can narrow the mode given to mkdir; chmod sets 0755 regardless, so the folder
    // really starts open to others.
    fs.chmodSync(folder, 0o755);
    const handle = openDatabase(path.join(folder, 'demo.sqlite'));
    try {
      expect(fs.statSync(folder).mode & 0o777).toBe(0o700);
    } finally {
      // The database is closed before its folder goes, even when the expectation fails.
      await handle.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
