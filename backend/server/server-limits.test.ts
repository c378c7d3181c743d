/** Time limits and connection caps of the listening server, and the modes of the database files. */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp, type AppOptions } from '../app.js';
import { openDatabase } from '../db/connection.js';

/**
 * Set by listening() and cleared after each test; tests that build their own app leave it null and
 * close that app themselves.
 */
let server: FastifyInstance | null = null;
const sockets: net.Socket[] = [];
// The client sockets go first, so that closing the server does not have to wait for connections
// the test left open. splice(0) also empties the list for the next test.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await server?.close();
  server = null;
});

/**
 * Meant for one call per test: a second would overwrite the reference, and the first server would
 * never be closed.
 */
async function listening(options: AppOptions): Promise<number> {
  server = await buildApp(options);
  await server.listen({ host: '127.0.0.1', port: 0 });
  return (server.server.address() as net.AddressInfo).port;
}

interface Client {
  socket: net.Socket;
  /** everything the server sent */
  received: () => string;
  /**
   * The promise is for waiting on a close that must come, isClosed for checking that one has not
   * happened so far.
   */
  closed: Promise<void>;
  isClosed: () => boolean;
  /** resolves once an answer's head has come */
  answered: () => Promise<void>;
}

/** A connection from `from` (an address of the loopback) that has sent `head`. */
async function connect(port: number, from: string, head: string): Promise<Client> {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  sockets.push(socket);
  let text = '';
  let over = false;
  const waiting: (() => void)[] = [];
  socket.on('data', (chunk) => {
    text += chunk.toString();
    // The blank line ends an answer's head. The test runs on all the text so far, so a head split
    // over several chunks is still found.
    if (text.includes('\r\n\r\n')) for (const resolve of waiting.splice(0)) resolve();
  });
  // A socket error such as a reset, with no listener, would be thrown as an uncaught exception;
  // the close event that follows is what the tests watch.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.on('close', () => ((over = true), resolve())));
  // Resolves once the client side is connected, which does not prove that the server has already
  // handled the connection or read the head.
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  socket.write(head);
  return {
    socket,
    received: () => text,
    closed,
    isClosed: () => over,
    // Tells of the first answer only: once a head is in the text, later calls resolve at once.
    answered: () =>
      text.includes('\r\n\r\n') ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve)),
  };
}

const REQUEST = 'GET /nothing HTTP/1.1\r\nHost: x\r\n\r\n';
/**
 * Lacks the final blank line that REQUEST has, so its head never ends and the connection stays in
 * the opening phase.
 */
