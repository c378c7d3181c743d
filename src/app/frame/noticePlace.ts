/** Between the notice and what it keeps clear of, CSS px. */
const GAP = 8;
/** Where the notice stands from the bottom of the screen with no bottom bar, CSS px. */
const ALONE = 25;

/**
 * Where the notice stands, and the room at the bottom of the screen that an
 * open dialog leaves to it. Over the bottom bar the notice would hide the
 * bar's buttons for its 3 s, so it stands above it; over an open dialog,
 * which lies over the bar, it stands low, where the dialog loses least. It
 * takes no room until it has been measured.
 */
export function noticePlace(
  barHeight: number,
  noticeHeight: number,
  overDialog = false,
): { bottom: number; room: number } {
  const bottom = barHeight > 0 && !overDialog ? barHeight + GAP : ALONE;
  return { bottom, room: noticeHeight > 0 ? bottom + noticeHeight + GAP : 0 };
}
