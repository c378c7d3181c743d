/** The scheduler's yield, where the engine has it (from 129). */
type Yielding = { scheduler?: { yield?: () => Promise<void> } };

/**
 * Ends the current task and resumes in a new one, so that a key or a tap
 * waiting meanwhile is handled first: the start-up runs as short steps, none
 * of which holds the driver's first keystroke back. The scheduler's yield
 * resumes ahead of other queued work; elsewhere a message to ourselves does
 * it (a timer of 0 would wait 4 ms once nested).
 */
export function nextStep(): Promise<void> {
  const scheduler = (globalThis as Yielding).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
