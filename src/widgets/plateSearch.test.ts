/*
 * Runs the search over one small fleet whose plates mix case, blanks, hyphens and missing values.
 * The index is cached per list object, so the cases on `fleet` share one, while each search gets
 * its own event because the query is rewritten in place. Identity checks tell a handed-back
 * `previous` from a new result.
 */
import { describe, expect, it } from 'vitest';
import { createPlateIndex, searchPlates, type PlateSearchEvent } from './plateSearch';

type Car = { vehicle_id: number; plate: string };
const car = (vehicle_id: number, plate: unknown) => ({ vehicle_id, plate }) as Car;

/**
 * The hole keeps its slot in the index; were it skipped, car 8 behind it would be matched against
 * the wrong key.
 */
const fleet: Car[] = [
  car(1, 'AB12CD'),
  car(2, 'ab 12 cd'),
  car(3, 'AB-12'),
  car(4, 'XY\t99\nZZ'),
  car(5, null),
  car(6, ''),
  car(7, 'zz12'),
  // a list as it came from the backend may hold a hole where a vehicle should be
  null as unknown as Car,
  car(8, 'QZ 12'),
];

const ids = (list: Car[]) => list.map((v) => v?.vehicle_id);

describe('searchPlates', () => {
  it.each([
    ['ab 12', [1, 2]],
    ['AB12', [1, 2]],
    ['12', [1, 2, 3, 7, 8]],
    ['ab-12', [3]],
    ['cd', [1, 2]],
    [' x y 9 ', [4]],
    ['y99z', [4]],
    ['ab\u00a012', [1, 2]],
    ['ab\u300012', [1, 2]],
    ['QQ', []],
  ])('%j finds %j in list order', (query, found) => {
    // Only blanks are dropped, so 'ab-12' finds car 3 alone, and 'y99z' matches across the line
    // break in 'xy99zz'.
    expect(ids(searchPlates({ query }, fleet, []))).toEqual(found);
  });

  // Lower- and upper-casing differ beyond ASCII: the search lower-cases both sides.
  it.each([
    ['k9', '\u212A9', true],
    ['ss', 'STRASSE', true],
    ['ss', 'STRAßE', false],
    ['ß', 'STRASSE', false],
  ])('%j in the plate %j: %j', (query, plate, found) => {
    // Upper-casing would turn ß into SS and let 'ss' find 'STRAßE'.
    expect(searchPlates({ query }, [car(1, plate)], [])).toHaveLength(found ? 1 : 0);
  });

  it.each([[null], [undefined], [''], ['   '], ['\t\n\u00a0']])(
    'query %j keeps the previous suggestions and the query',
    (query) => {
      const previous = [fleet[0] as Car];
      const event: PlateSearchEvent = { query };
      expect(searchPlates(event, fleet, previous)).toBe(previous);
      // The blank check returns before the query is written back.
      expect(event.query).toBe(query);
    },
  );

  it('keeps the previous suggestions while the vehicle list is missing', () => {
    const previous = [fleet[1] as Car];
    expect(searchPlates({ query: 'ab' }, null, previous)).toBe(previous);
    expect(searchPlates({ query: 'ab' }, undefined, previous)).toBe(previous);
  });

  it('lower-cases the event query in place, blanks kept', () => {
    const event: PlateSearchEvent = { query: 'Ab 12' };
    searchPlates(event, fleet, []);
    expect(event.query).toBe('ab 12');
  });

  it('returns an empty list, not the previous one, when nothing matches', () => {
    const previous = [fleet[0] as Car];
    const result = searchPlates({ query: 'nada' }, fleet, previous);
    expect(result).toEqual([]);
    expect(result).not.toBe(previous);
  });

  it('indexes a list once and again when it changes length in place', () => {
    const list = [car(1, 'AA11')];
    const first = createPlateIndex(list);
    expect(createPlateIndex(list)).toBe(first);
    list.push(car(2, 'BB 22'));
    // The cached index has one entry against two vehicles, so it is rebuilt and 'b2' is found in
    // 'bb22'.
    expect(ids(searchPlates({ query: 'b2' }, list, []))).toEqual([2]);
    // A new list with the same plates is indexed on its own.
    expect(createPlateIndex([...list])).not.toBe(createPlateIndex(list));
  });
});
