import { LanError } from '../../kivo_shared/lan_error';
import {
  expiredMessage,
  notJsonMessage,
  notObjectMessage,
  transferFailedMessage,
} from '../../kivo_shared/lan_transport_native';
import { answerTooLargeMessage, FormatError, ShapeError } from '../../kivo_shared/platform/errors';
import { lanNetworkMessage, lanTimeoutMessage, lanTlsMessage } from '../../kivo_shared/platform/pinned_https/lan_errors';
import { badCompanyMessage, expiredPairingMessage, invalidPairingMessage } from '../lan_pairing';
import {
  isPrivateIPv4,
  LanWorkspace,
  notConfirmedMessage,
  otherWorkerMessage,
  parseIsoDateTime,
  sameJsonValue,
  unreadableMessage,
} from '../lan_workspace';

const now = Date.UTC(2030, 0, 1, 12, 0, 0);
const valid = {
  kivo_lan: 1,
  url: 'https://192.168.0.10:9043',
  worker_id: 7,
  fingerprint: 'ab'.repeat(32),
  token: 'CD'.repeat(32),
  expires_at: '2030-01-01T12:05:00-00:00',
  cloud_url: 'https://central.kivo.example/api',
  worker_name: 'Rafael',
};
const code = (change: Record<string, unknown>) => JSON.stringify({ ...valid, ...change });
const invalid = new LanError(invalidPairingMessage);
const expired = new LanError(expiredPairingMessage);
const company = new LanError(badCompanyMessage);

test.each<[string, string, Error | jest.Constructable | null]>([
  ['a valid code', code({}), null],
  ['path "/" on 172.31.x', code({ url: 'https://172.31.255.1:9043/' }), null],
  ['an expiry without offset (local time) in the future', code({ expires_at: '2030-01-02T00:00:00' }), null],
  ['no worker name', code({ worker_name: undefined }), null],
  ['an expiry on the last second of January', code({ expires_at: '2030-01-31T23:59:59Z' }), null],
  ['not JSON', '{kivo_lan: 1}', FormatError],
  ['a JSON array', '[1]', ShapeError],
  ['"url" not a text', code({ url: 5 }), ShapeError],
  ['a malformed "url"', code({ url: 'https://192.168.0.10:90a3' }), FormatError],
  ['"kivo_lan" 2', code({ kivo_lan: 2 }), invalid],
  ['"kivo_lan" as text', code({ kivo_lan: '1' }), invalid],
  ['a host name', code({ url: 'https://desktop.local:9043' }), invalid],
  ['plain http', code({ url: 'http://192.168.0.10:9043' }), invalid],
  ['port 443', code({ url: 'https://192.168.0.10:443' }), invalid],
  ['no port', code({ url: 'https://192.168.0.10' }), invalid],
  ['172.32.x.x', code({ url: 'https://172.32.0.1:9043' }), invalid],
  ['11.x.x.x', code({ url: 'https://11.0.0.1:9043' }), invalid],
  ['11.168.x.x, only like 192.168', code({ url: 'https://11.168.0.1:9043' }), invalid],
  ['8.20.x.x, only like 172.20', code({ url: 'https://8.20.0.1:9043' }), invalid],
  ['an IPv6 address', code({ url: 'https://[fd00::1]:9043' }), invalid],
  ['user information', code({ url: 'https://u@192.168.0.10:9043' }), invalid],
  ['a query', code({ url: 'https://192.168.0.10:9043/?a=1' }), invalid],
  ['a fragment', code({ url: 'https://192.168.0.10:9043#x' }), invalid],
  ['another path', code({ url: 'https://192.168.0.10:9043/lan' }), invalid],
  ['"worker_id" as text', code({ worker_id: '7' }), invalid],
  ['"worker_id" a fraction', code({ worker_id: 7.5 }), invalid],
  ['"worker_id" 0', code({ worker_id: 0 }), invalid],
  ['a fingerprint with colons', code({ fingerprint: 'AB:'.repeat(31) + 'AB' }), invalid],
  ['a fingerprint of 63 digits', code({ fingerprint: 'a'.repeat(63) }), invalid],
  ['a fingerprint of 65 digits', code({ fingerprint: 'a'.repeat(65) }), invalid],
  ['a fingerprint wrapped in junk', code({ fingerprint: 'x' + 'a'.repeat(64) + 'x' }), invalid],
  ['a fingerprint with a line break after it', code({ fingerprint: 'a'.repeat(64) + '\n' }), invalid],
  ['no token', code({ token: undefined }), invalid],
  ['a token of 65 digits', code({ token: 'c'.repeat(65) }), invalid],
  ['a token wrapped in junk', code({ token: ' ' + 'c'.repeat(64) + ' ' }), invalid],
  ['a token with a line break after it', code({ token: 'c'.repeat(64) + '\n' }), invalid],
  ['an expired code', code({ expires_at: '2030-01-01T11:59:59Z' }), expired],
  ['an expired code that is also invalid', code({ expires_at: '2020-01-01T00:00:00Z', worker_id: 0 }), invalid],
  ['an expired code with a bad company', code({ expires_at: '2020-01-01T00:00:00Z', cloud_url: 'x' }), expired],
  ['"expires_at" not a text', code({ expires_at: 1 }), ShapeError],
  ['"expires_at" no date-time', code({ expires_at: 'amanhã' }), FormatError],
  ['"expires_at" past the range of dates', code({ expires_at: '-999999-01-01T00:00:00Z' }), FormatError],
  ['"expires_at" past the range, local time', code({ expires_at: '+999999-01-01T00:00:00' }), FormatError],
  ['"cloud_url" ending "/api/"', code({ cloud_url: 'https://central.kivo.example/api/' }), company],
  ['"cloud_url" over http', code({ cloud_url: 'http://central.kivo.example/api' }), company],
  ['"cloud_url" without host', code({ cloud_url: 'https:///api' }), company],
  ['"cloud_url" with a query', code({ cloud_url: 'https://central.kivo.example/api?x' }), company],
  ['"cloud_url" with user information', code({ cloud_url: 'https://u:p@central.kivo.example/api' }), company],
  ['"cloud_url" with a fragment', code({ cloud_url: 'https://central.kivo.example/api#x' }), company],
  ['"cloud_url" missing', code({ cloud_url: undefined }), ShapeError],
])('%s', (_name, text, expected) => {
  const parse = () => LanWorkspace.parsePairing(text, now);
  if (expected === null) expect(parse()).toEqual(JSON.parse(text));
  else expect(parse).toThrow(expected);
});

