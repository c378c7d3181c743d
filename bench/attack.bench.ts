// 300 password grants sent at once from ten addresses (127.0.0.2 … 127.0.0.11,
// all the loopback on Linux) against the backend as the demo runs it, in a
// process of its own. Meanwhile, from 127.0.0.1, the app's page and an
// authenticated operation are asked for every 100 ms. Prints one line
// "attack: {…}" with the answer times and the server's memory; then runs the
// probes of the login limits (login-probes.ts), a line each. `--only=flood,pace,
// eight` runs some of the probes without the burst.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { buildAppBundle } from '../backend/server/bundle';
import { threadPoolSizeFor } from '../backend/server/thread-pool';
import { PROJECT_ROOT, readSettings } from '../backend/settings';
import { multipart } from '../backend/testing/support';
import { freePort } from './freePort';
import { grantFields, rss } from './grants';
import { eightCoresProbe, floodProbe, paceProbe } from './login-probes';

const GRANTS = 300;
const ADDRESSES = 10;
const settings = readSettings();

interface Answer {
  status: number;
  ms: number;
  body: string;
}

/**
 * Resolves for any HTTP status, so callers check `status` themselves; it rejects when the request
 * itself errors. The time runs from before the connection is opened until the whole body has
 * arrived.
 */
function request(url: string, options: http.RequestOptions, payload?: Buffer | string): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a fresh connection, so none waits for or reuses a pooled
    // socket and `localAddress` applies to each one.
    const req = http.request(url, { agent: false, ...options }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, ms: performance.now() - started, body }),
      );
    });
    req.on('error', reject);
    req.end(payload);
  });
}

const only = process.argv
  .find((arg) => arg.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
const port = await freePort();
const appDir = path.join(PROJECT_ROOT, 'node_modules', '.cache', `bench-attack-app-${port}`);
if (!only) await burst();
for (const [name, probe] of [
  ['flood', floodProbe],
  ['pace', paceProbe],
  ['eight', eightCoresProbe],
] as const) {
  if (only && !only.includes(name)) continue;
  const line = name === 'eight' ? 'limits-8-cores' : `limits-${name}`;
  console.log(`${line}: ${JSON.stringify(await probe())}`);
}

/** The 300 grants at once beside the probes of the page and an operation. */
async function burst() {
  await buildAppBundle({
    serverUrl: `http://127.0.0.1:${port}`,
    clientId: settings.testClientId,
    clientSecret: settings.testClientSecret,
    outDir: appDir,
  });
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/attack-server.ts', String(port), appDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
    // the pool `npm start` sizes from the cores
    env: { ...process.env, UV_THREADPOOL_SIZE: String(threadPoolSizeFor(os.availableParallelism())) },
  });
  const ready = await new Promise<{ pid: number }>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      if (line.startsWith('{')) resolve(JSON.parse(line) as { pid: number });
    });
    child.once('exit', (code) => reject(new Error(`the server ended (${code})`)));
  });
  const base = `http://127.0.0.1:${port}`;

  try {
    const login = await multipart(grantFields('chofer1', settings.demoPassword));
    const granted = await request(
      `${base}/oauth2/token/`,
      { method: 'POST', headers: login.headers },
      login.payload,
    );
    if (granted.status !== 200) throw new Error(`the login answered ${granted.status}`);
    const token = (JSON.parse(granted.body) as { access_token: string }).access_token;
    const operation = JSON.stringify({ operation: 'get-shift-id', id: 120 });
    const page = () => request(`${base}/`, { headers: { 'accept-encoding': 'br' } });
    const authenticated = () =>
      request(
        `${base}/water/work_shifts`,
        { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' } },
        operation,
      );
    for (const answer of [await page(), await authenticated()])
      if (answer.status !== 200) throw new Error(`a probe answered ${answer.status}`);

    const memoryStart = rss(ready.pid);
    let memoryPeak = memoryStart;
    const sampler = setInterval(() => (memoryPeak = Math.max(memoryPeak, rss(ready.pid))), 20);

    const names = ['chofer1', 'chofer2', 'supervisor1'];
    const forms = await Promise.all(
      Array.from({ length: GRANTS }, (_, i) =>
        multipart(grantFields(names[i % 4] ?? `nadie${i}`, `adivinanza${i}`)),
      ),
    );
    let burstOver = false;
    const burst = Promise.all(
      forms.map((form, i) =>
        request(
          `${base}/oauth2/token/`,
          { method: 'POST', headers: form.headers, localAddress: `127.0.0.${2 + (i % ADDRESSES)}` },
          form.payload,
        ),
      ),
    ).finally(() => (burstOver = true));

    const pages: number[] = [];
    const operations: number[] = [];
    const probeFailures: number[] = [];
    while (!burstOver) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const [p, o] = await Promise.all([page(), authenticated()]);
      pages.push(p.ms);
      operations.push(o.ms);
      for (const answer of [p, o]) if (answer.status !== 200) probeFailures.push(answer.status);
    }
    const grants = await burst;
    clearInterval(sampler);
    memoryPeak = Math.max(memoryPeak, rss(ready.pid));

    const statuses: Record<string, number> = {};
    for (const g of grants) statuses[g.status] = (statuses[g.status] ?? 0) + 1;
    const max = (values: number[]) => values.reduce((a, b) => Math.max(a, b), 0);
    console.log(
      `attack: ${JSON.stringify({
        grants: GRANTS,
        addresses: ADDRESSES,
        statuses,
        grantMaxMs: max(grants.map((g) => g.ms)),
        probes: pages.length,
        pageMaxMs: max(pages),
        operationMaxMs: max(operations),
        probeFailures,
        memoryStart,
        memoryPeak,
      })}`,
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(appDir, { recursive: true, force: true });
  }
}
