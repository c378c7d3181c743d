/** What counts as writing for the scope check: the catalogue's word, by the matched route; unknown is writing. */
import { describe, expect, it } from 'vitest';
import { writes } from './scopes.js';

describe('a request that writes', () => {
  it.each([
    // [method, matched route, body, writes]
    ['GET', '/water/trips', undefined, false],
    ['HEAD', '/core/vehicles', undefined, false],
    ['OPTIONS', '/water/trips', undefined, false],
    ['POST', '/water/trips', { operation: 'get', water_trip_id: 1 }, false],
    ['POST', '/water/trips', { operation: 'save' }, true],
    ['POST', '/core/vehicles', { operation: 'use-vehicle' }, true],
    ['POST', '/water/work_shift_driver_expenses', { operation: 'save_expenses' }, true],
    ['POST', '/water/work_shift_driver_expenses', { operation: 'load_expenses_driver_vehicle' }, false],
    // an operation route without an operation it knows
    ['POST', '/water/trips', { operation: 'borrar-todo' }, true],
    ['POST', '/water/trips', {}, true],
    ['POST', '/water/trips', { operation: 7 }, true],
    // no text, though it reads as a reading one's name
    ['POST', '/water/trips', { operation: ['get'] }, true],
    ['POST', '/water/trips', [{ operation: 'get' }], true],
    ['POST', '/water/trips', null, true],
    ['POST', '/water/trips', 'operation=get', true],
    // an operation of another route is not this route's
    ['POST', '/core/vehicles', { operation: 'get' }, true],
    // record routes, as their rows say
    ['POST', '/core/vehicle', { id: 1 }, false],
    ['POST', '/water/work_shift', {}, true],
    // a route no row names
    ['POST', '/water/nada', { operation: 'get' }, true],
    ['PUT', '/water/trips', { operation: 'get' }, true],
  ])('%s %s %j: %s', (method, route, body, writing) => {
    expect(writes(method, route, body)).toBe(writing);
  });
});
