// Sign-in, restore, refusal, sign-out and biometric lock of the web build.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { demoAccounts } from '../dev/central/seed';

import {
  button,
  chooseLocal,
  enabledNow,
  expectAccessible,
  flow,
  loginForm,
  networkQuiet,
  openApp,
  platformAuthenticator,
  readSecure,
  received,
  reload,
  see,
  signIn,
  text,
  turnOnBiometrics,
  until,
  visible,
} from './harness';

// The simulator's demo passwords may be changed through its environment.
const account = (email: string) => {
  // The lookup runs while the module loads, so an address absent from the seed stops the run with
  // a named error before any flow starts.
  const found = demoAccounts.find((a) => a.email === email);
  if (!found) throw new Error('no demo account ' + email);
  return found;
};
const technician = account('tecnico@kivo.test');
const courier = account('motoboy@kivo.test');
const admin = account('admin@kivo.test');

const loginTexts = [
  'KIVO Doziz',
  'Carga e atendimento sem internet',
  'Ambiente: Produção',
  'Sua próxima solução',
  'começa aqui.',
  'Acesso da equipe de doziz',
  'E-mail',
  'Senha',
  'Entrar',
  'KIVO · Técnicos e entregadores',
];

/**
 * The mark is optional because a freshly loaded page has none until watchAssertions sets it.
 */
type Watched = { kivoAssertion?: string };

/** Records in the page how the next WebAuthn assertion ends, so the test knows the prompt is over. */
function watchAssertions(page: Page): Promise<void> {
  // The callback runs inside the page and patches that document alone. A reload discards the
  // patch, so this has to be called after the last navigation and before the click that starts the
  // prompt.
  return page.evaluate(() => {
    const store = navigator.credentials;
    // Bound to its container because the browser rejects a detached `get` with an illegal
    // invocation. It is taken before the replacement below, or the wrapper would call itself.
    const get = store.get.bind(store);
    const w = window as Watched;
    w.kivoAssertion = 'pending';
    store.get = async (options) => {
      try {
        const answer = await get(options);
        w.kivoAssertion = answer ? 'passed' : 'none';
        return answer;
      } catch (error) {
        // The error name is kept so the test can tell a refusal from other failures, and the error
        // is thrown again so the app handles it as it would without the wrapper.
        w.kivoAssertion = 'refused ' + (error as Error).name;
        throw error;
      }
    };
  });
}

/**
 * "not watched" separates a page without the patch from one whose prompt is still "pending".
 * Without it, a patch lost to a reload would be harder to recognise.
 */
const assertion = (page: Page) => page.evaluate(() => (window as Watched).kivoAssertion ?? 'not watched');

flow('a newcomer sees the start-up, signs in as the technician and is restored on reload', async ({ page, central, origin }) => {
  await page.goto(origin);
  const startup = page.getByTestId('kivo-startup');
  // The one-second limit is part of the check: the start-up has to show at once, and the form must
  // still be absent two lines below.
  await startup.waitFor({ state: 'visible', timeout: 1_000 });
  assert.equal(await startup.locator('[aria-label="KIVO"]').count(), 1);
  assert.equal(await text(page, 'Entrar').count(), 0);

  await loginForm(page);
  // The overlay held the first 1300 ms and the production choice sends nothing.
  assert.deepEqual(central.control.requests, []);
  for (const value of loginTexts) assert.ok(await visible(page, value), `"${value}" on the login screen`);
  await expectAccessible(page, 'login form');

  await chooseLocal(page, central.apiUrl, { check: true });
  await signIn(page, technician.email, technician.password);
  await see(page, 'Olá, Ana Técnica');
  await see(page, 'Seus atendimentos e entregas');
  await expectAccessible(page, 'home');

  // Cleared after the sign-in, so a GET /me found below can only come from the restore.
  central.control.clearRequests();
  await reload(page);
  await see(page, 'Olá, Ana Técnica');
  assert.ok(received(central, 'GET', '/me'), 'the restore asked the server for /me');
  assert.equal(await text(page, 'Entrar').count(), 0);
}, { startup: 'real' });

