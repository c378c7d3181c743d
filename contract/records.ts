/**
 * The records that travel between the drivers' app and the firm's backend,
 * as JSON. Every record is open: members not declared here are allowed, kept
 * when read and sent back unchanged where a record goes back whole.
 */
import { Type, type Static, type TSchema } from 'typebox';

/** Identifiers are whole numbers within SQLite's 32-bit range, or their text of up to 10 digits. */
export const ID_MAX = 2_147_483_647;

/** An identifier: a whole number, or its decimal text ("12") after a page address or the storage. */
export const Id = Type.Union([
  Type.Integer({ minimum: 0, maximum: ID_MAX }),
  Type.String({ pattern: '^\\s*[0-9]{1,10}\\s*$' }),
]);
export type Id = Static<typeof Id>;

/** The schema, or null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/** A member that may be absent or null. */
export const None = <T extends TSchema>(schema: T) => Type.Optional(Nullable(schema));

const Text = Type.String();
/** A number the app only shows: as it comes, a number or its text. */
const Shown = Type.Union([Type.Number(), Type.String()]);

/** A record with every member it may carry besides its declared ones, nested records included. */
export type Open<T> = T extends readonly (infer E)[]
  ? Open<E>[]
  : T extends object
    ? { [K in keyof T]: Open<T[K]> } & { [member: string]: unknown }
    : T;

export const Employee = Type.Object({
  employee_id: Id,
  first_name1: None(Text),
  first_name2: None(Text),
  last_name1: None(Text),
  last_name2: None(Text),
  /** path of the photo, relative to the static-file store */
  url_img: None(Text),
});

export const Group = Type.Object({ name: Text });

export const Contract = Type.Object({ contract_id: Id, name: Text });

export const BOUND_CODES = ['TARA', 'METERCUBIC', 'GROSS'] as const;
export const BoundCode = Type.Enum(BOUND_CODES);

/** A limit of a bound: a number, or a decimal text that stands for one. */
export const BOUND_TEXT = '^\\s*-?\\d+(\\.\\d+)?\\s*$';
const Limit = Type.Union([Type.Number(), Type.String({ pattern: BOUND_TEXT })]);

/** One bound of a trip's weights, in kilograms ("METERCUBIC" included). */
export const ContractVariable = Type.Object({
  contract_variables: Type.Optional(Id),
  contract_id: Type.Optional(Id),
  code: Text,
  min_value: Limit,
  max_value: Limit,
});

export const WorkShift = Type.Object({
  water_work_shift_id: Id,
  /** "dia" or "noche" */
  work_shift_type: Text,
  /** "OPEN" or "CLOSE" */
  shift_status: Text,
  work_shift_start: Text,
  work_shift_finish: None(Text),
  shift_contract: Id,
});

/** The answer of "get-shift-id": the shift and its totals (the totals are not read). */
export const ShiftSummary = Type.Object({
  work_shift: WorkShift,
  total_vehicle_used: Type.Optional(Type.Number()),
  total_liters_secods: Type.Optional(Shown),
  duration_in_m: Type.Optional(Shown),
  total_current_liters: Type.Optional(Shown),
  total_vehicle_intransit: Type.Optional(Type.Number()),
  total_current_liters_transit: Type.Optional(Shown),
  medition_time: Type.Optional(Text),
});

/** The truck nested in a trip; its model travels as `vahicle_model`. */
export const TripVehicle = Type.Object({
  plate: None(Text),
  brand: None(Text),
  vahicle_model: None(Text),
  vehicle_type: None(Text),
  vehicle_year: None(Shown),
});

/** "CREATE", "OPEN" (in transit), "CLOSE" (unloaded) or "LOST". */
export const Trip = Type.Object({
  water_trip_id: Id,
  trip_status: Text,
  guia_number: None(Text),
  lap_number: None(Type.Number()),
  tara: None(Type.Number()),
  /** cubic metres */
  meter_cubic: None(Type.Number()),
  trip_start: None(Text),
  trip_finish: None(Text),
  vehicle_water_trip: None(TripVehicle),
  opener_trip: None(Employee),
  closer_trip: None(Employee),
  driver_water_trip: None(Employee),
});

