import { describe, expect, it } from 'vitest';
import { failureMessage, httpFailure, isHttpFailure } from './failure';

describe('the HTTP failure', () => {
  // Only what the HTTP layer made is its failure: other thrown values are not.
  it.each<[string, unknown, boolean]>([
    ['an answered failure', httpFailure({ status: 500, body: null }), true],
    ['an unanswered one', httpFailure(), true],
    ['null', null, false],
    ['an Error', new Error('x'), false],
    ['an object of another kind', { kind: 'other', status: 500 }, false],
    ['a text', 'http-failure', false],
  ])('%s is one: %s', (_name, value, is) => expect(isHttpFailure(value)).toBe(is));

  // The message shown is the body's own `message` when it is a text with something in it.
  it.each<[string, unknown, string | null]>([
    ['a text message', httpFailure({ status: 400, body: { message: 'Guia duplicada' } }), 'Guia duplicada'],
    ['an empty message', httpFailure({ status: 400, body: { message: '' } }), null],
    ['a message that is no text', httpFailure({ status: 400, body: { message: 42 } }), null],
    ['a body without message', httpFailure({ status: 400, body: { error: 'x' } }), null],
    ['a null body', httpFailure({ status: 500, body: null }), null],
    ['a text body', httpFailure({ status: 502, body: 'message' }), null],
    ['no answer', httpFailure(), null],
    ['something else thrown', { message: 'not ours' }, null],
  ])('%s gives %j', (_name, failure, message) => expect(failureMessage(failure)).toBe(message));
});
