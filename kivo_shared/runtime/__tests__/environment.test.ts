/*
 * Checks which server address the app takes, how stored choices come back at start and what
 * happens when the user saves another one. The tests seed or read the in-memory preferences,
 * script the directory's answer through the fake HTTP and then look at AppEnvironment. Saving is
 * tested for its order above all: the input check, the saving callback, the directory lookup, the
 * sign-out and the writing. A failure at one step must leave the later ones undone.
 */
import { fakeHttp } from '../../platform/http/fake';
import { fakePreferences } from '../../platform/preferences/fake';
import { AppEnvironment, saveEnvironment, validLocalUrl } from '../environment';

beforeEach(() => AppEnvironment.resetForTests());

// The path has to be exactly /api in lower case, with any number of slashes after it, while the
// scheme may be in capitals. A query, a fragment, credentials, an empty host, a port with letters
// or a space in the host each refuse the address.
test.each([
  ['http://192.168.0.10:8000/api', true],
  ['http://192.168.0.10:8000/api/', true],
  ['https://central.kivo.example/api///', true],
  ['HTTP://10.0.0.2/api', true],
  ['http://[::1]:8000/api', true],
  ['http://192.168.0.10:8000/API', false],
  ['http://192.168.0.10:8000/api/mobile', false],
  ['http://192.168.0.10:8000/api?x=1', false],
  ['http://192.168.0.10:8000/api#top', false],
  ['http://user:pw@192.168.0.10:8000/api', false],
  ['ftp://192.168.0.10/api', false],
  ['http:///api', false],
  ['/api', false],
  ['http://192.168.0.10:80a/api', false],
  ['http://192.168 .0.10/api', false],
  ['', false],
])('validLocalUrl(%j) is %s', (url, valid) => {
  expect(validLocalUrl(url)).toBe(valid);
});

describe('restore', () => {
  test.each<[string, Record<string, string | boolean>, [boolean, string, string]]>([
    ['a first run with empty preferences starts on production', {}, [false, 'https://central.kivo.example/api', 'principal']],
    [
      'a valid stored local URL and a stored company code are restored',
      {
        'environment.local': true,
        'environment.url': 'http://10.0.0.9:8000/api',
        'environment.companyUrl': 'https://acme.kivo.example/api',
        'environment.companyCode': 'acme',
      },
      [true, 'http://10.0.0.9:8000/api', 'acme'],
    ],
  ])('%s', async (_name, stored, [local, apiBase, companyCode]) => {
    // Preferences are filled before restore, which is what reads them into AppEnvironment.
    for (const [key, value] of Object.entries(stored)) fakePreferences.data.set(key, value);
    await AppEnvironment.restore();
    // In the second row both addresses are stored; the local flag decides that apiBase is the
    // local one.
    expect([AppEnvironment.local, AppEnvironment.apiBase, AppEnvironment.companyCode]).toEqual([local, apiBase, companyCode]);
  });

  test('takes valid stored values and keeps start values for invalid ones', async () => {
    fakePreferences.data.set('environment.local', true);
    // This path goes on after /api, so the address is refused. The flag and the company URL stored
    // beside it still count, as each is judged by itself.
    fakePreferences.data.set('environment.url', 'http://10.0.0.9:8000/api/mobile');
    fakePreferences.data.set('environment.companyUrl', 'https://acme.kivo.example/api');
    await AppEnvironment.restore();
    expect(AppEnvironment.local).toBe(true);
    expect(AppEnvironment.apiBase).toBe('http://127.0.0.1:8000/api');
    expect(AppEnvironment.companyUrl).toBe('https://acme.kivo.example/api');
    // No code was stored, so the start value stays although the company URL was replaced.
    expect(AppEnvironment.companyCode).toBe('principal');
  });

  test('a stored company URL over http is ignored', async () => {
    fakePreferences.data.set('environment.companyUrl', 'http://acme.kivo.example/api');
    fakePreferences.data.set('environment.companyCode', 'acme');
    await AppEnvironment.restore();
    expect(AppEnvironment.companyUrl).toBe('https://central.kivo.example/api');
    // The code is well formed but goes with the refused URL: taking it alone would pair one
    // company's code with another server.
    expect(AppEnvironment.companyCode).toBe('principal');
  });
});

