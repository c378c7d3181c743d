/**
 * Demo data, laid out relative to "now" so the demo always looks current.
 *
 * The ids below are fixed so that tests and people can refer to them; `DEMO`
 * exports the ones worth knowing.
 */
import type { Insertable } from 'kysely';
import type { Db } from './connection.js';
import type { Database, TripTable, VehicleTable, WorkShiftTable } from './schema.js';
import { hashPassword, RECOMMENDED_COST, type PasswordCost } from '../lib/passwords.js';
import { randomAlnum } from '../lib/secrets.js';
import { plateKey } from '../../contract/plates.js';
import { iso, localDayAt } from '../lib/time.js';
import { firmTimeZone } from '../settings.js';

/**
 * The seeded OAuth client's id is random unless the options name one, so this label is the column
 * of its row that stays the same from seed to seed.
 */
export const DEMO_CLIENT_LABEL = 'demo';

/** Id of a seeded shift: contract, day relative to today (-9 … +2) and type. */
export function shiftId(contractId: number, dayOffset: number, type: 'dia' | 'noche'): number {
  // Each contract has its own block of a hundred, with two ids per day. Contract 1 today by day is
  // 100 + (0 + 10) * 2 = 120 and by night 121; nine days ago by day is 102, in two days by day
  // 124. Offsets from -10 to 39 stay inside the block; beyond that, ids would run into a
  // neighbouring contract's.
  return contractId * 100 + (dayOffset + 10) * 2 + (type === 'noche' ? 1 : 0);
}

/**
 * The trip, vehicle, employee and user ids here are repeated as literals in the row builders and
 * in seedDatabase, so a change on one side needs the same change on the other. The shift ids are
 * computed with shiftId, which buildShifts uses too, so those agree by themselves.
 */
export const DEMO = {
  users: {
    /** in the group "driver"; works under all three contracts */
    chofer1: { username: 'chofer1', employeeId: 17, groups: ['driver'] },
    /** in no group at all; works under contract 2 only; no photo */
    chofer2: { username: 'chofer2', employeeId: 18, groups: [] as string[] },
    /** in the group "supervisor"; opens created trips and closes trips */
    supervisor1: { username: 'supervisor1', employeeId: 5, groups: ['supervisor'] },
  },
  employees: { withPhoto: 17, withoutPhoto: 18, blankPhoto: 5 },
  photo: 'public/employees/photos/chofer1.svg',
  contracts: {
    /** TARA 15000–20000, METERCUBIC 25000–30000, GROSS 40000–50000 */
    allBounds: 1,
    /** no bounds at all */
    noBounds: 2,
    /** TARA 14000–18000 and METERCUBIC 20000–28000, no GROSS */
    partialBounds: 3,
  },
  shifts: {
    /** contract 1, today's day shift, OPEN: chofer1's trips in every status */
    todayDay: shiftId(1, 0, 'dia'),
    /** contract 1, today's night shift, OPEN, no trips */
    todayNight: shiftId(1, 0, 'noche'),
    /** contract 1, yesterday's day shift, CLOSE */
    yesterdayDay: shiftId(1, -1, 'dia'),
    /** contract 1, yesterday's night shift, still OPEN; an expenses record exists for it */
    yesterdayNight: shiftId(1, -1, 'noche'),
    /** contract 1, tomorrow's day shift, OPEN, without finish */
    tomorrowDay: shiftId(1, 1, 'dia'),
    /** contract 1, nine days ago: outside the shift list's range */
    nineDaysAgo: shiftId(1, -9, 'dia'),
    /** contract 1, in two days: outside the shift list's range */
    inTwoDays: shiftId(1, 2, 'dia'),
    /** contract 3, today, a shift of the type "mixto" */
    otherType: 390,
  },
  trips: {
    createWithoutGuia: 1001,
    createWithGuia: 1002,
    open: 1003,
    close: 1004,
    lost: 1005,
    openWithoutVehicle: 1006,
    /** chofer2's trip on today's day shift of contract 1 */
    otherDriver: 1011,
  },
  vehicles: {
    /** "AB12CD", 350000 km, checklist today */
    truckWithChecklist: 1,
    /** "ab 12 cd", checklist today */
    truckWithChecklist2: 2,
    /** "AB-12", 0 km: the one truck without today's checklist (only yesterday's) */
    truckWithoutChecklist: 3,
    /** "KXTR 45", a reading without date, checklist today */
    truckReadingWithoutDate: 4,
    /** first semi-trailer, "JR 45 10" */
    trailer: 201,
  },
  /** the fleet's drivers conductor001 … conductor320: group driver, every contract */
  fleet: { prefix: 'conductor', count: 320, firstEmployeeId: 1001, firstUserId: 1001 },
  unloadZones: [1, 2, 3, 4],
  /** chofer1, truck 1, yesterday night's shift of contract 1 */
  expensesId: 1,
} as const;

