/**
 * The records as they travel: database rows turned into the contract's
 * records (contract/records.ts), which the drivers' app reads.
 */
import type { Selectable } from 'kysely';
import type {
  ContractVariable,
  DriverExpenses,
  Employee,
  Trip,
  TripEntry,
  TripVehicle,
  UnloadZone,
  Vehicle,
  WorkShift,
} from '../../contract/records.js';
import type { Db } from '../db/connection.js';
import type {
  ContractVariableTable,
  DriverExpensesTable,
  EmployeeTable,
  TripTable,
  VehicleTable,
  WorkShiftTable,
} from '../db/schema.js';

/**
 * Fields are copied one by one here and in the functions below, so a column added to a table does
 * not travel until it is named in its record.
 */
export function employeeRecord(row: Selectable<EmployeeTable>): Employee {
  return {
    employee_id: row.employee_id,
    first_name1: row.first_name1,
    first_name2: row.first_name2,
    last_name1: row.last_name1,
    last_name2: row.last_name2,
    url_img: row.url_img,
  };
}

/**
 * The row's `vehicle_kind`, which the trip entry checks use to tell trucks from trailers, is left
 * out of the record.
 */
export function vehicleRecord(row: Selectable<VehicleTable>): Vehicle {
  return {
    vehicle_id: row.vehicle_id,
    plate: row.plate,
    brand: row.brand,
    vehicle_model: row.vehicle_model,
    vehicle_type: row.vehicle_type,
    vehicle_year: row.vehicle_year,
    kilometers: row.kilometers,
    last_medition_km_date: row.last_medition_km_date,
  };
}
/**
 * `expensesRecord` takes this type, so its caller converts the vehicle row with `vehicleRecord`
 * first.
 */
export type VehicleRecord = ReturnType<typeof vehicleRecord>;

/** The vehicle nested in a trip names its model `vahicle_model`. */
export function tripVehicleRecord(row: Selectable<VehicleTable>): TripVehicle {
  return {
    vehicle_id: row.vehicle_id,
    plate: row.plate,
    brand: row.brand,
    vahicle_model: row.vehicle_model,
    vehicle_type: row.vehicle_type,
    vehicle_year: row.vehicle_year,
  };
}

export function workShiftRecord(row: Selectable<WorkShiftTable>): WorkShift {
  return {
    water_work_shift_id: row.water_work_shift_id,
    work_shift_type: row.work_shift_type,
    shift_status: row.shift_status,
    work_shift_start: row.work_shift_start,
    work_shift_finish: row.work_shift_finish,
    shift_contract: row.shift_contract,
  };
}

export function contractVariableRecord(row: Selectable<ContractVariableTable>): ContractVariable {
  return {
    contract_variables: row.contract_variables,
    contract_id: row.contract_id,
    code: row.code,
    min_value: row.min_value,
    max_value: row.max_value,
  };
}

/** A trip as the trip wizard reads it: every reference as a flat id. */
export function tripEntryRecord(row: Selectable<TripTable>): TripEntry {
  // Several columns change name on the way out: `driver_id` becomes `driver_water_trip`,
  // `closer_id` becomes `closer_trip_username`. Despite their names, the two username members
  // carry employee ids. In the records of `tripRecords`, `driver_water_trip` is a nested person
  // instead, so the two shapes cannot stand in for each other.
  return {
    water_trip_id: row.water_trip_id,
    tara: row.tara,
    meter_cubic: row.meter_cubic,
    driver_water_trip: row.driver_id,
    vehicle_water_trip_id: row.vehicle_id,
    guia_number: row.guia_number,
    unload_zone_id: row.unload_zone_id,
    closer_trip_username: row.closer_id,
    opener_trip_username: row.opener_id,
    work_shift_trip_id: row.work_shift_id,
    shift_contract_id: row.contract_id,
    tray_water_trip_id: row.tray_id,
    trip_status: row.trip_status,
    lap_number: row.lap_number,
    trip_start: row.trip_start,
    trip_finish: row.trip_finish,
  };
}

