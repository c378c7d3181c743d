import AxeBuilder from '@axe-core/playwright';
import { DEMO, DEMO_LOGIN, expect, receivedRequests, test } from './fixtures';
import { localDateKey, localDayAt } from '../backend/lib/time';

// The browser and the backend run on one machine, so they share the local zone.
const day = (offset: number) => localDateKey(localDayAt(new Date(), offset));
const CONTRACT = 'Minera Los Andes - Faena Norte';

test('the driver picks a contract and opens an open shift, never a closed one', async ({ page }) => {
  await page.goto('/');
  await page.getByPlaceholder('Usuario').fill(DEMO_LOGIN.username);
  await page.getByPlaceholder('Contraseña').fill(DEMO_LOGIN.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();

  // Contract selection: one button per contract of the driver.
  await expect(page.getByRole('heading', { name: 'Seleccione contrato del turno' })).toBeVisible();
  const main = page.getByRole('main');
  await expect(main.getByRole('button')).toHaveText([
    CONTRACT,
    'Municipalidad de Calama - Reparto',
    'Agricola Valle Verde - Riego',
  ]);
  expect((await new AxeBuilder({ page }).include('main').analyze()).violations).toEqual([]);
  await main.getByRole('button', { name: CONTRACT }).click();

  // Shift list of contract 1, seven days back to tomorrow.
  await expect(page.getByRole('heading', { name: 'Ultimos Turnos' })).toBeVisible();
  await expect(page).toHaveURL(/#\/shifts-work\/1$/);
  const cards = main.getByRole('listitem');
  await expect(cards).toHaveCount(18);
  await expect(page.getByText('Hoy sin turnos.')).toHaveCount(0);
  await expect(main.getByRole('img', { name: 'Turno abierto' })).toHaveCount(5);
  await expect(main.getByRole('img', { name: 'Turno cerrado' })).toHaveCount(13);
  expect((await new AxeBuilder({ page }).include('main').analyze()).violations).toEqual([]);
  const [asked] = await receivedRequests({ operation: 'get-work-shift-range-dates' });
  expect(asked?.body).toEqual({
    operation: 'get-work-shift-range-dates',
    dates: [day(-7), day(1)],
    contract_id: '1',
  });

  // The chosen contract shows in the top bar (behind the menu button on a phone).
  const bar = page.getByRole('banner');
  await bar.getByRole('button', { name: 'Menú' }).click();
  await expect(bar.getByRole('button', { name: CONTRACT })).toBeVisible();
  await bar.getByRole('button', { name: 'Menú' }).click();
  await expect(bar.getByRole('button', { name: CONTRACT })).toHaveCount(0);

  // Tomorrow's day shift is open and has no finish yet.
  await expect(cards.filter({ hasText: `Inicio: ${day(1)} 08:00` })).toContainText('Termino :');

  // Yesterday's day shift is closed: tapping it does nothing.
  const closed = cards.filter({ hasText: `Inicio: ${day(-1)} 08:00` });
  await expect(closed.getByRole('img', { name: 'Turno cerrado' })).toBeVisible();
  await expect(closed.getByRole('button')).toHaveCount(0);
  await closed.click();
  await expect(page).toHaveURL(/#\/shifts-work\/1$/);
  await expect(page.getByRole('heading', { name: 'Ultimos Turnos' })).toBeVisible();

  // Today's day shift is open: it leads to its detail.
  const open = cards.filter({ hasText: `Inicio: ${day(0)} 08:00` });
  await expect(open.getByRole('img', { name: 'Turno de día' })).toBeVisible();
  const detail = page.waitForURL(new RegExp(`#/shift-work-detail/${DEMO.shifts.todayDay}$`));
  await open.getByRole('button').click();
  await detail;
});
