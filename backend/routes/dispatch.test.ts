/** Which operation a body names, before its schema is checked: unserved 501, unknown 400, else the schema's. */
import { expect, it } from 'vitest';
import { dispatchRefusal } from './dispatch.js';

/**
 * 'get-by-shift' is left out of this set on purpose of the 501 case: unserved names are looked up
 * first and need not be known.
 */
const known = new Set(['get', 'save']);
const unserved = new Set(['get-by-shift']);

// A null refusal means the body goes on to its schema. That covers a missing body and a list,
// whose operation sits on its element and not on the list itself.
it.each<[string, unknown, ReturnType<typeof dispatchRefusal>]>([
  ['a known operation', { operation: 'save' }, null],
  [
    'an unserved one',
    { operation: 'get-by-shift' },
    { status: 501, message: 'Operación no disponible en este servidor: get-by-shift' },
  ],
  ['an unknown one', { operation: 'borrar' }, { status: 400, message: 'Operación desconocida: borrar' }],
  ['an operation that is no text', { operation: 7 }, null],
  ['no operation', {}, null],
  ['no body', undefined, null],
  ['null', null, null],
  ['a list', [{ operation: 'borrar' }], null],
  ['a text', 'borrar', null],
])('%s', (_case, body, refusal) => {
  expect(dispatchRefusal(body, known, unserved)).toEqual(refusal);
});
