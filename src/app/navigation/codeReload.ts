/**
 * A failed `import()` stays failed for the life of the page: the engines
 * (Chromium 80 and current ones alike) answer a second import of the same
 * address at once with the first failure, without a new request. So once a
 * screen's code has failed, a later change of screen whose code fails too
 * opens its destination afresh, which fetches every file again (after a new
 * deploy, the new ones). Not without a network: the page would be lost to the
 * browser's error page, so the change ends where it stands, as the first did.
 */
export type CodeFailureStep = 'stay' | 'open-afresh';

export function afterCodeFailure(failedBefore: boolean, online: boolean): CodeFailureStep {
  return failedBefore && online ? 'open-afresh' : 'stay';
}

/** Opens `href` (the destination's address) as a new page, one step on in the history. */
export function openAfresh(href: string): void {
  // Stryker disable next-line StringLiteral: the title argument is unused by the engines
  window.history.pushState(null, '', href);
  window.location.reload();
}