export interface SeedOptions {
  /**
   * One password for every seeded login: the three named users and the whole fleet.
   */
  demoPassword: string;
  /** the OAuth client to create; a random one (40 + 128 letters and digits) when omitted */
  client?: { id: string; secret: string };
  /** hashing cost of the demo logins' hashes (default: the recommended one) */
  passwordCost?: PasswordCost;
  /**
   * The moment from which shifts, trips, readings and checklists are all laid out (default: the
   * current time). Fix it, together with timeZone, to get the same dates on every seed.
   */
  now?: Date;
  /** zone of the seed's days and shift hours (default: the firm's, setting FIRM_TZ) */
  timeZone?: string;
}

/**
 * Holds promises, not finished hashes, so that callers arriving while a hash is still being
 * computed wait for that one instead of starting another.
 */
const passwordHashes = new Map<string, Promise<string>>();

/**
 * The hash of one demo login, with a salt of its own, made once per process
 * and cost: reseeding for every test stays fast.
 */
function demoPasswordHash(username: string, password: string, cost: PasswordCost): Promise<string> {
  // The JSON array keeps the three parts apart, which plain joining would not: "ab" with "c" and
  // "a" with "bc" give different keys. The cost is part of the key, so a cheap test hash is not
  // handed to a seed that asks for a dearer one.
  const key = JSON.stringify([username, password, cost]);
  let hash = passwordHashes.get(key);
  if (!hash) {
    hash = hashPassword(password, cost);
    // Stored before anything is awaited; an await between the lookup and this line would let two
    // callers hash the same login twice.
    passwordHashes.set(key, hash);
  }
  return hash;
}

/** The user name of the fleet's driver `n` (1 … DEMO.fleet.count): "conductor001". */
export function fleetUsername(n: number): string {
  // Padding to three digits makes 7 "conductor007" and 320 "conductor320", so names sort in number
  // order up to 999.
  return `${DEMO.fleet.prefix}${String(n).padStart(3, '0')}`;
}

/** Hashes shared by the fleet's logins, round robin: seeding 320 users stays fast. */
const FLEET_HASHES = 4;

/** The fleet's rows, `hashes` shared among them. */
export function fleetRows(hashes: string[]) {
  const { count, firstEmployeeId, firstUserId } = DEMO.fleet;
  // Counts from 1, not 0, hence the "- 1" in the ids below: driver 1 gets employee 1001, driver
  // 320 gets 1320.
  const numbers = Array.from({ length: count }, (_, i) => i + 1);
  // Driver n takes the hash at n modulo the list's length: with four hashes, driver 1 uses index
  // 1, driver 4 index 0 and driver 5 index 1 again. Every list is built from the same numbers, so
  // a user's employee_id meets its employee row. Three contracts per driver make 960 contract
  // rows.
  return {
    employees: numbers.map((n) => ({
      employee_id: firstEmployeeId + n - 1,
      first_name1: 'Conductor',
      first_name2: '',
      last_name1: String(n).padStart(3, '0'),
      last_name2: '',
      url_img: null,
    })),
    users: numbers.map((n) => ({
      user_id: firstUserId + n - 1,
      username: fleetUsername(n),
      password_hash: hashes[n % hashes.length] ?? '',
      employee_id: firstEmployeeId + n - 1,
    })),
    /** group 1 is "driver" */
    userGroups: numbers.map((n) => ({ user_id: firstUserId + n - 1, group_id: 1 })),
    employeeContracts: numbers.flatMap((n) =>
      [1, 2, 3].map((contract_id) => ({ employee_id: firstEmployeeId + n - 1, contract_id })),
    ),
  };
}

