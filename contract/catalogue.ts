/**
 * Every operation of the firm's API, one row each, grouped by service and
 * named by the service method that calls it: where it goes, the members of
 * its request in the order they travel, and the shape of its answer.
 */
import { Type, type Static, type TProperties, type TSchema } from 'typebox';
import {
  BoundCode,
  Contract,
  ContractVariable,
  DriverExpenses,
  Employee,
  Id,
  ResultEnvelope,
  ShiftSummary,
  TokenGrant,
  Trip,
  TripEntry,
  UnloadZone,
  UserDetail,
  Vehicle,
  WorkShift,
} from './records.js';
import {
  dayRange,
  editedTripSent,
  expensesSent,
  guiaLookup,
  kilometers,
  password,
  plate,
  tripEntrySent,
  username,
  vehicleRef,
} from './requests.js';

/** The setting whose address a request goes under. */
export type Base = 'server_url' | 'api_url' | 'api_core_url' | 'checklist_api_url';

/**
 * How the request travels: an operation request (POST, JSON, `operation` first), a list request
 * (GET, no body), a record request (POST, JSON without `operation`), a token request (multipart form)
 * or the user-detail request (URL-encoded form).
 */
export type Kind = 'operation' | 'list' | 'record' | 'token' | 'user-detail';

export interface Row<R extends TProperties = TProperties, A extends TSchema = TSchema> {
  kind: Kind;
  method: 'GET' | 'POST';
  base: Base;
  path: string;
  /** the body's `operation` member, for an operation request */
  operation: string | null;
  /** the body's members after `operation`, in the order they travel */
  request: R;
  answer: A;
  /** it changes stored data: a token without the scope `write` may not send it */
  writes: boolean;
}

const row = <const R extends TProperties, A extends TSchema>(
  kind: Kind,
  base: Base,
  path: string,
  operation: string | null,
  request: R,
  answer: A,
): Row<R, A> => ({
  kind,
  method: kind === 'list' ? 'GET' : 'POST',
  base,
  path,
  operation,
  request,
  answer,
  writes: false,
});

/** The row of a request that changes stored data. */
const writing = <const R extends TProperties, A extends TSchema>(r: Row<R, A>): Row<R, A> => ({
  ...r,
  writes: true,
});

const op = <const R extends TProperties, A extends TSchema>(
  base: Base,
  path: string,
  name: string,
  request: R,
  answer: A,
) => row('operation', base, path, name, request, answer);
const list = <A extends TSchema>(base: Base, path: string, answer: A) =>
  row('list', base, path, null, {}, answer);

/** An answer that the app does not read. */
const Unread = Type.Unknown();
/** An outcome whose `data` the app does not read. */
const Outcome = ResultEnvelope(Type.Unknown());

const CORE = 'api_core_url';
const OPS = 'api_url';

