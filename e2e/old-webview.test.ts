import { expect, test } from './fixtures';
import { logIn } from './driver';

// The phones' web view may be as old as version 80: take away what newer
// engines added since, and the driver's first steps still work.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const drop = (owner: object, name: string) => Reflect.deleteProperty(owner, name);
    drop(Object, 'hasOwn');
    drop(Array.prototype, 'at');
    drop(Array.prototype, 'findLast');
    drop(String.prototype, 'replaceAll');
    drop(AbortSignal, 'any');
    drop(AbortSignal, 'timeout');
    drop(globalThis, 'structuredClone');
  });
});

test('on an old web view the driver logs in, picks a contract and sees the shifts', async ({ page }) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await logIn(page);
  await expect(page.getByRole('heading', { name: 'Seleccione contrato del turno' })).toBeVisible();
  await page.getByRole('button', { name: 'Minera Los Andes - Faena Norte' }).click();
  await expect(page.getByRole('heading', { name: 'Ultimos Turnos' })).toBeVisible();
  expect(failures).toEqual([]);
});
