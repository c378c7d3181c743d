/*
 * Reads unload zones with a plain GET to a single address, without body or parameters.
 */
import type { Typed } from './answer';
import { get } from './http';
import { settings } from './settings';
import answerChecks from 'virtual:answer-checks/UnloadZoneService';
import { checkedAnswers } from './checkedAnswers';

const address = () => `${settings.api_url}/unload_zone`;

export const UnloadZoneService = checkedAnswers(() => answerChecks, {
  getAll: () => get(address()),
  // Ignores its argument: `get(2)` sends the same request as `getAll()`.
  get: (_unused?: unknown) => get(address()),
} satisfies Typed<'UnloadZoneService'>);
