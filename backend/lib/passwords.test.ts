/** Stored password hashes: each verifies at the cost it names, and nothing else verifies. */
import { scryptSync } from 'node:crypto';
import { hashRaw, type Algorithm } from '@node-rs/argon2';
import { describe, expect, it } from 'vitest';
import { needsRehash, RECOMMENDED_COST, verifyPassword } from './passwords.js';

/**
 * The published keys are in hex, while the form that names its cost stores base64. Cuts are made
 * on the hex text, two digits a byte: slice(0, 32) leaves 16 bytes and slice(0, 30) leaves 15.
 */
const b64 = (hex: string) => Buffer.from(hex, 'hex').toString('base64');
// RFC 7914, 12: scrypt("password", "NaCl", N=1024, r=8, p=16)
const RFC_KEY =
  'fdbabe1c9d3472007856e7190d01e9fe7c6ad7cbc8237830e77376634b3731622eaf30d92e22a3886ff109279d9830dac727afb94a83ee6d8360cbdfa2cc0640';
/**
 * ln is the log2 of N, so N=1024 is written ln=10. The key has 64 bytes, twice what hashPassword
 * makes; it verifies because verifyPassword derives as many bytes as the stored key has.
 */
const SCRYPT_10 = `scrypt$ln=10,r=8,p=16$${Buffer.from('NaCl').toString('base64')}$${b64(RFC_KEY)}`;
// RFC 7914, 12: scrypt("pleaseletmein", "SodiumChloride", N=16384, r=8, p=1), as the first form stored it
const LEGACY = `scrypt$${Buffer.from('SodiumChloride').toString('hex')}$7023bdcb3afd7348461c06cd81fd38ebfda8fbba904f8e3ea9b543f6545da1f2d5432955613f0fcf62d49705242a9af9e61e85dc0d651e40dfcf017b45575887`;
// Argon2id of "clave" with the salt "saltsaltsaltsalt" at 64 KiB, 2 passes, 2 lanes (none of them the package's defaults)
const SALT = Buffer.from('saltsaltsaltsalt').toString('base64');
const ARGON2 = `argon2id$v=19,m=64,t=2,p=2$${SALT}$4UuiRXAtBs3zWTL9a7LWnNfM7Ek9vgh9/iRpriKyU6c=`;
/** scrypt above Node's default memory bound (128·N·r = 36 MiB), as the hashes of ln=17 were */
const bigScrypt = () => {
  const salt = Buffer.from('sal-de-prueba-16');
  // 128·2^15·9 is 37,748,736 bytes, over Node's 32 MiB, so this call needs its own maxmem. The row
  // built from it passes only because derive() raises the bound too, to 256·N·r = 72 MiB.
  const key = scryptSync('clave', salt, 32, { N: 2 ** 15, r: 9, p: 1, maxmem: 64 * 1024 * 1024 });
  return `scrypt$ln=15,r=9,p=1$${salt.toString('base64')}$${key.toString('base64')}`;
};
/** an Argon2id hash of "clave" made by the package itself at the cost and salt given */
const argon2At = async (m: number, t: number, p: number, salt = Buffer.from('saltsaltsaltsalt')) => {
  // Calls the package directly because hashPassword draws its own 16-byte salt, and one row needs
  // a salt of exactly 8 bytes.
  const key = await hashRaw('clave', {
    algorithm: 2 as Algorithm,
    memoryCost: m,
    timeCost: t,
    parallelism: p,
    outputLen: 32,
    salt,
  });
  return `argon2id$v=19,m=${m},t=${t},p=${p}$${salt.toString('base64')}$${key.toString('base64')}`;
};
/**
 * Sets no maxmem, so it serves small costs only: ln=4, r=12 needs 128·16·12 = 24,576 bytes.
 * Anything above 32 MiB has to raise the bound as bigScrypt does.
 */
