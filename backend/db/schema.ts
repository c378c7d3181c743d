/**
 * Tables of the backend database, declared once: the DDL that creates them
 * and the row types that the typed query layer (kysely) checks every query
 * against both come from the declarations below.
 *
 * Timestamps are stored as ISO 8601 texts in UTC ("2026-01-05T11:00:00.000Z"),
 * the form in which they travel. Weights are whole kilograms, trip loads cubic
 * metres, odometer readings kilometres, expense amounts whole units of money.
 */
import { col, tableSql, type RowOf, type TableDefinition } from './columns.js';

/**
 * When a token row has served its time: its access token and its refresh
 * token (if any) have both expired. The expression of an index, so that the
 * pruning (oauth/token-prune.ts) finds those rows without reading the others.
 */
export const TOKEN_ROW_END = 'max(access_expires_at, coalesce(refresh_expires_at, access_expires_at))';

const tables = {
  employees: {
    columns: {
      employee_id: col.id(),
      first_name1: col.text(),
      first_name2: col.text("DEFAULT ''"),
      last_name1: col.text(),
      last_name2: col.text("DEFAULT ''"),
      url_img: col.textOrNull(),
    },
  },
  users: {
    columns: {
      user_id: col.id(),
      username: col.text('UNIQUE'),
      /** Argon2id (or an earlier scrypt), its salt and cost stored with it (lib/passwords.ts) */
      password_hash: col.text(),
      employee_id: col.integer('REFERENCES employees(employee_id)'),
    },
  },
  groups: {
    columns: {
      group_id: col.id(),
      name: col.text('UNIQUE'),
    },
  },
  user_groups: {
    columns: {
      user_id: col.integer('REFERENCES users(user_id)'),
      group_id: col.integer('REFERENCES groups(group_id)'),
    },
    constraints: ['PRIMARY KEY (user_id, group_id)'],
  },
  oauth_clients: {
    columns: {
      client_id: col.text('PRIMARY KEY'),
      /** Kept readable: the demo build embeds it in the app, like any public client. */
      client_secret: col.text(),
      grants: col.text(),
      label: col.text(),
    },
  },
  oauth_tokens: {
    columns: {
      token_id: col.id(),
      /** sha256 of the access token; the token itself is never stored. */
      access_token_hash: col.text('UNIQUE'),
      access_expires_at: col.text(),
      /** sha256 of the refresh token; kept after its use, so that a reuse is recognised */
      refresh_token_hash: col.textOrNull('UNIQUE'),
      refresh_expires_at: col.textOrNull(),
      /** when the refresh token was spent on a new pair; null while it is unused */
      rotated_at: col.textOrNull(),
      /**
       * the pair that rotation issued, sealed under a key from the spent refresh token
       * (oauth/refresh-reuse.ts), for a resend within the reuse interval; cleared after it
       */
      reuse_pair: col.textOrNull(),
      /** the pairs descended from one password grant share it (their refresh tokens begin with it); a reuse revokes them all */
      family_id: col.text(),
      /** granted scopes, blank-separated */
      scope: col.textOrNull(),
      client_id: col.text('REFERENCES oauth_clients(client_id)'),
      user_id: col.integer('REFERENCES users(user_id)'),
      created_at: col.text(),
    },
    indexes: [
      'CREATE INDEX IF NOT EXISTS oauth_tokens_by_family ON oauth_tokens (family_id)',
      `CREATE INDEX IF NOT EXISTS oauth_tokens_by_end ON oauth_tokens (${TOKEN_ROW_END})`,
      // a user's live families, for their cap
      'CREATE INDEX IF NOT EXISTS oauth_tokens_by_user ON oauth_tokens (user_id, rotated_at, created_at)',
      // the stored pairs, for their clearing after the reuse interval
      'CREATE INDEX IF NOT EXISTS oauth_tokens_sealed ON oauth_tokens (rotated_at) WHERE reuse_pair IS NOT NULL',
    ],
  },
  contracts: {
    columns: {
      contract_id: col.id(),
      name: col.text(),
    },
  },
  employee_contracts: {
    columns: {
      employee_id: col.integer('REFERENCES employees(employee_id)'),
      contract_id: col.integer('REFERENCES contracts(contract_id)'),
    },
    constraints: ['PRIMARY KEY (employee_id, contract_id)'],
  },
  contract_variables: {
    columns: {
      contract_variables: col.id(),
      contract_id: col.integer('REFERENCES contracts(contract_id)'),
      code: col.text("CHECK (code IN ('TARA', 'METERCUBIC', 'GROSS'))"),
      min_value: col.integer(),
      max_value: col.integer(),
    },
    constraints: ['UNIQUE (contract_id, code)'],
  },
  work_shifts: {
    columns: {
      water_work_shift_id: col.id(),
      work_shift_type: col.text(),
      shift_status: col.text("CHECK (shift_status IN ('OPEN', 'CLOSE'))"),
      work_shift_start: col.text(),
      work_shift_finish: col.textOrNull(),
      shift_contract: col.integer('REFERENCES contracts(contract_id)'),
    },
    indexes: [
      'CREATE INDEX IF NOT EXISTS work_shifts_by_contract ON work_shifts (shift_contract, work_shift_start)',
    ],
  },
  vehicles: {
    columns: {
      vehicle_id: col.id(),
      plate: col.text('UNIQUE'),
      brand: col.text(),
      vehicle_model: col.text(),
      vehicle_type: col.text(),
      vehicle_year: col.integer(),
      /** "TRUCK" or "TRAILER" */
      vehicle_kind: col.text("CHECK (vehicle_kind IN ('TRUCK', 'TRAILER'))"),
      kilometers: col.integerOrNull(),
      last_medition_km_date: col.textOrNull(),
    },
  },
  odometer_readings: {
    columns: {
      reading_id: col.id(),
      vehicle_id: col.integer('REFERENCES vehicles(vehicle_id)'),
      kilometers: col.integer(),
      read_at: col.text(),
      employee_id: col.integerOrNull('REFERENCES employees(employee_id)'),
      tray_id: col.integerOrNull('REFERENCES vehicles(vehicle_id)'),
    },
    indexes: [
      'CREATE INDEX IF NOT EXISTS odometer_readings_by_vehicle ON odometer_readings (vehicle_id, read_at)',
    ],
  },
  unload_zones: {
    columns: {
      unload_zone_id: col.id(),
      name: col.text(),
    },
  },
  trips: {
    columns: {
      water_trip_id: col.id(),
      trip_status: col.text("CHECK (trip_status IN ('CREATE', 'OPEN', 'CLOSE', 'LOST'))"),
      guia_number: col.textOrNull('UNIQUE'),
      lap_number: col.integerOrNull(),
      tara: col.integerOrNull(),
      meter_cubic: col.realOrNull(),
      trip_start: col.textOrNull(),
      trip_finish: col.textOrNull(),
      vehicle_id: col.integerOrNull('REFERENCES vehicles(vehicle_id)'),
      tray_id: col.integerOrNull('REFERENCES vehicles(vehicle_id)'),
      driver_id: col.integer('REFERENCES employees(employee_id)'),
      opener_id: col.integerOrNull('REFERENCES employees(employee_id)'),
      closer_id: col.integerOrNull('REFERENCES employees(employee_id)'),
      work_shift_id: col.integer('REFERENCES work_shifts(water_work_shift_id)'),
      contract_id: col.integer('REFERENCES contracts(contract_id)'),
      unload_zone_id: col.integerOrNull('REFERENCES unload_zones(unload_zone_id)'),
      closer_work_shift_id: col.integerOrNull('REFERENCES work_shifts(water_work_shift_id)'),
      updated_at: col.textWithDefault("(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))"),
      /** the waybill as it compares: "0700102" and "700102" are one (lib/waybill.ts) */
      guia_value: col.storedText("ltrim(guia_number, '0')"),
    },
    indexes: [
      'CREATE INDEX IF NOT EXISTS trips_by_shift_driver ON trips (work_shift_id, driver_id)',
      'CREATE UNIQUE INDEX IF NOT EXISTS trips_by_waybill ON trips (guia_value)',
    ],
  },
  driver_expenses: {
    columns: {
      expenses_id: col.id(),
      driver: col.integer('REFERENCES employees(employee_id)'),
      vehicle_id: col.integer('REFERENCES vehicles(vehicle_id)'),
      work_shift_trip: col.integer('REFERENCES work_shifts(water_work_shift_id)'),
      shift_contract: col.integer('REFERENCES contracts(contract_id)'),
      toll_expenses: col.integerOrNull(),
      viaticum_expenses: col.integerOrNull(),
      others_expenses: col.integerOrNull(),
      toll_taller_expenses: col.integerOrNull(),
      others_taller_expenses: col.integerOrNull(),
      toll_gloss: col.textOrNull(),
      viaticum_gloss: col.textOrNull(),
      others_gloss: col.textOrNull(),
      toll_taller_gloss: col.textOrNull(),
      others_taller_gloss: col.textOrNull(),
      created_at: col.text(),
      updated_at: col.text(),
    },
    constraints: ['UNIQUE (driver, vehicle_id, work_shift_trip, shift_contract)'],
  },
  checklists: {
    columns: {
      checklist_id: col.id(),
      /** the plate lower-cased and without white space, so "AB 12 CD" finds "ab12cd" */
      plate_key: col.text(),
      recorded_at: col.text(),
      employee_id: col.integerOrNull('REFERENCES employees(employee_id)'),
    },
    indexes: ['CREATE INDEX IF NOT EXISTS checklists_by_plate ON checklists (plate_key, recorded_at)'],
  },
  // the login limits' trusted pairs (oauth/login-trust.ts)
  login_trust: {
    columns: {
      /** the lower-cased user name */
      name_key: col.text(),
      address: col.text(),
      trusted_until: col.text(),
    },
    constraints: ['PRIMARY KEY (name_key, address)'],
  },
} as const satisfies Record<string, TableDefinition>;