export const catalogue = {
  EmployeeService: {
    getById: op(CORE, '/employees', 'get-by-id', { id: Id }, Employee),
    getAll: list(CORE, '/employees', Unread),
    get: op(CORE, '/employees', 'get-by-user', { user_id: Id }, Unread),
  },
  ContractService: {
    getByEmployee: op(
      CORE,
      '/contracts',
      'get-contract-by-employee',
      { employee_id: Id },
      Type.Array(Contract),
    ),
    /** null when the contract sets no bound for that code */
    getVariableByContractCode: op(
      CORE,
      '/contracts',
      'get-variable-contract-code',
      { contract_id: Id, code: BoundCode },
      Type.Union([ContractVariable, Type.Null()]),
    ),
    getIndicatorByContract: op(CORE, '/contracts', 'get-indicator-by-contract', { contract_id: Id }, Unread),
    getAllContract: op(CORE, '/contracts', 'get-all', {}, Unread),
    getById: op(CORE, '/contracts', 'get-by-id', { contract_id: Id }, Unread),
  },
  VehicleService: {
    /** trucks and semi-trailers together */
    getAll: list(CORE, '/vehicles', Type.Array(Vehicle)),
    get_by_id: row('record', CORE, '/vehicle', null, { vehicle_id: Id }, Vehicle),
    /** the vehicles go whole; `kilometers` is the reading as typed */
    useVehicle: writing(
      op(
        CORE,
        '/vehicles',
        'use-vehicle',
        { vehicle: vehicleRef, kilometers, tray: Type.Optional(Type.Union([Type.Null(), vehicleRef])) },
        Type.Union([Type.Null(), Outcome]),
      ),
    ),
    get: list(CORE, '/vehicle', Unread),
  },
  WorkShiftService: {
    /** the dates travel before the contract id */
    getWorkShiftRangeDates: op(
      OPS,
      '/work_shifts',
      'get-work-shift-range-dates',
      { dates: dayRange, contract_id: Id },
      Type.Array(WorkShift),
    ),
    getWorkShift: op(OPS, '/work_shifts', 'get-shift-id', { id: Id }, ShiftSummary),
    getWorkShiftRange: op(
      OPS,
      '/work_shifts',
      'get-work-shift-range',
      { delta_days: Type.Number(), contract_id: Id },
      Unread,
    ),
    getAll: list(OPS, '/work_shifts', Unread),
    get: list(OPS, '/work_shift', Unread),
    /** the record itself is the body */
    save: writing(row('record', OPS, '/work_shift', null, {}, Unread)),
    ihaveShiftOpen: op(OPS, '/work_shifts', 'i-have-shift-open', { employee_id: Id }, Unread),
    openShift: writing(
      op(OPS, '/work_shifts', 'open-shift-employee', { work_shift_id: Id, employee_id: Id }, Unread),
    ),
    getDriversWorkShift: op(OPS, '/work_shifts', 'get-driver-work-shift', { work_shift_id: Id }, Unread),
    getVehicleWorkShift: op(OPS, '/work_shifts', 'get-vehicle-work-shift', { work_shift_id: Id }, Unread),
    closeShift: writing(
      op(
        OPS,
        '/work_shifts',
        'close-shift',
        { water_work_shift_id: Id, employee_id: Id, total_vehicle_used: Type.Unknown() },
        Unread,
      ),
    ),
    newMultiple: writing(op(OPS, '/work_shifts', 'new-multiple-shift', { object: Type.Unknown() }, Unread)),
    getWorkShiftByContract: op(OPS, '/work_shifts', 'get-by-contract', { contract_id: Id }, Unread),
    getCloseWorkShiftByContract: op(
      OPS,
      '/work_shifts',
      'get-close-shift-by-contract',
      { contract_id: Id },
      Unread,
    ),
    getTotalWater: op(OPS, '/work_shifts', 'get-total-water', { id: Id }, Unread),
    getOpenShiftEmployee: op(OPS, '/work_shifts', 'get-open-shift-employee', { employee_id: Id }, Unread),
    getOpenShiftResume: op(OPS, '/work_shifts', 'get-open-shift-resumen', { contract_id: Id }, Unread),
    calculatingTotalWater: op(
      OPS,
      '/work_shifts',
      'calculating-total-water-full',
      { month: Type.Unknown(), contract_id: Id },
      Unread,
    ),
  },
  TripService: {
    getByWorkShiftDriver: op(
      OPS,
      '/trips',
      'get-by-shift-driver',
      { id: Id, employee_id: Id },
      Type.Array(Trip),
    ),
    /** exactly `true` is a refusal; any other answer means the trip was closed */
    closeTrip: writing(
      op(
        OPS,
        '/trips',
        'close-water-trip',
        { water_trip_id: Id, closer_employee_id: Id, unload_zone_id: Id, closer_work_shift_id: Id },
        Type.Unknown(),
      ),
    ),
    get: op(OPS, '/trips', 'get', { id: Id }, TripEntry),
    save: writing(op(OPS, '/trips', 'save', { trip: tripEntrySent }, Outcome)),
    driverEditing: writing(op(OPS, '/trips', 'driver-editing-trip', { trip: editedTripSent }, Outcome)),
    /** only whether the list is empty is read */
    getTripByGuiaNumber: op(
      OPS,
      '/trips',
      'get-trip-by-guia-number',
      { guia_number: guiaLookup },
      Type.Array(Type.Unknown()),
    ),
    getByWorkShift: op(OPS, '/trips', 'get-by-shift', { id: Id }, Unread),
    getOpenTripsContract: op(
      OPS,
      '/trips',
      'get-open-trips-by-contract',
      { contract_id: Id, work_shift_id: Id },
      Unread,
    ),
    numberTripOtherShift: op(OPS, '/trips', 'get-number-trip-other-shift', { shift_work_id: Id }, Unread),
  },
  DriverExpensesService: {
    /** `data` is the record to edit; it is saved as new while its `expenses_id` is none */
    load_expenses: op(
      OPS,
      '/work_shift_driver_expenses',
      'load_expenses_driver_vehicle',
      { data: expensesSent },
      ResultEnvelope(DriverExpenses),
    ),
    save_expenses: writing(
      op(OPS, '/work_shift_driver_expenses', 'save_expenses', { data: expensesSent }, Outcome),
    ),
    edit_expenses: writing(
      op(OPS, '/work_shift_driver_expenses', 'edit_expenses_driver_vehicle', { data: expensesSent }, Outcome),
    ),
    getAll: list(CORE, '/drivers', Unread),
    get: list(CORE, '/driver', Unread),
  },
  UnloadZoneService: {
    getAll: list(OPS, '/unload_zone', Type.Array(UnloadZone)),
    get: list(OPS, '/unload_zone', Unread),
  },
  ChecklistService: {
    /** any success means the truck's checklist was done */
    getLast: row('record', 'checklist_api_url', '/last-checklist', null, { plate }, Unread),
  },
  AuthService: {
    log_in: row(
      'token',
      'server_url',
      '/oauth2/token/',
      null,
      {
        client_id: Type.String(),
        client_secret: Type.String(),
        username: Type.String(),
        password: Type.String(),
        grant_type: Type.Literal('password'),
      },
      TokenGrant,
    ),
    refresh_access: row(
      'token',
      'server_url',
      '/oauth2/token/',
      null,
      {
        client_id: Type.String(),
        client_secret: Type.String(),
        refresh_token: Type.String(),
        grant_type: Type.Literal('refresh_token'),
      },
      TokenGrant,
    ),
    getUserDetail: row('user-detail', CORE, '/auth', null, { username, password }, UserDetail),
    logOut: list(CORE, '/auth', Unread),
  },
} as const;

