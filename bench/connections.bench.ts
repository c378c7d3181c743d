// Connections against the backend as the demo runs it (its caps and time
// limits by default), in a process of its own:
//
// - a depot: 50 phones behind one address (127.0.0.2), each sending 3
//   requests in turn, each on a connection of its own that the phone keeps
//   alive afterwards, as a web view does; 150 connections against a cap of 100
//   per address;
// - slow senders: 10 addresses (127.0.0.3 … 127.0.0.12) × 100 connections,
//   each sending one header line every 5 s and opening again when closed,
//   while another address (127.0.0.1) asks for an authenticated operation
//   every 100 ms on a new connection.
//
// Prints one line "connections: {…}".
//
//   npx tsx bench/connections.bench.ts
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { createInterface } from 'node:readline';
import { readSettings } from '../backend/settings';
import { multipart } from '../backend/testing/support';
import { freePort } from './freePort';

const PHONES = 50;
const REQUESTS_PER_PHONE = 3;
const SLOW_ADDRESSES = 10;
const SLOW_PER_ADDRESS = 100;
const SLOW_LINE_MS = 5000;
const SLOW_RUN_MS = 16_000;
const PROBE_EVERY_MS = 100;

const settings = readSettings();
const port = await freePort();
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

interface Outcome {
  status: number | null;
  ms: number;
}

function send(
  options: http.RequestOptions & { localAddress?: string },
  payload?: Buffer | string,
): Promise<Outcome> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, ...options }, (response) => {
      response.resume();
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }),
      );
    });
    req.on('error', () => resolve({ status: null, ms: performance.now() - started }));
    req.end(payload);
  });
}

const max = (values: number[]) => values.reduce((a, b) => Math.max(a, b), 0);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

try {
  const login = await multipart({
    client_id: settings.testClientId,
    client_secret: settings.testClientSecret,
    username: 'chofer1',
    password: settings.demoPassword,
    grant_type: 'password',
  });
  let token = '';
  {
    const answer = await new Promise<string>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/oauth2/token/',
          headers: login.headers,
          agent: false,
        },
        (response) => {
          let body = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (body += chunk));
          response.on('end', () => resolve(body));
        },
      );
      req.on('error', reject);
      req.end(login.payload);
    });
    token = (JSON.parse(answer) as { access_token: string }).access_token;
  }
  const operation = JSON.stringify({ operation: 'get-shift-id', id: 120 });
  const authenticated = (agent: http.Agent | false, localAddress?: string) =>
    send(
      {
        method: 'POST',
        path: '/water/work_shifts',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        agent,
        localAddress,
      },
      operation,
    );

  // The depot: every request on a new connection, kept alive and left open by its phone.
  const agents: http.Agent[] = [];
  const depot: Outcome[] = [];
  await Promise.all(
    Array.from({ length: PHONES }, async (_, phone) => {
      await pause(phone * 10);
      for (let i = 0; i < REQUESTS_PER_PHONE; i++) {
        const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
        agents.push(agent);
        depot.push(await authenticated(agent, '127.0.0.2'));
        await pause(300);
      }
    }),
  );
  for (const agent of agents) agent.destroy();

  // Slow senders from ten addresses, and the probes of another one.
  let slowOver = false;
  const lifetimes: number[] = [];
  const slowSockets = new Set<net.Socket>();
  let opened = 0;
  const slowSender = (localAddress: string): void => {
    if (slowOver) return;
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    slowSockets.add(socket);
    opened++;
    const started = performance.now();
    let drip: NodeJS.Timeout | null = null;
    socket.on('connect', () => {
      socket.write('GET /water/unload_zone HTTP/1.1\r\nHost: x\r\n');
      drip = setInterval(() => socket.write('X-Slow: 1\r\n'), SLOW_LINE_MS);
    });
    socket.on('error', () => undefined);
    // read what comes (the 408), so that the server's close is seen at once
    socket.resume();
    socket.on('close', () => {
      if (drip) clearInterval(drip);
      slowSockets.delete(socket);
      if (!slowOver) lifetimes.push(performance.now() - started);
      setTimeout(() => slowSender(localAddress), 50);
    });
  };
  for (let a = 0; a < SLOW_ADDRESSES; a++)
    for (let i = 0; i < SLOW_PER_ADDRESS; i++) slowSender(`127.0.0.${3 + a}`);
  await pause(1500);

  const probes: Outcome[] = [];
  const probing: Promise<void>[] = [];
  const started = performance.now();
  while (performance.now() - started < SLOW_RUN_MS) {
    probing.push(authenticated(false).then((outcome) => void probes.push(outcome)));
    await pause(PROBE_EVERY_MS);
  }
  await Promise.all(probing);
  slowOver = true;
  for (const socket of slowSockets) socket.destroy();

  const answered = (outcomes: Outcome[]) => outcomes.filter((o) => o.status === 200).length;
  console.log(
    `connections: ${JSON.stringify({
      phones: PHONES,
      depotRequests: depot.length,
      depotAnswered: answered(depot),
      depotMaxMs: max(depot.map((o) => o.ms)),
      slowSockets: SLOW_ADDRESSES * SLOW_PER_ADDRESS,
      slowAddresses: SLOW_ADDRESSES,
      slowOpened: opened,
      slowLongestMs: max(lifetimes),
      probes: probes.length,
      probesAnswered: answered(probes),
      probeMaxMs: max(probes.map((o) => o.ms)),
    })}`,
  );
} finally {
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
}
