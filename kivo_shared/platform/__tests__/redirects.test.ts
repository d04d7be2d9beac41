/*
 * Checks the rules for following redirects without any real network: sendFollowing gets a send
 * function that answers from a table, and each test compares the addresses asked and the final
 * outcome. A request with a redirectBase may move only under that base, one without it anywhere in
 * its origin. The refusals are told apart by their texts, so a case fails if the right redirect is
 * refused for the wrong reason.
 */
import { RedirectRefusedError, redirectRefusedTexts } from '../errors';
import { sendFollowing, underBase, type RawAnswer } from '../http/redirects';
import type { HttpRequest } from '../types';

// Which redirects the app's own code follows: for a request to the API only
// to an address under the API's base, and never back to an address already
// asked.
const base = 'http://h/api';
const login: HttpRequest = { url: base + '/login', method: 'POST', headers: {}, body: '{"password":"segredo"}', redirectBase: base };

/** Sends `request` to a server that redirects each address by `routes` and answers 200 elsewhere; the addresses asked. */
async function follow(request: HttpRequest, routes: Record<string, [number, string | null]>): Promise<{ asked: string[]; outcome: string }> {
  // Filled before the answer is chosen, so a refused redirect leaves no entry for its target: the
  // list shows what was really sent.
  const asked: string[] = [];
  const sendOnce = async (hop: HttpRequest): Promise<RawAnswer> => {
    asked.push(hop.method + ' ' + hop.url);
    // Looked up by the full address alone, so a route answers the same for any method.
    const route = routes[hop.url];
    return route ? { status: route[0], body: new Uint8Array(), location: route[1] } : { status: 200, body: new Uint8Array(), location: null };
  };
  // Turns success and refusal into one string: "200" for an answer, the message for a refusal. Any
  // other error keeps its class name in the text and so cannot pass for a refusal.
  const outcome = await sendFollowing(sendOnce, request).then(
    (answer) => String(answer.status),
    (error: unknown) => (error instanceof RedirectRefusedError ? error.message : String(error)),
  );
  return { asked, outcome };
}

const { elsewhere, outside, repeated, unknown } = redirectRefusedTexts;

test.each<[string, string | null, string, string | null]>([
  ['within the API', '/api/v2/login', '200', 'POST http://h/api/v2/login'],
  ['to the API base itself', '/api', '200', 'POST http://h/api'],
  ['up and out of the API', '../../../admin/collect', outside, null],
  ['to another path of the server', '/admin/collect', outside, null],
  ['to a path that only begins like the base', '/apiary/login', outside, null],
  ['out through an encoded dot segment', '/api/%2E%2e/admin/collect', outside, null],
  ['out through an encoded slash', '/api/..%2fadmin/collect', outside, null],
  ['out through a backslash, no URL to send', '/api/..\\admin/collect', unknown, null],
  ['to another origin', 'http://recorder.example/api/login', elsewhere, null],
  ['to the same host on another port', 'http://h:8080/api/login', elsewhere, null],
  ['without a Location', null, unknown, null],
])('a 307 of a request to the API %s', async (_name, location, outcome, hop) => {
  const result = await follow(login, { [login.url]: [307, location] });
  // When hop is null the login must be the only request sent, so its body, with the password,
  // never reaches the refused address. When it is given, the 307 keeps the POST.
  expect(result).toEqual({ outcome, asked: ['POST ' + login.url, ...(hop ? [hop] : [])] });
});

test('a request outside any API follows a redirect anywhere within its origin', async () => {
  // There is no redirectBase here, so /storage, which is outside /api, is allowed.
  const media: HttpRequest = { url: 'http://h/api/files/a.jpg', method: 'GET', headers: {} };
  expect(await follow(media, { [media.url]: [302, '/storage/a.jpg'] })).toEqual({
    outcome: '200',
    asked: ['GET ' + media.url, 'GET http://h/storage/a.jpg'],
  });
});

test.each<[string, Record<string, [number, string]>, number]>([
  ['to itself', { [login.url]: [307, login.url] }, 1],
  ['through another address and back', { [login.url]: [307, '/api/a'], 'http://h/api/a': [307, '/api/login'] }, 2],
  ['in a longer circle', { [login.url]: [307, '/api/a'], 'http://h/api/a': [307, '/api/b'], 'http://h/api/b': [307, '/api/a'] }, 3],
])('a loop %s ends at the first address already asked', async (_name, routes, sends) => {
  const result = await follow(login, routes);
  // The count includes the first request. In the longer circle login, a and b are asked, and b's
  // redirect back to a is refused before a fourth send.
  expect([result.outcome, result.asked.length]).toEqual([repeated, sends]);
});

test('a chain of new addresses ends after five hops', async () => {
  // Seven redirects, each to a new address: login to /1, /1 to /2, and so on up to /7. No address
  // repeats, so only the hop limit can end the chain.
  const routes = Object.fromEntries(
    Array.from({ length: 7 }, (_, i): [string, [number, string]] => [i === 0 ? login.url : `${base}/${i}`, [307, `${base}/${i + 1}`]]),
  );
  const result = await follow(login, routes);
  // Login and five hops make six sends; the redirect from /5 to /6 is refused with the same text
  // as a loop.
  expect([result.outcome, result.asked.length]).toEqual([repeated, 6]);
});

test.each<[string, string, boolean]>([
  ['http://h/api/orders/1', base, true],
  ['http://h/api', base, true],
  ['http://h/api/', base + '/', true],
  ['http://h/apix', base, false],
  ['https://h/api/orders', base, false],
  ['http://h/api/a/%2e/b', base, false],
  ['http://h/anything', 'http://h', true],
])('%s under %s: %s', (url, root, expected) => {
  // The base must end at a path boundary, so /apix is not under /api. An encoded dot segment is
  // refused even where it would resolve to a place inside the base, as /api/a/%2e/b does.
  expect(underBase(url, root)).toBe(expected);
});
