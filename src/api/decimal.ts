// Numbers as the backend may write them: a number, or the whole decimal text of
// one, blanks around it allowed ("14000", " 28.5 "). The contract's bounds and a
// trip's loads are read by this one rule; whether a text may carry a sign is the
// caller's choice (a bound may be negative, a load never is).

const DECIMAL_TEXT = /^\s*(-)?\d+(?:\.\d+)?\s*$/;

function read(value: unknown, signed: boolean): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const match = DECIMAL_TEXT.exec(value);
  return match && (signed || !match[1]) ? Number(value) : null;
}

/** A finite number as it is, a decimal text (a leading "-" allowed) as its number; else null. */
export const readDecimal = (value: unknown): number | null => read(value, true);

/** As `readDecimal`, but a text with a sign is none. */
export const readUnsignedDecimal = (value: unknown): number | null => read(value, false);
