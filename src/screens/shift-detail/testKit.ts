// Test helpers for the shift detail: the stored session and the records the
// fake backend (src/test/fakeBackend.ts) serves.
import type { DriverExpenses, Trip, UnloadZone, Vehicle, WorkShift } from '../../api/records';

export {
  fakeBackend as backend,
  rowsOf as ops,
  ok,
  empty,
  refused,
  down,
  held,
  type Reply,
} from '../../test/fakeBackend';

export const CHECKLIST_URL = 'http://checklist.test';

/** The shift detail's address in these tests. */
export const SHIFT_DETAIL = '/shift-work-detail/101';

/**
 * Default truck for both storeSession and expensesRecord, so storage and expenses agree unless a
 * test overrides one. expensesRecord hands out this same object, so changing it in a test would
 * reach later tests.
 */
export const TRUCK: Vehicle = {
  vehicle_id: 1,
  plate: 'AB12CD',
  brand: 'Volvo',
  vehicle_model: 'FH',
  kilometers: 1000,
};

export interface SessionOptions {
  /**
   * The default '17' matches the driver number 17 in expensesRecord.
   */
  user?: string;
  /**
   * Leaving this out stores the driver group; null leaves the key unwritten, because a default
   * applies only to undefined.
   */
  groups?: { name: string }[] | null;
  /**
   * Null means no truck is written; leaving it out stores TRUCK.
   */
  vehicle?: Vehicle | null;
  contract?: string;
}

/** Writes a logged-in driver into the device storage, as a restart would find it. */
export function storeSession({
  user = '17',
  groups = [{ name: 'driver' }],
  vehicle = TRUCK,
  contract = '1',
}: SessionOptions = {}) {
  const storage = window.localStorage;
  storage.setItem('username', user);
  storage.setItem('access_token', 'test-access');
  storage.setItem('refresh_token', 'test-refresh');
  storage.setItem('contract', contract);
  // Null skips the write but does not remove a value an earlier call left in storage.
  if (groups !== null) storage.setItem('groups', JSON.stringify(groups));
  if (vehicle !== null) storage.setItem('vehicle', JSON.stringify(vehicle));
}

/** Lets every answer that has arrived run its handler. */
export async function settle(rounds = 8): Promise<void> {
  // Each round waits for a real zero-delay timer, so pending promise handlers run before the next
  // one. Several rounds cover answers whose handlers start further work.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export function buttonByText(
  text: string | RegExp,
  root: ParentNode = document.body,
): HTMLButtonElement | undefined {
  // A string must equal the trimmed label, while a pattern is tested against the raw text. The
  // first match in document order wins, and undefined means there is none.
  return [...root.querySelectorAll('button')].find((button) =>
    typeof text === 'string' ? button.textContent?.trim() === text : text.test(button.textContent ?? ''),
  );
}

/**
 * Overrides land inside work_shift only; the two outer values stay fixed.
 */
export function shiftSummary(shift: Partial<WorkShift> = {}) {
  return {
    work_shift: {
      water_work_shift_id: 101,
      work_shift_type: 'dia',
      shift_status: 'OPEN',
      work_shift_start: '2024-05-02T11:00:00Z',
      work_shift_finish: null,
      shift_contract: 1,
      ...shift,
    },
    total_vehicle_used: 2,
    medition_time: '10:00',
  };
}

/**
 * Everyone built here shares employee_id 1, so tests can tell people apart by name only.
 */
const person = (first: string, last: string) => ({ employee_id: 1, first_name1: first, last_name1: last });

/**
 * The overrides are spread last and replace whole top-level values: passing vehicle_water_trip
 * with just a plate drops the brand, model, type and year.
 */
export function tripOf(overrides: Partial<Trip> = {}): Trip {
  return {
    water_trip_id: 7,
    trip_status: 'OPEN',
    guia_number: '4455',
    lap_number: 2,
    tara: 15000,
    meter_cubic: 27.5,
    trip_start: '2024-05-02T12:30:45Z',
    trip_finish: null,
    vehicle_water_trip: {
      plate: 'AB12CD',
      brand: 'Volvo',
      vahicle_model: 'FH 540',
      vehicle_type: 'Aljibe',
      vehicle_year: 2020,
    },
    opener_trip: person('Ana', 'Rojas'),
    closer_trip: null,
    driver_water_trip: person('Luis', 'Soto'),
    ...overrides,
  };
}

export const ZONES: UnloadZone[] = [
  { unload_zone_id: 1, name: 'Tranque Norte' },
  { unload_zone_id: 2, name: 'Planta Sur' },
];

/**
 * Amounts come as a number (5500), as text ('4500') and as null, so a reader of this record has to
 * cope with all three forms.
 */
export function expensesRecord(overrides: Partial<DriverExpenses> = {}): DriverExpenses {
  return {
    expenses_id: 9,
    vehicle: TRUCK,
    driver: 17,
    work_shift_trip: 101,
    shift_contract: 1,
    toll_expenses: 5500,
    viaticum_expenses: '4500',
    others_expenses: null,
    toll_taller_expenses: null,
    others_taller_expenses: null,
    toll_gloss: 'Peaje ruta 5',
    viaticum_gloss: null,
    others_gloss: null,
    toll_taller_gloss: null,
    others_taller_gloss: null,
    ...overrides,
  };
}
