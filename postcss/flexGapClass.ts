/**
 * The class that marks the page where a flex box lays out no `gap`: the page's
 * own script sets it (`src/app/opening/flexGapMark.ts`) and the build writes the gaps
 * as margins under it (`flexGapMargins.ts`). A plain value, so that the app's
 * side imports nothing of the build.
 */
export const NO_FLEX_GAP_CLASS = 'no-flex-gap';
