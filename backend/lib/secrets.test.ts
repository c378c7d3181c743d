/** Secrets as stored and compared: token hashes, random texts, plates' keys. */
import { describe, expect, it } from 'vitest';
import { plateKey } from '../../contract/plates.js';
import { randomAlnum, sameSecret, sha256 } from './secrets.js';

describe('stored forms', () => {
  // rows of an existing database hold these forms: a change of form loses every stored token and checklist
  it.each([
    [
      'a token hash is the hex sha256 of the token',
      sha256('abc'),
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    ],
    ['a plate’s key is in lower case without blanks', plateKey(' AB 12\tcd '), 'ab12cd'],
    ['a plate’s key keeps its hyphens', plateKey('HJ-KL 21'), 'hj-kl21'],
    ['a plate’s key is lower-cased, not upper-cased', plateKey('\u212A9 Straße'), 'k9straße'],
  ])('%s', (_rule, got, want) => {
    expect(got).toBe(want);
  });
});

describe('randomAlnum', () => {
  it.each([0, 1, 24, 128])('draws exactly %i letters and digits', (length) => {
    expect(randomAlnum(length)).toMatch(new RegExp(`^[A-Za-z0-9]{${length}}$`));
  });
});

describe('sameSecret', () => {
  it.each([
    ['the same secret', 's'.repeat(128), 's'.repeat(128), true],
    ['a secret one letter short', 's'.repeat(128), 's'.repeat(127), false],
    ['a secret differing in its last letter', 's'.repeat(128), `${'s'.repeat(127)}t`, false],
    ['an empty secret against one', '', 's', false],
  ])('tells %s', (_case, a, b, same) => {
    expect(sameSecret(a, b)).toBe(same);
  });
});
