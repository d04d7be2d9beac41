/*
 * Tests the chat and the releases over real HTTP against a simulated server that withCentral
 * starts and hands over in central. Requests go through call, and signIn gets the token that the
 * chat routes require. Some steps reach around the app's API: central.control writes or inspects
 * messages directly, and offer flips the release switch. The expected counts and threads rely on
 * each test starting from the seeded state, with nothing left from the one before.
 */
import { demoAccounts } from './seed';
import type { Central } from './server';
import { withCentral } from './test_session';

let central: Central;
withCentral((started) => (central = started));

/**
 * The presence of json decides the method: with it the request is a POST, without it a GET.
 */
async function call(url: string, options: { token?: string; json?: unknown } = {}) {
  const res = await fetch(url, {
    method: options.json !== undefined ? 'POST' : 'GET',
    headers: {
      ...(options.json !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(options.token ? { Authorization: 'Bearer ' + options.token } : {}),
    },
    body: options.json !== undefined ? JSON.stringify(options.json) : undefined,
  });
  const type = res.headers.get('content-type') ?? '';
  // Only JSON answers are parsed; anything else stays a Buffer, which the package test needs to
  // look at the first bytes.
  return { status: res.status, type, body: type.startsWith('application/json') ? await res.json() : Buffer.from(await res.arrayBuffer()) };
}

async function signIn(userId: number): Promise<string> {
  // The user id must belong to a demo account; an unknown one fails on the next line when its
  // e-mail is read.
  const account = demoAccounts.find((a) => a.userId === userId)!;
  const { body } = await call(central.apiUrl + '/login', { json: { email: account.email, password: account.password } });
  return (body as { token: string }).token;
}

describe('chat', () => {
  test('a worker lists the staff and the other workers, writes to one, and reads the office', async () => {
    const token = await signIn(1);
    const recipients = await call(central.apiUrl + '/message-recipients', { token });
    // toEqual also fixes the order, office staff before field workers. Ana, who is asking, is
    // absent from her own list.
    expect(recipients.body).toEqual([
      { id: 3, name: 'Carla Admin', role: 'admin' },
      { id: 4, name: 'Diego Suporte', role: 'support' },
      { id: 5, name: 'Elisa Logística', role: 'logistics' },
      { id: 2, name: 'Bruno Motoboy', role: 'courier' },
    ]);
    // The spaces around the text are deliberate: sendMessage trims it, and the thread below shows
    // it without them.
    const sent = await call(central.apiUrl + '/messages', { token, json: { recipient_id: 3, body: '  Cheguei no cliente.  ' } });
    expect(sent.status).toBe(201);
    // Puts Carla's reply in from the server side, so no second sign-in is needed.
    central.control.officeMessage({ to: 1, from: 3, body: 'Ótimo, obrigado.' });
    const thread = await call(central.apiUrl + '/messages?recipient_id=3', { token });
    // The first message of the thread comes from the seed, the other two from this test.
    expect((thread.body as { sender_id: number; sender_name: string; body: string }[]).map((m) => [m.sender_id, m.sender_name, m.body])).toEqual([
      [3, 'Carla Admin', 'Bom dia! Qualquer dúvida sobre os chamados, fale com a central.'],
      [1, 'Ana Técnica', 'Cheguei no cliente.'],
      [3, 'Carla Admin', 'Ótimo, obrigado.'],
    ]);
    // Without a recipient: the conversation with the office at large, apart from the others.
    await call(central.apiUrl + '/messages', { token, json: { recipient_id: null, body: 'Para a central' } });
    const office = await call(central.apiUrl + '/messages', { token });
    // Exactly one message, although the thread with Carla already has three: a message to her does
    // not count as one to the office.
    expect((office.body as { body: string }[]).map((m) => m.body)).toEqual(['Para a central']);
  });

  test('two workers read the same conversation', async () => {
    const ana = await signIn(1);
    const bruno = await signIn(2);
    await call(central.apiUrl + '/messages', { token: ana, json: { recipient_id: 2, body: 'Oi, Bruno' } });
    // Each side names the other as recipient, so Bruno asks for 1 to find what Ana sent to 2.
    const seen = await call(central.apiUrl + '/messages?recipient_id=1', { token: bruno });
    expect((seen.body as { body: string }[]).map((m) => m.body)).toEqual(['Oi, Bruno']);
  });

  // Each case breaks one rule of sendMessage: blank text, no text, an unknown recipient, an id
  // sent as a string, the sender as recipient, and 2001 characters, one over the limit.
  test.each([
    [{ recipient_id: 3, body: '   ' }],
    [{ recipient_id: 3 }],
    [{ recipient_id: 99, body: 'x' }],
    [{ recipient_id: '3', body: 'x' }],
    [{ recipient_id: 1, body: 'a mim mesmo' }],
    [{ recipient_id: 3, body: 'x'.repeat(2001) }],
  ])('refuses %j', async (json) => {
    const token = await signIn(1);
    const answer = await call(central.apiUrl + '/messages', { token, json });
    expect(answer.status).toBe(422);
    // The one message is the seeded greeting, so the refused post stored nothing.
    expect(central.control.messages).toHaveLength(1);
  });

  test('asks for a session and a known recipient', async () => {
    expect((await call(central.apiUrl + '/messages')).status).toBe(401);
    const token = await signIn(1);
    // "abc" fails the digits-only test in listMessages before any recipient is looked up.
    expect((await call(central.apiUrl + '/messages?recipient_id=abc', { token })).status).toBe(422);
  });
});

describe('releases', () => {
  const latest = () => call(central.apiUrl + '/app-releases/doziz');
  // The switch sits at the server root under /__sim, outside the API the app uses.
  const offer = (value: string) => call(central.origin + '/__sim/release', { json: { offer: value } });

  test('answers without a session, by default with the installed version', async () => {
    expect(await latest()).toMatchObject({ status: 200, body: { version: '1.0.0' } });
    expect((await call(central.apiUrl + '/app-releases/outro')).status).toBe(404);
  });

  test('offers a newer release whose package downloads from the same origin', async () => {
    await offer('newer');
    const { body } = await latest();
    expect(body).toEqual({
      version: '1.1.0',
      download_url: central.origin + '/apps/download/kivo-doziz-1.1.0.apk',
      notes: 'Assinatura mais rápida e correções no envio de fotos.',
    });
    // Follows the URL just received instead of building one, which proves that the offered link
    // and the download route agree.
    const file = await call((body as { download_url: string }).download_url);
    expect(file.status).toBe(200);
    expect(file.type).toBe('application/vnd.android.package-archive');
    // "PK" is how a ZIP file begins, and an APK is a ZIP file.
    expect((file.body as Buffer).subarray(0, 2).toString()).toBe('PK');
    expect((await call(central.origin + '/apps/download/outro.apk')).status).toBe(404);
  });

  // toMatchObject compares only the fields named here: the host for the first switch, the version
  // suffix for the second.
  test.each([
    ['off_origin', { version: '1.1.0', download_url: expect.stringMatching(/^https:\/\/downloads\.kivo\.example\//) }],
    ['bad_version', { version: '1.1.0-beta' }],
  ])('the %s switch', async (value, body) => {
    await offer(value);
    expect((await latest()).body).toMatchObject(body);
  });

  test('an unknown switch is refused', async () => {
    expect((await offer('later')).status).toBe(400);
  });
});
