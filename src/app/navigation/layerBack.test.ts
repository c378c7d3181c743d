/*
 * Checks that a move back through the history closes the topmost open layer before it leaves a
 * screen: first on the layers alone, then on the bare decision, then through a real router over a
 * memory history. Open layers and the pastLayers flag are shared by the tests, not held per
 * router. Hence each layer's scope is collected and stopped after its test, and each router test
 * ends two navigations, which clears the flag, before it goes back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, ref } from 'vue';
import { createMemoryHistory, type Router } from 'vue-router';
import { createAppStore } from '../../store';
import { webStorage } from '../../store/storage';
import { closeTopLayer, useLayer } from '../../widgets/layers';
import { backPastLayers, layerStep } from './layerBack';
import { createAppRouter } from './router';

const scopes: ReturnType<typeof effectScope>[] = [];
// A layer left open would take the next test's closeTopLayer call. splice(0) empties the list as
// it hands the scopes over; one that a test has already stopped is stopped again here, which Vue
// ignores.
afterEach(() => scopes.splice(0).forEach((scope) => scope.stop()));

/** A layer as a dialog has it: open while its flag is on, closed by turning it off. */
function layer(name: string, closed: string[]) {
  const open = ref(true);
  const scope = effectScope();
  // The scope plays the component that owns the layer: stopping it is how a test makes the layer
  // go with its owner.
  scope.run(() =>
    useLayer(
      () => open.value,
      () => {
        // Only a close asked for through the layers is recorded; an owner that turns the flag off
        // itself leaves no name here.
        closed.push(name);
        open.value = false;
      },
    ),
  );
  scopes.push(scope);
  return { open, scope };
}

describe('open layers', () => {
  it('close topmost first, each once; one closed by its owner or gone with it is skipped', async () => {
    const closed: string[] = [];
    layer('zones', closed);
    const form = layer('form', closed);
    const pad = layer('pad', closed);
    layer('summary', closed).scope.stop();
    expect(closeTopLayer()).toBe(true);
    form.open.value = false;
    // One turn of the microtask queue, so that what follows the flag has run before the next
    // close.
    await Promise.resolve();
    expect(closeTopLayer()).toBe(true);
    // 'summary' went with its scope and 'form' by its own flag, so the first call took 'pad', the
    // second 'zones', and this one finds nothing left.
    expect(closeTopLayer()).toBe(false);
    expect(closed).toEqual(['pad', 'zones']);
    expect(pad.open.value).toBe(false);
  });

  it('go on closing the others when a closed one goes with its owner', async () => {
    const closed: string[] = [];
    layer('zones', closed);
    layer('pad', closed);
    const shut = layer('summary', closed);
    shut.open.value = false;
    await Promise.resolve();
    // The layer leaves twice, by its flag and then by its scope. The second leaving must not take
    // 'pad' or 'zones' out in its place.
    shut.scope.stop();
    expect([closeTopLayer(), closeTopLayer(), closeTopLayer()]).toEqual([true, true, false]);
    expect(closed).toEqual(['pad', 'zones']);
  });

  it.each([
    { historyMoved: true, pastLayers: false, step: 'close-layer' },
    { historyMoved: true, pastLayers: true, step: 'go' },
    { historyMoved: false, pastLayers: false, step: 'go' },
  ] as const)('history moved $historyMoved, past layers $pastLayers: $step', ({ step, ...move }) => {
    expect(layerStep(move)).toBe(step);
  });
});

describe('back through the router with a layer open', () => {
  async function twoScreens() {
    const router = createAppRouter(createAppStore(webStorage()), createMemoryHistory());
    await router.push('/home/');
    await router.push('/select-contract/');
    const later = vi.fn();
    // Added after the layer guard that createAppRouter installs, so it runs only when that guard
    // lets the move through. The two pushes above are over by now and do not count as calls.
    router.beforeEach(later);
    return { router, later };
  }
  // router.back() gives no promise to wait for, so the tests wait one timer turn for the guards it
  // starts.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('closes the layer and stays, with no other guard run; then back leaves', async () => {
    const { router, later } = await twoScreens();
    const closed: string[] = [];
    layer('pad', closed);
    router.back();
    await settle();
    expect(closed).toEqual(['pad']);
    expect(router.currentRoute.value.fullPath).toBe('/select-contract/');
    // The history already stood on '/home/' when the guard answered false; the router moves it
    // back, so address and screen agree again.
    expect(router.options.history.location).toBe('/select-contract/');
    expect(later).not.toHaveBeenCalled();

    router.back();
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/home/');
  });

  it("leaves from the bar's back button and by name, the layer left to its screen", async () => {
    const { router } = await twoScreens();
    const closed: string[] = [];
    layer('zones', closed);
    backPastLayers(router);
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/home/');
    // A push changes the history only after its guards have passed, so the location still equals
    // from.fullPath, historyMoved is false, and the layer 'zones', still open, does not hold it
    // up.
    await router.push('/select-contract/');
    expect(router.currentRoute.value.fullPath).toBe('/select-contract/');
    expect(closed).toEqual([]);
  });

  it.each([
    ['has ended', () => undefined],
    [
      'failed',
      (router: Router) =>
        router.beforeEach(() => {
          // A throw ends the navigation through router.onError and not through afterEach, so this
          // row needs the flag cleared there as well.
          throw new Error('renewal failed');
        }),
    ],
  ])("closes layers on the browser's back again once the app's own back %s", async (_case, guard) => {
    const { router } = await twoScreens();
    await router.push('/shifts-work/1');
    const remove = guard(router);
    backPastLayers(router);
    await settle();
    remove?.();
    // The back that ended has reached '/select-contract/' and needs a push to return; the failed
    // one never left its screen.
    if (router.currentRoute.value.fullPath !== '/shifts-work/1') await router.push('/shifts-work/1');
    const closed: string[] = [];
    layer('pad', closed);
    router.back();
    await settle();
    expect(closed).toEqual(['pad']);
    expect(router.currentRoute.value.fullPath).toBe('/shifts-work/1');
  });

  it("leaves from the app's own back when a later guard sends it elsewhere", async () => {
    const { router } = await twoScreens();
    await router.push('/shifts-work/1');
    // As the token guard does when a renewal fails.
    router.beforeEach((to) => (to.path === '/select-contract/' ? '/home/' : true));
    const closed: string[] = [];
    layer('summary', closed);
    // The redirect to '/home/' passes the layer guard a second time, with the history already
    // moved. pastLayers is still true then, because afterEach runs only for the final navigation;
    // cleared earlier, the guard would close 'summary' and stay.
    backPastLayers(router);
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/home/');
    expect(closed).toEqual([]);
  });
});
