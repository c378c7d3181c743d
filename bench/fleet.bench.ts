// The fleet's morning against the backend as the demo runs it (the hashing
// cost, limits and thread pool of `npm start`), in a process of its own:
//
//   1. 320 drivers at once, each from an address of its own, the first login there;
//   2. then, the same 320 again on those (now trusted) addresses, and 30 more on
//      new ones, during a flood of wrong passwords for made-up names from 500
//      addresses (200 in flight, from 8 s before the drivers until they are in);
//   3. on a second server, 50 drivers at once from one depot address, the first
//      login there;
//   4. then the same 50 from there again during the flood.
//
// A driver refused tries again after the Retry-After (1 s without one), as a
// person would, for at most 90 s. Addresses are 127.x.y.z, all the loopback on
// Linux. Prints one line "fleet: {…}".
import { spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import { createInterface } from 'node:readline';
import { fleetUsername } from '../backend/db/seed';
import { threadPoolSizeFor } from '../backend/server/thread-pool';
import { readSettings } from '../backend/settings';
import { postForm } from '../backend/testing/at-once';
import { freePort } from './freePort';
import { grantFields, rss } from './grants';
import { median, quantile } from './stats';

const settings = readSettings();
const GIVE_UP_MS = 90_000;
const FLOOD_ADDRESSES = 500;
const FLOOD_IN_FLIGHT = 200;

/** The kind of a refusal, from its description (oauth/routes.ts). */
function kindOf(status: number, body: string): string {
  if (status !== 429) return String(status);
  const description = (JSON.parse(body) as { error_description?: string }).error_description ?? '';
  if (/busy/.test(description)) return 'busy';
  if (/shortly/.test(description)) return 'paced';
  return 'locked';
}

interface Server {
  url: string;
  pid: number;
  child: ChildProcess;
}

async function startServer(): Promise<Server> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/attack-server.ts', String(port), ''], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, UV_THREADPOOL_SIZE: String(threadPoolSizeFor(os.availableParallelism())) },
  });
  const ready = await new Promise<{ pid: number }>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.startsWith('{')) resolve(JSON.parse(line) as { pid: number });
    });
    child.once('exit', (code) => reject(new Error(`the server ended (${code})`)));
  });
  return { url: `http://127.0.0.1:${port}`, pid: ready.pid, child };
}

async function stopServer(server: Server): Promise<void> {
  server.child.kill('SIGTERM');
  await new Promise((resolve) => server.child.once('exit', resolve));
}

/** A driver's login, tried again after each refusal: ms to logged in (or null), and the refusals met. */
async function logIn(url: string, username: string, address: string, refusals: Record<string, number>) {
  const started = performance.now();
  while (performance.now() - started < GIVE_UP_MS) {
    const answer = await postForm(
      `${url}/oauth2/token/`,
      grantFields(username, settings.demoPassword),
      address,
    );
    if (answer.status === 200) return performance.now() - started;
    const kind = kindOf(answer.status, answer.body);
    refusals[kind] = (refusals[kind] ?? 0) + 1;
    const wait = Number(answer.headers['retry-after']);
    await new Promise((resolve) =>
      setTimeout(resolve, Number.isFinite(wait) && wait > 0 ? wait * 1000 : 1000),
    );
  }
  return null;
}

/** Wrong passwords for made-up names from 500 addresses, FLOOD_IN_FLIGHT at a time, until stopped. */
function flood(url: string) {
  let stopped = false;
  const statuses: Record<string, number> = {};
  let sent = 0;
  const worker = async (w: number) => {
    for (let i = 0; !stopped; i++) {
      const n = w + i * FLOOD_IN_FLIGHT;
      const address = `127.1.${Math.floor((n % FLOOD_ADDRESSES) / 250)}.${1 + ((n % FLOOD_ADDRESSES) % 250)}`;
      sent += 1;
      const answer = await postForm(
        `${url}/oauth2/token/`,
        grantFields(`nadie${n}`, 'adivinanza'),
        address,
      ).catch(() => null);
      const kind = answer ? kindOf(answer.status, answer.body) : 'failed';
      statuses[kind] = (statuses[kind] ?? 0) + 1;
    }
  };
  const workers = Array.from({ length: FLOOD_IN_FLIGHT }, (_, w) => worker(w));
  return {
    async stop() {
      stopped = true;
      await Promise.all(workers);
      return { sent, statuses };
    },
  };
}

interface Group {
  label: string;
  logins: { username: string; address: string }[];
}

async function scenario(server: Server, name: string, groups: Group[], withFlood: boolean) {
  const memoryStart = rss(server.pid);
  let memoryPeak = memoryStart;
  const sampler = setInterval(() => (memoryPeak = Math.max(memoryPeak, rss(server.pid))), 50);
  const attack = withFlood ? flood(server.url) : null;
  // the flood at full strength before the drivers come: by then most of its addresses met their limit
  if (attack) await new Promise((resolve) => setTimeout(resolve, 8000));
  const results = await Promise.all(
    groups.map(async (group) => {
      const refusals: Record<string, number> = {};
      const times = await Promise.all(
        group.logins.map((login) => logIn(server.url, login.username, login.address, refusals)),
      );
      const done = times.filter((t): t is number => t !== null);
      return {
        label: group.label,
        drivers: group.logins.length,
        loggedIn: done.length,
        p50: median(done),
        p95: quantile(done, 0.95),
        max: Math.max(...done),
        refusals,
      };
    }),
  );
  const flooded = attack ? await attack.stop() : null;
  clearInterval(sampler);
  memoryPeak = Math.max(memoryPeak, rss(server.pid));
  return { name, groups: results, flood: flooded, memoryStart, memoryPeak };
}

const own = (count: number, offset = 0) =>
  Array.from({ length: count }, (_, i) => ({
    username: fleetUsername(i + 1),
    address: `127.0.${2 + Math.floor((i + offset) / 250)}.${1 + ((i + offset) % 250)}`,
  }));
const depot = Array.from({ length: 50 }, (_, i) => ({
  username: fleetUsername(i + 1),
  address: '127.0.9.1',
}));
const newcomers = Array.from({ length: 30 }, (_, i) => ({
  username: fleetUsername(i + 1),
  address: `127.0.8.${1 + i}`,
}));

const scenarios = [];
let server = await startServer();
try {
  scenarios.push(
    await scenario(
      server,
      '320 drivers at once, own addresses',
      [{ label: 'new addresses', logins: own(320) }],
      false,
    ),
  );
  scenarios.push(
    await scenario(
      server,
      '320 drivers at once, own addresses, flood of made-up names from 500 addresses',
      [
        { label: 'trusted addresses', logins: own(320) },
        { label: 'new addresses', logins: newcomers },
      ],
      true,
    ),
  );
} finally {
  await stopServer(server);
}
server = await startServer();
try {
  scenarios.push(
    await scenario(
      server,
      '50 drivers at once from one address',
      [{ label: 'new address', logins: depot }],
      false,
    ),
  );
  scenarios.push(
    await scenario(
      server,
      '50 drivers at once from one address, flood of made-up names from 500 addresses',
      [{ label: 'trusted address', logins: depot }],
      true,
    ),
  );
} finally {
  await stopServer(server);
}
console.log(
  `fleet: ${JSON.stringify({ threadPool: threadPoolSizeFor(os.availableParallelism()), scenarios })}`,
);