export type Catalogue = typeof catalogue;
export type Service = keyof Catalogue;
export type MethodOf<S extends Service> = keyof Catalogue[S] & string;
/** A row's name, "Service.method". */
export type RowName = { [S in Service]: `${S}.${MethodOf<S>}` }[Service];

type RowAt<N extends RowName> = N extends `${infer S extends Service}.${infer M}`
  ? M extends MethodOf<S>
    ? Catalogue[S][M]
    : never
  : never;

/** What the contract says the answer of row `N` holds. */
export type AnswerOf<N extends RowName> = RowAt<N> extends Row<TProperties, infer A> ? Static<A> : never;
/** The request members of row `N`, as the API admits them. */
export type RequestOf<N extends RowName> =
  RowAt<N> extends Row<infer R, TSchema> ? Static<ReturnType<typeof Type.Object<R>>> : never;

export interface NamedRow extends Row {
  name: RowName;
  service: Service;
  methodName: string;
}

/** Every row, with its service and method names. */
export const rows: NamedRow[] = Object.entries(catalogue).flatMap(([service, methods]) =>
  Object.entries(methods as Record<string, Row>).map(([methodName, r]) => ({
    ...r,
    name: `${service}.${methodName}` as RowName,
    service: service as Service,
    methodName,
  })),
);