flow('the courier is accepted', async ({ page, central, origin }) => {
  await openApp(page, origin);
  await chooseLocal(page, central.apiUrl);
  await signIn(page, courier.email, courier.password);
  await see(page, 'Olá, Bruno Motoboy');
  await see(page, 'Suas entregas e recolhimentos');
  await expectAccessible(page, 'home of a courier');
});

// The credentials are right here and the role is what gets refused. The server therefore opens a
// session first, which is why both the POST /logout and the emptied token are checked.
flow('an admin is signed out at the server and refused', async ({ page, central, origin }) => {
  await openApp(page, origin);
  await chooseLocal(page, central.apiUrl);
  await signIn(page, admin.email, admin.password);
  await see(page, 'Este app é destinado a técnicos e motoboys.');
  await loginForm(page);
  await expectAccessible(page, 'login form with the role refusal');
  assert.ok(received(central, 'POST', '/logout'), 'the server session was closed');
  assert.equal(await readSecure(page, central.apiUrl, 'token'), null);
});

flow('a wrong password shows the server message', async ({ page, central, origin }) => {
  await openApp(page, origin);
  await chooseLocal(page, central.apiUrl);
  await signIn(page, technician.email, 'errada');
  await see(page, 'E-mail ou senha incorretos.');
  await loginForm(page);
  await expectAccessible(page, 'login form with the server refusal');
});

flow('"Sair da conta" returns to the login screen and forgets the token', async ({ page, central, origin }) => {
  await openApp(page, origin);
  await chooseLocal(page, central.apiUrl);
  await signIn(page, technician.email, technician.password);
  await see(page, 'Olá, Ana Técnica');
  // Shows that a token was stored, without which the null check after the sign-out would prove
  // nothing.
  assert.notEqual(await readSecure(page, central.apiUrl, 'token'), null);

  await page.getByRole('tab', { name: 'Perfil' }).click();
  await button(page, 'Sair da conta').click();
  await loginForm(page);
  assert.ok(received(central, 'POST', '/logout'));
  assert.equal(await readSecure(page, central.apiUrl, 'token'), null);

  // The reload drops whatever the page held in memory, so the login form coming back shows that
  // nothing in storage can restore the session.
  await reload(page);
  await loginForm(page);
  assert.equal(await text(page, 'Olá, Ana Técnica').count(), 0);
});

flow('a sign-out the browser storage refuses says so and stays signed in; "Sair da conta" again signs out', async ({ page, central, origin }) => {
  await openApp(page, origin);
  await chooseLocal(page, central.apiUrl);
  await signIn(page, technician.email, technician.password);
  await see(page, 'Olá, Ana Técnica');

  // The next removal fails, as a storage in private mode or full may.
  await page.evaluate(() => {
    // The original is put back before the throw, so exactly one removal fails and the next one
    // works. Patching the prototype covers localStorage and sessionStorage alike, whichever the
    // app calls.
    const remove = Storage.prototype.removeItem;
    Storage.prototype.removeItem = function () {
      Storage.prototype.removeItem = remove;
      throw new DOMException('refused', 'SecurityError');
    };
  });
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await button(page, 'Sair da conta').click();
  await see(page, 'Não foi possível sair da conta: Não foi possível gravar os dados no navegador.');
  await expectAccessible(page, 'home with the sign-out failure');
  assert.ok(await page.getByRole('tab', { name: 'Perfil' }).isVisible(), 'still on the home');
  // The refused removal has to leave the token where it was, in line with the home still being
  // shown.
  assert.notEqual(await readSecure(page, central.apiUrl, 'token'), null);

  // The first attempt has to finish before the second click. By then `removeItem` is the browser's
  // own again, so this sign-out can clear the token.
  await until('"Sair da conta" to be enabled', () => enabledNow(button(page, 'Sair da conta')));
  await button(page, 'Sair da conta').click();
  await loginForm(page);
  assert.equal(await readSecure(page, central.apiUrl, 'token'), null);
});

flow('a token revoked at the server leaves the empty form on reload', async ({ page, central, origin }) => {
  await openApp(page, origin);
  await chooseLocal(page, central.apiUrl);
  await signIn(page, technician.email, technician.password);
  await see(page, 'Olá, Ana Técnica');

  // The browser still holds its token at this point. Only the server's answer to GET /me during
  // the reload can reveal that the session has ended.
  central.control.revoke();
  await reload(page);
  await loginForm(page);
  assert.ok(received(central, 'GET', '/me'));
  // A session that ended this way is dropped silently: no error message, and no e-mail left over
  // from the earlier sign-in.
  assert.equal(await page.getByTestId('login-error').count(), 0);
  assert.equal(await page.getByTestId('login-email').inputValue(), '');
  assert.equal(await readSecure(page, central.apiUrl, 'token'), null);
  await expectAccessible(page, 'login form after a revoked token');
});

