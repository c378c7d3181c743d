/** A body as it came over the wire, for a decoder or a screen's reader of answers. */
export function asAnswer(value: unknown): never {
  return value as never;
}
