import { describe, expect, it } from 'vitest';
import { afterCodeFailure } from './codeReload';

describe('a change of screen whose code could not be fetched', () => {
  it.each([
    // the first failure may be the network's: the driver stays where he is
    { failedBefore: false, online: true, step: 'stay' },
    { failedBefore: false, online: false, step: 'stay' },
    // a failure the page remembers is fetched again only by opening the destination afresh
    { failedBefore: true, online: true, step: 'open-afresh' },
    // without a network a fresh page would be the browser's error page
    { failedBefore: true, online: false, step: 'stay' },
  ] as const)('failed before $failedBefore, online $online: $step', ({ failedBefore, online, step }) => {
    expect(afterCodeFailure(failedBefore, online)).toBe(step);
  });
});
