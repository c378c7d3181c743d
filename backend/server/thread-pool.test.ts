/** npm start sizes libuv's pool before any code runs: it starts itself again with UV_THREADPOOL_SIZE set. */
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';

type Options = { env: Record<string, string | undefined>; stdio: unknown };
/**
 * Each call of the faked spawn leaves its record here. The mock below closes over this very array,
 * so afterEach empties it in place with splice.
 */
const spawned: {
  command: string;
  args: string[];
  options: Options;
  env: Record<string, string | undefined>;
  child: EventEmitter & { kill: ReturnType<typeof vi.fn> };
}[] = [];
// Vitest hoists this call above the imports, so the factory may touch `spawned` only inside spawn,
// which runs later. The module under test is imported dynamically afterwards, once the array
// exists.
vi.mock('node:child_process', () => ({
  spawn: (command: string, args: string[], options: Options) => {
    const child = Object.assign(new EventEmitter(), { kill: vi.fn() });
    spawned.push({ command, args, options, env: options.env, child });
    return child;
  },
}));
const { relaunchWithThreadPool, threadPoolSizeFor, availableCores } = await import('./thread-pool.js');

afterEach(() => {
  vi.unstubAllEnvs();
  spawned.splice(0);
});

describe('the relaunch with a sized pool', () => {
  it('does nothing when UV_THREADPOOL_SIZE is given (the child, or a setting)', () => {
    vi.stubEnv('UV_THREADPOOL_SIZE', '6');
    expect(relaunchWithThreadPool()).toBe(false);
    expect(spawned).toEqual([]);
  });

  it('else starts the program again with the pool sized from the cores, passes SIGTERM on and ends with it', () => {
    // Stubbing with undefined removes the variable, so a size set for the test run itself cannot
    // turn this case into the previous one.
    vi.stubEnv('UV_THREADPOOL_SIZE', undefined);
    const before = { term: process.listeners('SIGTERM'), int: process.listeners('SIGINT') };
    // The stub returns instead of ending the process, or the first exit event would take the test
    // runner down.
    const exit = vi.spyOn(process, 'exit').mockImplementation(() => undefined as never);
    try {
      expect(relaunchWithThreadPool()).toBe(true);
      expect(spawned.map((s) => s.env.UV_THREADPOOL_SIZE)).toEqual([
        String(threadPoolSizeFor(availableCores())),
      ]);
      // the same program: node's own flags, then the script and its arguments, on this terminal
      expect(spawned.map(({ command, args, options }) => [command, args, options.stdio])).toEqual([
        [process.execPath, [...process.execArgv, ...process.argv.slice(1)], 'inherit'],
      ]);
      // Ctrl-C reaches the child from the terminal: this process waits for the child's end
      expect(process.listeners('SIGINT').length).toBe(before.int.length + 1);
      const child = spawned[0]!.child;
      // Calls just the listener the relaunch added. Emitting SIGTERM on process would also run the
      // handlers that were there before.
      for (const listener of process.listeners('SIGTERM'))
        if (!before.term.includes(listener)) listener('SIGTERM');
      expect(child.kill).toHaveBeenCalledWith('SIGTERM');
      // Code 3 goes through as the exit code. The second event must change nothing, because the
      // relaunch listens once; otherwise a null code with a signal would add an exit with 1.
      child.emit('exit', 3, null);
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