test.each([
  ['10.0.0.1', true],
  ['172.16.0.1', true],
  ['172.31.9.9', true],
  ['192.168.255.255', true],
  ['172.15.0.1', false],
  ['192.169.0.1', false],
  ['8.8.8.8', false],
  ['10.0.0', false],
  ['10.0.0.256', false],
  ['010.8.8.8', false],
  ['10.0.0.1.5', false],
  ['ten.0.0.1', false],
  ['11.168.0.1', false],
  ['8.20.0.1', false],
  ['193.168.0.1', false],
  ['173.16.0.1', false],
])('isPrivateIPv4(%s) is %s', (host, expected) => {
  expect(isPrivateIPv4(host)).toBe(expected);
});

test.each([
  [1, 1.0, true],
  [1, '1', false],
  ['a', 'a', true],
  ['a', 'A', false],
  [null, undefined, true],
  [0, null, false],
  [{ a: [1, 'x'] }, { a: [1, 'x'] }, true],
  [{ a: 1 }, { a: 1, b: 2 }, false],
  [[1], { 0: 1 }, false],
])('sameJsonValue(%j, %j) is %s', (a, b, expected) => {
  expect(sameJsonValue(a, b)).toBe(expected);
});

test.each([
  ['2030-01-01T12:00:00Z', Date.UTC(2030, 0, 1, 12)],
  ['2030-01-01T09:00:00-03:00', Date.UTC(2030, 0, 1, 12)],
  ['2030-01-01T14:30+0230', Date.UTC(2030, 0, 1, 12)],
  ['2030-01-01T12:00:00.250Z', Date.UTC(2030, 0, 1, 12, 0, 0, 250)],
  ['2030-01-01 12:00:00', new Date(2030, 0, 1, 12).getTime()],
  ['2030-01-01', new Date(2030, 0, 1).getTime()],
  ['2030-01-31T23:59:59Z', Date.UTC(2030, 0, 31, 23, 59, 59)],
  ['2028-02-29', new Date(2028, 1, 29).getTime()],
  ['2000-02-29T00:00:00Z', Date.UTC(2000, 1, 29)],
])('parseIsoDateTime(%s)', (text, expected) => {
  expect(parseIsoDateTime(text)).toBe(expected);
});

