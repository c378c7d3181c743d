/*
 * Generates arrival orders for the page's four requests, an outcome for each, and whether a truck
 * is stored, then mounts the shift detail page and releases the held answers one at a time. Each
 * generated case must end with the busy flag off and no unhandled promise rejection. Gates,
 * session and page are built anew for each case, while the list of rejections is shared by all of
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { server } from '../../test/msw';
import { settings } from '../../api/settings';
import ShiftWorkDetailPage from './ShiftWorkDetailPage.vue';
import {
  CHECKLIST_URL,
  ZONES,
  backend,
  down,
  empty,
  held,
  ok,
  refused,
  settle,
  shiftSummary,
  storeSession,
  tripOf,
  type Reply,
  SHIFT_DETAIL,
} from './testKit';
import { mountApp } from '../../test/mount';

type Name = 'shift' | 'trips' | 'zones' | 'checklist';
type Outcome = 'ok' | 'refused' | 'down' | 'empty' | 'odd';

const good: Record<Name, unknown> = {
  shift: shiftSummary(),
  trips: [tripOf()],
  zones: ZONES,
  checklist: { plate: 'AB12CD' },
};

/**
 * 'odd' is a successful answer whose body is plain text, where the good ones are records or lists,
 * so it tests the reading of answers and not the handling of failed requests.
 */
function replyFor(name: Name, outcome: Outcome): Reply {
  switch (outcome) {
    case 'ok':
      return ok(good[name]);
    case 'refused':
      return refused(500, { message: 'caido' });
    case 'down':
      return down;
    case 'empty':
      return empty;
    case 'odd':
      return ok('unexpected text');
  }
}

// The test runner's process, which reports promise rejections nobody handled.
interface RejectionEvents {
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
  off(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
}
const runner = (globalThis as unknown as { process: RejectionEvents }).process;

const outcome = fc.constantFrom<Outcome>('ok', 'refused', 'down', 'empty', 'odd');

beforeEach(() => {
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  settings.checklist_api_url = CHECKLIST_URL;
});
afterEach(() => {
  settings.checklist_api_url = '';
  vi.restoreAllMocks();
});

describe('shift detail under any arrival order and any failures', () => {
  it('ends with the busy flag off and no unhandled rejection', async () => {
    // Lives across the generated cases, so a rejection reported late still fails the check of a
    // following case.
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => void unhandled.push(reason);
    runner.on('unhandledRejection', onUnhandled);
    try {
      // With minLength and maxLength both 4, shuffledSubarray leaves no name out and only changes
      // their order.
      await fc.assert(
        fc.asyncProperty(
          fc.shuffledSubarray<Name>(['shift', 'trips', 'zones', 'checklist'], { minLength: 4, maxLength: 4 }),
          fc.record({ shift: outcome, trips: outcome, zones: outcome, checklist: outcome }),
          fc.boolean(),
          async (order, outcomes, truckStored) => {
            // beforeEach runs once for the whole property, not once per generated case, so
            // handlers and storage are reset here.
            server.resetHandlers();
            window.localStorage.clear();
            storeSession({ vehicle: truckStored ? undefined : null });
            const gates = {
              shift: held(replyFor('shift', outcomes.shift)),
              trips: held(replyFor('trips', outcomes.trips)),
              zones: held(replyFor('zones', outcomes.zones)),
              checklist: held(replyFor('checklist', outcomes.checklist)),
            };
            backend({
              'WorkShiftService.getWorkShift': gates.shift.reply,
              'TripService.getByWorkShiftDriver': gates.trips.reply,
              'UnloadZoneService.getAll': gates.zones.reply,
              'ChecklistService.getLast': gates.checklist.reply,
            });
            const { wrapper, busy } = await mountApp(ShiftWorkDetailPage, {
              screen: true,
              start: SHIFT_DETAIL,
            });
            try {
              const released = new Set<Name>();
              // The lookup is sent only once a shift has arrived for a stored truck.
              const lookupDue = () => released.has('shift') && outcomes.shift === 'ok' && truckStored;
              // Passes over the checklist until its request can exist. With a good shift and a
              // stored truck, the order checklist, zones, shift, trips is released as zones,
              // shift, checklist, trips; if the shift fails, the checklist is not released and the
              // loop ends after three.
              const due = (name: Name) => !released.has(name) && (name !== 'checklist' || lookupDue());
              for (let next = order.find(due); next; next = order.find(due)) {
                const gate = gates[next];
                // Waits until the page has really sent this request; the lookup goes out some time
                // after the shift arrives.
                await vi.waitFor(() => expect(gate.reached).toBe(true), { timeout: 2000, interval: 2 });
                gate.release();
                released.add(next);
                await settle(3);
              }
              await settle();
              // Checks both directions: the lookup was sent when it was due, and was not sent
              // otherwise.
              expect(gates.checklist.reached).toBe(lookupDue());
              expect(busy()).toBe(false);
              expect(unhandled).toEqual([]);
            } finally {
              // Runs for a failing case too, since fast-check goes on with smaller cases that must
              // not share the document with this page.
              wrapper.unmount();
            }
          },
        ),
        { numRuns: 60 },
      );
    } finally {
      runner.off('unhandledRejection', onUnhandled);
    }
  }, 60_000);
});
