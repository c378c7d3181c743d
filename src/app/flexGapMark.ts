/**
 * Marks the page when the engine lays out no `gap` in a flex box (web views
 * before 84): the build then gives flex boxes their gaps as margins under
 * that mark (`.no-flex-gap`). Run in the page's own script, before anything
 * is drawn, so the first paint has its gaps too; like that script it stands
 * alone and is written in syntax the oldest web view runs.
 */
export function markFlexGap(doc: Document): void {
  const probe = doc.createElement('div');
  probe.style.cssText = 'display:flex;flex-direction:column;row-gap:1px;position:absolute';
  probe.appendChild(doc.createElement('div'));
  probe.appendChild(doc.createElement('div'));
  doc.documentElement.appendChild(probe);
  const laidOut = probe.scrollHeight === 1;
  doc.documentElement.removeChild(probe);
  if (!laidOut) doc.documentElement.classList.add('no-flex-gap');
}
