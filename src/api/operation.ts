import { post } from './http';

/** An operation request: `operation` first, then the members in the order given. */
export function operation(address: string, name: string, members: Record<string, unknown> = {}): Promise<unknown> {
  return post(address, { operation: name, ...members });
}