type Tables = typeof tables;

/** The database as kysely sees it: one row type per table. */
export type Database = { [T in keyof Tables]: RowOf<Tables[T]> };

export type EmployeeTable = Database['employees'];
export type ContractVariableTable = Database['contract_variables'];
export type WorkShiftTable = Database['work_shifts'];
export type VehicleTable = Database['vehicles'];
export type TripTable = Database['trips'];
export type DriverExpensesTable = Database['driver_expenses'];

/**
 * Raised with every change of the tables; connection.ts brings an older
 * database file up to it. 2: token families and reuse detection. 3: login
 * trust. 4: the waybill's value stored and unique, the indexes of token expiry
 * and odometer readings. 5: the family in the refresh token, the reuse pair
 * stored, a user's families indexed.
 */
export const SCHEMA_VERSION = 5;

/** The CREATE TABLE statement of `table` under the name `as` (without its indexes), for a rebuild. */
export function createTableSql(table: keyof Tables, as: string): string {
  return tableSql(as, { ...tables[table], indexes: [] });
}

/** Table names in creation order (references point only backwards). */
export const TABLES = Object.keys(tables) as (keyof Tables)[];

export const SCHEMA_SQL = Object.entries(tables)
  .map(([name, table]) => tableSql(name, table))
  .join('\n\n');
