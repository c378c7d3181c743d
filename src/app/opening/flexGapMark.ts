/**
 * Marks the page when the engine lays out no `gap` in a flex box (web views
 * before 84): the build's other half, `postcss/flexGapMargins.ts`, gives flex
 * boxes their gaps as margins under that mark (`NO_FLEX_GAP_CLASS`). Run in
 * the page's own script, before anything is drawn, so the first paint has its
 * gaps too; like that script it stands alone and is written in syntax the
 * oldest web view runs.
 */
// named with its extension: the Vite config loads this module too
import { NO_FLEX_GAP_CLASS } from '../../../postcss/flexGapClass.ts';

function markFlexGap(doc: Document, mark: string): void {
  const probe = doc.createElement('div');
  probe.style.cssText = 'display:flex;flex-direction:column;row-gap:1px;position:absolute';
  probe.appendChild(doc.createElement('div'));
  probe.appendChild(doc.createElement('div'));
  doc.documentElement.appendChild(probe);
  const laidOut = probe.scrollHeight === 1;
  doc.documentElement.removeChild(probe);
  if (!laidOut) doc.documentElement.classList.add(mark);
}

/** The mark as the page's script runs it: that script imports nothing, so the class is passed in as text. */
export const FLEX_GAP_MARK_SCRIPT = `(${markFlexGap.toString()})(document,${JSON.stringify(NO_FLEX_GAP_CLASS)});`;
