// Debian's Chromium, started by us with a debugging port for Lighthouse.
// Playwright launches its own copy through `chromiumOptions()`.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

// Quiet browser: no updates, syncing or background fetches to skew a measure.
export const CHROMIUM_FLAGS = [
  '--headless=new',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-gpu',
  // the sandbox cannot start as root
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

export interface DebuggableChromium {
  port: number;
  close(): Promise<void>;
}

export function chromiumOptions(): { executablePath: string; args: string[] } {
  // Playwright adds --headless itself.
  return { executablePath: CHROMIUM_PATH, args: CHROMIUM_FLAGS.filter((f) => !f.startsWith('--headless')) };
}

/** Starts Chromium on a free debugging port and waits until it listens. */
export async function startChromium(extraFlags: string[] = []): Promise<DebuggableChromium> {
  const profile = await mkdtemp(path.join(os.tmpdir(), 'bench-chromium-'));
  const child: ChildProcess = spawn(
    CHROMIUM_PATH,
    [
      ...CHROMIUM_FLAGS,
      ...extraFlags,
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error('Chromium did not open its debugging port')), 30_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium ended at start (exit code ${code})`));
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolve(Number(found[1]));
      }
    });
  });
  // keep draining, or a chatty browser blocks on a full pipe
  child.stderr?.resume();
  return {
    port,
    async close() {
      if (child.exitCode === null) {
        const ended = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await ended;
      }
      await rm(profile, { recursive: true, force: true });
    },
  };
}
