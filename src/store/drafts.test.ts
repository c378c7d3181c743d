/*
 * Checks the draft store against an in-memory storage: how an owner turns into a storage key and
 * back, what a save writes, which stored texts a read refuses, and which keys a drop or a prune
 * leaves. The setup helper builds a fresh store with a fixed clock, so ages are exact to the
 * millisecond. The refusal, dropping and pruning cases seed raw texts without going through save,
 * run one operation and compare the whole list of remaining keys, so a key removed by mistake
 * fails them too.
 */
import { describe, expect, it } from 'vitest';
import {
  createDraftStore,
  draftKey,
  parseDraftKey,
  DRAFT_MAX_AGE_MS,
  type DraftOwner,
  type DraftStore,
} from './drafts';
import { memoryStorage } from './storage';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Date.UTC counts months from zero, so 11 is December; the time zone of the machine plays no part.
 */
const NOW = Date.UTC(2026, 11, 23, 22, 8);

function setup(initial: Record<string, string> = {}, now = NOW) {
  const storage = memoryStorage(initial);
  const drafts = createDraftStore(storage, () => now);
  return { storage, drafts, keys: () => [...storage.entries.keys()].sort() };
}

/**
 * These three share driver and shift, so only the kind, and the trip for an edit, keep their keys
 * apart.
 */
const newTrip: DraftOwner = { kind: 'trip-new', driver: 17, shift: 12 };
const editTrip: DraftOwner = { kind: 'trip-edit', driver: 17, shift: 12, trip: 88 };
const expenses: DraftOwner = { kind: 'expenses', driver: 17, shift: 12 };

/**
 * The version is a literal, so raising DRAFT_VERSION alone makes prune discard the drafts its test
 * expects to keep.
 */
const stored = (values: unknown, savedAt = NOW) => JSON.stringify({ version: 1, savedAt, values });

describe('draft keys', () => {
  it.each([
    [newTrip, 'draft:trip-new:17:12'],
    [editTrip, 'draft:trip-edit:17:12:88'],
    [expenses, 'draft:expenses:17:12'],
    // After a restart ids are digits: the same draft.
    [{ kind: 'trip-new', driver: '17', shift: '12' }, 'draft:trip-new:17:12'],
    [{ kind: 'expenses', driver: 'a:b', shift: 12 }, 'draft:expenses:a%3Ab:12'],
    [{ kind: 'trip-new', driver: null, shift: 12 }, null],
    [{ kind: 'trip-new', driver: 17, shift: '' }, null],
    [{ kind: 'trip-edit', driver: 17, shift: 12 }, null],
  ] as [DraftOwner, string | null][])('%o is %s', (owner, key) => {
    expect(draftKey(owner)).toBe(key);
    // Parsing gives the driver as text, hence the String around a numeric id; an owner without a
    // key has nothing to read back.
    if (key) expect(parseDraftKey(key)).toMatchObject({ kind: owner.kind, driver: String(owner.driver) });
  });

  // A key reads back as exactly its owner's parts: the trip only for an edit, no part empty.
  it.each<[string, object | null]>([
    ['draft:trip-new:17:12', { kind: 'trip-new', driver: '17', shift: '12' }],
    ['draft:trip-edit:17:12:88', { kind: 'trip-edit', driver: '17', shift: '12', trip: '88' }],
    ['draft:expenses:a%3Ab:12', { kind: 'expenses', driver: 'a:b', shift: '12' }],
    ['xdraft:trip-new:17:12', null],
    ['draft:trip-new::12', null],
    ['draft:trip-new:17:', null],
    ['draft:trip-edit:17:12:', null],
  ])('reads %s as %j', (key, parts) => expect(parseDraftKey(key)).toStrictEqual(parts));

  // "other:" has six characters like "draft:", so without the prefix check the slice would leave a
  // valid "trip-new:17:12". In "draft:expenses:17::" the split yields three parts where two are
  // due, and %E0 is an incomplete UTF-8 sequence, on which decodeURIComponent throws.
  it.each([
    'username',
    // another prefix of the same length
    'other:trip-new:17:12',
    'draft:',
    'draft:other:17:12',
    'draft:trip-new:17',
    'draft:trip-edit:17:12',
    'draft:expenses:17::',
    'draft:expenses:%E0:12',
  ])('reads %s as no draft key', (key) => expect(parseDraftKey(key)).toBeNull());
});

