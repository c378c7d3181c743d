/**
 * One refresh token, one pair. A refresh token presented again by the client
 * it was issued to, within the reuse interval after its rotation (an answer
 * lost on the way, a page reloaded while its renewal was under way, renewals
 * sent at once), gets the very pair its rotation issued, whatever address it
 * comes from; so only one chain of the family stays alive, and a phone that
 * changed networks between the lost answer and its resend stays logged in.
 *
 * That pair is stored with the rotated token's row, in the same transaction
 * as the rotation (model.ts), so a resend after a crash or a restart gets it
 * too. It is stored sealed (AES-256-GCM) under a key derived from the old
 * refresh token, which the database never holds: reading the database gives
 * no token. The token pruning clears it once the interval is over.
 *
 * What the interval gives away: whoever holds a copy of a refresh token and
 * the client's credentials (public in the app) gets, within the interval
 * after the owner's renewal, the pair that renewal issued, as the owner would,
 * and nothing is revoked. After the interval, or from another client, the
 * same presentation revokes the family.
 */
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

/** What a presented refresh token's row allows. */
export type RefreshUse =
  /** not spent yet: it is rotated now */
  | 'live'
  /** spent within the interval by the same client: it gets the pair stored for it */
  | 'reuse'
  /** spent within the interval, with no pair stored for it any more: refused, the family lives on */
  | 'refused'
  /** spent before the interval, or presented by another client: a copy in other hands, the family is revoked */
  | 'theft';

export interface PresentedRow {
  rotated_at: string | null;
  client_id: string;
  reuse_pair: string | null;
}

export function refreshUse(row: PresentedRow, clientId: string, now: Date, intervalMs: number): RefreshUse {
  if (row.rotated_at === null) return 'live';
  const within = now.getTime() - Date.parse(row.rotated_at) < intervalMs;
  if (!within || row.client_id !== clientId) return 'theft';
  return row.reuse_pair === null ? 'refused' : 'reuse';
}

/** The pair a rotation issued, as it is answered again. */
export interface IssuedPair {
  accessToken: string;
  accessTokenExpiresAt: string;
  refreshToken: string;
  refreshTokenExpiresAt: string | null;
  scope: string[] | null;
}

const keyOf = (refreshToken: string) =>
  Buffer.from(hkdfSync('sha256', refreshToken, '', 'refresh-reuse pair', 32));

/** The pair sealed under a key derived from the refresh token it was issued for. */
export function sealPair(refreshToken: string, pair: IssuedPair): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyOf(refreshToken), iv);
  const sealed = Buffer.concat([cipher.update(JSON.stringify(pair), 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), sealed].map((part) => part.toString('base64')).join('.');
}

/** The pair sealed for `refreshToken`, or null when it was sealed for another token or is damaged. */
export function openPair(refreshToken: string, sealed: string): IssuedPair | null {
  const none = Buffer.alloc(0);
  const [iv = none, tag, data = none] = sealed.split('.').map((part) => Buffer.from(part, 'base64'));
  // a tag cut short would still be checked, and weaker; a missing part or another vector fails below
  if (tag?.length !== 16) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', keyOf(refreshToken), iv);
    decipher.setAuthTag(tag);
    const text = Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
    return JSON.parse(text) as IssuedPair;
  } catch {
    return null;
  }
}
