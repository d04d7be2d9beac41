/*
 * Checks how an address is reduced to a comparable origin and how that decides which headers a
 * request carries. The session's headers go out only when the origins of address and base match.
 */
import { headersForOrigin, httpOrigin } from '../url_parts';

// Which addresses get the session's headers: those on the API's own origin,
// its default port written or not, and nothing that is no http(s) address.
const session = { Authorization: 'Bearer tok' };

// Three outcomes are kept apart: the session's headers for the same origin, an empty object for a
// valid address elsewhere, and null for an address without a usable origin. A base without a host
// matches nothing, so a valid address still gets {}.
test.each<[string, string, string, Record<string, string> | null]>([
  ['the default port written in the address', 'http://h/api', 'http://h:80/a.jpg', session],
  ['the default port written in the base', 'http://h:80/api', 'http://h/a.jpg', session],
  ['the https default port written', 'https://h/api', 'https://h:443/a.jpg', session],
  ['port 443 over plain http against https', 'https://h/api', 'http://h:443/a.jpg', {}],
  ['https against a base at http port 443', 'http://h:443/api', 'https://h/a.jpg', {}],
  ['port 80 over https against plain http', 'http://h/api', 'https://h:80/a.jpg', {}],
  ['an empty port', 'http://h/api', 'http://h:/x', session],
  ['an empty port in the base', 'http://h:/api', 'http://h:80/x', session],
  ['an empty host', 'http://h/api', 'http:///a.jpg', null],
  ['an empty host with a port', 'http://h/api', 'http://:80/a.jpg', null],
  ['a base with an empty host', 'http:///api', 'http://h/a.jpg', {}],
])('%s', (_name, base, url, expected) => {
  expect(headersForOrigin(url, base, session)).toEqual(expected);
});

// The port is written out even when it is the default and the host is lowercased, so two spellings
// of one origin become equal strings.
test.each<[string, string | null]>([
  ['HTTP://H:80/x', 'http://h:80'],
  ['http://h:/x', 'http://h:80'],
  ['https://h/x', 'https://h:443'],
  ['http://:80/x', null],
  ['ftp://h/x', null],
])('the origin of %s is %s', (url, origin) => {
  expect(httpOrigin(url)).toBe(origin);
});
