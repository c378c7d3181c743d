/*
 * Mounts the closing form of a shift inside a small app with scripted backend replies, then drives
 * it as a driver would: by button and label text. Expectations look at the requests sent, the
 * notice, the busy state, the route and the drafts in `localStorage`. Most tests go through
 * `open`, which seeds a session, mounts and presses the button that loads the record. The order
 * matters: session, drafts and replies must be in place before mounting, and `settle` must run
 * after a click before anything is checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { enableAutoUnmount } from '@vue/test-utils';
import { NO_EXPENSES } from '../../../contract/expenses';
import WorkdayClosing from './WorkdayClosing.vue';
import {
  TRUCK,
  backend,
  buttonByText,
  down,
  empty,
  expensesRecord,
  ok,
  ops,
  refused,
  settle,
  storeSession,
  type Reply,
  SHIFT_DETAIL,
} from './testKit';
import { mountApp } from '../../test/mount';

// The helpers below search the whole document, so a form left mounted by one test would be found
// by the next.
enableAutoUnmount(afterEach);

/**
 * The '101' given here comes back as `work_shift_trip` in the requests and as the last part of the
 * draft key.
 */
const Host = defineComponent({ render: () => h(WorkdayClosing, { shiftWorkId: '101' }) });

/**
 * `replies` is spread after `load`, so an entry for the load operation in `replies` replaces the
 * first argument. The test of the already stored record uses this to script two different loads.
 */
async function open(load: Reply, replies: Parameters<typeof backend>[0] = {}) {
  // A session the test stored itself is kept; storing again would overwrite, for example, the one
  // without a vehicle.
  if (window.localStorage.getItem('username') === null) storeSession();
  const calls = backend({ 'DriverExpensesService.load_expenses': load, ...replies });
  const screen = await mountApp(Host, { screen: true, start: SHIFT_DETAIL, held: ['logout'] });
  buttonByText('TERMINAR JORNADA CONDUCTOR')!.click();
  await settle();
  return { ...screen, calls };
}

/**
 * A function, not a constant: the dialog comes and goes during a test, so it has to be looked up
 * again for each expectation.
 */
const dialog = () => document.querySelector('[role="dialog"]');
/**
 * The label must match exactly, because 'Peaje' is also the start of 'Peaje por taller'. The field
 * is then reached through the label's `for`, so a label that is not tied to its field breaks the
 * tests too. Without such a label the result is undefined, which is how a hidden row is
 * recognised.
 */
const input = (label: string) => {
  const labelNode = [...document.querySelectorAll('label')].find((l) => l.textContent === label);
  return labelNode ? (document.getElementById(labelNode.htmlFor) as HTMLInputElement) : undefined;
};
async function type(label: string, value: string) {
  const field = input(label)!;
  field.value = value;
  // Setting `value` from code fires no event, so without this one the form would not learn of the
  // new text.
  field.dispatchEvent(new Event('input'));
  await settle(1);
}
/**
 * Takes the first request of that operation, or undefined when there was none; a later one has to
 * be picked from `calls` directly.
 */
const sentData = (calls: ReturnType<typeof backend>, op: string) =>
  calls.find((c) => c.row === op)?.body?.data as Record<string, unknown> | undefined;
const helpTexts = () => [...document.querySelectorAll('.help-danger')].map((n) => n.textContent);

