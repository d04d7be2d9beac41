// What assistive technology meets on the login screen, the environment dialog
// and the home, beyond the axe check that every flow runs.
import assert from 'node:assert/strict';

import { expectAccessible, flow, loginForm, openApp } from './harness';

flow('the accessibility guard fails on a serious finding, naming the rule and the element', async ({ page, origin }) => {
  await openApp(page, origin);
  await loginForm(page);
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.id = 'nameless-field';
    document.body.appendChild(input);
  });
  await assert.rejects(expectAccessible(page, 'planted field'), (error: Error) => {
    assert.match(error.message, /accessibility of "planted field"/);
    assert.match(error.message, /label \(critical\)/);
    assert.match(error.message, /#nameless-field/);
    return true;
  });
});
