// What assistive technology meets on the login screen, the environment dialog
// and the home, beyond the axe check that every flow runs.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { button, chooseLocal, expectAccessible, flow, loginForm, openApp, see, signIn, technician, until } from './harness';

/** The page's landmarks and headings, as a screen reader lists them. */
const structure = (page: Page) =>
  page.evaluate(() => ({
    lang: document.documentElement.lang,
    // What assistive technology meets: the home's hidden tabs stay in the page but out of its tree.
    mains: Array.from(document.querySelectorAll('main, [role="main"]')).filter((e) => e.checkVisibility()).length,
    h1: Array.from(document.querySelectorAll('h1, [role="heading"][aria-level="1"]'))
      .filter((e) => e.checkVisibility())
      .map((e) => e.textContent),
  }));

/**
 * A control without a box, such as a hidden one, counts as 0 high and so fails the 48 px check
 * instead of being skipped.
 */
const height = async (control: Locator) => (await control.boundingBox())?.height ?? 0;

/**
 * Only the height is measured here, not the width. The name is read first so that a failure says
 * which control is too low.
 */
async function expectTargets(page: Page, controls: Locator[]): Promise<void> {
  for (const control of controls) {
    const name = await control.evaluate((e) => e.getAttribute('aria-label') ?? e.textContent);
    assert.ok((await height(control)) >= 48, `"${name}" is ${await height(control)} px high`);
  }
}

const focused = (control: Locator) => control.evaluate((e) => e === document.activeElement);
/**
 * Gives an empty string when the focused element has no aria-label, so a comparison with a real
 * label simply fails.
 */
const activeLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

flow('the login screen and the home: Portuguese, one main landmark and one level-1 heading, named fields and 48 dp targets', async ({ page, central, origin }) => {
  await openApp(page, origin);
  await loginForm(page);
  assert.deepEqual(await structure(page), { lang: 'pt-BR', mains: 1, h1: ['KIVO Doziz'] });

  const email = page.getByRole('textbox', { name: 'E-mail', exact: true });
  const password = page.getByLabel('Senha', { exact: true });
  assert.equal(await email.getAttribute('autocomplete'), 'username');
  assert.equal(await password.getAttribute('autocomplete'), 'current-password');
  // The floating label is drawn, not read: the name comes from the input.
  assert.equal(await page.getByText('E-mail', { exact: true }).evaluateAll((found) => found.filter((e) => !e.closest('[aria-hidden="true"]')).length), 0);
  // No icon glyph reaches the accessibility tree.
  assert.equal(await page.locator('[role="img"]:not([aria-label])').count(), 0);
  await expectTargets(page, [button(page, 'Carga e atendimento sem internet'), button(page, 'Ambiente: Produção'), button(page, 'Entrar')]);

  // Enter moves from E-mail to Senha, and Enter there signs in; the error is an alert.
  await chooseLocal(page, central.apiUrl);
  await email.fill(technician.email);
  await email.press('Enter');
  assert.equal(await activeLabel(page), 'Senha');
  await page.keyboard.type('errada');
  // The field keeps the focus through the sign-in: a blur after its submit key could land after
  // the refusal, where nothing would give the focus back.
  await password.evaluate((e) => e.addEventListener('focusout', () => e.setAttribute('data-left', 'yes')));
  await page.keyboard.press('Enter');
  await page.getByRole('alert').filter({ hasText: 'E-mail ou senha incorretos.' }).waitFor();
  await loginForm(page);
  await until('the focus back on "Senha"', async () => (await activeLabel(page)) === 'Senha');
  await page.waitForTimeout(100);
  assert.equal(await password.getAttribute('data-left'), null, 'the password field lost the focus during the sign-in');
  assert.equal(await activeLabel(page), 'Senha');
  await expectAccessible(page, 'login form with the sign-in error');

  await signIn(page, technician.email, technician.password);
  await see(page, 'Olá, Ana Técnica');
  assert.deepEqual(await structure(page), { lang: 'pt-BR', mains: 1, h1: ['Olá, Ana Técnica'] });
  await expectTargets(page, [page.getByRole('button', { name: /^Notificações/ }), button(page, 'Sincronizar com a Central')]);
  await expectAccessible(page, 'home');
});