describe('loading the record', () => {
  it('sends a driver without a stored truck to the vehicle selection and loads nothing', async () => {
    // Has to come before `open`, which stores the default session when it finds no username.
    storeSession({ vehicle: null });
    const { calls, router } = await open(ok({ status: 'OK', data: expensesRecord() }));
    expect(calls).toEqual([]);
    expect(router.currentRoute.value.fullPath).toBe('/vehicle-information');
  });

  it('asks with a fresh record and shows the loaded one with all five rows', async () => {
    const { calls, busy } = await open(ok({ status: 'OK', data: expensesRecord() }));
    // Compared as text, so the order of the members counts as well as their values.
    // `freshExpenses` lays them out in this order, and `withContext` overwrites four of them after
    // the spread, which leaves them in their places.
    expect(calls[0]?.text).toBe(
      JSON.stringify({
        operation: 'load_expenses_driver_vehicle',
        data: {
          expenses_id: null,
          vehicle: TRUCK,
          driver: '17',
          work_shift_trip: '101',
          shift_contract: '1',
          ...NO_EXPENSES,
        },
      }),
    );
    expect(busy()).toBe(false);
    expect(dialog()?.textContent).toContain('Confirmacion de cierre de turno');
    expect(dialog()?.textContent).toContain('Ingrese los gastos involucrados en los viajes de la jornada.');
    // Amount and detail alternate in the order of `EXPENSE_ROWS`. The blank at the end of the last
    // label is part of the text.
    expect([...document.querySelectorAll('label')].map((l) => l.textContent)).toEqual([
      'Peaje',
      'Detalle gasto peaje',
      'Viatico',
      'Detalle gasto viatico',
      'Otros gastos',
      'Ingrese detalle de otros gastos',
      'Peaje por taller',
      'Detalle gasto peaje por taller',
      'Otros gastos por taller',
      'Detalle otros gastos por taller ',
    ]);
    // The record may hold an amount as a number, but a field's value is text: 5500 reads as
    // '5500'.
    expect([input('Peaje')?.value, input('Detalle gasto peaje')?.value, input('Viatico')?.value]).toEqual([
      '5500',
      'Peaje ruta 5',
      '4500',
    ]);
    expect([
      input('Peaje')?.placeholder,
      input('Viatico')?.placeholder,
      input('Detalle gasto viatico')?.placeholder,
    ]).toEqual(['Ejemplo: 5500', 'Ejm: 4500', 'Ingrese detalle del gasto']);
  });

  it('hides the toll row for a record without `expenses_id` and saves it as an edit', async () => {
    // The member is removed, not set to null. `showsTollRow` and `saveKind` both ask whether it is
    // present: with null the toll row would show and the record would be saved as new, without the
    // member the row is hidden and the record is edited.
    const { expenses_id: _dropped, ...withoutId } = expensesRecord();
    const { calls } = await open(ok({ status: 'OK', data: withoutId }), {
      'DriverExpensesService.edit_expenses': ok({ status: 'OK' }),
    });
    expect(input('Peaje')).toBeUndefined();
    expect(input('Viatico')).toBeDefined();
    buttonByText('Editar')!.click();
    await settle();
    expect(ops(calls)).toEqual([
      'DriverExpensesService.load_expenses',
      'DriverExpensesService.edit_expenses',
    ]);
    // The copy made for sending must not bring the member back, not even as null.
    expect(sentData(calls, 'DriverExpensesService.edit_expenses')).not.toHaveProperty('expenses_id');
  });

  // Both answers lead `loadOutcome` to 'open' with a null record, so the form keeps the fresh one.
  // They differ in the notice: the "ERROR" answer brings its message, the other brings none.
  it.each<[string, Reply]>([
    ['status "ERROR"', ok({ status: 'ERROR', message: 'No hay gastos' })],
    ['no record in an OK answer', ok({ status: 'OK', message: null, data: null })],
  ])('with %s opens the fresh record, which is saved as new', async (name, load) => {
    const { calls, notice } = await open(load, {
      'DriverExpensesService.save_expenses': ok({ status: 'OK', message: 'Gastos guardados' }),
    });
    if (name.startsWith('status')) expect(notice()).toEqual({ isError: true, message: 'No hay gastos' });
    else expect(notice().message).toBeNull();
    // The toll row is there because a fresh record carries `expenses_id`, as null; its null amount
    // shows as an empty field.
    expect(input('Peaje')?.value).toBe('');
    await type('Viatico', '4 500');
    buttonByText('Editar')!.click();
    await settle();
    expect(ops(calls)).toEqual([
      'DriverExpensesService.load_expenses',
      'DriverExpensesService.save_expenses',
    ]);
    // `isValidAmount` accepts blanks between digits, and the amount leaves as typed: '4 500' is
    // not turned into 4500.
    expect(sentData(calls, 'DriverExpensesService.save_expenses')).toMatchObject({
      expenses_id: null,
      viaticum_expenses: '4 500',
      driver: '17',
    });
    expect(notice()).toEqual({ isError: false, message: 'Gastos guardados' });
    expect(dialog()).toBeNull();
  });

  // Unlike an answer with status "ERROR", which still opens the form, a failed load opens nothing.
  // The server's own message wins when there is one; otherwise the load fallback is shown.
  it.each<[string, Reply, string]>([
    ['fails with a message', refused(500, { message: 'Servidor ocupado' }), 'Servidor ocupado'],
    ['gets no answer', down, 'Ha ocurrido un error interno(load expeneses)'],
    ['answers an empty body', empty, 'Ha ocurrido un error interno(load expeneses)'],
    ['answers null', ok(null), 'Ha ocurrido un error interno(load expeneses)'],
  ])('when the load %s: the error notice and no form', async (_name, load, message) => {
    const { notice, busy } = await open(load);
    expect(notice()).toEqual({ isError: true, message });
    expect(busy()).toBe(false);
    expect(dialog()).toBeNull();
  });

  it('"X" closes without saving; the next opening loads a fresh record again', async () => {
    // A list of replies is used up in order: the first opening gets the record, the second the
    // "ERROR" answer. The cast is needed because `open` declares a single reply.
    const { calls } = await open([
      ok({ status: 'OK', data: expensesRecord() }),
      ok({ status: 'ERROR', message: 'x' }),
    ] as never);
    await type('Viatico', '999');
    buttonByText('X')!.click();
    await settle();
    expect(dialog()).toBeNull();
    buttonByText('TERMINAR JORNADA CONDUCTOR')!.click();
    await settle();
    expect(ops(calls)).toEqual([
      'DriverExpensesService.load_expenses',
      'DriverExpensesService.load_expenses',
    ]);
    expect(sentData(calls, 'DriverExpensesService.load_expenses')?.viaticum_expenses).toBeNull();
    // The second load brings no record, so '999' here would mean that the closed form's text had
    // survived.
    expect(input('Viatico')?.value).toBe('');
  });
});