/** A trip with every reference as a flat id, as the wizard reads and sends it (members in travel order). */
export const TripEntry = Type.Object({
  water_trip_id: None(Id),
  tara: None(Shown),
  meter_cubic: None(Shown),
  driver_water_trip: None(Id),
  vehicle_water_trip_id: None(Id),
  guia_number: None(Text),
  unload_zone_id: None(Id),
  closer_trip_username: None(Id),
  opener_trip_username: None(Id),
  work_shift_trip_id: None(Id),
  shift_contract_id: None(Id),
  tray_water_trip_id: None(Id),
});

export const Vehicle = Type.Object({
  vehicle_id: Id,
  plate: Text,
  brand: None(Text),
  vehicle_model: None(Text),
  vehicle_type: None(Text),
  vehicle_year: None(Shown),
  /** last odometer reading in km; none or 0 is no reading; a stored record may hold the text typed */
  kilometers: None(Shown),
  last_medition_km_date: None(Text),
});

export const UnloadZone = Type.Object({ unload_zone_id: Id, name: Text });

const Amount = Nullable(Type.Union([Type.String(), Type.Number()]));
const Gloss = Nullable(Text);

/** A driver's workday expenses for one vehicle, shift and contract (members in travel order). */
export const DriverExpenses = Type.Object({
  expenses_id: None(Id),
  vehicle: Nullable(Vehicle),
  driver: Nullable(Id),
  work_shift_trip: Nullable(Id),
  shift_contract: Nullable(Id),
  toll_expenses: Amount,
  viaticum_expenses: Amount,
  others_expenses: Amount,
  toll_taller_expenses: Amount,
  others_taller_expenses: Amount,
  toll_gloss: Gloss,
  viaticum_gloss: Gloss,
  others_gloss: Gloss,
  toll_taller_gloss: Gloss,
  others_taller_gloss: Gloss,
});

/** The outcome of an operation, with its payload in `data`. */
export const ResultEnvelope = <T extends TSchema>(data: T) =>
  Type.Object({
    status: Type.Union([Type.Literal('OK'), Type.Literal('ERROR')]),
    message: None(Text),
    data: None(data),
  });

/** The OAuth 2.0 token answer; only the two tokens are read. */
export const TokenGrant = Type.Object({
  access_token: Text,
  refresh_token: Text,
  token_type: Type.Optional(Text),
  expires_in: Type.Optional(Type.Number()),
  scope: Type.Optional(Text),
});

/** The user-detail answer: the user's groups, then the user's employee record. */
export const UserDetail = Type.Tuple([Type.Array(Group), Employee]);

export type Employee = Open<Static<typeof Employee>>;
export type Group = Open<Static<typeof Group>>;
export type Contract = Open<Static<typeof Contract>>;
export type BoundCode = Static<typeof BoundCode>;
export type ContractVariable = Open<Static<typeof ContractVariable>>;
export type WorkShift = Open<Static<typeof WorkShift>>;
export type ShiftSummary = Open<Static<typeof ShiftSummary>>;
export type TripVehicle = Open<Static<typeof TripVehicle>>;
export type Trip = Open<Static<typeof Trip>>;
export type TripEntry = Open<Static<typeof TripEntry>>;
export type Vehicle = Open<Static<typeof Vehicle>>;
export type UnloadZone = Open<Static<typeof UnloadZone>>;
export type DriverExpenses = Open<Static<typeof DriverExpenses>>;
export type TokenGrant = Open<Static<typeof TokenGrant>>;
export type UserDetail = [Group[], Employee];
export type ResultEnvelope<T = unknown> = Open<{
  status: 'OK' | 'ERROR';
  message?: string | null;
  data?: T | null;
}>;
