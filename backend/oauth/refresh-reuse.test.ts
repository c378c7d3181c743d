/** What a presented refresh token's row allows, and the pair stored for a resend. */
import { describe, expect, it } from 'vitest';
import { openPair, refreshUse, sealPair, type IssuedPair, type PresentedRow } from './refresh-reuse.js';

/**
 * The current time passed to refreshUse in each case, fixed so that a row's age is exact to the
 * millisecond.
 */
const NOW = new Date('2026-03-02T12:00:30.000Z');
const INTERVAL = 30_000;
/**
 * A rotation time `ms` before NOW, as the ISO text a row holds: ago(INTERVAL - 1) is
 * 12:00:00.001Z, an age of 29,999 ms.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();

describe('a presented refresh token', () => {
  // The interval is open at its end: an age of 29,999 ms is below 30,000 and gives 'reuse', while
  // 30,000 itself gives 'theft'. A row with no rotation time is 'live' before the client is
  // compared, which is why another client gets 'live' there too.
  it.each<[string, Partial<PresentedRow>, string, string]>([
    // [case, its row, client presenting it, use]
    ['never rotated', { rotated_at: null }, 'app', 'live'],
    ['never rotated, by another client (the library refuses it)', { rotated_at: null }, 'other', 'live'],
    ['rotated a moment ago, by the same client', { rotated_at: ago(0) }, 'app', 'reuse'],
    ['rotated within the interval, by the same client', { rotated_at: ago(INTERVAL - 1) }, 'app', 'reuse'],
    ['rotated at the end of the interval', { rotated_at: ago(INTERVAL) }, 'app', 'theft'],
    ['rotated long before', { rotated_at: ago(3600_000) }, 'app', 'theft'],
    ['rotated within the interval, by another client', { rotated_at: ago(1000) }, 'other', 'theft'],
    [
      'rotated within the interval, its pair no longer stored',
      { rotated_at: ago(1000), reuse_pair: null },
      'app',
      'refused',
    ],
  ])('%s: %s', (_case, row, client, use) => {
    // Each case overrides only the fields it is about. The text 'sealed' is never opened:
    // refreshUse only asks whether the pair is null.
    const presented: PresentedRow = { rotated_at: null, client_id: 'app', reuse_pair: 'sealed', ...row };
    expect(refreshUse(presented, client, NOW, INTERVAL)).toBe(use);
  });
});

describe('the pair stored for a resend', () => {
  const pair: IssuedPair = {
    accessToken: 'acceso',
    accessTokenExpiresAt: '2026-03-02T13:00:30.000Z',
    refreshToken: 'familia.refresco',
    refreshTokenExpiresAt: null,
    scope: ['read', 'write'],
  };

  it('opens with the refresh token it was sealed for, and holds no token in the clear', () => {
    // Each sealing draws a new initialisation vector, so the same token and pair give a different
    // text each time, yet either text opens.
    const sealed = sealPair('viejo', pair);
    expect(openPair('viejo', sealed)).toEqual(pair);
    expect(sealed).not.toMatch(/acceso|refresco/);
    // sealed twice, two texts
    expect(sealPair('viejo', pair)).not.toBe(sealed);
  });

  // Each change gets a good sealed text and returns the token and text to open. The changed text
  // relies on the length of `pair`: its JSON is 162 bytes, a multiple of three, so the base64 has
  // no padding and its last character carries encrypted bits. With a pair of another length that
  // character could be '=', and replacing it might alter no byte.
  it.each([
    ['another token', (sealed: string) => ['otro', sealed]],
    ['a changed text', (sealed: string) => ['viejo', sealed.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))]],
    ['a text cut short', (sealed: string) => ['viejo', sealed.split('.').slice(0, 2).join('.')]],
    ['no sealed text', () => ['viejo', '']],
    ['no tag', (sealed: string) => ['viejo', sealed.split('.')[0]]],
    [
      // a tag cut short still checks, and weaker: only the whole one is taken
      'its tag cut to 12 bytes',
      (sealed: string) => {
        // The parts stand in the order vector, tag, data. Twelve bytes of tag fail openPair's
        // length check, before any deciphering.
        const [iv = '', tag = '', data = ''] = sealed.split('.');
        return ['viejo', [iv, Buffer.from(tag, 'base64').subarray(0, 12).toString('base64'), data].join('.')];
      },
    ],
    [
      'an initialisation vector of another length',
      (sealed: string) => {
        // The tag stays whole here, so the length check passes. The refusal comes from the
        // deciphering, whose error openPair turns into null.
        const [iv = '', tag = '', data = ''] = sealed.split('.');
        return ['viejo', [Buffer.from(iv, 'base64').subarray(0, 8).toString('base64'), tag, data].join('.')];
      },
    ],
  ])('opens to nothing with %s', (_case, change) => {
    const [token, sealed] = change(sealPair('viejo', pair)) as [string, string];
    expect(openPair(token, sealed)).toBeNull();
  });
});