/** Small deterministic generator, so the fleet is the same on every seed. */
function mulberry32(seed: number): () => number {
  // The generator's whole state. Each call advances it, so a result depends on the seed and on how
  // many calls came before.
  let a = seed;
  return () => {
    // "| 0" wraps the sum to 32 bits; without it the state would grow past the range in which a
    // number holds integers exactly.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // ">>> 0" reads the bits as an unsigned number, and dividing by 2 to the 32nd puts the result
    // at 0 or above and below 1, the range that Math.random has and the index arithmetic in
    // buildFleet relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Returns 320 vehicles: trucks 1 to 5 written out, trucks 6 to 200 and trailers 201 to 320
 * generated. Only the dates depend on `now`; plates, models and kilometres are the same on every
 * seed.
 */
function buildFleet(now: Date): Insertable<VehicleTable>[] {
  // Counts back elapsed time, not calendar days: daysAgo(2) is exactly 48 hours before now,
  // whatever the zone.
  const daysAgo = (days: number, hours = 0) => iso(new Date(now.getTime() - (days * 24 + hours) * 3600_000));
  const fleet: Insertable<VehicleTable>[] = [
    {
      vehicle_id: 1,
      plate: 'AB12CD',
      brand: 'Mercedes-Benz',
      vehicle_model: 'Actros 2646',
      vehicle_type: 'Camion Aljibe',
      vehicle_year: 2018,
      vehicle_kind: 'TRUCK',
      kilometers: 350000,
      last_medition_km_date: daysAgo(2),
    },
    {
      vehicle_id: 2,
      plate: 'ab 12 cd',
      brand: 'Volvo',
      vehicle_model: 'FH 540',
      vehicle_type: 'Camion Aljibe',
      vehicle_year: 2020,
      vehicle_kind: 'TRUCK',
      kilometers: 120500,
      last_medition_km_date: daysAgo(1),
    },
    {
      vehicle_id: 3,
      plate: 'AB-12',
      brand: 'Scania',
      vehicle_model: 'R450',
      vehicle_type: 'Tracto Camion',
      vehicle_year: 2016,
      vehicle_kind: 'TRUCK',
      kilometers: 0,
      last_medition_km_date: null,
    },
    {
      vehicle_id: 4,
      plate: 'KXTR 45',
      brand: 'Iveco',
      vehicle_model: 'Trakker 410',
      vehicle_type: 'Camion Aljibe',
      vehicle_year: 2015,
      vehicle_kind: 'TRUCK',
      kilometers: 98000,
      last_medition_km_date: null,
    },
    {
      vehicle_id: 5,
      plate: 'HJ-KL-21',
      brand: 'Freightliner',
      vehicle_model: 'M2 106',
      vehicle_type: 'Camion Aljibe',
      vehicle_year: 2019,
      vehicle_kind: 'TRUCK',
      kilometers: 410000,
      last_medition_km_date: daysAgo(3),
    },
  ];
  // Everything generated below draws from this one sequence, in the order of the code. Adding,
  // removing or moving a draw changes every vehicle generated after it.
  const random = mulberry32(20260);
  // The factor is below 1, so the index ends at length - 1. The cast holds only for lists that are
  // not empty.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const letters = 'BCDFGHJKLPRSTVWXYZ';
  const letter = () => pick([...letters]);
  // Two digits without a leading zero: 10 to 99.
  const digits = () => String(10 + Math.floor(random() * 90));
  // Four letters and two digits in varying order, separators and case, so that the fleet shows
  // plates the way people write them.
  const styles = [
    () => `${letter()}${letter()}${letter()}${letter()}-${digits()}`,
    () => `${letter()}${letter()} ${digits()} ${letter()}${letter()}`,
    () => `${letter()}${letter()}${digits()}${letter()}${letter()}`,
    () => `${letter()}${letter()}-${letter()}${letter()}-${digits()}`,
    () => `${letter()}${letter()}${letter()}${letter()} ${digits()}`,
    () => `${letter()}${letter()}${letter()}${letter()}${digits()}`.toLowerCase(),
  ];
  // Compares by plateKey, not by spelling, since checklists are found by that key. "jr4510" is
  // reserved in advance for trailer 201, whose plate is set further down. Trucks 1 and 2 share the
  // key "ab12cd" on purpose; no generated plate may join them.
  const taken = new Set(['jr4510', ...fleet.map((v) => plateKey(v.plate))]);
  const uniquePlate = (): string => {
    // Draws until a key is free. The styles offer millions of plates for the 314 needed, so a
    // repeat is rare and the loop soon ends.
    for (;;) {
      const plate = pick(styles)();
      const key = plateKey(plate);
      if (!taken.has(key)) {
        taken.add(key);
        return plate;
      }
    }
  };
  const trucks = [
    ['Mercedes-Benz', 'Actros 2646'],
    ['Volvo', 'FH 540'],
    ['Scania', 'G410'],
    ['Iveco', 'Trakker 410'],
    ['International', 'HX 620'],
    ['Freightliner', 'M2 106'],
  ] as const;
  for (let id = 6; id <= 200; id++) {
    // Brand and model are drawn as a pair, so a model does not land under another maker.
    const [brand, model] = pick(trucks);
    // About 85 of 100 trucks get a reading. The one flag decides both kilometres and date, so
    // generated trucks have both or neither; only the handwritten ones show half a reading.
    const hasReading = random() > 0.15;
    // Ranges: year 2008 to 2024, kilometres 20000 to 619000 in whole thousands, reading at most 29
    // days and 23 hours old. A truck without a reading skips those three draws.
    fleet.push({
      vehicle_id: id,
      plate: uniquePlate(),
      brand,
      vehicle_model: model,
      vehicle_type: random() > 0.3 ? 'Camion Aljibe' : 'Tracto Camion',
      vehicle_year: 2008 + Math.floor(random() * 17),
      vehicle_kind: 'TRUCK',
      kilometers: hasReading ? 20000 + Math.floor(random() * 600) * 1000 : null,
      last_medition_km_date: hasReading
        ? daysAgo(Math.floor(random() * 30), Math.floor(random() * 24))
        : null,
    });
  }
  const trailers = [
    ['Randon', 'Estanque 30 m3'],
    ['Goren', 'Aljibe 28 m3'],
    ['Tremac', 'Cisterna 32 m3'],
  ] as const;
  for (let id = 201; id <= 320; id++) {
    const [brand, model] = pick(trailers);
    // Trailer 201 keeps its fixed plate and draws none. Trailers carry no kilometres, so they get
    // no odometer reading either.
    fleet.push({
      vehicle_id: id,
      plate: id === 201 ? 'JR 45 10' : uniquePlate(),
      brand,
      vehicle_model: model,
      vehicle_type: 'Semirremolque',
      vehicle_year: 2005 + Math.floor(random() * 20),
      vehicle_kind: 'TRAILER',
      kilometers: null,
      last_medition_km_date: null,
    });
  }
  return fleet;
}

/**
 * Builds 57 shifts: nine days with two shifts each under three contracts make 54, then come two
 * outlying days and the "mixto" shift.
 */
function buildShifts(now: Date, zone: string): Insertable<WorkShiftTable>[] {
  const shifts: Insertable<WorkShiftTable>[] = [];
  const add = (
    contract: number,
    offset: number,
    type: 'dia' | 'noche',
    status: 'OPEN' | 'CLOSE',
    withFinish: boolean,
  ) => {
    const startHour = type === 'dia' ? 8 : 20;
    const start = localDayAt(now, offset, startHour, 0, zone);
    // A night shift ends at 8:00 on the following day, so yesterday's night shift finishes this
    // morning. Going through localDayAt with the next offset, rather than adding twelve hours,
    // keeps 8:00 on the local clock when the clocks change overnight.
    const finish = localDayAt(now, type === 'dia' ? offset : offset + 1, type === 'dia' ? 20 : 8, 0, zone);
    shifts.push({
      water_work_shift_id: shiftId(contract, offset, type),
      work_shift_type: type,
      shift_status: status,
      work_shift_start: iso(start),
      work_shift_finish: withFinish ? iso(finish) : null,
      shift_contract: contract,
    });
  };
  for (const contract of [1, 2, 3]) {
    for (let offset = -7; offset <= 1; offset++) {
      for (const type of ['dia', 'noche'] as const) {
        // Status follows the day: older shifts are closed, yesterday's night and all later ones
        // open, and tomorrow's have no finish yet.
        if (offset < -1) add(contract, offset, type, 'CLOSE', true);
        else if (offset === -1) add(contract, offset, type, type === 'dia' ? 'CLOSE' : 'OPEN', true);
        else if (offset === 0) add(contract, offset, type, 'OPEN', true);
        else add(contract, offset, type, 'OPEN', false);
      }
    }
  }
  add(1, -9, 'dia', 'CLOSE', true);
  add(1, 2, 'dia', 'OPEN', false);
  // The id 390 lies outside what shiftId gives contract 3 for the seeded days (306 to 323), so it
  // collides with none of them.
  shifts.push({
    water_work_shift_id: DEMO.shifts.otherType,
    work_shift_type: 'mixto',
    shift_status: 'OPEN',
    work_shift_start: iso(localDayAt(now, 0, 14, 0, zone)),
    work_shift_finish: null,
    shift_contract: 3,
  });
  return shifts;
}

function buildTrips(now: Date): Insertable<TripTable>[] {
  // Takes fractions: 0.5 is 30 minutes. Trip times are counted from now alone and are not fitted
  // to the hours of their shift; the shift id is what ties a trip to it.
  const hoursAgo = (hours: number) => iso(new Date(now.getTime() - hours * 3600_000));
  const today = DEMO.shifts.todayDay;
  // Spread first in each row, so that a field named after it wins: trip 1010 replaces contract 1
  // with 2, and closed trips replace the null closer fields.
  const base = {
    contract_id: 1,
    tray_id: null,
    unload_zone_id: null,
    closer_id: null,
    closer_work_shift_id: null,
    trip_finish: null,
  };
  // Waybill numbers must differ even after leading zeros are dropped, because guia_value has a
  // unique index. Trip 1001 has none, which the index allows, as nulls do not count as equal.
  return [
    {
      ...base,
      water_trip_id: 1001,
      trip_status: 'CREATE',
      guia_number: null,
      lap_number: null,
      tara: null,
      meter_cubic: null,
      trip_start: hoursAgo(0.5),
      vehicle_id: 1,
      driver_id: 17,
      opener_id: 5,
      work_shift_id: today,
    },
    {
      ...base,
      water_trip_id: 1002,
      trip_status: 'CREATE',
      guia_number: '700102',
      lap_number: null,
      tara: null,
      meter_cubic: null,
      trip_start: hoursAgo(0.4),
      vehicle_id: 1,
      driver_id: 17,
      opener_id: 5,
      work_shift_id: today,
    },
    {
      ...base,
      water_trip_id: 1003,
      trip_status: 'OPEN',
      guia_number: '700103',
      lap_number: 3,
      tara: 16000,
      meter_cubic: 27.5,
      trip_start: hoursAgo(1),
      vehicle_id: 1,
      tray_id: 201,
      driver_id: 17,
      opener_id: 17,
      work_shift_id: today,
    },
    {
      ...base,
      water_trip_id: 1004,
      trip_status: 'CLOSE',
      guia_number: '700104',
      lap_number: 1,
      tara: 15500,
      meter_cubic: 28,
      trip_start: hoursAgo(5),
      trip_finish: hoursAgo(4),
      vehicle_id: 1,
      tray_id: 201,
      driver_id: 17,
      opener_id: 17,
      closer_id: 5,
      unload_zone_id: 1,
      closer_work_shift_id: today,
      work_shift_id: today,
    },
    {
      ...base,
      water_trip_id: 1005,
      trip_status: 'LOST',
      guia_number: '700105',
      lap_number: 2,
      tara: 15800,
      meter_cubic: 26,
      trip_start: hoursAgo(3.5),
      vehicle_id: 1,
      driver_id: 17,
      opener_id: 17,
      work_shift_id: today,
    },
    {
      ...base,
      water_trip_id: 1006,
      trip_status: 'OPEN',
      guia_number: '700106',
      lap_number: null,
      tara: 15000,
      meter_cubic: 26,
      trip_start: hoursAgo(0.8),
      vehicle_id: null,
      driver_id: 17,
      opener_id: 17,
      work_shift_id: today,
    },
    {
      ...base,
      water_trip_id: 1011,
      trip_status: 'OPEN',
      guia_number: '700111',
      lap_number: 1,
      tara: 15200,
      meter_cubic: 25.5,
      trip_start: hoursAgo(2),
      vehicle_id: 2,
      driver_id: 18,
      opener_id: 18,
      work_shift_id: today,
    },
    {
      ...base,
      water_trip_id: 1010,
      trip_status: 'OPEN',
      guia_number: '700110',
      lap_number: 1,
      tara: 15100,
      meter_cubic: 27,
      trip_start: hoursAgo(2),
      vehicle_id: 5,
      contract_id: 2,
      driver_id: 18,
      opener_id: 18,
      work_shift_id: shiftId(2, 0, 'dia'),
    },
    {
      ...base,
      water_trip_id: 1020,
      trip_status: 'CLOSE',
      guia_number: '700020',
      lap_number: 1,
      tara: 15400,
      meter_cubic: 27,
      trip_start: hoursAgo(28),
      trip_finish: hoursAgo(27),
      vehicle_id: 1,
      driver_id: 17,
      opener_id: 17,
      closer_id: 17,
      unload_zone_id: 2,
      closer_work_shift_id: DEMO.shifts.yesterdayDay,
      work_shift_id: DEMO.shifts.yesterdayDay,
    },
    {
      ...base,
      water_trip_id: 1021,
      trip_status: 'CLOSE',
      guia_number: '700021',
      lap_number: 2,
      tara: 15600,
      meter_cubic: 29,
      trip_start: hoursAgo(26),
      trip_finish: hoursAgo(25),
      vehicle_id: 1,
      driver_id: 17,
      opener_id: 17,
      closer_id: 17,
      unload_zone_id: 3,
      closer_work_shift_id: DEMO.shifts.yesterdayDay,
      work_shift_id: DEMO.shifts.yesterdayDay,
    },
    {
      ...base,
      water_trip_id: 1030,
      trip_status: 'OPEN',
      guia_number: '700030',
      lap_number: 1,
      tara: 15900,
      meter_cubic: 28.5,
      trip_start: hoursAgo(10),
      vehicle_id: 1,
      driver_id: 17,
      opener_id: 17,
      work_shift_id: DEMO.shifts.yesterdayNight,
    },
  ];
}

/** Fills an empty database with the demo data. */
export async function seedDatabase(db: Db, options: SeedOptions): Promise<{ clientId: string }> {
  const now = options.now ?? new Date();
  const zone = options.timeZone ?? firmTimeZone();
  const cost = options.passwordCost ?? RECOMMENDED_COST;
  const hashOf = (username: string) => demoPasswordHash(username, options.demoPassword, cost);
  // Hashing finishes before the transaction opens, so the slow part holds no lock. Promise.all
  // keeps the order of its input: the first three results belong to the named users, the rest to
  // the fleet. "conductor#0" to "conductor#3" are no user names; they only give the cache four
  // separate entries.
  const [chofer1, chofer2, supervisor1, ...fleetHashes] = await Promise.all([
    hashOf('chofer1'),
    hashOf('chofer2'),
    hashOf('supervisor1'),
    ...Array.from({ length: FLEET_HASHES }, (_, i) => hashOf(`${DEMO.fleet.prefix}#${i}`)),
  ]);
  const drivers = fleetRows(fleetHashes);
  const client = options.client ?? { id: randomAlnum(40), secret: randomAlnum(128) };
  // One timestamp for the expenses record and today's checklists, so they agree to the
  // millisecond.
  const created = iso(now);

  // All or nothing: if one insert fails, the rest are rolled back and the database stays empty.
  // The inserts run in the order of the references, each table after those it points to.
  await db.transaction().execute(async (trx) => {
    // T ties the rows to their table's columns at each call; the cast to never inside only quiets
    // the generic insert. An empty list is skipped, since an INSERT without rows is not valid SQL.
    const insert = <T extends keyof Database>(table: T, rows: Insertable<Database[T]>[]) =>
      rows.length === 0
        ? Promise.resolve()
        : trx
            .insertInto(table)
            .values(rows as never)
            .execute();

    await insert('employees', [
      {
        employee_id: 5,
        first_name1: 'Pedro',
        first_name2: 'Antonio',
        last_name1: 'Muñoz',
        last_name2: 'Díaz',
        url_img: '',
      },
      {
        employee_id: 17,
        first_name1: 'Juan',
        first_name2: 'Carlos',
        last_name1: 'Pérez',
        last_name2: 'Soto',
        url_img: DEMO.photo,
      },
      {
        employee_id: 18,
        first_name1: 'María',
        first_name2: 'José',
        last_name1: 'González',
        last_name2: 'Rojas',
        url_img: null,
      },
      ...drivers.employees,
    ]);
    // The ids matter: fleetRows writes group_id 1 for each driver.
    await insert('groups', [
      { group_id: 1, name: 'driver' },
      { group_id: 2, name: 'supervisor' },
    ]);
    await insert('users', [
      { user_id: 1, username: 'chofer1', password_hash: chofer1, employee_id: 17 },
      { user_id: 2, username: 'chofer2', password_hash: chofer2, employee_id: 18 },
      { user_id: 3, username: 'supervisor1', password_hash: supervisor1, employee_id: 5 },
      ...drivers.users,
    ]);
    // User 2 is left out, which makes chofer2 the login without a group.
    await insert('user_groups', [
      { user_id: 1, group_id: 1 },
      { user_id: 3, group_id: 2 },
      ...drivers.userGroups,
    ]);
    await insert('oauth_clients', [
      {
        client_id: client.id,
        client_secret: client.secret,
        grants: 'password refresh_token',
        label: DEMO_CLIENT_LABEL,
      },
    ]);
    await insert('contracts', [
      { contract_id: 1, name: 'Minera Los Andes - Faena Norte' },
      { contract_id: 2, name: 'Municipalidad de Calama - Reparto' },
      { contract_id: 3, name: 'Agricola Valle Verde - Riego' },
    ]);
    await insert('employee_contracts', [
      { employee_id: 17, contract_id: 1 },
      { employee_id: 17, contract_id: 2 },
      { employee_id: 17, contract_id: 3 },
      { employee_id: 18, contract_id: 2 },
      ...drivers.employeeContracts,
      { employee_id: 5, contract_id: 1 },
    ]);
    // What is absent counts too: contract 2 has no row and contract 3 no GROSS, which gives the
    // cases noBounds and partialBounds.
    await insert('contract_variables', [
      { contract_variables: 1, contract_id: 1, code: 'TARA', min_value: 15000, max_value: 20000 },
      { contract_variables: 2, contract_id: 1, code: 'METERCUBIC', min_value: 25000, max_value: 30000 },
      { contract_variables: 3, contract_id: 1, code: 'GROSS', min_value: 40000, max_value: 50000 },
      { contract_variables: 4, contract_id: 3, code: 'TARA', min_value: 14000, max_value: 18000 },
      { contract_variables: 5, contract_id: 3, code: 'METERCUBIC', min_value: 20000, max_value: 28000 },
    ]);
    await insert('work_shifts', buildShifts(now, zone));
    // Kept in a variable because readings and checklists are derived from the same list.
    const fleet = buildFleet(now);
    await insert('vehicles', fleet);
    // Needs a date and kilometres other than null or 0, as both columns are required in a reading.
    // Of the handwritten trucks, 1, 2 and 5 pass; 3 stands at 0 km and 4 has no date. The filter
    // does not narrow the types, hence the casts.
    await insert(
      'odometer_readings',
      fleet
        .filter((v) => v.kilometers && v.last_medition_km_date)
        .map((v) => ({
          vehicle_id: v.vehicle_id as number,
          kilometers: v.kilometers as number,
          read_at: v.last_medition_km_date as string,
          employee_id: null,
          tray_id: null,
        })),
    );
    await insert('unload_zones', [
      { unload_zone_id: 1, name: 'Piscina Norte' },
      { unload_zone_id: 2, name: 'Estanque Sector Sur' },
      { unload_zone_id: 3, name: 'Planta de Tratamiento' },
      { unload_zone_id: 4, name: 'Riego Camino Principal' },
    ]);
    await insert('trips', buildTrips(now));
    await insert('driver_expenses', [
      {
        expenses_id: 1,
        driver: 17,
        vehicle_id: 1,
        work_shift_trip: DEMO.shifts.yesterdayNight,
        shift_contract: 1,
        toll_expenses: 5500,
        viaticum_expenses: 4500,
        others_expenses: null,
        toll_taller_expenses: null,
        others_taller_expenses: null,
        toll_gloss: 'Peaje Ruta 5',
        viaticum_gloss: 'Almuerzo',
        others_gloss: null,
        toll_taller_gloss: null,
        others_taller_gloss: null,
        created_at: created,
        updated_at: created,
      },
    ]);
    // Every truck has today's checklist but "AB-12", which shows the shift detail's notice.
    const yesterday = iso(localDayAt(now, -1, 12, 0, zone));
    const trucks = fleet.filter((v) => v.vehicle_kind === 'TRUCK');
    // One row per key, not per truck: "AB12CD" and "ab 12 cd" both become "ab12cd", so 200 trucks
    // give 199 keys.
    const keys = [...new Set(trucks.map((v) => plateKey(v.plate)))];
    const withoutChecklist = plateKey('AB-12');
    // Gives 198 rows for today and one for yesterday noon. Truck 5, "hj-kl-21", is recorded by
    // employee 18, who also drives it in trip 1010.
    await insert('checklists', [
      ...keys
        .filter((key) => key !== withoutChecklist)
        .map((key) => ({ plate_key: key, recorded_at: created, employee_id: key === 'hj-kl-21' ? 18 : 17 })),
      { plate_key: withoutChecklist, recorded_at: yesterday, employee_id: 17 },
    ]);
  });
  // Only the id is returned; a caller that let the client be generated finds its secret in
  // oauth_clients.
  return { clientId: client.id };
}
