import { ref } from 'vue';

/**
 * How far up from the bottom of the screen the frame's notice reaches while it
 * shows, CSS px; 0 with none. An open dialog leaves that room free, so the
 * notice never lies over the dialog's buttons.
 */
export const noticeRoom = ref(0);

/**
 * Whether an open dialog stands at the top of the screen rather than in its
 * middle: from the moment a notice takes room until the dialog closes. When
 * the notice clears itself the dialog only grows downwards; what the driver
 * is about to tap does not move.
 */
export function standsRaised(raised: boolean, room: number, open: boolean): boolean {
  return open && (raised || room > 0);
}

/** How many dialogs are open: over one, the notice yields them room (it stands lower and takes less height). */
export const dialogsOpen = ref(0);
