// Work belongs to the session that started it: a route start answered while
// the technician signs out must not start tracking, neither for the session
// that is ending nor for the courier who signs in next.
import assert from 'node:assert/strict';

import type { Route } from 'playwright-core';

import type { Central, RecordedRequest } from '../dev/central/server';
import { demoAccounts } from '../dev/central/seed';
import { button, enabledNow, expectAccessible, flow, loginForm, see, settled, signedIn, signIn, tab, technician, text, until } from './harness';

const here = { latitude: -5.7945, longitude: -35.211, accuracy: 12 };
const courier = demoAccounts.find((a) => a.email === 'motoboy@kivo.test')!;

const locationPosts = (central: Central): RecordedRequest[] =>
  central.control.requests.filter((r) => r.method === 'POST' && r.path === '/location');
const onDuty = (r: RecordedRequest) => (JSON.parse(r.body ?? 'null') as { on_duty?: boolean }).on_duty;

/** Holds the answers to requests for this path: the server has answered, the app does not hear it yet. */
function holdAnswers(): { take: (route: Route) => Promise<void>; held: () => number; release: () => Promise<void> } {
  const waiting: (() => Promise<void>)[] = [];
  return {
    take: async (route) => {
      const response = await route.fetch();
      waiting.push(() => route.fulfill({ response }));
    },
    held: () => waiting.length,
    release: async () => {
      for (const go of waiting.splice(0)) await go();
    },
  };
}

flow('a route start answered during sign-out tracks nobody, and the courier signing in next is not on duty', async ({ page, context, central, origin }) => {
  await context.grantPermissions(['geolocation'], { origin });
  await context.setGeolocation(here);
  await signedIn(page, origin, central.apiUrl);
  await tab(page, 'Rotas').click();
  await text(page, 'Rota Centro - manhã').filter({ visible: true }).first().waitFor();

  const start = holdAnswers();
  await page.route('**/api/routes/11/start', start.take);
  await button(page, 'Iniciar esta rota').click();
  await until('the start to reach the central', () => start.held() === 1);
  await text(page, 'Obtendo localização…').filter({ visible: true }).first().waitFor();
  await expectAccessible(page, 'routes tab, start waiting');

  // The sign-out shows that it is leaving while POST /logout waits.
  const logout = holdAnswers();
  await page.route('**/api/logout', logout.take);
  await tab(page, 'Perfil').click();
  await button(page, 'Sair da conta').click();
  await until('the logout to reach the central', () => logout.held() === 1);
  assert.equal(await enabledNow(button(page, 'Sair da conta')), false, 'the sign-out button waits');
  await page.getByRole('progressbar', { name: 'Saindo da conta' }).waitFor();
  await settled(page);
  await expectAccessible(page, 'profile tab, signing out');
  // The start is answered while the sign-out runs, after the closing post.
  await until('the closing post', () => locationPosts(central).some((r) => onDuty(r) === false));
  await start.release();
  // Long enough for a start that went on to post its first position.
  await page.waitForTimeout(1_500);
  await logout.release();
  await loginForm(page);
  await expectAccessible(page, 'login after sign-out');

  const closing = locationPosts(central).findIndex((r) => onDuty(r) === false);
  assert.ok(closing >= 0, 'the closing post went out');
  assert.equal(central.control.locations.at(-1)?.userId, technician.userId, 'under the technician');

  // The courier's seeded route is not running in this flow: any position after the closing post would be the technician's.
  central.control.routes.find((r) => r.userId === courier.userId)!.route.status = 'planned';
  await signIn(page, courier.email, courier.password);
  await see(page, 'Olá, Bruno Motoboy');
  await page.waitForTimeout(1_500);

  await see(page, 'Pronto para sair?');
  assert.equal(await text(page, 'Rota em andamento').count(), 0, 'the courier is not shown on duty');
  await expectAccessible(page, 'courier dashboard');
  const afterClosing = locationPosts(central).slice(closing + 1);
  assert.deepEqual(
    afterClosing.map((r) => ({ on_duty: onDuty(r), authorization: r.headers.authorization ?? null })),
    [],
    'no position leaves after the closing post: not the technician\'s, not under the courier\'s token, not without one',
  );
  assert.equal(central.control.locations.filter((l) => l.userId === courier.userId).length, 0);
});
