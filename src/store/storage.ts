import type { Notice } from './form';

/** Said once, when the phone's storage has no room for a write. */
export const STORAGE_FULL: Notice = {
  isError: true,
  message: 'Memoria del teléfono llena: libere espacio para guardar borradores.',
};

/** The device's key-value storage of texts, behind a synchronous interface. */
export interface KeyValueStorage {
  read(key: string): string | null;
  write(key: string, value: string): void;
  remove(key: string): void;
  /** Every key stored, in no particular order. */
  keys(): string[];
  /** Calls `listener` once, the first time a write does not fit (at once when one did not already). */
  whenFull?(listener: () => void): void;
}

/**
 * The web view's storage. A write that does not fit (the phone's memory full)
 * is kept in memory for the rest of the run, so the session, the selections
 * and the drafts still hold while the app runs; the first such write is told.
 */
export function webStorage(backing: Storage = window.localStorage): KeyValueStorage {
  const kept = new Map<string, string>();
  let full = false;
  let listener: (() => void) | null = null;
  const tell = () => {
    const told = listener;
    listener = null;
    told?.();
  };
  return {
    read: (key) => kept.get(key) ?? backing.getItem(key),
    write: (key, value) => {
      try {
        backing.setItem(key, value);
        kept.delete(key);
      } catch {
        kept.set(key, value);
        // the stored text is older than the one in memory: it must not come back after a restart
        backing.removeItem(key);
        if (!full) {
          full = true;
          tell();
        }
      }
    },
    remove: (key) => {
      kept.delete(key);
      backing.removeItem(key);
    },
    keys: () => {
      const found = new Set(kept.keys());
      for (let i = 0; i < backing.length; i++) {
        const key = backing.key(i);
        if (key !== null) found.add(key);
      }
      return [...found];
    },
    whenFull: (told) => {
      listener = told;
      if (full) tell();
    },
  };
}

/** An in-memory storage, for tests and for a shell without persistent storage. */
export function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & {
  entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    read: (key) => entries.get(key) ?? null,
    write: (key, value) => void entries.set(key, value),
    remove: (key) => void entries.delete(key),
    keys: () => [...entries.keys()],
  };
}