// Opens the dialog twice: first to leave it with Escape and nothing changed, then to save a new
// environment with Enter. Each time the focus is checked only after the dialog has left the page.
flow('the environment dialog is a modal dialog: named, focus kept inside, Escape closes it and focus goes back', async ({ page, origin }) => {
  await openApp(page, origin);
  await loginForm(page);
  const opener = button(page, 'Ambiente: Produção');
  await opener.click();
  const dialog = page.getByRole('dialog', { name: 'Ambiente de acesso' });
  await dialog.waitFor();
  assert.equal(await dialog.getAttribute('aria-modal'), 'true');
  // The lookup covers the whole page, not just the dialog, because a backdrop may sit outside the
  // dialog's own element.
  assert.equal(await page.getByRole('button', { name: /close/i }).count(), 0, 'no English "Close modal" backdrop');
  await expectAccessible(page, 'environment dialog');

  const production = dialog.getByRole('radio', { name: 'Produção', exact: true });
  const local = dialog.getByRole('radio', { name: 'Local', exact: true });
  // Counts the decorative elements inside a segment. Screen readers get the choice from
  // aria-checked, so the drawn mark must be hidden from them, and only the chosen segment may have
  // one.
  const marks = (segment: Locator) => segment.locator('[aria-hidden="true"]').count();
  assert.deepEqual([await production.getAttribute('aria-checked'), await local.getAttribute('aria-checked')], ['true', 'false']);
  assert.deepEqual([await marks(production), await marks(local)], [1, 0], 'the chosen segment carries the check mark');
  assert.ok(await page.getByRole('textbox', { name: 'Código da empresa', exact: true }).isVisible());
  await expectTargets(page, [production, local, button(page, 'Cancelar'), button(page, 'Salvar')]);

  // Tabbing never leaves the dialog.
  for (let i = 0; i < 8; i++) {
    // The check follows every press, so a focus that slips out and comes back within the eight
    // tabs still fails. The dialog element itself also counts as inside.
    await page.keyboard.press('Tab');
    assert.ok(await dialog.evaluate((d) => d.contains(document.activeElement)), `focus inside the dialog after ${i + 1} tabs`);
  }

  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  assert.ok(await focused(opener), 'focus back on "Ambiente: Produção"');

  // Enter in "Servidor local" saves.
  await opener.click();
  await dialog.getByRole('radio', { name: 'Local', exact: true }).click();
  assert.equal(await dialog.getByRole('radio', { name: 'Local', exact: true }).getAttribute('aria-checked'), 'true');
  await expectAccessible(page, 'environment dialog, local');
  const url = page.getByRole('textbox', { name: 'Servidor local', exact: true });
  // This address must be refused with the dialog still open, since the same field is filled again
  // below. Its path is '/API', while the message asks for '/api'.
  await url.fill('http://10.0.0.2:8000/API');
  await url.press('Enter');
  await page.getByRole('alert').filter({ hasText: 'Informe http://IP:8000/api ou uma URL HTTPS válida.' }).waitFor();
  await expectAccessible(page, 'environment dialog with an error');
  await url.fill('http://127.0.0.1:8000/api');
  await url.press('Enter');
  await dialog.waitFor({ state: 'detached' });
  await see(page, 'Ambiente: Local');
  // The button is looked up by its new name: opener searches for "Ambiente: Produção" each time it
  // is used, and after the save the label reads "Ambiente: Local".
  assert.ok(await focused(button(page, 'Ambiente: Local')), 'focus back on "Ambiente: Local"');
});

// Proves that expectAccessible can fail at all; without this, a guard that found nothing would let
// the other flows pass unnoticed. The planted input has no label, and its id is what the message
// must name.
flow('the accessibility guard fails on a serious finding, naming the rule and the element', async ({ page, origin }) => {
  await openApp(page, origin);
  await loginForm(page);
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.id = 'nameless-field';
    document.body.appendChild(input);
  });
  // assert.rejects fails if the promise resolves, and a validation function has to return true,
  // hence the last line of the callback.
  await assert.rejects(expectAccessible(page, 'planted field'), (error: Error) => {
    assert.match(error.message, /accessibility of "planted field"/);
    assert.match(error.message, /label \(critical\)/);
    assert.match(error.message, /#nameless-field/);
    return true;
  });
});

// Plants five barriers at once and expects one error that lists them all, so the guard has to
// collect its findings rather than stop at the first.
flow('the guard also fails on what axe misses: stray and hidden stops, small targets, cut text, sideways scrolling', async ({ page, origin }) => {
  await openApp(page, origin);
  await loginForm(page);
  // Each piece of markup pairs with the pattern at the same position in the list below; a new
  // barrier needs an entry in both.
  const planted = [
    // A wrapper the keyboard stops on, with no role and no name (as Paper's tooltip adds).
    '<div tabindex="0" id="stray-stop"></div>',
    // A backdrop hidden from screen readers that still takes focus.
    '<div aria-hidden="true"><div tabindex="0" role="button" aria-label="Fundo">x</div></div>',
    // A 40×40 back button.
    '<div role="button" tabindex="0" aria-label="Pequeno" style="width:40px;height:40px"></div>',
    // A status line cut to one line.
    '<div style="width:120px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">Um texto longo demais que some no fim</div>',
    // A row that scrolls sideways.
    '<div style="overflow-x:auto;width:100px"><div style="width:400px">Linha larga</div></div>',
  ];
  // The pieces go at the end of the main landmark, or of the body if there is none, joined into
  // one string and inserted in a single step.
  await page.evaluate((html) => (document.querySelector('[role="main"]') ?? document.body).insertAdjacentHTML('beforeend', html.join('')), planted);
  await assert.rejects(expectAccessible(page, 'planted barriers'), (error: Error) => {
    for (const expected of [
      /a tab stop with no role.*<div>/,
      /takes focus while hidden from assistive technology: <div role=button> "Fundo"/,
      /target 40×40, under 48×48: <div role=button> "Pequeno"/,
      /text cut off: "Um texto longo demais que some no fim"/,
      /scrolls sideways: "Linha larga"/,
    ]) {
      // Every pattern is tested against the same message, so the order in which the guard reports
      // its findings does not matter.
      assert.match(error.message, expected);
    }
    return true;
  });
});
