import type { Answer } from './answer';
import { post, type RequestOptions } from './http';

/** An operation request: `operation` first, then the members in the order given. */
export function operation<T>(
  address: string,
  name: string,
  members: Record<string, unknown> = {},
  options?: RequestOptions,
): Promise<Answer<T>> {
  return post(address, { operation: name, ...members }, options);
}
