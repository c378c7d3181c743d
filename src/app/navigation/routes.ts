/*
 * Maps the app's addresses to their screens, with the meta that tells the guard how to treat each
 * one. routeTable needs the store because "logout" ends the session from within its redirect; path
 * parameters reach the screens as props through paramsAsProps. withAuthRule then goes over the
 * table and has the last word on requiresAuth, so a router should be built from its result and not
 * from the bare table.
 */
import type { RouteRecordRaw } from 'vue-router';
import type { AppStore } from '../../store';
import { paramsAsProps } from './routeParams';

/**
 * Types only: an entry that gives meta must give both fields, but meta as a whole may still be
 * left out, which is why withAuthRule supplies a default module.
 */
declare module 'vue-router' {
  interface RouteMeta {
    module: string;
    requiresAuth: boolean;
  }
}

// One loader for both trip routes: they show the same screen.
const tripWizard = () => import('../../screens/trip/NewTripPage.vue');

/**
 * In paramsAsProps each key is a screen's prop and each value a parameter named in the path. A
 * value that does not match the path raises no error: the screen just gets null.
 */
export function routeTable(store: AppStore): RouteRecordRaw[] {
  return [
    {
      name: 'login',
      path: '/',
      alias: '/login',
      // A function, so the screen's code is fetched on demand and stays out of the first load.
      component: () => import('../../screens/login/LoginPage.vue'),
      meta: { module: 'login', requiresAuth: false },
    },
    {
      name: 'logout',
      path: '/logout',
      // The router follows a redirect before it runs the guards, so the session is gone by the
      // time they see the way to "login". With the tokens still stored, guardStep would answer
      // 'renew' there.
      redirect: () => {
        store.logout();
        return { name: 'login' };
      },
      meta: { module: 'authentication', requiresAuth: true },
    },
    {
      name: 'home',
      path: '/home/',
      component: () => import('../../screens/home/HomePage.vue'),
      meta: { module: 'Home', requiresAuth: true },
    },
    {
      name: 'vehicle-information',
      // Both parameters may be left out or empty.
      path: '/vehicle-information/:shift_work_id?/:contract_id?',
      component: () => import('../../screens/vehicle/VehicleInformationPage.vue'),
      props: paramsAsProps({ shiftWorkId: 'shift_work_id', contractId: 'contract_id' }),
      meta: { module: 'vehicle-information', requiresAuth: true },
    },
    {
      name: 'select-contract',
      path: '/select-contract/',
      component: () => import('../../screens/contract/SelectContractPage.vue'),
      meta: { module: 'select-contract', requiresAuth: true },
    },
    {
      name: 'shifts-work',
      path: '/shifts-work/:contract_id?',
      component: () => import('../../screens/shifts/ShiftsWorkPage.vue'),
      props: paramsAsProps({ contractId: 'contract_id' }),
      meta: { module: 'shift-work', requiresAuth: true },
    },
    {
      name: 'shift-work-detail',
      path: '/shift-work-detail/:shift_work_id?',
      component: () => import('../../screens/shift-detail/ShiftWorkDetailPage.vue'),
      props: paramsAsProps({ shiftWorkId: 'shift_work_id' }),
      meta: { module: 'shift-work', requiresAuth: true },
    },
    {
      name: 'new-trip',
      path: '/new-trip/:shift_work_id?/:contract_id?',
      component: tripWizard,
      props: paramsAsProps({ shiftWorkId: 'shift_work_id', contractId: 'contract_id' }),
      meta: { module: 'trip', requiresAuth: true },
    },
    {
      name: 'edit-trip',
      path: '/edit-trip/:shift_work_id?/:contract_id?/:trip_id?',
      component: tripWizard,
      props: paramsAsProps({ shiftWorkId: 'shift_work_id', contractId: 'contract_id', tripId: 'trip_id' }),
      meta: { module: 'trip', requiresAuth: true },
    },
  ];
}

/** Every route but "login" needs a session, whatever its own entry says. */
export function withAuthRule(routes: RouteRecordRaw[]): RouteRecordRaw[] {
  // The order of the spread decides: module: '' gives way to the entry's own, while requiresAuth
  // comes last and overrides it. An entry "home" with requiresAuth: false still comes out true,
  // and so does one without a name. The entries are copied, so the table passed in keeps its own
  // meta.
  return routes.map((route) => ({
    ...route,
    meta: { module: '', ...route.meta, requiresAuth: route.name !== 'login' },
  }));
}
