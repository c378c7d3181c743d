/**
 * Password hashes: scrypt with a salt of its own per hash and the cost stored
 * beside it ("scrypt$ln=17,r=8,p=1$<salt>$<key>", base64), so the cost can be
 * raised later and every stored hash still verifies. Hashes of the first form,
 * "scrypt$<salt hex>$<key hex>", were made at Node's defaults (N=2^14, r=8, p=1).
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export interface ScryptCost {
  /** log2 of scrypt's N */
  log2N: number;
  r: number;
  p: number;
}

/** Today's recommended cost: N=2^17 (128 MiB of memory per hash), r=8, p=1. */
export const RECOMMENDED_COST: ScryptCost = { log2N: 17, r: 8, p: 1 };

const LEGACY_COST: ScryptCost = { log2N: 14, r: 8, p: 1 };
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function derive(password: string, salt: Buffer, cost: ScryptCost, keyLength: number): Promise<Buffer> {
  const N = 2 ** cost.log2N;
  // scrypt needs 128·N·r bytes; Node refuses anything above 32 MiB unless told otherwise
  const options: ScryptOptions = { N, r: cost.r, p: cost.p, maxmem: 256 * N * cost.r };
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

export async function hashPassword(password: string, cost: ScryptCost): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, cost, KEY_LENGTH);
  return `scrypt$ln=${cost.log2N},r=${cost.r},p=${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

interface ParsedHash {
  cost: ScryptCost;
  /** of the first form, without its cost */
  legacy: boolean;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts[0] !== 'scrypt') return null;
  if (parts.length === 3 && parts[1] && parts[2]) {
    return {
      cost: LEGACY_COST,
      legacy: true,
      salt: Buffer.from(parts[1], 'hex'),
      key: Buffer.from(parts[2], 'hex'),
    };
  }
  const params = /^ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})$/.exec(parts[1] ?? '');
  if (parts.length !== 4 || !params || !parts[2] || !parts[3]) return null;
  const cost = { log2N: Number(params[1]), r: Number(params[2]), p: Number(params[3]) };
  if (cost.log2N < 1 || cost.log2N > 24 || cost.r < 1 || cost.p < 1) return null;
  return { cost, legacy: false, salt: Buffer.from(parts[2], 'base64'), key: Buffer.from(parts[3], 'base64') };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed || parsed.key.length === 0) return false;
  const actual = await derive(password, parsed.salt, parsed.cost, parsed.key.length);
  return timingSafeEqual(actual, parsed.key);
}

/** Whether a stored hash is of the first form, of a lower cost than `cost`, or cannot be read. */
export function needsRehash(stored: string, cost: ScryptCost): boolean {
  const parsed = parseHash(stored);
  if (!parsed || parsed.legacy) return true;
  return parsed.cost.log2N < cost.log2N || parsed.cost.r < cost.r || parsed.cost.p < cost.p;
}

const dummies = new Map<string, Promise<string>>();

/**
 * A hash of a random password at `cost`, made once per process: checking a
 * password of an unknown user against it takes as long as for a known one.
 */
export function dummyHash(cost: ScryptCost): Promise<string> {
  const key = `${cost.log2N},${cost.r},${cost.p}`;
  let hash = dummies.get(key);
  if (!hash) {
    hash = hashPassword(randomBytes(16).toString('hex'), cost);
    dummies.set(key, hash);
  }
  return hash;
}