const OPENING = 'GET /nothing HTTP/1.1\r\nHost: x\r\n';
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('request time limit', () => {
  it('ends a stalled body with 408 and closes the socket', async () => {
    // With 10 seconds for the connection and 300 ms for the request, it is the request limit that
    // must act.
    const app = await buildApp({ requestTimeoutMs: 300, connectionTimeoutMs: 10_000 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const { port } = app.server.address() as net.AddressInfo;
      const socket = net.connect(port, '127.0.0.1');
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
      socket.write(
        'POST /checklist/last-checklist HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"operation":',
      );
      await closed;
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      await app.close();
    }
  });
});

describe("a token request's body", () => {
  it("must be in within its own limit after the head, far below the whole request's", async () => {
    // The whole request may take 30 seconds, so a 408 soon after the head can only come from the
    // limit on the token body.
    const port = await listening({ tokenBodyTimeoutMs: 300, requestTimeoutMs: 30_000 });
    const slow = await connect(
      port,
      '127.0.0.1',
      `POST /oauth2/token/ HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\ngrant_type=`,
    );
    // One byte every 50 ms keeps the connection busy. The 189 bytes still owed would take over 9
    // seconds, so the body cannot complete within 300 ms, and a limit that restarted on each byte
    // would not fire.
    const drip = setInterval(() => slow.socket.write('x'), 50);
    await slow.closed;
    clearInterval(drip);
    expect(slow.received()).toMatch(/^HTTP\/1\.1 408 /);
    // a whole one is answered as ever
    const whole = await connect(
      port,
      '127.0.0.1',
      `POST /oauth2/token/ HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 19\r\n\r\ngrant_type=password`,
    );
    await whole.answered();
    // A 400 instead of a 408: the 19 announced bytes are all in, so the request is judged by its
    // content.
    expect(whole.received()).toMatch(/^HTTP\/1\.1 400 /);
  });
});

describe('connection caps', () => {
  it('keeps answers alive while their address keeps less than half its cap, then closes after each', async () => {
    // Half the cap is 2. The first and second requests find 0 and 1 others answering or kept alive
    // and stay open; the third finds 2 and is told to close.
    const port = await listening({ maxConnectionsPerAddress: 4, keepAliveTimeoutMs: 30_000 });
    const clients = [];
    for (let i = 0; i < 3; i++) {
      const client = await connect(port, '127.0.0.2', REQUEST);
      // Waiting for each answer makes the requests arrive one after another, so the count each one
      // meets is known.
      await client.answered();
      clients.push(client);
    }
    await clients[2]!.closed;
    expect(clients.map((c) => /^connection: (\S+)/im.exec(c.received())?.[1])).toEqual([
      'keep-alive',
      'keep-alive',
      'close',
    ]);
    expect(clients.map((c) => c.isClosed())).toEqual([false, false, true]);
    // another address keeps its own
    const other = await connect(port, '127.0.0.3', REQUEST);
    await other.answered();
    expect(other.received()).toMatch(/^connection: keep-alive/im);
  });

  it('never closes a kept-alive connection for a newcomer: at a cap of those, the newcomer is closed at once', async () => {
    // The kept connection does not count itself when its own request comes: 0 others is below half
    // of 1, so it stays alive after both requests.
    const port = await listening({ maxConnectionsPerAddress: 1, keepAliveTimeoutMs: 30_000 });
    const kept = await connect(port, '127.0.0.2', REQUEST);
    await kept.answered();
    const newcomer = await connect(port, '127.0.0.2', REQUEST);
    await newcomer.closed;
    // No 408 either: that answer goes to a slow sender being replaced, while a refused newcomer is
    // closed without a word.
    expect(newcomer.received()).toBe('');
    // the next request on the kept one is served
    kept.socket.write(REQUEST);
    // Polls for the second 404, because answered() would be satisfied by the first.
    await vi.waitFor(() => expect(kept.received().match(/HTTP\/1\.1 404/g)).toHaveLength(2));
    // another address is let in
    const other = await connect(port, '127.0.0.3', REQUEST);
    await other.answered();
  });

  it.each([
    ['its head', OPENING],
    [
      'its body',
      'POST /checklist/last-checklist HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"pl',
    ],
  ])(
    'at the cap of one address, a newcomer takes the place of the one sending %s the longest',
    async (_case, start) => {
      // The kept, the oldest and the younger connection fill the cap of 3, so the newcomer needs a
      // place.
      const port = await listening({ maxConnectionsPerAddress: 3, keepAliveTimeoutMs: 30_000 });
      const kept = await connect(port, '127.0.0.2', REQUEST);
      await kept.answered();
      const oldest = await connect(port, '127.0.0.2', start);
      // Ages are compared in milliseconds; the pause keeps the two senders from starting in the
      // same one and gives the first head time to reach the server.
      await pause(20);
      const younger = await connect(port, '127.0.0.2', OPENING);
      const newcomer = await connect(port, '127.0.0.2', REQUEST);
      await newcomer.answered();
      await oldest.closed;
      // Only the oldest sender is answered 408 and closed; the kept connection is older still, but
      // it is not sending anything.
      expect([oldest.received(), younger.isClosed(), kept.isClosed()]).toEqual([
        expect.stringMatching(/^HTTP\/1\.1 408 /),
        false,
        false,
      ]);
    },
  );

  it('at the cap of all, a newcomer takes the place of the oldest sender of the most crowded address', async () => {
    const port = await listening({ maxConnections: 3 });
    const slow = [await connect(port, '127.0.0.2', OPENING), await connect(port, '127.0.0.2', OPENING)];
    const lone = await connect(port, '127.0.0.4', OPENING);
    // Gives the server time to register all three before the newcomer arrives.
    await pause(20);
    const newcomer = await connect(port, '127.0.0.3', REQUEST);
    await newcomer.answered();
    await slow[0]!.closed;
    expect([slow[1]!.isClosed(), lone.isClosed()]).toEqual([false, false]);
  });
});

describe('time limits of a connection', () => {
  it('closes one whose head is not in after the head limit, though it keeps sending header lines', async () => {
    const port = await listening({ headersTimeoutMs: 300 });
    const slow = await connect(port, '127.0.0.2', OPENING);
    // Complete header lines, but never the blank line that ends a head: activity alone must not
    // extend the limit.
    const drip = setInterval(() => slow.socket.write('X-Drip: 1\r\n'), 100);
    const started = Date.now();
    await slow.closed;
    clearInterval(drip);
    expect(slow.received()).toMatch(/^HTTP\/1\.1 408 /);
    // The bound is loose because Node looks for late requests at intervals, so the close can come
    // some time after the 300 ms.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('ends a kept-alive connection when no request follows its answer within the keep-alive time', async () => {
    const port = await listening({ keepAliveTimeoutMs: 200 });
    const client = await connect(port, '127.0.0.2', REQUEST);
    await client.answered();
    // Taken when the client sees the answer's head, so the time measured is the idle wait, not the
    // request itself.
    const answeredAt = Date.now();
    await client.closed;
    expect(Date.now() - answeredAt).toBeLessThan(2000);
  });
});

describe('database files', () => {
  it('creates the database and its WAL readable by their owner only', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-mode-'));
    const file = path.join(dir, 'data', 'demo.sqlite');
    const handle = openDatabase(file);
    try {
      // Gives the WAL something to hold, so both files exist when their modes are read.
      handle.sqlite.prepare("INSERT INTO groups (name) VALUES ('x')").run();
      for (const name of [file, `${file}-wal`]) {
        expect(fs.statSync(name).mode & 0o777).toBe(0o600);
      }
      // No bit for group or others may be set on the folder that openDatabase had to create.
      expect(fs.statSync(path.dirname(file)).mode & 0o077).toBe(0);
      // 2: FULL, every commit synced to the disk
      expect(handle.sqlite.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      await handle.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('takes the access of others away from a file that had it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-mode-'));
    const file = path.join(dir, 'demo.sqlite');
    fs.writeFileSync(file, '', { mode: 0o644 });
    // Sets 0644 whatever the umask, so that the 0600 seen afterwards must be the work of
    // openDatabase.
    fs.chmodSync(file, 0o644);
    const handle = openDatabase(file);
    try {
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    } finally {
      await handle.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
