import { readJson, writeJson, type KeyValueStorage } from './storage';

/**
 * How one persisted value is encoded under its storage key. Texts go in as
 * their text form (numbers as decimal digits) and come back as text; records
 * go in as JSON, with none as "null".
 */
export interface Slot {
  key: string;
  json: boolean;
}

export function loadSlot(storage: KeyValueStorage, slot: Slot): unknown {
  return slot.json ? readJson(storage, slot.key) : storage.read(slot.key);
}

export function saveSlot(storage: KeyValueStorage, slot: Slot, value: unknown): void {
  if (slot.json) writeJson(storage, slot.key, value);
  else if (value === null || value === undefined) storage.remove(slot.key);
  else storage.write(slot.key, String(value));
}