describe('saving a server choice', () => {
  const clear = jest.fn(async () => undefined);
  // The mock is shared by the whole group, so its calls are wiped before each test or the counts
  // would add up.
  beforeEach(() => clear.mockClear());

  test('local: trims, drops trailing slashes, signs out, stores', async () => {
    const saving = jest.fn();
    await saveEnvironment({ local: true, localUrlText: '  http://10.0.0.5:8000/api// ', companyCodeText: '' }, clear, saving);
    expect(saving).toHaveBeenCalledTimes(1);
    expect(clear).toHaveBeenCalledTimes(1);
    // A change of server also drops the biometric sign-in, not only the session.
    expect(clear).toHaveBeenCalledWith({ forgetBiometric: true });
    expect(fakePreferences.data.get('environment.url')).toBe('http://10.0.0.5:8000/api');
    expect(fakePreferences.data.get('environment.local')).toBe(true);
    expect(AppEnvironment.apiBase).toBe('http://10.0.0.5:8000/api');
    // A local address is used as typed after tidying; no directory is asked.
    expect(fakeHttp.sent).toHaveLength(0);
  });

  test('an invalid local URL stops before anything is cleared', async () => {
    const saving = jest.fn();
    await expect(
      saveEnvironment({ local: true, localUrlText: 'http://10.0.0.5/API', companyCodeText: '' }, clear, saving),
    ).rejects.toThrow('Informe http://IP:8000/api ou uma URL HTTPS válida.');
    // The address is checked first, so a typing error costs the user neither the session nor a
    // stored value.
    expect(clear).not.toHaveBeenCalled();
    expect(saving).not.toHaveBeenCalled();
    expect(fakePreferences.data.size).toBe(0);
  });

  test('production: the code is trimmed and lowered before the lookup, with no headers', async () => {
    fakeHttp.answer(200, { api_url: 'https://acme.kivo.example/api' });
    const saving = jest.fn();
    // The local text is invalid on purpose: with local off it is not checked and can't stop the
    // saving.
    await saveEnvironment({ local: false, localUrlText: 'bad url', companyCodeText: '  ACME-2 ' }, clear, saving);
    expect(saving).toHaveBeenCalledTimes(1);
    expect(fakeHttp.sent[0].method).toBe('GET');
    expect(fakeHttp.sent[0].url).toBe('https://central.kivo.example/api/companies/acme-2');
    expect(fakeHttp.sent[0].headers).toEqual({});
    expect(fakeHttp.sent[0].totalLimitMs).toBe(15_000);
    expect(AppEnvironment.companyCode).toBe('acme-2');
    expect(AppEnvironment.apiBase).toBe('https://acme.kivo.example/api');
    // Stored as typed all the same. If it is still there at the next start, restore puts the start
    // value in its place, as the test with the /api/mobile address shows.
    expect(fakePreferences.data.get('environment.url')).toBe('bad url');
    expect(clear).toHaveBeenCalledTimes(1);
  });

  // A company the directory cannot vouch for fails before the session is cleared;
  // only a failure past the clearing step leaves it cleared.
  test.each<[string, string, () => void, boolean]>([
    ['a 62-character code', 'a'.repeat(62), () => fakeHttp.answer(200, { api_url: 'https://x.example/api' }), false],
    ['a code starting with "-"', '-acme', () => fakeHttp.answer(200, { api_url: 'https://x.example/api' }), false],
    ['an http api_url', 'acme', () => fakeHttp.answer(200, { api_url: 'http://x.example/api' }), false],
    ['no api_url', 'acme', () => fakeHttp.answer(200, {}), false],
    ['an api_url that is no text', 'acme', () => fakeHttp.answer(200, { api_url: ['https://x.example/api'] }), false],
    ['a status other than 200', 'acme', () => fakeHttp.answer(404, { api_url: 'https://x.example/api' }), false],
    ['a body that is not JSON', 'acme', () => fakeHttp.answer(200, '<html>', true), false],
    ['a storage failure', 'acme', () => {
      // The directory answers properly here, so the saving gets past the lookup and the sign-out
      // and fails only when it writes. That makes this the one row with a cleared session.
      fakeHttp.answer(200, { api_url: 'https://x.example/api' });
      fakePreferences.failWrites = true;
    }, true],
  ])('%s fails with the single message and keeps the environment', async (_, code, arrange, cleared) => {
    arrange();
    const saving = jest.fn();
    await expect(saveEnvironment({ local: false, localUrlText: '', companyCodeText: code }, clear, saving)).rejects.toThrow(
      'Não foi possível salvar o ambiente. Tente novamente.',
    );
    // Holds for the storage failure too: the running app must not move to a server whose choice
    // could not be stored.
    expect(AppEnvironment.apiBase).toBe('https://central.kivo.example/api');
    expect(clear).toHaveBeenCalledTimes(cleared ? 1 : 0);
    // The callback runs even for a malformed code, unlike for an invalid local address: the code
    // is checked after the saving has been announced.
    expect(saving).toHaveBeenCalledTimes(1);
  });

  test('codes that break the rule send no request', async () => {
    await expect(
      saveEnvironment({ local: false, localUrlText: '', companyCodeText: 'a'.repeat(62) }, clear),
    ).rejects.toThrow();
    // The table above shows only the message; this shows that the code is refused before the
    // lookup, not by the directory's answer.
    expect(fakeHttp.sent).toHaveLength(0);
    expect(clear).not.toHaveBeenCalled();
  });

  test('a directory that does not answer in 15 s fails', async () => {
    jest.useFakeTimers();
    try {
      fakeHttp.hang();
      const saving = saveEnvironment({ local: false, localUrlText: '', companyCodeText: 'acme' }, clear);
      // The expectation is attached before the clock moves. Otherwise the promise would reject
      // with nobody listening, and Node would report an unhandled rejection.
      const outcome = expect(saving).rejects.toThrow('Não foi possível salvar o ambiente. Tente novamente.');
      // The async form also lets pending promises run between timers, which the chain from the
      // time limit to the rejection needs.
      await jest.advanceTimersByTimeAsync(15_000);
      await outcome;
    } finally {
      // In a finally block, so a failed expectation doesn't leave later tests on a frozen clock.
      jest.useRealTimers();
    }
  });
});
