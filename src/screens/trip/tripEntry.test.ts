/*
 * Pins down how a trip changes between the wizard's kilograms and the cubic metres of a request.
 * The first group runs whole entries through fillTripEntry and then tripToSend, starting from a
 * blank or a loaded trip, and compares the resulting JSON. The second group checks the two
 * conversions by themselves, including values that are no number and must come back untouched.
 */
import { describe, expect, it } from 'vitest';
import { fillTripEntry, kgToM3, loadedTripEntry, m3ToKg, newTripEntry, tripToSend } from './tripEntry';

/**
 * One id is a number and the other a string, so the expected bodies show that each keeps its type.
 */
const truck = { vehicle_id: 3, plate: 'AB1234' };
const tray = { vehicle_id: '9', plate: 'SR77' };

describe('request bodies', () => {
  it('sends a new trip member by member, in kilograms turned to cubic metres, with no unload zone', () => {
    const entry = {
      ...newTripEntry(),
      work_shift_trip_id: '12',
      shift_contract_id: '2',
      guia_number: '0123',
      tara: 15000,
      meter_cubic: 27500,
    };
    const sent = tripToSend(fillTripEntry(entry, { user: '7', vehicle: truck, tray: null }));
    // Comparing the text rather than the object also fixes the member order and tells "7" from 7.
    expect(JSON.stringify({ operation: 'save', trip: sent })).toBe(
      '{"operation":"save","trip":{"water_trip_id":null,"tara":15000,"meter_cubic":27.5,"driver_water_trip":"7",' +
        '"vehicle_water_trip_id":3,"guia_number":"0123","closer_trip_username":null,"opener_trip_username":"7",' +
        '"work_shift_trip_id":"12","shift_contract_id":"2","tray_water_trip_id":null}}',
    );
    // Filling and sending work on copies, so the wizard's entry still holds kilograms.
    expect(entry.meter_cubic).toBe(27500);
  });

  it('sends an edited trip back with its own members, the load converted and filled members in place', () => {
    const record = {
      water_trip_id: 41,
      trip_status: 'CREATE',
      tara: 15000,
      meter_cubic: 28.5,
      driver_water_trip: 99,
      vehicle_water_trip_id: 1,
      guia_number: null,
      unload_zone_id: 4,
      closer_trip_username: 5,
      opener_trip_username: 99,
      work_shift_trip_id: 12,
      shift_contract_id: 2,
      tray_water_trip_id: 8,
      lap_number: 3,
    };
    const loaded = loadedTripEntry(record);
    // A null guide number becomes an empty text for the field, and 28.5 becomes 28500.
    expect([loaded.guia_number, loaded.meter_cubic]).toEqual(['', 28500]);
    const sent = tripToSend(
      fillTripEntry({ ...loaded, guia_number: '555' }, { user: 7, vehicle: truck, tray }),
    );
    expect(JSON.stringify({ operation: 'driver-editing-trip', trip: sent })).toBe(
      '{"operation":"driver-editing-trip","trip":{"water_trip_id":41,"trip_status":"CREATE","tara":15000,' +
        '"meter_cubic":28.5,"driver_water_trip":7,"vehicle_water_trip_id":3,"guia_number":"555",' +
        '"closer_trip_username":5,"opener_trip_username":7,"work_shift_trip_id":12,"shift_contract_id":2,' +
        '"tray_water_trip_id":"9","lap_number":3}}',
    );
  });
});

describe('kilograms and cubic metres', () => {
  it('turns every whole kilogram from 25000 to 30000 into its exact decimal and back', () => {
    for (let kg = 25000; kg <= 30000; kg++) {
      const m3 = kgToM3(kg);
      // Builds the expected text without dividing: 27500 gives "27.500", cut to "27.5"; 30000
      // gives "30.000", cut to "30", its own zero kept by the point.
      const decimal = `${Math.floor(kg / 1000)}.${String(kg % 1000).padStart(3, '0')}`.replace(/\.?0+$/, '');
      // An assertion runs only on a mismatch, and then names the kilogram that failed.
      if (JSON.stringify(m3) !== decimal || m3ToKg(m3) !== kg)
        expect([kg, JSON.stringify(m3), m3ToKg(m3)]).toEqual([kg, decimal, kg]);
    }
  });

  it('sends the same cubic metres however often the same entry is sent', () => {
    const entry = fillTripEntry(
      { ...newTripEntry(), meter_cubic: 28000 },
      { user: 7, vehicle: truck, tray: null },
    );
    // Had the first call changed the entry, the second would give 0.028.
    expect([tripToSend(entry).meter_cubic, tripToSend(entry).meter_cubic, entry.meter_cubic]).toEqual([
      28, 28, 28000,
    ]);
  });

  it.each([
    [27.5, 27500],
    [25.001, 25001],
    ['28.5', 28500],
    [0, 0],
    [null, null],
    ['', ''],
    ['n/a', 'n/a'],
    // only a whole text of a number is one, blanks around it allowed
    [' 28.25 ', 28250],
    ['x28.5', 'x28.5'],
    ['28.5x', '28.5x'],
    ['28.5 x', '28.5 x'],
    ['-28.5', '-28.5'],
  ])('a loaded load of %j m³ is %j kg', (m3, kg) => expect(m3ToKg(m3)).toBe(kg));

  // Blanks inside the text are dropped before reading, so "28 000" gives 28.
  it.each([
    [28000, 28],
    ['28500', 28.5],
    ['28 000', 28],
    ['-28000', '-28000'],
    ['', ''],
    [null, null],
  ])('%j kg travel as %j', (kg, m3) => expect(kgToM3(kg)).toBe(m3));
});
