/*
 * Checks what a trip card shows for each trip status and where its completion link leads. `card`
 * mounts the component inside the app for a given trip and returns the card's root element
 * together with the texts of its paragraphs and spans. The tests change a few members of the trip
 * built by `tripOf` and compare those texts exactly, leading blanks included. The time zone is
 * fixed for the whole run because the expected times are local ones.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { enableAutoUnmount } from '@vue/test-utils';
import TripCard from './TripCard.vue';
import type { Trip } from '../../api/records';
import { ZONES, settle, storeSession, tripOf, SHIFT_DETAIL } from './testKit';
import { mountApp } from '../../test/mount';

enableAutoUnmount(afterEach);
// Times show in the device's zone; this one is three hours behind UTC in May.
vi.stubEnv('TZ', 'America/Santiago');
afterAll(() => void vi.unstubAllEnvs());

async function card(trip: Trip) {
  storeSession();
  const Host = defineComponent({
    render: () =>
      h(TripCard, {
        trip,
        confirmCloseTrip: false,
        tripIdSelected: 0,
        unloadZones: ZONES,
        shiftWorkId: '101',
        contractId: 33,
      }),
  });
  const screen = await mountApp(Host, { screen: true, start: SHIFT_DETAIL });
  // Looked up in the document, so the card has to be attached to the page. `lines` below is a
  // snapshot taken at mount and does not follow later changes.
  const root = document.querySelector('.trip-card') as HTMLElement;
  const lines = [...root.querySelectorAll('p, span')].map((n) => n.textContent);
  return { ...screen, root, lines };
}

describe('trip card', () => {
  it.each([
    [
      'OPEN',
      'is-ok',
      [
        ' SU VIAJE ESTA EN TRANSITO ',
        ' ATENCION: No podra ingresar un nuevo viaje si ya tiene uno en transito. ',
      ],
      true,
    ],
    ['CLOSE', 'is-warn', [' SU VIAJE TERMINO', 'Cerro Viaje: Eva Pinto'], false],
    ['LOST', 'is-none', [' X VIAJE PERDIDO'], false],
    ['ARCHIVED', 'is-none', [' Numero Guia: 4455'], false],
  ])('%s: highlight, status lines and unloading', async (status, highlight, shown, canUnload) => {
    // Each row gets a closer, so the check on "Cerro Viaje" proves that the status decides whether
    // that line appears, not the presence of the person.
    const { root, lines } = await card(
      tripOf({
        trip_status: status,
        closer_trip: { employee_id: 3, first_name1: 'Eva', last_name1: 'Pinto' },
      }),
    );
    expect(root.classList.contains(highlight)).toBe(true);
    expect(lines).toEqual(
      expect.arrayContaining([
        ...shown,
        ' Numero Guia: 4455',
        'Abrio Viaje: Ana Rojas',
        'Conductor: Luis Soto',
      ]),
    );
    expect(lines.some((l) => l?.startsWith('Cerro Viaje: '))).toBe(status === 'CLOSE');
    expect(root.textContent?.includes('Marcar Descargado')).toBe(canUnload);
  });

  it('shows the truck, lap, tare, cubic metres and local times as they come', async () => {
    // The finish 15:01:59Z is expected as 11:01, so seconds are cut off and not rounded up.
    const { lines } = await card(
      tripOf({ tara: 15000, meter_cubic: 27.5, trip_finish: '2024-05-02T15:01:59Z' }),
    );
    expect(lines).toEqual(
      expect.arrayContaining([
        'AB12CD',
        'Volvo',
        'FH 540',
        'Aljibe',
        '2020',
        'Vuelta: 2',
        'Tara: 15000',
        ' 27.5 metros cubicos',
        'Comienzo Viaje: 2024-05-02 08:30  Termino viaje: 2024-05-02 11:01',
      ]),
    );
  });

  it.each<[string, Partial<Trip>, string[], string[]]>([
    ['no vehicle and lap 0', { vehicle_water_trip: null, lap_number: 0 }, ['Sin vehiculo'], ['Vuelta: 0']],
    [
      'a vehicle naming its model `vehicle_model`',
      { vehicle_water_trip: { plate: 'P1', vehicle_model: 'FH' } },
      ['P1', ''],
      ['FH', 'Sin vehiculo'],
    ],
    [
      'no finish and missing people',
      { trip_finish: null, opener_trip: null, driver_water_trip: undefined },
      ['Abrio Viaje:  ', 'Conductor:  '],
      [],
    ],
  ])('%s', async (_name, overrides, present, absent) => {
    const { lines, root } = await card(tripOf(overrides));
    expect(lines).toEqual(expect.arrayContaining(present));
    // Compares whole lines, so "FH" must not be a line of its own; a longer text containing it
    // would pass.
    for (const text of absent) expect(lines).not.toContain(text);
    // The first two rows do not override `trip_finish`, so this check also relies on the default
    // trip having no finish.
    expect(root.textContent).not.toContain('Termino viaje');
  });

  // A null guide and an empty one count alike as not entered.
  it.each([
    [null, ' COMPLETE SU VIAJE AQUI ', false],
    ['', ' COMPLETE SU VIAJE AQUI ', false],
    ['8812', ' GUIA YA FUE INGRESADA, COMPLETE SU VIAJE AQUI ', true],
  ])('a created trip with guide %j links to its completion', async (guia_number, text, showsNumber) => {
    const { root, lines, router } = await card(
      tripOf({ trip_status: 'CREATE', water_trip_id: 1001, guia_number }),
    );
    expect(root.classList.contains('is-create')).toBe(true);
    const link = root.querySelector('a')!;
    expect(link.textContent).toBe(text);
    expect(lines.includes(' 8812')).toBe(showsNumber);
    expect(root.querySelector('strong')).toBeNull();
    expect(root.textContent).not.toContain('Marcar Descargado');
    link.click();
    await settle();
    // The path is built from the shift, the contract and the trip's own `water_trip_id`: 101, 33,
    // 1001.
    expect(router.currentRoute.value.fullPath).toBe('/edit-trip/101/33/1001');
  });
});