/** Trips with their vehicles and people nested, as the trip list of a shift shows them. */
export async function tripRecords(db: Db, rows: Selectable<TripTable>[]): Promise<Trip[]> {
  // Sets keep each id once: ten trips by one driver in one truck ask for one employee and one
  // vehicle. The related rows are then fetched with at most three queries, however many trips
  // there are.
  const employeeIds = new Set<number>();
  const vehicleIds = new Set<number>();
  const zoneIds = new Set<number>();
  for (const row of rows) {
    // Driver, opener and closer are all rows of `employees`, so they share one set; null means
    // nobody is named and is not looked up.
    for (const id of [row.driver_id, row.opener_id, row.closer_id]) if (id !== null) employeeIds.add(id);
    // Truck and tray both live in `vehicles`, so one query serves the two.
    for (const id of [row.vehicle_id, row.tray_id]) if (id !== null) vehicleIds.add(id);
    if (row.unload_zone_id !== null) zoneIds.add(row.unload_zone_id);
  }
  // The lookups do not depend on one another and run together. A set without ids skips its query
  // and yields an empty list, so no `in` condition is built from an empty list; with no trips at
  // all nothing is queried. If one query fails, the whole call rejects.
  const [employees, vehicles, zones] = await Promise.all([
    employeeIds.size
      ? db
          .selectFrom('employees')
          .selectAll()
          .where('employee_id', 'in', [...employeeIds])
          .execute()
      : [],
    vehicleIds.size
      ? db
          .selectFrom('vehicles')
          .selectAll()
          .where('vehicle_id', 'in', [...vehicleIds])
          .execute()
      : [],
    zoneIds.size
      ? db
          .selectFrom('unload_zones')
          .selectAll()
          .where('unload_zone_id', 'in', [...zoneIds])
          .execute()
      : [],
  ]);
  // Employees are converted once, so trips with the same driver share one record object; changing
  // it in one trip would change it in the others.
  const employeeById = new Map(employees.map((e) => [e.employee_id, employeeRecord(e)]));
  // Vehicles stay as rows here and are converted at each use by `vehicle`, into the nested shape
  // with `vahicle_model`.
  const vehicleById = new Map(vehicles.map((v) => [v.vehicle_id, v]));
  const zoneById = new Map(
    zones.map((z): [number, UnloadZone] => [
      z.unload_zone_id,
      { unload_zone_id: z.unload_zone_id, name: z.name },
    ]),
  );
  // A null id and an id whose row was not found both give null, so a reader of the record cannot
  // tell the two apart.
  const person = (id: number | null) => (id === null ? null : (employeeById.get(id) ?? null));
  const vehicle = (id: number | null) => {
    const row = id === null ? undefined : vehicleById.get(id);
    return row ? tripVehicleRecord(row) : null;
  };
  // Mapping over `rows` keeps the caller's order and gives one record per trip, whatever order the
  // lookups returned their rows in. The shift and the contract stay plain ids, unlike the
  // vehicles, people and zone.
  return rows.map((row) => ({
    water_trip_id: row.water_trip_id,
    trip_status: row.trip_status,
    guia_number: row.guia_number,
    lap_number: row.lap_number,
    tara: row.tara,
    meter_cubic: row.meter_cubic,
    trip_start: row.trip_start,
    trip_finish: row.trip_finish,
    vehicle_water_trip: vehicle(row.vehicle_id),
    tray_water_trip: vehicle(row.tray_id),
    opener_trip: person(row.opener_id),
    closer_trip: person(row.closer_id),
    driver_water_trip: person(row.driver_id),
    unload_zone: row.unload_zone_id === null ? null : (zoneById.get(row.unload_zone_id) ?? null),
    work_shift_trip_id: row.work_shift_id,
    shift_contract_id: row.contract_id,
  }));
}

/**
 * Nothing is looked up here: the caller supplies the vehicle, already converted, or null when
 * there is none. Driver, shift and contract go out as the row holds them.
 */
export function expensesRecord(
  row: Selectable<DriverExpensesTable>,
  vehicle: VehicleRecord | null,
): DriverExpenses {
  return {
    expenses_id: row.expenses_id,
    vehicle,
    driver: row.driver,
    work_shift_trip: row.work_shift_trip,
    shift_contract: row.shift_contract,
    toll_expenses: row.toll_expenses,
    viaticum_expenses: row.viaticum_expenses,
    others_expenses: row.others_expenses,
    toll_taller_expenses: row.toll_taller_expenses,
    others_taller_expenses: row.others_taller_expenses,
    toll_gloss: row.toll_gloss,
    viaticum_gloss: row.viaticum_gloss,
    others_gloss: row.others_gloss,
    toll_taller_gloss: row.toll_taller_gloss,
    others_taller_gloss: row.others_taller_gloss,
  };
}
