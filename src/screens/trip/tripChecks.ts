import type { AnswerTo } from '../../api/answer';
import { decodeList, unexpected } from '../../api/decode';
import type { ContractVariable } from '../../api/records';
import type { Notice } from '../../store';

// What each keypad's "Listo" leads to. The checks only decide; the page
// stores the value, shows the notice and opens the dialog.

/** A keypad reports text, or the number it was given when nothing was typed. */
export function keypadText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

/** The whole number that a text of digits spells, leading zeros ignored; none for anything else. */
export function wholeValue(text: string): number | null {
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

export type WeightValue = number | string;

export interface WeightOutcome {
  /** What the field holds after the check: the whole number, or the text when it has none. */
  value: WeightValue;
  notice: Notice | null;
  /** The confirmation dialog of this weight opens. */
  dialog: boolean;
}

const error = (message: string): Notice => ({ isError: true, message });

function limits(bound: Readonly<ContractVariable>): [number, number] {
  return [Number(bound.min_value), Number(bound.max_value)];
}

function unchecked(text: string): WeightOutcome {
  return { value: text, notice: null, dialog: false };
}

/** The net weight: out of bounds it is refused and cleared; strictly inside it is praised. */
export function checkNet(text: string, bound: Readonly<ContractVariable>): WeightOutcome {
  const net = wholeValue(text);
  if (net === null) return unchecked(text);
  const [min, max] = limits(bound);
  if (net < min)
    return { value: '', notice: error(`ERROR!, Neto debe ser mayor a ${min} kilos`), dialog: false };
  if (net > max)
    return { value: '', notice: error(`ERROR!, Neto debe ser menor a ${max} kilos`), dialog: false };
  if (net > min && net < max)
    return { value: net, notice: { isError: false, message: 'Neto bien ingresado' }, dialog: false };
  return { value: net, notice: null, dialog: false };
}

/** The tare: out of bounds it stays, is reported and put to the driver. */
export function checkTare(text: string, bound: Readonly<ContractVariable>): WeightOutcome {
  const tare = wholeValue(text);
  if (tare === null) return unchecked(text);
  const [min, max] = limits(bound);
  if (tare >= min && tare <= max) return { value: tare, notice: null, dialog: false };
  return {
    value: tare,
    notice: error(`ERROR!, Tara debe ser menor a ${max} kilos y mayor a ${min}`),
    dialog: true,
  };
}

/** The gross weight, like the tare; its message has no blank before the lower bound. */
export function checkGross(text: string, bound: Readonly<ContractVariable>): WeightOutcome {
  const gross = wholeValue(text);
  if (gross === null) return unchecked(text);
  const [min, max] = limits(bound);
  if (gross >= min && gross <= max) return { value: gross, notice: null, dialog: false };
  return {
    value: gross,
    notice: error(`ERROR!, Bruto debe ser menor a ${max} kilos y mayor a${min}`),
    dialog: true,
  };
}

export type GuideStart = { kind: 'refuse'; notice: Notice } | { kind: 'lookup' };

/** A guide number made only of zeros is refused at once; anything else, empty included, is looked up. */
export function startGuideCheck(text: string): GuideStart {
  if (/^0+$/.test(text)) return { kind: 'refuse', notice: error('Numero debe ser mayor a 0') };
  return { kind: 'lookup' };
}

export const GUIDE_TAKEN: Notice = { isError: true, message: 'Numero de guia ya asignado' };

export type LookupAnswer = { ok: true; body: AnswerTo<'TripService.getTripByGuiaNumber'> } | { ok: false };

/**
 * What a lookup answer does: a listed trip clears the number, but only while
 * the field still holds the number that was asked about.
 */
export function guideLookupOutcome(
  answer: LookupAnswer,
  asked: string,
  current: unknown,
): 'clear' | 'keep' | 'stale' {
  const trips = answer.ok ? decodeList(answer.body) : unexpected;
  if (trips === unexpected || trips.length === 0) return 'keep';
  return current === asked ? 'clear' : 'stale';
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** Tare plus net as the gross heading shows it, or whichever of the two is there. */
export function grossReference(tara: unknown, net: unknown): string {
  if (present(tara) && present(net)) return String(Number(tara) + Number(net));
  if (present(tara)) return String(tara);
  if (present(net)) return String(net);
  return '';
}
