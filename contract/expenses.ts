/**
 * The amounts and glosses of a workday expenses record. Plain values, no
 * schema: the app reads them at run time too (the one runtime import of the
 * contract it makes), so they must never import the schema library.
 */
export const AMOUNT_FIELDS = [
  'toll_expenses',
  'viaticum_expenses',
  'others_expenses',
  'toll_taller_expenses',
  'others_taller_expenses',
] as const;

export const GLOSS_FIELDS = [
  'toll_gloss',
  'viaticum_gloss',
  'others_gloss',
  'toll_taller_gloss',
  'others_taller_gloss',
] as const;

export type AmountField = (typeof AMOUNT_FIELDS)[number];
export type GlossField = (typeof GLOSS_FIELDS)[number];

/** A record's ten amounts and glosses with none given, amounts first (the order they travel in). */
export const NO_EXPENSES: { readonly [K in AmountField | GlossField]: null } = {
  toll_expenses: null,
  viaticum_expenses: null,
  others_expenses: null,
  toll_taller_expenses: null,
  others_taller_expenses: null,
  toll_gloss: null,
  viaticum_gloss: null,
  others_gloss: null,
  toll_taller_gloss: null,
  others_taller_gloss: null,
};
