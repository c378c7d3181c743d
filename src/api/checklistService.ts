import type { In, Typed } from './answer';
import { httpFailure } from './failure';
import { post } from './http';
import { settings } from './settings';
import answerChecks from 'virtual:answer-checks/ChecklistService';
import { checkedAnswers } from './checkedAnswers';

export const ChecklistService = checkedAnswers(() => answerChecks, {
  /** Any success means the truck's checklist was done. Off (fails at once) without an address. */
  getLast: (plate: In<'ChecklistService', 'getLast'>['plate']) =>
    settings.checklist_api_url === ''
      ? Promise.reject(httpFailure())
      : post(`${settings.checklist_api_url}/last-checklist`, { plate }),
} satisfies Typed<'ChecklistService'>);
