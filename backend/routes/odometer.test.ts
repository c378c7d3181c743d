/** use-vehicle's odometer rules, each refusal with the message the driver reads. */
import { describe, expect, it } from 'vitest';
import { rows, sharedApp } from '../testing/support.js';

// midday, so that the seed's readings of two days ago are two calendar days back
const NOW = new Date('2026-03-10T15:00:00Z');

/**
 * The clock stands still, so "today" is the same calendar day for each reading a case sends. The
 * cases count on starting from the seed: truck 3 serves as never read again after another case has
 * had a reading of 2000000 accepted for it.
 */
const shared = sharedApp({ clock: () => NOW });

// the seed's trucks: 1 "AB12CD" read 350000 km two days ago, 3 "AB-12" never read,
// 4 "KXTR 45" read 98000 km on a day not stored
const TRUCK = { twoDaysAgo: 1, neverRead: 3, undated: 4 } as const;

/**
 * Kilometers go as text, and the tray is null, so the answer depends on the truck's reading alone.
 */
const use = async (vehicleId: number, kilometers: string) =>
  (
    await shared.api.post('/core/vehicles', {
      operation: 'use-vehicle',
      vehicle: { vehicle_id: vehicleId },
      kilometers,
      tray: null,
    })
  ).json() as { status: string; message: string };

/** Sends the readings in turn; the answer to the last one. */
async function readings(vehicleId: number, sent: string[]) {
  // `sent` must hold at least one reading, which the `!` asserts without checking.
  let answer = await use(vehicleId, sent[0]!);
  for (const kilometers of sent.slice(1)) {
    // Each reading before the last has to be accepted; otherwise the final one would be judged
    // against another starting point than the case describes.
    expect(answer.status).toBe('OK');
    answer = await use(vehicleId, kilometers);
  }
  // Just these two members are kept, so that `toEqual` can compare the whole answer with
  // `accepted` or `refusedWith`.
  return { status: answer.status, message: answer.message };
}

/** Truck 4's undated reading close to the cap: its day's allowance reaches 3.001.000 km. */
const nearTheCap = () =>
  shared.app.backend.handle.sqlite
    .prepare('UPDATE vehicles SET kilometers = 2999000 WHERE vehicle_id = ?')
    .run(TRUCK.undated);

/**
 * `km` is the number as the message shows it, with dots between thousands: 354000 is passed as
 * "354.000".
 */
const accepted = (plate: string, km: string) => ({
  status: 'OK',
  message: `Vehículo ${plate} registrado con ${km} km`,
});
const refusedWith = (message: string) => ({ status: 'ERROR', message });

describe('odometer readings', () => {
  it.each([
    ['on a truck without reading', TRUCK.neverRead, '3000001'],
    ["on a truck whose day's allowance reaches above it", TRUCK.undated, '3000001'],
  ])('a reading above 3.000.000 km is refused with its message, %s', async (_case, vehicleId, km) => {
    // Truck 4 may now go up to 2999000 + 2000 = 3001000, so 3000001 fits its allowance and only
    // the cap can refuse it. For truck 3 the same figure is also above the first-reading limit of
    // 2000000, and the cap's message is the one expected.
    nearTheCap();
    expect(await readings(vehicleId, [km])).toEqual(
      refusedWith('El kilometraje debe ser menor a 3.000.000 km.'),
    );
  });

  // The cap is inclusive, and 3000000 is only 1000 above the stored 2999000, so the allowance does
  // not interfere.
  it('a reading of 3.000.000 km itself is accepted', async () => {
    nearTheCap();
    expect(await readings(TRUCK.undated, ['3000000'])).toEqual(accepted('KXTR 45', '3.000.000'));
  });

  it.each([
    ['2000000', accepted('AB-12', '2.000.000')],
    ['2000001', refusedWith('El primer kilometraje de un camión debe ser a lo más 2.000.000 km.')],
  ])("a truck's first reading may be at most 2.000.000 km: %s", async (km, expected) => {
    expect(await readings(TRUCK.neverRead, [km])).toEqual(expected);
  });

  // The allowance is 2000 km a day. Two days after 350000 it ends at 354000, so 354001 is refused,
  // and an accepted 351000 in between does not move that base. For truck 3 the base is today's
  // first reading: 102001 is only 1001 above the latest one, 101000, but 2001 above 100000.
  it.each([
    [
      'the last reading, before today: a day per calendar day since',
      TRUCK.twoDaysAgo,
      ['354001'],
      'El kilometraje indicado (354.001 km) supera en más de 4.000 km al último registrado (350.000 km).',
    ],
    [
      'the reading before today, however many were taken today',
      TRUCK.twoDaysAgo,
      ['351000', '354001'],
      'El kilometraje indicado (354.001 km) supera en más de 4.000 km al registrado antes de hoy (350.000 km).',
    ],
    [
      "the day's first reading, when none was taken before today",
      TRUCK.neverRead,
      ['100000', '101000', '102001'],
      'El kilometraje indicado (102.001 km) supera en más de 2.000 km al primero de hoy (100.000 km).',
    ],
  ])(
    'a reading too far above the one its allowance counts from is refused naming it: %s',
    async (_case, vehicleId, sent, message) => {
      expect(await readings(vehicleId, sent)).toEqual(refusedWith(message));
    },
  );

  // The bound itself is allowed: 354000 - 350000 is exactly two days' 4000, and 102000 - 100000 is
  // exactly one day's 2000.
  it.each([
    ['the reading before today', TRUCK.twoDaysAgo, ['351000', '354000'], accepted('AB12CD', '354.000')],
    [
      "the day's first reading",
      TRUCK.neverRead,
      ['100000', '101000', '102000'],
      accepted('AB-12', '102.000'),
    ],
  ])('a reading up to the allowance above %s is accepted', async (_case, vehicleId, sent, expected) => {
    expect(await readings(vehicleId, sent)).toEqual(expected);
  });

  it.each([
    ['with a leading zero', '0351000'],
    ['with blanks around it', ' 351000 '],
  ])('a reading typed as text %s is read as its number', async (_case, km) => {
    expect(await readings(TRUCK.twoDaysAgo, [km])).toEqual(accepted('AB12CD', '351.000'));
    // The column is read as well as the message, to show that the number 351000 is stored and not
    // the text as typed.
    expect(
      rows(shared.app, 'SELECT kilometers FROM vehicles WHERE vehicle_id = ?', TRUCK.twoDaysAgo),
    ).toEqual([{ kilometers: 351000 }]);
  });
});
