import { expect, receivedRequests, test } from './fixtures';
import { TOKEN, busyOverlay, logIn } from './driver';

const CONTRACTS = 'Seleccione contrato del turno';

// The top and bottom bars come apart from the login screen's own load, with the screens after it.
test('bars whose code cannot be fetched end the move on from the login; the next login fetches them', async ({
  page,
}) => {
  let blocked = true;
  await page.route(/\/assets\/screens-.*\.js$/, (route) => (blocked ? route.abort() : route.continue()));
  const refused = page.waitForEvent('console', (message) => message.text().includes('not loaded'));
  await logIn(page);
  await refused;

  // The login screen stays, with nothing left blocking and no screen without its bars.
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  await expect(page.getByRole('heading', { name: CONTRACTS })).toHaveCount(0);
  await expect(busyOverlay(page)).toHaveCount(0);

  blocked = false;
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.getByRole('heading', { name: CONTRACTS })).toBeVisible();
  await expect(page.getByRole('banner')).toContainText('Transportes Berivanto');
  await expect(page.getByRole('navigation', { name: 'Navegación' })).toBeVisible();
  const grants = (await receivedRequests({ path: TOKEN })).map(
    (r) => (r.body as { grant_type?: string }).grant_type,
  );
  expect(grants.filter((grant) => grant === 'password')).toHaveLength(2);
});
