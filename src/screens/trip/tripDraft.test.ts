/*
 * Pins down which stored values pass as a wizard draft and how an accepted draft is merged into a
 * trip entry. The shape cases each vary one shared draft, and the merge case lays that same draft
 * over a fresh entry.
 */
import { describe, expect, it } from 'vitest';
import { isTripDraft, withDraft, type TripDraft } from './tripDraft';
import { newTripEntry } from './tripEntry';

const draft: TripDraft = {
  step: 2,
  guia_number: '0123',
  meter_cubic: 28000,
  tara: '15000',
  bruto: '43000',
  vehicleSelected: { vehicle_id: 3, plate: 'AB1234' },
  confirmTara: false,
  confirmBruto: false,
};

describe('the trip draft’s shape', () => {
  it.each<[string, unknown, boolean]>([
    ['as the wizard stores it', draft, true],
    ['without a vehicle, on step 1', { ...draft, step: 1, vehicleSelected: null }, true],
    ['on a step the wizard has not', { ...draft, step: 3 }, false],
    ['with a vehicle that has no plate', { ...draft, vehicleSelected: { vehicle_id: 3 } }, false],
    ['with a weight that is a record', { ...draft, tara: { kg: 1 } }, false],
    ['without its confirmations', { ...draft, confirmTara: undefined }, false],
    ['a list', [draft], false],
  ])('%s: %s', (_name, value, accepted) => {
    expect(isTripDraft(value)).toBe(accepted);
  });

  it('lays the typed numbers over the entry, but not those confirmed since the screen opened', () => {
    const entry = { ...newTripEntry(), water_trip_id: 41, tara: 16000 };
    // `tara` keeps the entry's 16000 because the set names it, so the draft's '15000' loses.
    // `step`, `bruto` and the vehicle are not typed members of the entry and must not leak into
    // it.
    expect(withDraft(entry, draft, new Set(['tara']))).toEqual({
      ...entry,
      guia_number: '0123',
      meter_cubic: 28000,
      tara: 16000,
    });
  });
});
