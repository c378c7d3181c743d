/**
 * libuv's thread pool, which runs the password hashes and the file system.
 * Its size is read once, when the pool starts: before any code of ours runs
 * under tsx (its loader reads files through the pool). So a server that
 * needs more threads than the pool has starts itself again with
 * UV_THREADPOOL_SIZE set (relaunchWithThreadPool).
 */
import { spawn } from 'node:child_process';
import os from 'node:os';

/** Threads kept for the files besides the hashes: libuv's own default. */
const FILE_THREADS = 4;

export function availableCores(): number {
  return os.availableParallelism();
}

/** Hashes at once for a machine of `cores`: half of them, at least 2. */
export function hashSlotsFor(cores: number): number {
  return Math.max(2, Math.floor(cores / 2));
}

/** The pool for a machine of `cores`: a thread per hashing slot and those for the files. */
export function threadPoolSizeFor(cores: number): number {
  return hashSlotsFor(cores) + FILE_THREADS;
}

/** libuv's pool has 4 threads unless UV_THREADPOOL_SIZE says otherwise. */
export function threadPoolSize(env: Record<string, string | undefined> = process.env): number {
  const size = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size > 0 ? size : 4;
}

/**
 * When UV_THREADPOOL_SIZE is unset, runs this same program again in a child
 * with it sized from the cores, passes signals on, ends with the child's
 * exit code, and answers true: the caller does nothing more. Answers false
 * in the child, or when the setting was given.
 */
export function relaunchWithThreadPool(): boolean {
  if (process.env.UV_THREADPOOL_SIZE !== undefined) return false;
  const env = { ...process.env, UV_THREADPOOL_SIZE: String(threadPoolSizeFor(availableCores())) };
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    env,
    stdio: 'inherit',
  });
  // a terminal's Ctrl-C reaches the child too; a SIGTERM sent to us alone is passed on
  process.on('SIGINT', () => {});
  process.on('SIGTERM', () => child.kill('SIGTERM'));
  child.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  return true;
}
