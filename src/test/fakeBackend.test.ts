/*
 * Checks the fake backend by calling the API services against it and comparing both what they
 * return and which catalogue rows were recorded. Each test sets its own answers before its first
 * call.
 */
import { describe, expect, it } from 'vitest';
import { TripService } from '../api/tripService';
import { UnloadZoneService } from '../api/unloadZoneService';
import { fakeBackend, ok, refused, rowsOf } from './fakeBackend';

const zone = { unload_zone_id: 1, name: 'Planta' };

describe('the fake backend', () => {
  it('answers each request by its catalogue row, operations on one path apart', async () => {
    const calls = fakeBackend({
      'TripService.get': { water_trip_id: 4, tara: 12000 },
      'TripService.save': (call) =>
        ok({ status: 'OK', message: `guia ${String(call.body?.operation)}` })(call),
      'UnloadZoneService.getAll': [zone],
    });
    expect(await TripService.get('4')).toEqual({ water_trip_id: 4, tara: 12000 });
    expect(await TripService.save({ guia_number: '12' })).toEqual({ status: 'OK', message: 'guia save' });
    // An array of plain objects is not taken for replies in turn, so `[zone]` is itself the
    // answer.
    expect(await UnloadZoneService.getAll()).toEqual([zone]);
    expect(rowsOf(calls)).toEqual(['TripService.get', 'TripService.save', 'UnloadZoneService.getAll']);
    expect(calls[1]?.text).toBe('{"operation":"save","trip":{"guia_number":"12"}}');
  });

  it('gives replies in turn, the last repeating, and a row it was given nothing for a 599', async () => {
    fakeBackend({ 'UnloadZoneService.getAll': [refused(500), ok([zone])] });
    await expect(UnloadZoneService.getAll()).rejects.toMatchObject({ status: 500 });
    // Two replies serve three calls: the indexes 0, 1, 2 are capped at 1, so the third call gets
    // the second reply again.
    await expect(UnloadZoneService.getAll()).resolves.toEqual([zone]);
    await expect(UnloadZoneService.getAll()).resolves.toEqual([zone]);
    await expect(TripService.get('4')).rejects.toMatchObject({
      status: 599,
      body: { message: 'no answer for TripService.get' },
    });
  });
});
