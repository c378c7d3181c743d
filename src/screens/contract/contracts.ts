import type { AnswerTo } from '../../api/answer';
import { decodeRecordList, unexpected } from '../../api/decode';
import type { Contract } from '../../api/records';

/** The contracts of an answer in its order; anything but a list of records reads as none. */
export function contractsFromAnswer(body: AnswerTo<'ContractService.getByEmployee'>): Contract[] {
  const contracts = decodeRecordList<Contract>(body);
  return contracts === unexpected ? [] : contracts;
}
