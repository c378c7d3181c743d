import type { AnswerTo } from '../../api/answer';
import { decodeRecordList, unexpected } from '../../api/decode';
import { localDate } from '../../widgets/formats';
import type { WorkShift } from '../../api/records';

/**
 * First and last day of the list: seven local calendar days back to tomorrow.
 * Day arithmetic on the local calendar, so neither the hour nor a change of
 * summer time moves a date.
 */
export function shiftRange(now: Date): [string, string] {
  const day = (offset: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  return [localDate(day(-7)), localDate(day(1))];
}

/** The shifts of an answer, non-records skipped; an answer that is no list is a failed load (null). */
export function shiftsFromAnswer(
  body: AnswerTo<'WorkShiftService.getWorkShiftRangeDates'>,
): WorkShift[] | null {
  const shifts = decodeRecordList<WorkShift>(body);
  return shifts === unexpected ? null : shifts;
}

export type ShiftPicture = 'sun' | 'moon' | null;

export interface CardMarks {
  night: boolean;
  open: boolean;
  closed: boolean;
  picture: ShiftPicture;
}

export function cardMarks(shift: Pick<WorkShift, 'work_shift_type' | 'shift_status'>): CardMarks {
  const type = shift.work_shift_type;
  return {
    night: type === 'noche',
    open: shift.shift_status === 'OPEN',
    closed: shift.shift_status === 'CLOSE',
    picture: type === 'dia' ? 'sun' : type === 'noche' ? 'moon' : null,
  };
}

/** Only an open shift leads to its detail. */
export function opensDetail(shift: Pick<WorkShift, 'shift_status'>): boolean {
  return shift.shift_status === 'OPEN';
}