describe('saving', () => {
  it('marks every bad amount at once under one notice and sends nothing', async () => {
    const { calls, notice, busy } = await open(ok({ status: 'OK', data: expensesRecord() }));
    // Each value fails `isValidAmount` for its own reason: a point, a minus sign, a comma, no
    // character at all, letters. The emptied field matters most, since '' is refused while null,
    // an amount not filled in, passes.
    for (const [label, value] of [
      ['Peaje', '5.5'],
      ['Viatico', '-3'],
      ['Otros gastos', '1,5'],
      ['Peaje por taller', ''],
      ['Otros gastos por taller', 'mil'],
    ]) {
      await type(label!, value!);
    }
    buttonByText('Editar y CERRAR TURNO')!.click();
    await settle();
    expect(helpTexts()).toEqual(Array(5).fill(' Campo incorrecto '));
    expect(input('Peaje')?.getAttribute('aria-invalid')).toBe('true');
    // Focus goes to the top row of the form, although `AMOUNT_CHECK_ORDER` begins with the toll of
    // the workshop row.
    expect(document.activeElement).toBe(input('Peaje'));
    expect(notice()).toEqual({ isError: true, message: 'Formulario Contiene errores' });
    expect(busy()).toBe(false);
    expect(ops(calls)).toEqual(['DriverExpensesService.load_expenses']);
    expect(dialog()).not.toBeNull();
  });

  it('is not stopped by a flag another screen left set, and clears its own help texts', async () => {
    const { calls, store } = await open(ok({ status: 'OK', data: expensesRecord() }), {
      'DriverExpensesService.edit_expenses': ok({ status: 'OK', message: 'Editado' }),
    });
    // This flag belongs to none of the expense rows, so it must neither block the save nor need
    // clearing by this form.
    store.dispatch('form/error', { inputGuiaNumber: true });
    await type('Viatico', 'x');
    buttonByText('Editar')!.click();
    await settle();
    expect(helpTexts()).toEqual([' Campo incorrecto ']);
    await type('Viatico', '5 000');
    buttonByText('Editar')!.click();
    await settle();
    expect(helpTexts()).toEqual([]);
    // Untouched amounts keep the type they were loaded with, so a number (5500), a typed text ('5
    // 000') and a null travel together in one request.
    expect(sentData(calls, 'DriverExpensesService.edit_expenses')).toMatchObject({
      expenses_id: 9,
      toll_expenses: 5500,
      viaticum_expenses: '5 000',
      others_expenses: null,
      vehicle: TRUCK,
      driver: '17',
      shift_contract: '1',
      work_shift_trip: '101',
    });
  });

  it('"Editar y CERRAR TURNO" with an OK answer closes the form, shows the message and logs out', async () => {
    const { router, notice, busy } = await open(ok({ status: 'OK', data: expensesRecord() }), {
      'DriverExpensesService.edit_expenses': ok({ status: 'OK', message: 'Turno cerrado' }),
    });
    buttonByText('Editar y CERRAR TURNO')!.click();
    await settle();
    expect(router.currentRoute.value.name).toBe('logout');
    // The notice has to outlive the change of route, or the driver would not see the confirmation.
    expect(notice()).toEqual({ isError: false, message: 'Turno cerrado' });
    expect(busy()).toBe(false);
    expect(dialog()).toBeNull();
  });

  it('"Editar" with an OK answer closes the form and stays', async () => {
    const { router } = await open(ok({ status: 'OK', data: expensesRecord() }), {
      'DriverExpensesService.edit_expenses': ok({ status: 'OK', message: 'Editado' }),
    });
    // Same answer as in the test before; the button alone decides whether the shift is closed.
    buttonByText('Editar')!.click();
    await settle();
    expect(router.currentRoute.value.name).toBe('shift-work-detail');
    expect(dialog()).toBeNull();
  });

  it.each<[string, Reply, string]>([
    [
      'an answer with status "ERROR"',
      ok({ status: 'ERROR', message: 'Monto fuera de rango' }),
      'Monto fuera de rango',
    ],
    ['a failure with a message', refused(500, { message: 'Caido' }), 'Caido'],
    ['a failure without an answer', down, 'Ha ocurrido un error interno(edit expenses)'],
    ['an empty answer', empty, 'Ha ocurrido un error interno(edit expenses)'],
  ])(
    'after %s the form stays open with what was typed, and there is no logout',
    async (_name, reply, message) => {
      const { router, notice, busy } = await open(ok({ status: 'OK', data: expensesRecord() }), {
        'DriverExpensesService.edit_expenses': reply,
      });
      await type('Otros gastos', '12 000');
      // Uses the closing button on purpose: it is the one that leads to logout, so it shows that a
      // failed save stops that step.
      buttonByText('Editar y CERRAR TURNO')!.click();
      await settle();
      expect(notice()).toEqual({ isError: true, message });
      expect(busy()).toBe(false);
      expect(router.currentRoute.value.name).toBe('shift-work-detail');
      expect(input('Otros gastos')?.value).toBe('12 000');
    },
  );

  it('a new record refused as already stored goes as an edit of the stored one, with what is typed now', async () => {
    // Its values differ from the loaded record and from what is typed, so the edit shows where
    // each member came from: id 55 from here, '4500' from the form instead of 3000.
    const stored = expensesRecord({ expenses_id: 55, toll_expenses: 1000, others_expenses: 3000 });
    const { calls, router, notice } = await open(
      ok({ status: 'OK', data: expensesRecord({ expenses_id: null }) }),
      {
        'DriverExpensesService.load_expenses': [
          ok({ status: 'OK', data: expensesRecord({ expenses_id: null }) }),
          ok({ status: 'OK', data: stored }),
        ],
        'DriverExpensesService.save_expenses': ok({
          status: 'ERROR',
          message: 'Los gastos de este turno ya fueron registrados',
        }),
        'DriverExpensesService.edit_expenses': ok({ status: 'OK', message: 'Gastos editados' }),
      },
    );
    await type('Otros gastos', '4500');
    buttonByText('Editar y CERRAR TURNO')!.click();
    await settle();
    // The refused save is followed by a second load, which supplies the id that the edit needs.
    expect(ops(calls)).toEqual([
      'DriverExpensesService.load_expenses',
      'DriverExpensesService.save_expenses',
      'DriverExpensesService.load_expenses',
      'DriverExpensesService.edit_expenses',
    ]);
    expect(sentData(calls, 'DriverExpensesService.edit_expenses')).toMatchObject({
      expenses_id: 55,
      others_expenses: '4500',
    });
    expect(notice()).toEqual({ isError: false, message: 'Gastos editados' });
    expect(router.currentRoute.value.name).toBe('logout');
  });

  it('a refusal with no record stored stays a refusal', async () => {
    const { calls, notice } = await open(ok({ status: 'OK', data: expensesRecord({ expenses_id: null }) }), {
      'DriverExpensesService.save_expenses': ok({ status: 'ERROR', message: 'Turno cerrado' }),
    });
    buttonByText('Editar')!.click();
    await settle();
    // The load reply still has a null `expenses_id`, so there is nothing to edit. Checking for the
    // absence of an edit, not the full list, leaves open whether the record is asked for again.
    expect(ops(calls)).not.toContain('DriverExpensesService.edit_expenses');
    expect(notice()).toEqual({ isError: true, message: 'Turno cerrado' });
    expect(dialog()).not.toBeNull();
  });

  it("falls back to the text of a new record's save", async () => {
    const { notice } = await open(ok({ status: 'OK', data: expensesRecord({ expenses_id: null }) }), {
      'DriverExpensesService.save_expenses': down,
    });
    buttonByText('Editar')!.click();
    await settle();
    // The fallback text depends on `saveKind`: a null id selects the text for new records, not the
    // one for edits.
    expect(notice()).toEqual({ isError: true, message: 'Ha ocurrido un error interno(save new expenses)' });
  });
});

