/** The device's key-value storage of texts, behind a synchronous interface. */
export interface KeyValueStorage {
  read(key: string): string | null;
  write(key: string, value: string): void;
  remove(key: string): void;
  /** Every key stored, in no particular order. */
  keys(): string[];
}

export function webStorage(backing: Storage = window.localStorage): KeyValueStorage {
  return {
    read: (key) => backing.getItem(key),
    write: (key, value) => backing.setItem(key, value),
    remove: (key) => backing.removeItem(key),
    keys: () => {
      const found: string[] = [];
      for (let i = 0; i < backing.length; i++) {
        const key = backing.key(i);
        if (key !== null) found.push(key);
      }
      return found;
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
