import type { Vehicle } from '../api/records';
import { plateKey } from '../../contract/plates';

// Plate search for the vehicle fields. A fleet may hold thousands of vehicles,
// so each list's plates are normalised once (lower case, no white space: the
// `plateKey` that the backend compares plates by too) and kept beside the list;
// a keystroke then costs one substring test per vehicle.
//
// Usage, in a search handler:
//   suggestions.value = searchPlates(event, allVehicles.value, suggestions.value);
// `event.query` is lower-cased in place when the query is searched; a blank
// query or a missing list hands back `previous` itself.

/** The search event of an autocomplete field; its query is lower-cased in place. */
export interface PlateSearchEvent {
  query: string | null | undefined;
}

type PlateHolder = Pick<Vehicle, 'plate'>;

/** Normalised plates of one list, index for index; null where a vehicle has no plate text. */
export type PlateIndex = readonly (string | null)[];

const indexes = new WeakMap<readonly PlateHolder[], PlateIndex>();

/**
 * The normalised plates of `vehicles`, built once per list object. Screens
 * replace their list when it changes; a list grown or shrunk in place is
 * noticed by its length and indexed again.
 */
export function createPlateIndex(vehicles: readonly PlateHolder[]): PlateIndex {
  const cached = indexes.get(vehicles);
  if (cached && cached.length === vehicles.length) return cached;
  const index = vehicles.map((vehicle) => {
    const plate: unknown = vehicle?.plate;
    // An empty plate is kept as the empty text, which no query (never blank) is found in.
    return typeof plate === 'string' ? plateKey(plate) : null;
  });
  indexes.set(vehicles, index);
  return index;
}

/**
 * The vehicles whose plate contains the query, ignoring case and white space,
 * in list order; `previous` unchanged when the query is blank or the list is
 * missing.
 */
export function searchPlates<V extends PlateHolder>(
  event: PlateSearchEvent,
  vehicles: readonly V[] | null | undefined,
  previous: V[],
): V[] {
  const query: unknown = event.query;
  if (typeof query !== 'string' || !Array.isArray(vehicles)) return previous;
  const needle = plateKey(query);
  if (needle === '') return previous;
  event.query = query.toLowerCase();
  const index = createPlateIndex(vehicles);
  // A plain loop: this runs on every keystroke over the whole fleet.
  const found: V[] = [];
  for (let i = 0; i < vehicles.length; i++) {
    const key = index[i];
    if (key != null && key.includes(needle)) found.push(vehicles[i] as V);
  }
  return found;
}
