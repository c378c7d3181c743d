// Probes of the login limits against the backend as the demo runs it (its
// own process, `attack-server.ts`, no app), each printing one line
// "<name>: {…}" for bench/run.mjs:
//
//   limits-flood   made-up names from 2,600 addresses, then 300 wrong passwords
//                  for one name from one address: how many were checked;
//   limits-pace    a driver on a new address and at his usual one while one
//                  poller, 32 addresses, or a poller at his own address guess
//                  his name every 50 ms;
//   limits-8-cores on 8 cores, 30 clients looping one driver's right password
//                  from 6 of his addresses while 300 drivers log in at once from
//                  new ones; and
//                  one grant at a time, a known name's wrong password against
//                  a made-up name's: how well its answer's time tells them
//                  apart, idle and under the 30 looping logins.
//
// Addresses are 127.x.y.z, all the loopback on Linux.
import { spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import { createInterface, type Interface } from 'node:readline';
import { fleetUsername } from '../backend/db/seed';
import { threadPoolSizeFor } from '../backend/server/thread-pool';
import { readSettings } from '../backend/settings';
import { postForm, type Answer } from '../backend/testing/at-once';
import { freePort } from './freePort';
import { grantFields, rss } from './grants';
import { median, quantile } from './stats';

const settings = readSettings();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface ProbeServer {
  url: string;
  pid: number;
  child: ChildProcess;
  /** the server's rows of login counts and its hashing figures */
  report(): Promise<{ counts: number; hashing: Record<string, number> }>;
  stop(): Promise<void>;
}

/** The backend as `npm start` runs it; `cores`: on the first that many cores only (taskset). */
export async function startServer(cores?: number): Promise<ProbeServer> {
  const port = await freePort();
  const node = [process.execPath, '--import', 'tsx', 'bench/attack-server.ts', String(port), ''];
  const [command, ...args] = cores ? ['taskset', '-c', `0-${cores - 1}`, ...node] : node;
  const child = spawn(command!, args, {
    stdio: ['ignore', 'pipe', 'inherit'],
    // the pool `npm start` sizes from the cores it has
    env: {
      ...process.env,
      UV_THREADPOOL_SIZE: String(threadPoolSizeFor(cores ?? os.availableParallelism())),
    },
  });
  const lines: Interface = createInterface({ input: child.stdout! });
  const nextLine = () =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const onLine = (line: string) => {
        if (!line.startsWith('{')) return;
        lines.off('line', onLine);
        resolve(JSON.parse(line) as Record<string, unknown>);
      };
      lines.on('line', onLine);
      child.once('exit', (code) => reject(new Error(`the server ended (${code})`)));
    });
  const ready = (await nextLine()) as { pid: number };
  return {
    url: `http://127.0.0.1:${port}`,
    pid: ready.pid,
    child,
    async report() {
      const line = nextLine();
      process.kill(ready.pid, 'SIGUSR2');
      return (await line) as { counts: number; hashing: Record<string, number> };
    },
    async stop() {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    },
  };
}

/** The kind of an answer: its status, or the kind of a refusal from its description (oauth/routes.ts). */
export function kindOf(answer: Answer | null): string {
  if (!answer) return 'failed';
  if (answer.status !== 429) return String(answer.status);
  const description = answer.json<{ error_description?: string }>().error_description ?? '';
  if (/busy/.test(description)) return 'busy';
  if (/shortly/.test(description)) return 'paced';
  return 'locked';
}

const grant = (url: string, username: string, password: string, address: string) =>
  postForm(`${url}/oauth2/token/`, grantFields(username, password), address).catch(() => null);

const tally = (counts: Record<string, number>, kind: string) => (counts[kind] = (counts[kind] ?? 0) + 1);

/**
 * A driver's login, tried again after each refusal's Retry-After (1 s
 * without one) for at most `giveUpMs`: ms to the token or null, the refusals
 * met, and the longest single answer.
 */
async function logIn(url: string, username: string, address: string, giveUpMs: number) {
  const refusals: Record<string, number> = {};
  const started = performance.now();
  let longestAnswerMs = 0;
  let busyAgain = 0;
  let lastBusy = false;
  while (performance.now() - started < giveUpMs) {
    const asked = performance.now();
    const answer = await grant(url, username, settings.demoPassword, address);
    longestAnswerMs = Math.max(longestAnswerMs, performance.now() - asked);
    if (answer?.status === 200)
      return { ms: performance.now() - started, refusals, longestAnswerMs, busyAgain };
    const kind = kindOf(answer);
    tally(refusals, kind);
    // a busy refusal after waiting a busy refusal's Retry-After: its wait was not true
    if (kind === 'busy' && lastBusy) busyAgain += 1;
    lastBusy = kind === 'busy';
    const wait = Number(answer?.headers['retry-after']);
    await sleep(Number.isFinite(wait) && wait > 0 ? wait * 1000 : 1000);
  }
  return { ms: null, refusals, longestAnswerMs, busyAgain };
}

