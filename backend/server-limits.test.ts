/** Time limits of the listening server and the modes of the database files. */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { openDatabase } from './db/connection.js';

describe('request time limit', () => {
  it('ends a stalled body with 408 and closes the socket', async () => {
    // The request limit is far below the connection timeout, so the 408 expected here comes from
    // the former.
    const app = await buildApp({ requestTimeoutMs: 300, connectionTimeoutMs: 10_000 });
    // Port 0 lets the system pick a free one; the real port is read from the server below.
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const { port } = app.server.address() as net.AddressInfo;
      const socket = net.connect(port, '127.0.0.1');
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
      // The head announces 100000 bytes and 13 follow, so the request stays incomplete for as long
      // as the server waits.
      socket.write(
        'POST /checklist/last-checklist HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"operation":',
      );
      // Should the server answer but leave the socket open, this would hang until the test times
      // out.
      await closed;
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      await app.close();
    }
  });
});

describe('database files', () => {
  it('creates the database and its WAL readable by their owner only', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-mode-'));
    const file = path.join(dir, 'data', 'demo.sqlite');
    const handle = openDatabase(file);
    try {
      // A write makes sure there is a WAL file to look at; it is inspected before the handle
      // closes, since SQLite normally removes it with the last connection.
      handle.sqlite.prepare("INSERT INTO groups (name) VALUES ('x')").run();
      for (const name of [file, `${file}-wal`]) {
        expect(fs.statSync(name).mode & 0o777).toBe(0o600);
      }
      // The mask keeps the bits of group and others; the folder did not exist before, so its mode
      // comes from openDatabase.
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
    // The mode given to writeFileSync is narrowed by the process umask; chmod sets exactly 0644,
    // so the file really starts out readable by others.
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
