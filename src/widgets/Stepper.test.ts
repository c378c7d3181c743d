/*
 * Checks a stepper that shows one numbered slot at a time, together with a row of tabs and
 * optional control buttons. It is moved in three ways: by its exposed methods, by the parent's
 * step prop and by its own buttons. The tests compare the visible content, the highlighted tab and
 * the list of stepChanged values, so a move without an event, or an event without a move, shows
 * up.
 */
import { describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Stepper from './Stepper.vue';

const twoSteps = [
  { position: 1, tittle: 'Datos' },
  { position: 2, tittle: 'Resumen' },
];

/**
 * Slots are named '1' to the number of steps. The tabs stay at two whatever that number is, unless
 * the caller passes other stepsData.
 */
function stepper(props: Record<string, unknown> = {}, steps = 2) {
  const slots: Record<string, string> = {};
  for (let n = 1; n <= steps; n++) slots[String(n)] = `<p class="content">contenido ${n}</p>`;
  return mount(Stepper, { props: { steps, stepsData: twoSteps, ...props }, slots });
}

type Exposed = { next(): void; back(): void; finish(): void };
/**
 * The exposed methods are not part of the wrapper's type, hence the cast through unknown.
 */
const api = (w: VueWrapper) => w.vm as unknown as Exposed;
const content = (w: VueWrapper) => w.findAll('.content').map((c) => c.text());
const active = (w: VueWrapper) => w.findAll('[aria-current="step"]').map((t) => t.text());
const changes = (w: VueWrapper) => (w.emitted('stepChanged') ?? []).map((args) => args[0]);
/**
 * textContent keeps the blank at the end of 'Finalizar ', which text() would trim.
 */
const buttons = (w: VueWrapper) => w.findAll('button').map((b) => b.element.textContent);

describe('stepper', () => {
  it('starts on step 1 without an event, and moves with next and back inside 1..steps', async () => {
    const w = stepper();
    expect(content(w)).toEqual(['contenido 1']);
    expect(active(w)).toEqual(['Datos']);
    // Already on step 1, so this does nothing and the next call leads to step 2. The same holds
    // below for next on step 2 and for the second back, which is why only 2 and 1 are raised.
    api(w).back();
    api(w).next();
    await w.vm.$nextTick();
    expect(content(w)).toEqual(['contenido 2']);
    expect(active(w)).toEqual(['Resumen']);
    api(w).next();
    api(w).back();
    api(w).back();
    expect(changes(w)).toEqual([2, 1]);
  });

  // A starting step of 0 counts as none given and leaves step 1 without an event. A 5 is taken as
  // it is: the event is raised, but no slot or tab matches it.
  it.each([
    ['2 at creation', { step: 2 }, [2], ['contenido 2'], ['Resumen']],
    ['0 at creation', { step: 0 }, [], ['contenido 1'], ['Datos']],
    ['1 at creation', { step: 1 }, [], ['contenido 1'], ['Datos']],
    ['5, out of range', { step: 5 }, [5], [], []],
  ])('takes step %s', (_case, props, events, shown, tabs) => {
    const w = stepper(props);
    expect(changes(w)).toEqual(events);
    expect(content(w)).toEqual(shown);
    expect(active(w)).toEqual(tabs);
  });

  it('follows the parent changing step, raising one event per real change', async () => {
    const w = stepper();
    await w.setProps({ step: 2 });
    await w.setProps({ step: 2 });
    api(w).back();
    // The methods stop at 1, but the prop does not: once mounted, a 0 from the parent is taken and
    // raised, and no content is left.
    await w.setProps({ step: 0 });
    expect(changes(w)).toEqual([2, 1, 0]);
    expect(content(w)).toEqual([]);
  });

  it('stays where it is when the parent stops giving a step', async () => {
    const w = stepper({ step: 2 });
    await w.setProps({ step: undefined });
    expect(changes(w)).toEqual([2]);
    expect(content(w)).toEqual(['contenido 2']);
  });

  it('shows no buttons without the control flags', () => {
    expect(buttons(stepper())).toEqual([]);
  });

  it.each([
    ['step 1 of 2', 2, 1, ['Siguiente']],
    ['step 2 of 2', 2, 2, ['Anterior', 'Finalizar ']],
    ['step 2 of 3', 3, 2, ['Anterior', 'Siguiente']],
    ['a one-step stepper', 1, 1, ['Finalizar ']],
  ])('puts the same control row above and below on %s', (_case, steps, step, row) => {
    const w = stepper({ step, haveControlupper: true, haveControlBottom: true }, steps);
    expect(buttons(w)).toEqual([...row, ...row]);
    const html = w.html();
    // The first control row has to come before the content and the last one after it; the button
    // list alone would not show where the rows are.
    expect(html.indexOf('stepper-controls')).toBeLessThan(html.indexOf('contenido'));
    expect(html.lastIndexOf('stepper-controls')).toBeGreaterThan(html.indexOf('contenido'));
  });

  it('moves from its own buttons and raises finish with an empty record, keeping the step', async () => {
    const w = stepper({ haveControlBottom: true });
    // Step 1 of 2 has a single button, so this is "Siguiente"; on step 2 the order is back, then
    // finish.
    await w.get('button').trigger('click');
    const [back, finish] = w.findAll('button');
    await finish?.trigger('click');
    // One emission with one argument, an empty object.
    expect(w.emitted('finish')).toEqual([[{}]]);
    expect(content(w)).toEqual(['contenido 2']);
    await back?.trigger('click');
    expect(changes(w)).toEqual([2, 1]);
  });

  it('never highlights a tab whose position matches no step', () => {
    // Tabs are matched by position and not by their place in the list: 'Otro' comes first, yet
    // 'Datos' with position 1 is highlighted.
    const w = stepper({ stepsData: [{ position: 7, tittle: 'Otro' }, ...twoSteps] });
    expect(w.findAll('li').map((t) => t.text())).toEqual(['Otro', 'Datos', 'Resumen']);
    expect(active(w)).toEqual(['Datos']);
  });
});