/** Wrong passwords for `username` from each of `addresses`, one every `everyMs` from each, until stopped. */
function poll(url: string, username: string, addresses: string[], everyMs: number) {
  let stopped = false;
  const answers: Record<string, number> = {};
  const pollers = addresses.map(async (address) => {
    while (!stopped) {
      const next = sleep(everyMs);
      tally(answers, kindOf(await grant(url, username, 'adivinanza', address)));
      await next;
    }
  });
  return {
    async stop() {
      stopped = true;
      await Promise.all(pollers);
      return answers;
    },
  };
}

/** Made-up names from 2,600 addresses, then 300 wrong passwords for one name from one address. */
export async function floodProbe() {
  const server = await startServer();
  try {
    const ADDRESSES = 2600;
    const NAMES_EACH = 25;
    const IN_FLIGHT = 200;
    const memoryStart = rss(server.pid);
    const floodStatuses: Record<string, number> = {};
    const started = performance.now();
    let next = 0;
    await Promise.all(
      Array.from({ length: IN_FLIGHT }, async () => {
        for (let n = next++; n < ADDRESSES * NAMES_EACH; n = next++) {
          const a = n % ADDRESSES;
          const address = `127.2.${Math.floor(a / 250)}.${1 + (a % 250)}`;
          tally(floodStatuses, kindOf(await grant(server.url, `nadie${n}`, 'adivinanza', address)));
        }
      }),
    );
    const floodMs = performance.now() - started;
    const afterFlood = await server.report();
    const memoryPeak = rss(server.pid);
    // then one name's wrong passwords from one address, ten at a time
    const target = fleetUsername(150);
    const guesses: Record<string, number> = {};
    let sent = 0;
    await Promise.all(
      Array.from({ length: 10 }, async () => {
        while (sent < 300) {
          sent += 1;
          tally(guesses, kindOf(await grant(server.url, target, 'adivinanza', '127.0.5.1')));
        }
      }),
    );
    const rightThere = kindOf(await grant(server.url, target, settings.demoPassword, '127.0.5.1'));
    const rightElsewhere = kindOf(await grant(server.url, target, settings.demoPassword, '127.0.5.2'));
    return {
      addresses: ADDRESSES,
      floodGrants: ADDRESSES * NAMES_EACH,
      floodStatuses,
      floodMs,
      counts: afterFlood.counts,
      memoryStart,
      memoryPeak,
      guesses: 300,
      guessStatuses: guesses,
      rightThere,
      rightElsewhere,
    };
  } finally {
    await server.stop();
  }
}

/** A driver's logins on a new address and at his usual one while his name is guessed every 50 ms. */
export async function paceProbe() {
  const server = await startServer();
  const GIVE_UP_MS = 90_000;
  const ATTACK_BEFORE_MS = 10_000;
  try {
    const cases = [
      { name: 'one poller', user: fleetUsername(201), attackers: ['127.3.1.1'], usual: '127.3.1.2' },
      {
        name: '32 addresses',
        user: fleetUsername(202),
        attackers: Array.from({ length: 32 }, (_, i) => `127.3.2.${1 + i}`),
        usual: '127.3.2.100',
      },
      // the guesser shares the driver's usual address (a colleague at the depot)
      {
        name: 'a poller at his usual address',
        user: fleetUsername(203),
        attackers: ['127.3.3.1'],
        usual: '127.3.3.1',
      },
    ];
    const results = await Promise.all(
      cases.map(async (c, i) => {
        const login = await grant(server.url, c.user, settings.demoPassword, c.usual);
        if (login?.status !== 200) throw new Error(`${c.user} could not log in first (${login?.status})`);
        // each address's first guess at once, then every 50 ms from each
        const first: Record<string, number> = {};
        await Promise.all(
          c.attackers.map(async (a) =>
            tally(first, kindOf(await grant(server.url, c.user, 'adivinanza', a))),
          ),
        );
        const attack = poll(server.url, c.user, c.attackers, 50);
        await sleep(ATTACK_BEFORE_MS);
        const [usual, fresh] = await Promise.all([
          logIn(server.url, c.user, c.usual, GIVE_UP_MS),
          logIn(server.url, c.user, `127.3.${10 + i}.1`, GIVE_UP_MS),
        ]);
        const polled = await attack.stop();
        return { name: c.name, attackers: c.attackers.length, first, polled, usual, fresh };
      }),
    );
    return { attackBeforeMs: ATTACK_BEFORE_MS, giveUpMs: GIVE_UP_MS, cases: results };
  } finally {
    await server.stop();
  }
}

