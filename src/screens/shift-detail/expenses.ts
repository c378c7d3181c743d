import type { AnswerTo } from '../../api/answer';
import type { DriverExpenses, Id, Vehicle } from '../../api/records';
import type { Notice } from '../../store';
import { decodeReport, isJsonObject, unexpected } from '../../api/decode';
import { NO_EXPENSES, type AmountField, type GlossField } from '../../../contract/expenses';

export interface ExpenseRow {
  amount: AmountField;
  amountLabel: string;
  placeholder: string;
  flag: string;
  gloss: GlossField;
  glossLabel: string;
}

/** The form's rows, top to bottom; the first shows only for a record that carries `expenses_id`. */
export const EXPENSE_ROWS: readonly ExpenseRow[] = [
  {
    amount: 'toll_expenses',
    amountLabel: 'Peaje',
    placeholder: 'Ejemplo: 5500',
    flag: 'inputTollExpensesFormat',
    gloss: 'toll_gloss',
    glossLabel: 'Detalle gasto peaje',
  },
  {
    amount: 'viaticum_expenses',
    amountLabel: 'Viatico',
    placeholder: 'Ejm: 4500',
    flag: 'inputViaticumExpensesFormat',
    gloss: 'viaticum_gloss',
    glossLabel: 'Detalle gasto viatico',
  },
  {
    amount: 'others_expenses',
    amountLabel: 'Otros gastos',
    placeholder: 'Ejm: 4500',
    flag: 'inputOthersExpensesFormat',
    gloss: 'others_gloss',
    glossLabel: 'Ingrese detalle de otros gastos',
  },
  {
    amount: 'toll_taller_expenses',
    amountLabel: 'Peaje por taller',
    placeholder: 'Ejm: 4500',
    flag: 'inputTallerExpensesFormat',
    gloss: 'toll_taller_gloss',
    glossLabel: 'Detalle gasto peaje por taller',
  },
  {
    amount: 'others_taller_expenses',
    amountLabel: 'Otros gastos por taller',
    placeholder: 'Ejm: 4500',
    flag: 'inputOthersTallerExpensesFormat',
    gloss: 'others_taller_gloss',
    glossLabel: 'Detalle otros gastos por taller ',
  },
];

/** The amounts in the order they are checked (not the order of the rows). */
export const AMOUNT_CHECK_ORDER: readonly AmountField[] = [
  'toll_taller_expenses',
  'toll_expenses',
  'viaticum_expenses',
  'others_expenses',
  'others_taller_expenses',
];

const FLAG_OF = new Map(EXPENSE_ROWS.map((row) => [row.amount, row.flag]));

export const WRONG_FIELD = ' Campo incorrecto ';
export const GLOSS_PLACEHOLDER = 'Ingrese detalle del gasto';
export const FORM_ERRORS = 'Formulario Contiene errores';

/** An amount passes when it has a character and only digits and blanks; none is not checked. */
export function isValidAmount(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  return /^[0-9 ]+$/.test(String(value));
}

/** The flags of the amounts that fail, in the order of the check. */
export function invalidAmountFlags(record: Partial<DriverExpenses>): string[] {
  return AMOUNT_CHECK_ORDER.filter((field) => !isValidAmount(record[field])).map(
    (field) => FLAG_OF.get(field) ?? field,
  );
}

export interface ExpensesContext {
  driver: Id | null;
  vehicle: Vehicle | null;
  shift_contract: Id | null;
  work_shift_trip: Id | null;
}

/** A record never saved: every member none but the four the form fills itself. */
export function freshExpenses(context: ExpensesContext): DriverExpenses {
  return withContext(
    {
      expenses_id: null,
      vehicle: null,
      driver: null,
      work_shift_trip: null,
      shift_contract: null,
      ...NO_EXPENSES,
    },
    context,
  );
}

/** A copy with the four members that come from the session and the route (members keep their places). */
export function withContext(record: DriverExpenses, context: ExpensesContext): DriverExpenses {
  return {
    ...record,
    driver: context.driver,
    vehicle: context.vehicle,
    shift_contract: context.shift_contract,
    work_shift_trip: context.work_shift_trip,
  };
}

/** Row 1 belongs to records that carry `expenses_id`, whatever its value. */
export function showsTollRow(record: object): boolean {
  return 'expenses_id' in record;
}

/** Only a record that carries `expenses_id` as none is new; one without the member is edited. */
export function saveKind(record: object): 'save' | 'edit' {
  if (!('expenses_id' in record)) return 'edit';
  const id = (record as { expenses_id: unknown }).expenses_id;
  return id === null || id === undefined ? 'save' : 'edit';
}

export const SAVE_FALLBACK = {
  save: 'Ha ocurrido un error interno(save new expenses)',
  edit: 'Ha ocurrido un error interno(edit expenses)',
} as const;
export const LOAD_FALLBACK = 'Ha ocurrido un error interno(load expeneses)';

export type LoadOutcome =
  { kind: 'failed' } | { kind: 'open'; notice: Notice | null; record: DriverExpenses | null };

/** How a load answer is taken; `record` null keeps the fresh one. */
export function loadOutcome(answer: AnswerTo<'DriverExpensesService.load_expenses'>): LoadOutcome {
  const report = decodeReport(answer);
  if (report === unexpected) return { kind: 'failed' };
  if (report.status === 'ERROR')
    return { kind: 'open', notice: { isError: true, message: report.message }, record: null };
  return {
    kind: 'open',
    notice: null,
    record: isJsonObject(report.data) ? (report.data as DriverExpenses) : null,
  };
}

export type SaveOutcome = { kind: 'failed' } | { kind: 'saved' | 'refused'; notice: Notice };

export function saveOutcome(
  answer: AnswerTo<'DriverExpensesService.save_expenses' | 'DriverExpensesService.edit_expenses'>,
): SaveOutcome {
  const report = decodeReport(answer);
  if (report === unexpected) return { kind: 'failed' };
  const refused = report.status === 'ERROR';
  return { kind: refused ? 'refused' : 'saved', notice: { isError: refused, message: report.message } };
}

/** What the driver typed into the form's rows: what its draft keeps. */
export type ExpensesDraft = Partial<Pick<DriverExpenses, AmountField | GlossField>>;

/** The typed members of the rows the form shows. */
export function expensesDraftOf(record: DriverExpenses): ExpensesDraft {
  const rows = EXPENSE_ROWS.filter((row) => row.amount !== 'toll_expenses' || showsTollRow(record));
  return Object.fromEntries(
    rows.flatMap((row) => [row.amount, row.gloss].map((field) => [field, record[field]])),
  );
}

const DRAFT_FIELDS = new Set<string>(EXPENSE_ROWS.flatMap((row) => [row.amount, row.gloss]));
const AMOUNTS = new Set<string>(EXPENSE_ROWS.map((row) => row.amount));

/** A stored value of the draft's shape: row members only, amounts as texts or numbers, details as texts. */
export function isExpensesDraft(value: unknown): value is ExpensesDraft {
  if (!isJsonObject(value)) return false;
  return Object.entries(value).every(
    ([field, member]) =>
      DRAFT_FIELDS.has(field) &&
      (member === null ||
        typeof member === 'string' ||
        (AMOUNTS.has(field) && typeof member === 'number' && Number.isFinite(member))),
  );
}
