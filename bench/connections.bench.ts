// Connections against the backend as the demo runs it (its caps and time
// limits by default), in a process of its own. The phones are clients that
// reuse their sockets as a web view does: an undici pool each (the agent of
// Node's own fetch), at most 3 kept-alive sockets, from one address
// (127.0.0.2, a depot's Wi-Fi).
//
// - the depot: 50 phones, each sending 3 authenticated operations at once
//   (a screen's loads) every 300 ms, 20 times: 3,000 requests;
// - the same phones, for 16 s, beside
//   - 1,000 slow bodies: 10 addresses (127.0.0.3 … 127.0.0.12) × 100
//     connections, each sending a whole token-request head and then one byte
//     of its body a second, opening again when closed;
//   - 100 such slow bodies from the phones' own address;
//   - a new connection every 5 ms from the phones' own address that sends
//     nothing and stays open.
//
// Prints one line "connections: {…}".
//
//   npx tsx bench/connections.bench.ts
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { createInterface } from 'node:readline';
import { Pool } from 'undici';
import { readSettings } from '../backend/settings';
import { multipart } from '../backend/testing/support';
import { freePort } from './freePort';
import { quantile } from './stats';

const PHONES = 50;
const SOCKETS_PER_PHONE = 3;
const ROUNDS = 20;
const ROUND_MS = 300;
const ATTACK_MS = 16_000;
const PHONES_AT = '127.0.0.2';

const settings = readSettings();
const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const child = spawn(process.execPath, ['--import', 'tsx', 'bench/attack-server.ts', String(port), ''], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise<void>((resolve, reject) => {
  const lines = createInterface({ input: child.stdout! });
  lines.on('line', (line) => {
    if (line.startsWith('{')) resolve();
  });
  child.once('exit', (code) => reject(new Error(`the server ended (${code})`)));
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One request's outcome: its status (null: no answer, the connection lost) and time. */
interface Outcome {
  status: number | null;
  ms: number;
}

async function logIn(): Promise<string> {
  const form = await multipart({
    client_id: settings.testClientId,
    client_secret: settings.testClientSecret,
    username: 'chofer1',
    password: settings.demoPassword,
    grant_type: 'password',
  });
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${origin}/oauth2/token/`,
      { method: 'POST', headers: form.headers, agent: false },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve((JSON.parse(body) as { access_token: string }).access_token));
      },
    );
    req.on('error', reject);
    req.end(form.payload);
  });
}

/** The phones: a pool each; `keepGoing` says whether to start another round. */
async function phones(token: string, keepGoing: (round: number) => boolean): Promise<Outcome[]> {
  const body = JSON.stringify({ operation: 'get-shift-id', id: 120 });
  const outcomes: Outcome[] = [];
  const pools = Array.from(
    { length: PHONES },
    () => new Pool(origin, { connections: SOCKETS_PER_PHONE, localAddress: PHONES_AT }),
  );
  const ask = async (pool: Pool) => {
    const started = performance.now();
    try {
      const answer = await pool.request({
        method: 'POST',
        path: '/water/work_shifts',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body,
      });
      await answer.body.dump();
      outcomes.push({ status: answer.statusCode, ms: performance.now() - started });
    } catch {
      outcomes.push({ status: null, ms: performance.now() - started });
    }
  };
  await Promise.all(
    pools.map(async (pool, phone) => {
      await pause(phone * (ROUND_MS / PHONES));
      for (let round = 0; keepGoing(round); round++) {
        const started = performance.now();
        await Promise.all(Array.from({ length: SOCKETS_PER_PHONE }, () => ask(pool)));
        await pause(Math.max(0, ROUND_MS - (performance.now() - started)));
      }
    }),
  );
  await Promise.all(pools.map((pool) => pool.close()));
  return outcomes;
}

interface Attack {
  /** the longest an attacking connection stayed open */
  longestMs: number;
  opened: number;
  stop(): void;
}

/** Connections from `addresses` (`perAddress` each) that send a token request's head, then a byte a second. */
function slowBodies(addresses: string[], perAddress: number): Attack {
  const head =
    `POST /oauth2/token/ HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
    'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 600\r\n\r\n';
  let over = false;
  const attack: Attack = { longestMs: 0, opened: 0, stop: () => (over = true) };
  const sockets = new Set<net.Socket>();
  const open = (localAddress: string): void => {
    if (over) return;
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    sockets.add(socket);
    attack.opened++;
    const started = performance.now();
    let drip: NodeJS.Timeout | null = null;
    socket.on('connect', () => {
      socket.write(head);
      drip = setInterval(() => socket.write('a'), 1000);
    });
    socket.on('error', () => undefined);
    socket.resume();
    socket.on('close', () => {
      if (drip) clearInterval(drip);
      sockets.delete(socket);
      if (!over) attack.longestMs = Math.max(attack.longestMs, performance.now() - started);
      setTimeout(() => open(localAddress), 50);
    });
  };
  for (const address of addresses) for (let i = 0; i < perAddress; i++) open(address);
  attack.stop = () => {
    over = true;
    for (const socket of sockets) socket.destroy();
  };
  return attack;
}

/** A new connection every `everyMs` from `address`, sending nothing, left open. */
function emptyConnections(address: string, everyMs: number): Attack {
  const sockets = new Set<net.Socket>();
  const attack: Attack = { longestMs: 0, opened: 0, stop: () => undefined };
  const timer = setInterval(() => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: address });
    const started = performance.now();
    sockets.add(socket);
    attack.opened++;
    socket.on('error', () => undefined);
    socket.resume();
    socket.on('close', () => {
      sockets.delete(socket);
      attack.longestMs = Math.max(attack.longestMs, performance.now() - started);
    });
  }, everyMs);
  attack.stop = () => {
    clearInterval(timer);
    for (const socket of sockets) socket.destroy();
  };
  return attack;
}

const figures = (outcomes: Outcome[]) => {
  const answered = outcomes.filter((o) => o.status === 200);
  const times = answered.map((o) => o.ms);
  return {
    requests: outcomes.length,
    answered: answered.length,
    lost: outcomes.filter((o) => o.status === null).length,
    withinOneSecond: answered.filter((o) => o.ms <= 1000).length,
    p50Ms: quantile(times, 0.5),
    p99Ms: quantile(times, 0.99),
    maxMs: times.reduce((a, b) => Math.max(a, b), 0),
  };
};

/** The phones for ATTACK_MS while `attack` runs, from 1.5 s after it started. */
async function underAttack(token: string, start: () => Attack) {
  const attack = start();
  await pause(1500);
  const until = performance.now() + ATTACK_MS;
  const outcomes = await phones(token, () => performance.now() < until);
  attack.stop();
  await pause(500);
  return { ...figures(outcomes), attackOpened: attack.opened, attackLongestMs: attack.longestMs };
}

try {
  const token = await logIn();
  const depot = figures(await phones(token, (round) => round < ROUNDS));
  const others = Array.from({ length: 10 }, (_, i) => `127.0.0.${3 + i}`);
  const slowElsewhere = await underAttack(token, () => slowBodies(others, 100));
  const slowAtPhones = await underAttack(token, () => slowBodies([PHONES_AT], 100));
  const emptyAtPhones = await underAttack(token, () => emptyConnections(PHONES_AT, 5));
  console.log(
    `connections: ${JSON.stringify({
      phones: PHONES,
      socketsPerPhone: SOCKETS_PER_PHONE,
      depot,
      slowElsewhere,
      slowAtPhones,
      emptyAtPhones,
    })}`,
  );
} finally {
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
}
