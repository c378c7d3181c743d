/**
 * The members of the requests, as the firm's API admits them: their types,
 * formats and limits. A body that breaks one is refused (400) before any
 * operation runs.
 */
import { Type, type TOptional, type TSchema } from 'typebox';
import { AMOUNT_FIELDS, GLOSS_FIELDS } from './expenses.js';
import { Id, Nullable } from './records.js';

export const nullableId = Nullable(Id);

/** Waybill numbers: digits only (blanks between them are dropped), at most this many. */
export const GUIA_MAX_DIGITS = 20;
const guiaText = `^\\s*(?:[0-9] *){1,${GUIA_MAX_DIGITS}}$`;

export const guia = Type.Union([
  Type.String({ pattern: guiaText, maxLength: 4 * GUIA_MAX_DIGITS }),
  Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
]);

/** The guide check sends what the driver typed, the empty text included. */
export const guiaLookup = Type.Union([
  Type.String({ pattern: `^\\s*(?:[0-9] *){0,${GUIA_MAX_DIGITS}}$`, maxLength: 4 * GUIA_MAX_DIGITS }),
  Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
]);

/** Tare of a cistern truck with its semi-trailer, kilograms: at most what the heaviest can weigh. */
export const TARA_RANGE_KG = { min: 0, max: 60_000 } as const;

/**
 * The largest load (cubic metres) a body may carry. Loads beyond a cistern's are refused by the
 * operation with a message that says so; up to this cap that refusal is a message, not a malformed body.
 */
export const LOAD_CAP = 100_000;

const tripEntryMembers = {
  water_trip_id: Type.Optional(nullableId),
  tara: Type.Optional(
    Type.Union([
      Type.Integer({ minimum: TARA_RANGE_KG.min, maximum: TARA_RANGE_KG.max }),
      // the wizard sends the empty text when the driver entered no tare
      Type.String({ pattern: '^\\s*[0-9]{0,6}\\s*$' }),
      Type.Null(),
    ]),
  ),
  meter_cubic: Type.Union([
    Type.Number({ minimum: 0, maximum: LOAD_CAP }),
    Type.String({ pattern: '^\\s*[0-9]{1,6}([.,][0-9]{1,6})?\\s*$' }),
  ]),
  driver_water_trip: Id,
  vehicle_water_trip_id: Id,
  guia_number: guia,
  unload_zone_id: Type.Optional(nullableId),
  closer_trip_username: Type.Optional(nullableId),
  opener_trip_username: Type.Optional(nullableId),
  work_shift_trip_id: Id,
  shift_contract_id: Id,
  tray_water_trip_id: Type.Optional(nullableId),
};

/** A trip as "save" admits it. */
export const tripEntrySent = Type.Object(tripEntryMembers);
/** An edit names the trip it completes. */
export const editedTripSent = Type.Object({ ...tripEntryMembers, water_trip_id: Id });

/** A vehicle as the app sends it (the whole record); only its id is read. */
export const vehicleRef = Type.Object({ vehicle_id: Id });

/** An odometer reading as typed on the keypad: a text of digits (or a whole number). */
export const kilometers = Type.Union([
  Type.String({ pattern: '^\\s*[0-9]{1,9}\\s*$' }),
  Type.Integer({ minimum: 0, maximum: 999_999_999 }),
]);

const day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });
/** The first and the last day of a range, "YYYY-MM-DD". */
export const dayRange = Type.Tuple([day, day], { maxItems: 2 });

/** Each amount, in whole units of money. */
export const AMOUNT_RANGE = { min: 0, max: 10_000_000 } as const;

// the form sends what the driver typed, blanks allowed ("5 500"); a loaded record's amounts are numbers
const amount = Type.Union([
  Type.Null(),
  Type.Integer({ minimum: AMOUNT_RANGE.min, maximum: AMOUNT_RANGE.max }),
  Type.String({ pattern: '^[0-9 ]*$', maxLength: 30 }),
]);
const gloss = Type.Union([Type.Null(), Type.String({ maxLength: 500 })]);

/** The same optional schema for each of `names`. */
function optionalMembers<const N extends readonly string[], S extends TSchema>(
  names: N,
  schema: S,
): { [K in N[number]]: TOptional<S> } {
  return Object.fromEntries(names.map((name) => [name, Type.Optional(schema)])) as {
    [K in N[number]]: TOptional<S>;
  };
}

/** A workday expenses record as the three expenses operations admit it. */
export const expensesSent = Type.Object({
  expenses_id: Type.Optional(nullableId),
  vehicle: vehicleRef,
  driver: Id,
  work_shift_trip: Id,
  shift_contract: Id,
  ...optionalMembers(AMOUNT_FIELDS, amount),
  ...optionalMembers(GLOSS_FIELDS, gloss),
});

/** The truck's plate of the checklist lookup. */
export const plate = Type.String({ minLength: 1, maxLength: 32 });

export const username = Type.String({ maxLength: 150 });
export const password = Type.String({ maxLength: 1024 });
