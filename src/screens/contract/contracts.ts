import type { Contract } from '../../api/records';

/** The contracts of an answer in its order; anything but a list of records reads as none. */
export function contractsFromAnswer(body: unknown): Contract[] {
  if (!Array.isArray(body)) return [];
  return body.filter(
    (item): item is Contract => typeof item === 'object' && item !== null && !Array.isArray(item),
  );
}
