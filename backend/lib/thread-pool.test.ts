/** npm start sizes libuv's pool before any code runs: it starts itself again with UV_THREADPOOL_SIZE set. */
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * One entry per faked spawn: the environment it was given and the child handed back, so that a
 * test can raise the child's events itself.
 */
const spawned: {
  env: Record<string, string | undefined>;
  child: EventEmitter & { kill: ReturnType<typeof vi.fn> };
}[] = [];
// Vitest hoists this call above the imports, so the factory may touch `spawned` only inside
// `spawn`, which runs after the array exists.
vi.mock('node:child_process', () => ({
  spawn: (_command: string, _args: string[], options: { env: Record<string, string | undefined> }) => {
    const child = Object.assign(new EventEmitter(), { kill: vi.fn() });
    spawned.push({ env: options.env, child });
    return child;
  },
}));
const { relaunchWithThreadPool, threadPoolSizeFor, availableCores } = await import('./thread-pool.js');

afterEach(() => {
  vi.unstubAllEnvs();
  // Emptied in place, since the mocked `spawn` goes on pushing into this same array.
  spawned.splice(0);
});

describe('the relaunch with a sized pool', () => {
  it('does nothing when UV_THREADPOOL_SIZE is given (the child, or a setting)', () => {
    vi.stubEnv('UV_THREADPOOL_SIZE', '6');
    expect(relaunchWithThreadPool()).toBe(false);
    expect(spawned).toEqual([]);
  });

  it('else starts the program again with the pool sized from the cores, passes SIGTERM on and ends with it', () => {
    vi.stubEnv('UV_THREADPOOL_SIZE', undefined);
    const before = { term: process.listeners('SIGTERM'), int: process.listeners('SIGINT') };
    // A real exit would end the test's own process.
    const exit = vi.spyOn(process, 'exit').mockImplementation(() => undefined as never);
    try {
      expect(relaunchWithThreadPool()).toBe(true);
      expect(spawned.map((s) => s.env.UV_THREADPOOL_SIZE)).toEqual([
        String(threadPoolSizeFor(availableCores())),
      ]);
      const child = spawned[0]!.child;
      // Just the listeners added by the relaunch are called; those in the snapshot belong to the
      // test runner.
      for (const listener of process.listeners('SIGTERM'))
        if (!before.term.includes(listener)) listener('SIGTERM');
      expect(child.kill).toHaveBeenCalledWith('SIGTERM');
      child.emit('exit', 3, null);
      // A second exit event, this time by signal, must add no call: the recorded exits stay at the
      // single code 3.
      child.emit('exit', null, 'SIGKILL');
      expect(exit.mock.calls).toEqual([[3]]);
    } finally {
      exit.mockRestore();
      for (const signal of ['SIGTERM', 'SIGINT'] as const)
        for (const listener of process.listeners(signal))
          if (!before[signal === 'SIGTERM' ? 'term' : 'int'].includes(listener))
            process.off(signal, listener);
    }
  });
});
