/**
 * Tables of the backend database: the DDL that creates them and the row types
 * that the typed query layer (kysely) checks every query against.
 *
 * Timestamps are stored as ISO 8601 texts in UTC ("2026-01-05T11:00:00.000Z"),
 * the form in which they travel. Weights are whole kilograms, trip loads cubic
 * metres, odometer readings kilometres, expense amounts whole units of money.
 */
import type { ColumnType, Generated } from 'kysely';

type Id = Generated<number>;

export interface EmployeeTable {
  employee_id: Id;
  first_name1: string;
  first_name2: string;
  last_name1: string;
  last_name2: string;
  url_img: string | null;
}

export interface UserTable {
  user_id: Id;
  username: string;
  password_hash: string;
  employee_id: number;
}

export interface GroupTable {
  group_id: Id;
  name: string;
}

export interface UserGroupTable {
  user_id: number;
  group_id: number;
}

export interface OAuthClientTable {
  client_id: string;
  /** Kept readable: the demo build embeds it in the app, like any public client. */
  client_secret: string;
  grants: string;
  label: string;
}

export interface OAuthTokenTable {
  token_id: Id;
  /** sha256 of the access token; the token itself is never stored. */
  access_token_hash: string;
  access_expires_at: string;
  /** sha256 of the refresh token; null once the refresh token was used. */
  refresh_token_hash: string | null;
  refresh_expires_at: string | null;
  client_id: string;
  user_id: number;
  created_at: string;
}

export interface ContractTable {
  contract_id: Id;
  name: string;
}

export interface EmployeeContractTable {
  employee_id: number;
  contract_id: number;
}

export interface ContractVariableTable {
  contract_variables: Id;
  contract_id: number;
  code: string;
  min_value: number;
  max_value: number;
}

export interface WorkShiftTable {
  water_work_shift_id: Id;
  work_shift_type: string;
  shift_status: string;
  work_shift_start: string;
  work_shift_finish: string | null;
  shift_contract: number;
}

export interface VehicleTable {
  vehicle_id: Id;
  plate: string;
  brand: string;
  vehicle_model: string;
  vehicle_type: string;
  vehicle_year: number;
  /** "TRUCK" or "TRAILER" */
  vehicle_kind: string;
  kilometers: number | null;
  last_medition_km_date: string | null;
}

export interface OdometerReadingTable {
  reading_id: Id;
  vehicle_id: number;
  kilometers: number;
  read_at: string;
  employee_id: number | null;
  tray_id: number | null;
}

export interface UnloadZoneTable {
  unload_zone_id: Id;
  name: string;
}

export interface TripTable {
  water_trip_id: Id;
  trip_status: string;
  guia_number: string | null;
  lap_number: number | null;
  tara: number | null;
  meter_cubic: number | null;
  trip_start: string | null;
  trip_finish: string | null;
  vehicle_id: number | null;
  tray_id: number | null;
  driver_id: number;
  opener_id: number | null;
  closer_id: number | null;
  work_shift_id: number;
  contract_id: number;
  unload_zone_id: number | null;
  closer_work_shift_id: number | null;
  updated_at: ColumnType<string, string | undefined, string>;
}

export interface DriverExpensesTable {
  expenses_id: Id;
  driver: number;
  vehicle_id: number;
  work_shift_trip: number;
  shift_contract: number;
  toll_expenses: number | null;
  viaticum_expenses: number | null;
  others_expenses: number | null;
  toll_taller_expenses: number | null;
  others_taller_expenses: number | null;
  toll_gloss: string | null;
  viaticum_gloss: string | null;
  others_gloss: string | null;
  toll_taller_gloss: string | null;
  others_taller_gloss: string | null;
  created_at: string;
  updated_at: string;
}

export interface ChecklistTable {
  checklist_id: Id;
  /** the plate lower-cased and without white space, so "AB 12 CD" finds "ab12cd" */
  plate_key: string;
  recorded_at: string;
  employee_id: number | null;
}

export interface Database {
  employees: EmployeeTable;
  users: UserTable;
  groups: GroupTable;
  user_groups: UserGroupTable;
  oauth_clients: OAuthClientTable;
  oauth_tokens: OAuthTokenTable;
  contracts: ContractTable;
  employee_contracts: EmployeeContractTable;
  contract_variables: ContractVariableTable;
  work_shifts: WorkShiftTable;
  vehicles: VehicleTable;
  odometer_readings: OdometerReadingTable;
  unload_zones: UnloadZoneTable;
  trips: TripTable;
  driver_expenses: DriverExpensesTable;
  checklists: ChecklistTable;
}

export const TABLES = [
  'employees',
  'users',
  'groups',
  'user_groups',
  'oauth_clients',
  'oauth_tokens',
  'contracts',
  'employee_contracts',
  'contract_variables',
  'work_shifts',
  'vehicles',
  'odometer_readings',
  'unload_zones',
  'trips',
  'driver_expenses',
  'checklists',
] as const satisfies readonly (keyof Database)[];

export const SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS employees (
  employee_id INTEGER PRIMARY KEY,
  first_name1 TEXT NOT NULL,
  first_name2 TEXT NOT NULL DEFAULT '',
  last_name1 TEXT NOT NULL,
  last_name2 TEXT NOT NULL DEFAULT '',
  url_img TEXT
);

CREATE TABLE IF NOT EXISTS users (
  user_id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  employee_id INTEGER NOT NULL REFERENCES employees(employee_id)
);

