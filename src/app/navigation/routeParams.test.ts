/*
 * Checks how a single parameter is read, then which props the real route table builds from an
 * address or a named location. The router here only resolves and never navigates, so no screen is
 * loaded.
 */
import { describe, expect, it } from 'vitest';
import {
  createMemoryHistory,
  createRouter,
  type RouteLocationNormalized,
  type RouteLocationRaw,
} from 'vue-router';
import { createAppStore } from '../../store';
import { memoryStorage } from '../../store/storage';
import { routeParam } from './routeParams';
import { routeTable } from './routes';

describe('route parameters', () => {
  it.each([
    ['3', '3'],
    [['4', '5'], '4'],
    [7, '7'],
    ['', null],
    [undefined, null],
    [[], null],
  ])('%j reads as %j', (param, id) => {
    expect(routeParam(param)).toBe(id);
  });
});

describe('the route table hands screens their parameters', () => {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: routeTable(createAppStore(memoryStorage())),
  });
  const propsAt = (to: RouteLocationRaw) => {
    const route = router.resolve(to);
    // vue-router keeps props per view, and a route with one component has only the "default" view.
    // The table has no nested routes, so the first match is the screen's own.
    const props = route.matched[0]?.props.default;
    return typeof props === 'function' ? props(route as RouteLocationNormalized) : props;
  };

  // Numbers given by name come out as text, and '0101' keeps its leading zero, which a turn
  // through a number would lose.
  it.each<[RouteLocationRaw, unknown]>([
    ['/edit-trip/12/2/41', { shiftWorkId: '12', contractId: '2', tripId: '41' }],
    [
      { name: 'new-trip', params: { shift_work_id: 12, contract_id: 2 } },
      { shiftWorkId: '12', contractId: '2' },
    ],
    [
      { name: 'vehicle-information', params: { shift_work_id: '', contract_id: '' } },
      { shiftWorkId: null, contractId: null },
    ],
    ['/shifts-work/', { contractId: null }],
    ['/shift-work-detail/0101', { shiftWorkId: '0101' }],
  ])('%j gives %j', (to, props) => expect(propsAt(to)).toEqual(props));
});
