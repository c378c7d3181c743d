import type { Id } from '../api/records';
import type { KeyValueStorage } from './storage';

/*
 * Drafts: what a driver typed into a form and has not saved yet, kept on the
 * device so that a reload, a restart or a lost session does not lose it.
 *
 * One storage key per draft, all under DRAFT_PREFIX:
 *   "draft:trip-new:<driver>:<shift>"
 *   "draft:trip-edit:<driver>:<shift>:<trip>"
 *   "draft:expenses:<driver>:<shift>"
 * (each part URI-encoded). The value is the JSON text of
 *   { "version": 1, "savedAt": <ms since 1970>, "values": <the form's values> }.
 * A value that does not parse, or has another version, is removed when met.
 * Drafts stay on the device: nothing here talks to the network.
 */

export const DRAFT_PREFIX = 'draft:';
export const DRAFT_VERSION = 1;
/** Drafts older than this are removed at start. */
export const DRAFT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

export type DraftKind = 'trip-new' | 'trip-edit' | 'expenses';

/** Whose draft it is: the form, the driver (employee id), the shift and, for "trip-edit", the trip. */
export interface DraftOwner {
  kind: DraftKind;
  driver: Id | null | undefined;
  shift: Id | null | undefined;
  trip?: Id | null | undefined;
}

export interface Draft<T> {
  savedAt: number;
  values: T;
}

interface StoredDraft {
  version: number;
  savedAt: number;
  values: unknown;
}

const KINDS: readonly DraftKind[] = ['trip-new', 'trip-edit', 'expenses'];

function part(id: Id | null | undefined): string | null {
  if (id === null || id === undefined) return null;
  // Ids travel as numbers or as their digits (after a restart); both name the same draft.
  const text = String(id);
  return text === '' ? null : encodeURIComponent(text);
}

/** The storage key of a draft; none when the owner lacks a driver, a shift or (editing) a trip. */
export function draftKey(owner: DraftOwner): string | null {
  const parts = [part(owner.driver), part(owner.shift)];
  if (owner.kind === 'trip-edit') parts.push(part(owner.trip));
  if (parts.some((p) => p === null)) return null;
  return DRAFT_PREFIX + [owner.kind, ...parts].join(':');
}

interface KeyParts {
  kind: DraftKind;
  driver: string;
  shift: string;
  trip?: string;
}

/** Reads a key back into its parts; none for a key of another shape. */
export function parseDraftKey(key: string): KeyParts | null {
  if (!key.startsWith(DRAFT_PREFIX)) return null;
  const [kind, ...rest] = key.slice(DRAFT_PREFIX.length).split(':');
  if (!KINDS.includes(kind as DraftKind)) return null;
  if (rest.length !== (kind === 'trip-edit' ? 3 : 2) || rest.some((p) => p === '')) return null;
  let decoded: string[];
  try {
    decoded = rest.map(decodeURIComponent);
  } catch {
    return null;
  }
  const [driver = '', shift = '', trip] = decoded;
  return { kind: kind as DraftKind, driver, shift, ...(trip === undefined ? {} : { trip }) };
}

function decode(text: string): StoredDraft | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  // a text, a number or a list has no version either
  if (value === null) return null;
  const draft = value as Partial<StoredDraft>;
  if (draft.version !== DRAFT_VERSION) return null;
  if (!Number.isFinite(draft.savedAt)) return null;
  // A parsed text holds no undefined: a member is there or not.
  if (draft.values === undefined) return null;
  return draft as StoredDraft;
}

export interface DraftStore {
  /** Stores the form's values as they stand; one write, cheap enough for every keystroke. */
  save(owner: DraftOwner, values: unknown): void;
  /** The owner's draft; one that cannot be read (or fails `accepts`) is removed and reads as none. */
  read<T>(owner: DraftOwner, accepts?: (values: unknown) => values is T): Draft<T> | null;
  drop(owner: DraftOwner): void;
  /** Every draft of the shift, whoever's it is. */
  dropShift(shift: Id): void;
  dropAll(): void;
  /** Every draft not of this driver, unreadable keys among them. */
  dropOthers(driver: Id): void;
  /** Removes the drafts older than seven days and any draft that cannot be read. */
  prune(): void;
}

/** The drafts over a key-value storage (the app's own: the web view's local storage). */
export function createDraftStore(storage: KeyValueStorage, now: () => number = Date.now): DraftStore {
  const draftKeys = () => storage.keys().filter((key) => key.startsWith(DRAFT_PREFIX));
  const removeWhere = (test: (parts: KeyParts | null, key: string) => boolean) => {
    for (const key of draftKeys()) if (test(parseDraftKey(key), key)) storage.remove(key);
  };

  return {
    save(owner, values) {
      const key = draftKey(owner);
      if (key === null) return;
      const stored: StoredDraft = { version: DRAFT_VERSION, savedAt: now(), values };
      storage.write(key, JSON.stringify(stored));
    },

    read<T>(owner: DraftOwner, accepts?: (values: unknown) => values is T): Draft<T> | null {
      const key = draftKey(owner);
      if (key === null) return null;
      const text = storage.read(key);
      if (text === null) return null;
      const stored = decode(text);
      if (stored === null || (accepts && !accepts(stored.values))) {
        storage.remove(key);
        return null;
      }
      return { savedAt: stored.savedAt, values: stored.values as T };
    },

    drop(owner) {
      const key = draftKey(owner);
      if (key !== null) storage.remove(key);
    },

    dropShift(shift) {
      const wanted = String(shift);
      removeWhere((parts) => parts?.shift === wanted);
    },

    dropAll() {
      removeWhere(() => true);
    },

    dropOthers(driver) {
      const wanted = String(driver);
      removeWhere((parts) => parts?.driver !== wanted);
    },

    prune() {
      const oldest = now() - DRAFT_MAX_AGE_MS;
      removeWhere((parts, key) => {
        if (parts === null) return true;
        const text = storage.read(key);
        const stored = text === null ? null : decode(text);
        return stored === null || stored.savedAt < oldest;
      });
    },
  };
}
