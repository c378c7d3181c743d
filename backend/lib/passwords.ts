/**
 * Password hashes, each with a salt of its own and its cost stored beside it,
 * "<kind>$<cost>$<salt>$<key>" (base64), so the cost can be raised later and
 * every stored hash still verifies:
 *
 * - new hashes: Argon2id, "argon2id$v=19,m=19456,t=2,p=1$<salt>$<key>";
 * - earlier ones: scrypt, "scrypt$ln=17,r=8,p=1$<salt>$<key>", and before
 *   those "scrypt$<salt hex>$<key hex>" at Node's defaults (N=2^14, r=8, p=1).
 *
 * Every hash that is not Argon2id at the current cost is replaced at its
 * user's next successful login (needsRehash).
 */
import { hashRaw, type Algorithm } from '@node-rs/argon2';
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export interface PasswordCost {
  /** memory, KiB */
  memoryKiB: number;
  /** passes over the memory */
  passes: number;
  parallelism: number;
}

/** OWASP's first configuration of Argon2id: 19 MiB, 2 passes, 1 lane. */
export const RECOMMENDED_COST: PasswordCost = { memoryKiB: 19 * 1024, passes: 2, parallelism: 1 };

interface ScryptCost {
  /** log2 of scrypt's N */
  log2N: number;
  r: number;
  p: number;
}

// a const enum of the package's declarations, which isolated modules cannot read
const ARGON2ID = 2 as Algorithm;
const ARGON2_VERSION = 19;
const LEGACY_SCRYPT: ScryptCost = { log2N: 14, r: 8, p: 1 };
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function argon2(password: string, salt: Buffer, cost: PasswordCost, keyLength: number): Promise<Buffer> {
  return hashRaw(password, {
    algorithm: ARGON2ID,
    memoryCost: cost.memoryKiB,
    timeCost: cost.passes,
    parallelism: cost.parallelism,
    outputLen: keyLength,
    salt,
  });
}

function derive(password: string, salt: Buffer, cost: ScryptCost, keyLength: number): Promise<Buffer> {
  const N = 2 ** cost.log2N;
  // scrypt needs 128·N·r bytes; Node refuses anything above 32 MiB unless told otherwise
  const options: ScryptOptions = { N, r: cost.r, p: cost.p, maxmem: 256 * N * cost.r };
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

export async function hashPassword(password: string, cost: PasswordCost): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await argon2(password, salt, cost, KEY_LENGTH);
  const params = `v=${ARGON2_VERSION},m=${cost.memoryKiB},t=${cost.passes},p=${cost.parallelism}`;
  return `argon2id$${params}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** An scrypt hash as the backend stored them before Argon2id, for the tests of the rehash. */
export async function scryptHash(password: string, cost: ScryptCost): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, cost, KEY_LENGTH);
  return `scrypt$ln=${cost.log2N},r=${cost.r},p=${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

type ParsedHash = { salt: Buffer; key: Buffer } & (
  { kind: 'argon2id'; cost: PasswordCost } | { kind: 'scrypt'; cost: ScryptCost }
);

const small = (value: string | undefined, max: number) => {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 && n <= max ? n : null;
};

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts[0] === 'scrypt' && parts.length === 3 && parts[1] && parts[2]) {
    const [salt, key] = [Buffer.from(parts[1], 'hex'), Buffer.from(parts[2], 'hex')];
    return { kind: 'scrypt', cost: LEGACY_SCRYPT, salt, key };
  }
  if (parts.length !== 4 || !parts[2] || !parts[3]) return null;
  const salt = Buffer.from(parts[2], 'base64');
  const key = Buffer.from(parts[3], 'base64');
  if (parts[0] === 'argon2id') {
    const params = /^v=19,m=(\d{1,8}),t=(\d{1,3}),p=(\d{1,3})$/.exec(parts[1] ?? '');
    const memoryKiB = small(params?.[1], 4 * 1024 * 1024);
    const passes = small(params?.[2], 100);
    const parallelism = small(params?.[3], 16);
    if (!memoryKiB || !passes || !parallelism || memoryKiB < 8 * parallelism || salt.length < 8) return null;
    return { kind: 'argon2id', cost: { memoryKiB, passes, parallelism }, salt, key };
  }
  if (parts[0] === 'scrypt') {
    const params = /^ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})$/.exec(parts[1] ?? '');
    const log2N = small(params?.[1], 24);
    const r = small(params?.[2], 99);
    const p = small(params?.[3], 99);
    if (!log2N || !r || !p) return null;
    return { kind: 'scrypt', cost: { log2N, r, p }, salt, key };
  }
  return null;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed || parsed.key.length < 16) return false;
  const actual =
    parsed.kind === 'argon2id'
      ? await argon2(password, parsed.salt, parsed.cost, parsed.key.length)
      : await derive(password, parsed.salt, parsed.cost, parsed.key.length);
  return timingSafeEqual(actual, parsed.key);
}

/** Whether a stored hash is not Argon2id, of a lower cost than `cost`, or cannot be read. */
export function needsRehash(stored: string, cost: PasswordCost): boolean {
  const parsed = parseHash(stored);
  if (!parsed || parsed.kind !== 'argon2id') return true;
  const { memoryKiB, passes, parallelism } = parsed.cost;
  return memoryKiB < cost.memoryKiB || passes < cost.passes || parallelism < cost.parallelism;
}
