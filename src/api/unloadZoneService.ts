/*
 * Reads the unload zones with a plain get, both methods asking the same address.
 */
import type { Typed } from './answer';
import { get } from './http';
import { settings } from './settings';

const address = () => `${settings.api_url}/unload_zone`;

export const UnloadZoneService = {
  getAll: () => get(address()),
  get: (_unused?: unknown) => get(address()),
} satisfies Typed<'UnloadZoneService'>;
