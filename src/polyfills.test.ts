/*
 * Checks the two abort-signal polyfills by deleting the engine's own versions, loading the module
 * afresh and calling the replacements through the ordinary globals. The deletions must come before
 * the import, because the module adds a built-in only where it finds it missing.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';

// The built-ins that current code may call, as the oldest web view lacks them.
describe('AbortSignal polyfills', () => {
  beforeAll(async () => {
    Reflect.deleteProperty(AbortSignal, 'any');
    Reflect.deleteProperty(AbortSignal.prototype, 'throwIfAborted');
    vi.resetModules();
    // @ts-expect-error -- a script run for its effect, with no exports
    await import('./polyfills');
  });

  it('any follows the first of its signals to abort, with its reason', () => {
    const [first, second] = [new AbortController(), new AbortController()];
    const both = AbortSignal.any([first.signal, second.signal]);
    expect(both.aborted).toBe(false);
    // The second signal aborts first, so the joined reason is 'second'; that abort also took the
    // listener off the first signal, whose later abort changes nothing.
    second.abort('second');
    first.abort('first');
    expect(both.aborted).toBe(true);
    expect(both.reason).toBe('second');
  });

  it('any of a signal already aborted is aborted at once', () => {
    const done = new AbortController();
    done.abort('early');
    expect(AbortSignal.any([new AbortController().signal, done.signal]).reason).toBe('early');
  });

  it('throwIfAborted throws the reason once aborted, and nothing before', () => {
    const controller = new AbortController();
    expect(() => controller.signal.throwIfAborted()).not.toThrow();
    controller.abort(new Error('stopped'));
    expect(() => controller.signal.throwIfAborted()).toThrow('stopped');
  });
});