test.each(['2030-02-30T00:00:00Z', '2030-01-01T24:00:00Z', '2030-13-01', '01/01/2030', '2030-01-01T12:00:00+25:00', '2100-02-29', '2030-04-31'])(
  'parseIsoDateTime(%s) fails',
  (text) => {
    expect(() => parseIsoDateTime(text)).toThrow(FormatError);
  },
);

// The tests elsewhere compare errors with these constants; here each reads,
// once, as the worker sees it, so that one emptied by mistake fails.
test.each([
  [invalidPairingMessage, 'Código de pareamento inválido. Copie o código completo do KIVO Desktop.'],
  [expiredPairingMessage, 'Código expirado. Gere outro no Desktop.'],
  [badCompanyMessage, 'Empresa do pareamento inválida.'],
  [notConfirmedMessage, 'Recebimento não confirmado. A alteração continua no celular.'],
  [otherWorkerMessage, 'Profissional diferente do pareamento.'],
  [unreadableMessage, 'Não foi possível ler o trabalho sem internet guardado no aparelho. Nada foi apagado.'],
  [expiredMessage, 'Código expirado ou transferência encerrada. Gere um novo código no Desktop.'],
  [transferFailedMessage, 'Não foi possível transferir.'],
  [notJsonMessage, 'Resposta do KIVO Desktop não é um JSON válido.'],
  [notObjectMessage, 'Resposta do KIVO Desktop em formato inesperado.'],
  [lanTlsMessage, 'Certificado do KIVO Desktop não confere com o pareamento.'],
  [lanTimeoutMessage, 'O KIVO Desktop não respondeu a tempo.'],
  [lanNetworkMessage, 'Não foi possível conectar ao KIVO Desktop. Verifique se o celular está na mesma rede.'],
  [answerTooLargeMessage, 'A resposta recebida passou de 16 MB e foi recusada. Nada foi gravado no aparelho.'],
])('%s', (constant, text) => {
  expect(constant).toBe(text);
});

describe('the one workspace of a pairing', () => {
  const pairing = { ...valid, expires_at: '2099-01-01T00:00:00Z' };
  afterEach(() => {
    LanWorkspace.resetForTests();
    jest.restoreAllMocks();
  });

  test('is shared while held and dropped after its last release', () => {
    const first = LanWorkspace.attach(pairing);
    const second = LanWorkspace.attach(pairing);
    expect(second).toBe(first);
    const third = LanWorkspace.held(first.key)!.hold();
    first.release();
    second.release();
    expect(LanWorkspace.held(first.key)).toBe(first);
    third.release();
    expect(LanWorkspace.held(first.key)).toBeNull();
    // Released once too often, it stays dropped and a new screen gets a fresh one.
    third.release();
    expect(LanWorkspace.attach(pairing)).not.toBe(first);
  });

  test('is never dropped while its work runs, and is dropped when that work ends unheld', async () => {
    const { fakeSecureStore } = jest.requireMock<typeof import('../../kivo_shared/platform/secure_store/fake')>(
      '../../kivo_shared/platform/secure_store/fake',
    );
    let finish!: (value: null) => void;
    const held = new Promise<null>((resolve) => (finish = resolve));
    jest.spyOn(fakeSecureStore, 'read').mockImplementationOnce(() => held);
    const workspace = LanWorkspace.attach(pairing);
    const restoring = workspace.restore();
    workspace.release();
    expect(LanWorkspace.held(workspace.key)).toBe(workspace);
    expect(LanWorkspace.attach(pairing)).toBe(workspace);
    workspace.release();
    await Promise.resolve();
    expect(LanWorkspace.held(workspace.key)).toBe(workspace);
    finish(null);
    await restoring;
    expect(LanWorkspace.held(workspace.key)).toBeNull();
  });
});
