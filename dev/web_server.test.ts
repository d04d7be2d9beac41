import { fileFor } from './web_server';

test.each([
  ['/index.html', '/srv/web/index.html'],
  ['/_expo/static/js/a.js?x=1', '/srv/web/_expo/static/js/a.js'],
  ['/../etc/passwd', null],
  ['/%2e%2e/%2e%2e/etc/passwd', null],
  ['/a%00b', null],
  ['/%E0%A4%A', null],
])('%s maps to %s', (url, file) => {
  expect(fileFor('/srv/web', url)).toBe(file);
});