const scryptAt = (log2N: number, r: number, p: number) => {
  const salt = Buffer.from('sal-de-prueba-16');
  const key = scryptSync('clave', salt, 32, { N: 2 ** log2N, r, p });
  return `scrypt$ln=${log2N},r=${r},p=${p}$${salt.toString('base64')}$${key.toString('base64')}`;
};
/**
 * The 43 letters and the pad sign decode to 32 bytes, and SALT to 16, so neither length is a
 * ground for turning these hashes down; the rows differ in params alone.
 */
const argon2With = (params: string) => `argon2id$v=19,${params}$${SALT}$${'A'.repeat(43)}=`;

describe('a stored hash', () => {
  // A title starting with "…" continues the row above it. The changed costs stay within
  // parseHash's bounds, so the key really is derived and differs. The 16-byte row verifies because
  // a shorter scrypt output is the beginning of a longer one; Argon2 mixes the output length into
  // its hash, so the same cut would not work there. The 15-byte key is refused before any hashing.
  it.each([
    // [case, password, stored, verifies]
    ['scrypt verifies at the cost it names', 'password', SCRYPT_10, true],
    ['… not with another password', 'passwort', SCRYPT_10, false],
    ['… nor at another cost than it names', 'password', SCRYPT_10.replace('ln=10', 'ln=11'), false],
    ['… with a cost beyond Node’s default memory bound', 'clave', bigScrypt(), true],
    [
      '… with a key of 16 bytes',
      'password',
      SCRYPT_10.replace(b64(RFC_KEY), b64(RFC_KEY.slice(0, 32))),
      true,
    ],
    [
      '… never with a key shorter than 16 bytes',
      'password',
      SCRYPT_10.replace(b64(RFC_KEY), b64(RFC_KEY.slice(0, 30))),
      false,
    ],
    ['scrypt of the first form verifies at Node’s defaults', 'pleaseletmein', LEGACY, true],
    ['… not with another password', 'pleaseletme', LEGACY, false],
    ['Argon2id verifies at the memory, passes and lanes it names', 'clave', ARGON2, true],
    ['… not with another password', 'llave', ARGON2, false],
    ['… nor at another memory', 'clave', ARGON2.replace('m=64', 'm=72'), false],
    ['… nor at other passes', 'clave', ARGON2.replace('t=2', 't=3'), false],
    ['… nor at other lanes', 'clave', ARGON2.replace('p=2', 'p=1'), false],
    [
      'no form verifies under another kind’s name',
      'pleaseletmein',
      LEGACY.replace(/^scrypt/, 'bcrypt'),
      false,
    ],
    ['… the form with its cost neither', 'password', SCRYPT_10.replace(/^scrypt/, 'scrypt2'), false],
  ])('%s', async (_case, password, stored, verifies) => {
    expect(await verifyPassword(password, stored)).toBe(verifies);
  });

  // Each row should fail on one rule. With 17 lanes, m=256 is above the 8·17 = 136 KiB needed, so
  // the lane limit decides; m=15 with 2 lanes misses 16 KiB by one. ln=25 and t=101 match the
  // digit patterns and fall to the upper bounds of small(). The short salt decodes to 7 bytes.
  // Rows without a third entry take the callback's default password.
  it.each([
    // stored hashes that cannot be read, or name a cost out of bounds, never verify, even with
    // the password they were made of ('password' for the scrypt vector, 'clave' for the others)
    ['no hash at all', ''],
    ['an unknown kind', ARGON2.replace('argon2id', 'bcrypt')],
    ['a missing key', SCRYPT_10.replace(/\$[^$]*$/, '$'), 'password'],
    ['a missing salt', ARGON2.replace(SALT, '')],
    ['a part too many', `${ARGON2}$x`],
    ['a first form without its key', `scrypt$${Buffer.from('SodiumChloride').toString('hex')}$`],
    ['scrypt of no cost', SCRYPT_10.replace('ln=10', 'ln=0'), 'password'],
    ['scrypt beyond 2^24', SCRYPT_10.replace('ln=10', 'ln=25'), 'password'],
    ['scrypt of r=0', SCRYPT_10.replace('r=8', 'r=0'), 'password'],
    ['scrypt of p=0', SCRYPT_10.replace('p=16', 'p=0'), 'password'],
    ['scrypt of a cost in other words', SCRYPT_10.replace('ln=10,r=8,p=16', 'N=1024,r=8,p=16'), 'password'],
    ['Argon2id of another version', ARGON2.replace('v=19', 'v=16')],
    ['Argon2id of no passes', argon2With('m=64,t=0,p=1')],
    ['Argon2id of more than 100 passes', argon2With('m=64,t=101,p=1')],
    ['Argon2id of more than 16 lanes', argon2With('m=256,t=1,p=17')],
    ['Argon2id of less than 8 KiB a lane', argon2With('m=15,t=1,p=2')],
    ['Argon2id of no memory', argon2With('m=0,t=1,p=1')],
    ['Argon2id with a salt under 8 bytes', ARGON2.replace(SALT, 'c2FsdHNhbA==')],
    ['scrypt with a cost after a prefix', SCRYPT_10.replace('ln=10', 'xln=10'), 'password'],
    ['scrypt with a cost before a suffix', SCRYPT_10.replace('p=16', 'p=16,x'), 'password'],
    ['Argon2id with a cost after a prefix', ARGON2.replace('v=19', 'xv=19')],
    ['Argon2id with a cost before a suffix', ARGON2.replace('p=2', 'p=2,x')],
  ])('%s never verifies', async (_case, stored, password = 'clave') => {
    // The promise must resolve to false: an error thrown by the hash function over a bad cost
    // would fail the row too.
    expect(await verifyPassword(password, stored)).toBe(false);
  });

  // Each value sits on its limit: 100 passes, 16 lanes with 128 = 8·16 KiB, 8 KiB for one lane, a
  // salt of 8 bytes. The entries are functions so that the hashing happens inside the test and not
  // while the table is built.
  it.each([
    // [case, stored] at the edges of what is read
    ['Argon2id of 100 passes', () => argon2At(8, 100, 1)],
    ['Argon2id of 16 lanes', () => argon2At(128, 1, 16)],
    ['Argon2id with a salt of 8 bytes', () => argon2At(8, 1, 1, Buffer.from('saltsalt'))],
    ['scrypt of a two-digit r', async () => scryptAt(4, 12, 1)],
  ])('%s verifies', async (_case, stored) => {
    expect(await verifyPassword('clave', await stored())).toBe(true);
  });

  // needsRehash only parses, so "x" is enough for a key: parseHash asks that the text not be
  // empty, and the 16-byte minimum belongs to verifyPassword. The recommended memory is 19·1024 =
  // 19456 KiB, so 19455 is the nearest value below it. One lane cannot be undercut, hence the row
  // that brings a cost of 2 lanes.
  it.each([
    // [case, stored, replaced at the next login]
    ['Argon2id at the cost', `argon2id$v=19,m=19456,t=2,p=1$${SALT}$x`, false],
    ['Argon2id above the cost', `argon2id$v=19,m=20480,t=3,p=2$${SALT}$x`, false],
    ['Argon2id of less memory', `argon2id$v=19,m=19455,t=2,p=1$${SALT}$x`, true],
    ['Argon2id of fewer passes', `argon2id$v=19,m=19456,t=1,p=1$${SALT}$x`, true],
    [
      'Argon2id of fewer lanes',
      `argon2id$v=19,m=19456,t=2,p=1$${SALT}$x`,
      true,
      { ...RECOMMENDED_COST, parallelism: 2 },
    ],
    ['scrypt', SCRYPT_10, true],
    ['scrypt of the first form', LEGACY, true],
    ['a hash that cannot be read', 'argon2id$', true],
  ])('%s: replaced at the next login: %s', (_case, stored, replaced, cost = RECOMMENDED_COST) => {
    expect(needsRehash(stored, cost)).toBe(replaced);
  });
});
