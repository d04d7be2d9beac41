/*
 * Pins the rules that decide whether a release is offered: how two version texts compare, which
 * download addresses are accepted and what the offer says. Each table row is one case, and the
 * address table checks its candidates against one shared API base.
 */
import { _compareVersions, downloadAddress, offerText } from '../update_rules';

test.each([
  ['1.2.10', '1.2.9', 1],
  ['1.2.9', '1.2.10', -1],
  ['2.0.0', '1.99.99', 1],
  ['1.0.0', '1.0.1', -1],
  ['1.4.2', '1.4.2', 0],
  ['01.4.2', '1.4.2', 0],
  // Not three whole numbers: never an update.
  ['1.3', '1.2.0', 0],
  ['1.3.0-beta', '1.2.0', 0],
  ['1.3.0.1', '1.2.0', 0],
  ['1.x.0', '1.2.0', 0],
  [' 1.3.0', '1.2.0', 0],
  ['1..0', '1.2.0', 0],
  ['', '1.2.0', 0],
  ['1.3.0', 'abc', 0],
])('_compareVersions(%j, %j) has the sign %d', (a, b, sign) => {
  // Only the sign is pinned, not the size of the result. The update check offers a release when
  // the result is above 0, so the 0 expected for malformed input such as '1.3' means no offer.
  expect(Math.sign(_compareVersions(a, b))).toBe(sign);
});

const base = 'http://127.0.0.1:8000/api';

test.each([
  ['http://127.0.0.1:8000/apps/download/kivo-1.3.0.apk', true],
  ['http://127.0.0.1:8000/apps/download/', true],
  ['HTTP://127.0.0.1:8000/apps/download/kivo.apk?v=2', true],
  ['http://127.0.0.1:9000/apps/download/kivo.apk', false],
  ['http://localhost:8000/apps/download/kivo.apk', false],
  ['https://127.0.0.1:8000/apps/download/kivo.apk', false],
  ['http://downloads.kivo.example/apps/download/kivo.apk', false],
  ['http://127.0.0.1:8000/apps/kivo.apk', false],
  ['http://127.0.0.1:8000/api/apps/download/kivo.apk', false],
  ['http://127.0.0.1:8000/apps/download/../../api/me', false],
  ['http://127.0.0.1:8000/apps/download/%2e%2e/secret', false],
  ['http://127.0.0.1:8000/apps/download/..%2f..%2fapi/me', false],
  ['http://127.0.0.1:8000/apps/download/..%2F..%2Fapi/me', false],
  ['http://127.0.0.1:8000/apps/download/..%5c..%5capi/me', false],
  ['http://127.0.0.1:8000/apps/download/kivo%20doziz.apk', true],
  ['/apps/download/kivo.apk', false],
  ['javascript:alert(1)', false],
  ['', false],
  [null, false],
  [42, false],
])('download address %j is accepted: %s', (url, accepted) => {
  expect(downloadAddress(url, base)).toBe(accepted ? url : null);
});

test('the default port counts as written', () => {
  // 443 is the https default, so writing it out or leaving it off names the same server.
  expect(downloadAddress('https://central.kivo.example:443/apps/download/a.apk', 'https://central.kivo.example/api')).not.toBeNull();
  expect(downloadAddress('http://central.kivo.example/apps/download/a.apk', 'https://central.kivo.example/api')).toBeNull();
});

test('the offer text, with and without notes', () => {
  expect(offerText('1.3.0', 'Novidades', true)).toBe(
    'A versão 1.3.0 já está disponível.\n\nNovidades\n\nBaixe e abra o APK para atualizar o aplicativo.',
  );
  // Without notes or the closing instruction, the text still ends in its blank line.
  expect(offerText('1.3.0', undefined, false)).toBe('A versão 1.3.0 já está disponível.\n\n');
});