CREATE TABLE IF NOT EXISTS groups (
  group_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE IF NOT EXISTS user_groups (
  user_id INTEGER NOT NULL REFERENCES users(user_id),
  group_id INTEGER NOT NULL REFERENCES groups(group_id),
  PRIMARY KEY (user_id, group_id)
);

CREATE TABLE IF NOT EXISTS oauth_clients (
  client_id TEXT PRIMARY KEY,
  client_secret TEXT NOT NULL,
  grants TEXT NOT NULL,
  label TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS oauth_tokens (
  token_id INTEGER PRIMARY KEY,
  access_token_hash TEXT NOT NULL UNIQUE,
  access_expires_at TEXT NOT NULL,
  refresh_token_hash TEXT UNIQUE,
  refresh_expires_at TEXT,
  client_id TEXT NOT NULL REFERENCES oauth_clients(client_id),
  user_id INTEGER NOT NULL REFERENCES users(user_id),
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS contracts (
  contract_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS employee_contracts (
  employee_id INTEGER NOT NULL REFERENCES employees(employee_id),
  contract_id INTEGER NOT NULL REFERENCES contracts(contract_id),
  PRIMARY KEY (employee_id, contract_id)
);

CREATE TABLE IF NOT EXISTS contract_variables (
  contract_variables INTEGER PRIMARY KEY,
  contract_id INTEGER NOT NULL REFERENCES contracts(contract_id),
  code TEXT NOT NULL CHECK (code IN ('TARA', 'METERCUBIC', 'GROSS')),
  min_value INTEGER NOT NULL,
  max_value INTEGER NOT NULL,
  UNIQUE (contract_id, code)
);

CREATE TABLE IF NOT EXISTS work_shifts (
  water_work_shift_id INTEGER PRIMARY KEY,
  work_shift_type TEXT NOT NULL,
  shift_status TEXT NOT NULL CHECK (shift_status IN ('OPEN', 'CLOSE')),
  work_shift_start TEXT NOT NULL,
  work_shift_finish TEXT,
  shift_contract INTEGER NOT NULL REFERENCES contracts(contract_id)
);
CREATE INDEX IF NOT EXISTS work_shifts_by_contract ON work_shifts (shift_contract, work_shift_start);

CREATE TABLE IF NOT EXISTS vehicles (
  vehicle_id INTEGER PRIMARY KEY,
  plate TEXT NOT NULL UNIQUE,
  brand TEXT NOT NULL,
  vehicle_model TEXT NOT NULL,
  vehicle_type TEXT NOT NULL,
  vehicle_year INTEGER NOT NULL,
  vehicle_kind TEXT NOT NULL CHECK (vehicle_kind IN ('TRUCK', 'TRAILER')),
  kilometers INTEGER,
  last_medition_km_date TEXT
);

CREATE TABLE IF NOT EXISTS odometer_readings (
  reading_id INTEGER PRIMARY KEY,
  vehicle_id INTEGER NOT NULL REFERENCES vehicles(vehicle_id),
  kilometers INTEGER NOT NULL,
  read_at TEXT NOT NULL,
  employee_id INTEGER REFERENCES employees(employee_id),
  tray_id INTEGER REFERENCES vehicles(vehicle_id)
);

CREATE TABLE IF NOT EXISTS unload_zones (
  unload_zone_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS trips (
  water_trip_id INTEGER PRIMARY KEY,
  trip_status TEXT NOT NULL CHECK (trip_status IN ('CREATE', 'OPEN', 'CLOSE', 'LOST')),
  guia_number TEXT UNIQUE,
  lap_number INTEGER,
  tara INTEGER,
  meter_cubic REAL,
  trip_start TEXT,
  trip_finish TEXT,
  vehicle_id INTEGER REFERENCES vehicles(vehicle_id),
  tray_id INTEGER REFERENCES vehicles(vehicle_id),
  driver_id INTEGER NOT NULL REFERENCES employees(employee_id),
  opener_id INTEGER REFERENCES employees(employee_id),
  closer_id INTEGER REFERENCES employees(employee_id),
  work_shift_id INTEGER NOT NULL REFERENCES work_shifts(water_work_shift_id),
  contract_id INTEGER NOT NULL REFERENCES contracts(contract_id),
  unload_zone_id INTEGER REFERENCES unload_zones(unload_zone_id),
  closer_work_shift_id INTEGER REFERENCES work_shifts(water_work_shift_id),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX IF NOT EXISTS trips_by_shift_driver ON trips (work_shift_id, driver_id);

CREATE TABLE IF NOT EXISTS driver_expenses (
  expenses_id INTEGER PRIMARY KEY,
  driver INTEGER NOT NULL REFERENCES employees(employee_id),
  vehicle_id INTEGER NOT NULL REFERENCES vehicles(vehicle_id),
  work_shift_trip INTEGER NOT NULL REFERENCES work_shifts(water_work_shift_id),
  shift_contract INTEGER NOT NULL REFERENCES contracts(contract_id),
  toll_expenses INTEGER,
  viaticum_expenses INTEGER,
  others_expenses INTEGER,
  toll_taller_expenses INTEGER,
  others_taller_expenses INTEGER,
  toll_gloss TEXT,
  viaticum_gloss TEXT,
  others_gloss TEXT,
  toll_taller_gloss TEXT,
  others_taller_gloss TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (driver, vehicle_id, work_shift_trip, shift_contract)
);

CREATE TABLE IF NOT EXISTS checklists (
  checklist_id INTEGER PRIMARY KEY,
  plate_key TEXT NOT NULL,
  recorded_at TEXT NOT NULL,
  employee_id INTEGER REFERENCES employees(employee_id)
);
CREATE INDEX IF NOT EXISTS checklists_by_plate ON checklists (plate_key, recorded_at);
`;