/** 30 clients looping `user`'s right password from his 6 trusted addresses, until stopped. */
async function loopLogins(url: string, user: string) {
  const addresses = Array.from({ length: 6 }, (_, i) => `127.4.0.${1 + i}`);
  for (const address of addresses) {
    const login = await grant(url, user, settings.demoPassword, address);
    if (login?.status !== 200) throw new Error(`the looping driver could not log in (${login?.status})`);
  }
  let stopped = false;
  const answers: Record<string, number> = {};
  const started = performance.now();
  const loops = Array.from({ length: 30 }, async (_, i) => {
    while (!stopped) tally(answers, kindOf(await grant(url, user, settings.demoPassword, addresses[i % 6]!)));
  });
  return {
    async stop() {
      stopped = true;
      await Promise.all(loops);
      const seconds = (performance.now() - started) / 1000;
      return { clients: 30, addresses: 6, answers, perSecond: (answers['200'] ?? 0) / seconds };
    },
  };
}

/**
 * The best a single answer's time tells a known name from a made-up one: a
 * threshold chosen on every other sample pair, its accuracy on the others.
 */
export function classifierAccuracy(known: number[], madeUp: number[]): number {
  const train = (values: number[]) => values.filter((_, i) => i % 2 === 0);
  const test = (values: number[]) => values.filter((_, i) => i % 2 === 1);
  const accuracy = (k: number[], m: number[], threshold: number, knownSlower: boolean) => {
    const right =
      k.filter((t) => t > threshold === knownSlower).length +
      m.filter((t) => t > threshold !== knownSlower).length;
    return right / (k.length + m.length);
  };
  let best = { threshold: 0, knownSlower: true, accuracy: 0 };
  for (const threshold of [...train(known), ...train(madeUp)])
    for (const knownSlower of [true, false]) {
      const a = accuracy(train(known), train(madeUp), threshold, knownSlower);
      if (a > best.accuracy) best = { threshold, knownSlower, accuracy: a };
    }
  return accuracy(test(known), test(madeUp), best.threshold, best.knownSlower);
}

const WARM_UP = 20;

/** One grant at a time, a known name's wrong password and a made-up name's in turn, each from an address of its own. */
async function timing(url: string, pairs: number, block: number) {
  // known names of the fleet, each from addresses new to it (so never paced), conductor001 … 100 left alone
  const knownName = (i: number) => fleetUsername(101 + ((i + WARM_UP) % 220));
  const address = (kind: number, i: number) =>
    `127.${block}.${kind * 4 + Math.floor((i + WARM_UP) / 250)}.${1 + ((i + WARM_UP) % 250)}`;
  const known: number[] = [];
  const madeUp: number[] = [];
  const statuses: Record<string, number> = {};
  const timed = async (username: string, address: string) => {
    const started = performance.now();
    const answer = await grant(url, username, 'adivinanza', address);
    return { ms: performance.now() - started, kind: kindOf(answer) };
  };
  // the first ones warm the server up (its code, the timer's durations) and are not counted
  for (let i = -WARM_UP; i < pairs; i++) {
    const k = await timed(knownName(i), address(0, i));
    const m = await timed(`nadie-${block}-${i}`, address(1, i));
    if (i < 0) continue;
    known.push(k.ms);
    madeUp.push(m.ms);
    tally(statuses, k.kind);
    tally(statuses, m.kind);
  }
  return {
    pairs,
    statuses,
    knownMedianMs: median(known),
    madeUpMedianMs: median(madeUp),
    knownP95Ms: quantile(known, 0.95),
    madeUpP95Ms: quantile(madeUp, 0.95),
    accuracy: classifierAccuracy(known, madeUp),
  };
}

/** On 8 cores: the timing classifier idle, then under 30 looping logins, and 20 drivers on new addresses. */
export async function eightCoresProbe() {
  const CORES = 8;
  const PAIRS = 200;
  const server = await startServer(CORES);
  try {
    const idle = await timing(server.url, PAIRS, 5);
    const loops = await loopLogins(server.url, fleetUsername(100));
    await sleep(3000);
    const loaded = await timing(server.url, PAIRS, 6);
    // the fleet but the looping driver, each on an address of its own it never logged in from
    const strangers = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        logIn(
          server.url,
          fleetUsername(i < 99 ? 1 + i : 2 + i),
          `127.4.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`,
          60_000,
        ),
      ),
    );
    const looped = await loops.stop();
    const hashing = (await server.report()).hashing;
    const done = strangers.map((s) => s.ms).filter((ms): ms is number => ms !== null);
    const refusals: Record<string, number> = {};
    for (const s of strangers)
      for (const [kind, n] of Object.entries(s.refusals)) refusals[kind] = (refusals[kind] ?? 0) + n;
    return {
      cores: CORES,
      idle,
      loaded,
      looped,
      strangers: {
        drivers: strangers.length,
        loggedIn: done.length,
        p50: median(done),
        p95: quantile(done, 0.95),
        max: Math.max(...done),
        refusals,
        longestAnswerMs: Math.max(...strangers.map((s) => s.longestAnswerMs)),
        busyAgain: strangers.reduce((sum, s) => sum + s.busyAgain, 0),
      },
      hashing,
    };
  } finally {
    await server.stop();
  }
}
