import type { Employee } from '../../api/records';

/** The photo address: the store's root followed directly by `url_img`, when there is one. */
export function photoAddress(staticUrl: string, employee: Employee | null): string | null {
  const path = employee?.url_img;
  return typeof path === 'string' && path.trim() !== '' ? staticUrl + path : null;
}

/** One name as the app shows it: first name, a blank, surname. */
export function shownName(employee: Employee): string {
  return `${employee.first_name1 ?? ''} ${employee.last_name1 ?? ''}`;
}