describe('the draft', () => {
  // Made of the form's name, the driver '17' and the shift '101'.
  const KEY = 'draft:expenses:17:101';
  const draftOf = (values: object) => JSON.stringify({ version: 1, savedAt: Date.now(), values });
  // Gives null when no draft is stored, which keeps "dropped" apart from a draft with empty
  // values.
  const kept = () => {
    const text = localStorage.getItem(KEY);
    return text === null ? null : (JSON.parse(text) as { values: Record<string, unknown> }).values;
  };

  it('opens the form again by itself after a reload, with what was typed over the loaded record', async () => {
    storeSession();
    localStorage.setItem(KEY, draftOf({ viaticum_expenses: '7000', others_gloss: 'Colacion' }));
    const calls = backend({
      'DriverExpensesService.load_expenses': ok({ status: 'OK', data: expensesRecord() }),
    });
    // Mounted directly because `open` would press the button, and the form has to appear without
    // it.
    const { notice } = await mountApp(Host, { screen: true, start: SHIFT_DETAIL });
    await settle();
    expect(ops(calls)).toEqual(['DriverExpensesService.load_expenses']);
    expect(dialog()).not.toBeNull();
    expect(notice()).toEqual({ isError: false, message: 'Se recuperaron los datos ingresados.' });
    expect(input('Viatico')?.value).toBe('7000');
    expect(input('Ingrese detalle de otros gastos')?.value).toBe('Colacion');
    // The draft has no toll amount, so the loaded 5500 stays: the draft is laid over the record
    // member by member and does not replace it.
    expect(input('Peaje')?.value).toBe('5500');
  });

  it('keeps what is typed, and "X" drops it', async () => {
    await open(ok({ status: 'OK', data: expensesRecord() }));
    await type('Viatico', '999');
    // The draft holds the members of all rows shown, not just the edited one, so the untouched
    // 5500 is kept beside '999'.
    expect(kept()).toMatchObject({ toll_expenses: 5500, viaticum_expenses: '999' });
    buttonByText('X')!.click();
    await settle();
    expect(kept()).toBeNull();
  });

  it.each([
    ['a refusal keeps it', 'Editar', ok({ status: 'ERROR', message: 'No' }), true],
    ['"Editar" answered "OK" drops it', 'Editar', ok({ status: 'OK', message: 'Editado' }), false],
  ])('%s', async (_name, button, reply, stays) => {
    await open(ok({ status: 'OK', data: expensesRecord() }), {
      'DriverExpensesService.edit_expenses': reply,
    });
    // Typing first puts a draft in storage; otherwise its absence at the end would prove nothing.
    await type('Viatico', '999');
    buttonByText(button)!.click();
    await settle();
    expect(kept() !== null).toBe(stays);
  });

  it('"Editar y CERRAR TURNO" answered "OK" drops every draft of the shift, and only of that shift', async () => {
    const other = 'draft:trip-new:17:55';
    storeSession();
    localStorage.setItem('draft:trip-new:17:101', draftOf({ step: 2 }));
    // Another driver's key, with a further part after the shift, yet it must go too: what counts
    // is the shift '101', not the driver or the form.
    localStorage.setItem('draft:trip-edit:18:101:4', draftOf({ step: 2 }));
    localStorage.setItem(other, draftOf({ step: 2 }));
    await open(ok({ status: 'OK', data: expensesRecord() }), {
      'DriverExpensesService.edit_expenses': ok({ status: 'OK', message: 'Turno cerrado' }),
    });
    await type('Viatico', '999');
    buttonByText('Editar y CERRAR TURNO')!.click();
    await settle();
    // Four drafts exist before the closing, counting the one just typed. The three of shift 101
    // are gone, and the one of shift 55 remains although it has the same driver.
    expect(Object.keys(localStorage).filter((key) => key.startsWith('draft:'))).toEqual([other]);
  });
});