describe('saving and reading a draft', () => {
  it('reads back the values as saved, with the time, under the owner only', () => {
    const { drafts, storage } = setup();
    const values = {
      step: 2,
      entry: { guia_number: '77', meter_cubic: '28000' },
      vehicle: { vehicle_id: 7 },
    };
    drafts.save(editTrip, values);
    expect(JSON.parse(storage.read('draft:trip-edit:17:12:88') ?? '')).toEqual({
      version: 1,
      savedAt: NOW,
      values,
    });
    // Digits in place of numbers build the same key, while another trip or kind builds one under
    // which nothing is stored.
    expect(drafts.read({ ...editTrip, driver: '17', trip: '88' })).toEqual({ savedAt: NOW, values });
    expect(drafts.read({ ...editTrip, trip: 89 })).toBeNull();
    expect(drafts.read(newTrip)).toBeNull();
  });

  it('saves nothing for an owner without a key', () => {
    const { drafts, keys } = setup();
    drafts.save({ kind: 'trip-new', driver: null, shift: 12 }, { step: 1 });
    expect(keys()).toEqual([]);
  });

  it.each([
    ['text that does not parse', '{"version":1,'],
    ['another version', JSON.stringify({ version: 2, savedAt: NOW, values: {} })],
    ['no version', JSON.stringify({ savedAt: NOW, values: {} })],
    ['no time', JSON.stringify({ version: 1, values: {} })],
    ['no values', JSON.stringify({ version: 1, savedAt: NOW })],
    ['a bare value', '"x"'],
    ['null', 'null'],
  ])('ignores and removes %s', (_, text) => {
    // The good expenses draft is a bystander: it shows that a failed read removes its own key and
    // no other.
    const { drafts, keys } = setup({ 'draft:trip-new:17:12': text, 'draft:expenses:17:12': stored({}) });
    expect(drafts.read(newTrip)).toBeNull();
    expect(keys()).toEqual(['draft:expenses:17:12']);
  });

  it('removes values that the form does not accept', () => {
    // The envelope is valid here, so decoding succeeds and only the guard passed to read can turn
    // the 5 away.
    const { drafts, keys } = setup({ 'draft:trip-new:17:12': stored(5) });
    const isRecord = (v: unknown): v is object => typeof v === 'object' && v !== null;
    expect(drafts.read(newTrip, isRecord)).toBeNull();
    expect(keys()).toEqual([]);
  });
});

describe('dropping drafts', () => {
  const shelf = {
    username: '17',
    'draft:trip-new:17:12': stored({}),
    'draft:trip-edit:17:12:88': stored({}),
    'draft:expenses:17:12': stored({}),
    'draft:expenses:17:13': stored({}),
    'draft:trip-new:18:12': stored({}),
    'draft:broken': 'x',
  };

  // "draft:broken" parses to null, so its shift and driver compare as undefined: not equal to
  // "12", so dropShift keeps it, and not equal to "17", so dropOthers removes it.
  it.each([
    [
      'one',
      (d: DraftStore) => d.drop(editTrip),
      Object.keys(shelf).filter((k) => k !== 'draft:trip-edit:17:12:88'),
    ],
    [
      'a shift, whoever typed it',
      (d: DraftStore) => d.dropShift('12'),
      ['username', 'draft:expenses:17:13', 'draft:broken'],
    ],
    ['all', (d: DraftStore) => d.dropAll(), ['username']],
    [
      'other drivers and unreadable keys',
      (d: DraftStore) => d.dropOthers(17),
      [
        'username',
        'draft:trip-new:17:12',
        'draft:trip-edit:17:12:88',
        'draft:expenses:17:12',
        'draft:expenses:17:13',
      ],
    ],
  ])('drops %s', (_, act, left) => {
    const { drafts, keys } = setup(shelf);
    act(drafts);
    expect(keys()).toEqual([...left].sort());
  });

  it('prunes drafts older than seven days and unreadable ones, at start', () => {
    // The cut-off is strict: a draft aged exactly 604,800,000 ms stays and one a millisecond older
    // goes. "draft:whatever" goes for its key alone, as its text is a valid draft.
    const { drafts, keys } = setup({
      contract: '3',
      'draft:trip-new:17:12': stored({}, NOW - DRAFT_MAX_AGE_MS),
      'draft:trip-new:17:11': stored({}, NOW - DRAFT_MAX_AGE_MS - 1),
      'draft:expenses:17:12': stored({}, NOW - DAY),
      'draft:expenses:17:11': JSON.stringify({ version: 0, savedAt: NOW, values: {} }),
      'draft:expenses:17:10': '{',
      'draft:whatever': stored({}),
    });
    drafts.prune();
    expect(keys()).toEqual(['contract', 'draft:expenses:17:12', 'draft:trip-new:17:12']);
  });
});