// A session kept without its user record (as an older version of the app kept it) cannot open without the central.
flow('a restore while the server is unreachable, with no user record kept, shows the connection message and keeps the token', async ({ page, central, origin }) => {
  await openApp(page, origin);
  await chooseLocal(page, central.apiUrl);
  await signIn(page, technician.email, technician.password);
  await see(page, 'Olá, Ana Técnica');
  // Only the user entry is removed and the token stays, which leaves the half-kept session this
  // flow needs. The key is passed as an argument because the page function cannot see the test's
  // variables.
  await page.evaluate((name) => localStorage.removeItem(name), 'kivo.secure.' + central.apiUrl + ':user');

  // A dropped connection says nothing about whether the token is valid. That is why the token must
  // survive here, while the flow with a revoked token expects it to be gone.
  central.control.fault({ method: 'GET', path: '/me', kind: 'drop' });
  await reload(page);
  await see(page, 'Não foi possível restaurar a sessão. Verifique a conexão.');
  await loginForm(page);
  await expectAccessible(page, 'login form with the restore failure');
  assert.notEqual(await readSecure(page, central.apiUrl, 'token'), null);
});

flow('biometric unlock opens a locked session; an unverified user stays on the login screen', async ({ page, context, central, origin }) => {
  const { cdp, authenticatorId } = await platformAuthenticator(context, page);

  await openApp(page, origin);
  await chooseLocal(page, central.apiUrl);
  await signIn(page, technician.email, technician.password);
  await see(page, 'Olá, Ana Técnica');
  await turnOnBiometrics(page);

  // The order matters: wait for running requests to end, leave the page, then clear the log.
  // Clearing earlier could let a late request of the old page count against the locked start.
  await networkQuiet(central);
  // And once its page is gone: a page being left may still fetch its order pictures as it goes.
  await page.goto('about:blank');
  central.control.clearRequests();
  await openApp(page, origin);
  // A locator is looked up afresh at each use, so this one still serves after the reload further
  // down.
  const unlock = button(page, 'Desbloquear com biometria');
  await unlock.waitFor({ state: 'visible' });
  await see(page, 'Ou entre com e-mail e senha:');
  await until('the unlock button to be enabled', () => enabledNow(unlock));
  // Only the update check, which needs no session, may go out.
  assert.deepEqual(
    central.control.requests.filter((r) => r.path !== '/app-releases/doziz'),
    [],
    'a locked start sends nothing',
  );
  await expectAccessible(page, 'locked login screen');

  await unlock.click();
  await see(page, 'Olá, Ana Técnica');
  await expectAccessible(page, 'home after the unlock');
  assert.ok(received(central, 'GET', '/me'));
  // Counted after one activation and one unlock, so the unlock has reused the credential and not
  // registered a second one.
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  assert.equal(credentials.length, 1, 'the first confirmation registered a credential');

  // From here the authenticator still holds its credential but reports the user as not verified,
  // so an assertion that requires verification ends in NotAllowedError.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  central.control.clearRequests();
  await reload(page);
  await until('the unlock button to be enabled', () => enabledNow(unlock));
  await watchAssertions(page);
  await unlock.click();
  // The checks below look for things that are absent, and they would pass at once if they ran
  // while the prompt was still open.
  await until('the authenticator to answer', async () => (await assertion(page)) !== 'pending');
  assert.equal(await assertion(page), 'refused NotAllowedError');
  // The button coming back marks the end of the app's own handling. Only then do the missing home,
  // the missing error and the missing GET /me mean that the attempt changed nothing.
  await until('the unlock button to be enabled again', () => enabledNow(unlock));
  assert.equal(await text(page, 'Olá, Ana Técnica').count(), 0);
  assert.equal(await page.getByTestId('login-error').count(), 0);
  assert.equal(received(central, 'GET', '/me'), false);
});
