/*
 * Checks resolving a reference against a base address, first with the standard's examples and then
 * with addresses shaped like the API and desktop ones, and splitting an address into its parts.
 */
import { parseUri, resolveUri } from '../uri';

// The normal and abnormal examples of RFC 3986, section 5.4.
const base = 'http://a/b/c/d;p?q';
// For '../../../g' the base path gives /b/c/ once 'd;p' is dropped; two steps up reach the root,
// the third has nothing left to remove, and the result is /g.
test.each([
  ['g:h', 'g:h'],
  ['g', 'http://a/b/c/g'],
  ['./g', 'http://a/b/c/g'],
  ['g/', 'http://a/b/c/g/'],
  ['/g', 'http://a/g'],
  ['//g', 'http://g'],
  ['?y', 'http://a/b/c/d;p?y'],
  ['g?y', 'http://a/b/c/g?y'],
  ['#s', 'http://a/b/c/d;p?q#s'],
  ['g#s', 'http://a/b/c/g#s'],
  ['', 'http://a/b/c/d;p?q'],
  ['.', 'http://a/b/c/'],
  ['..', 'http://a/b/'],
  ['../g', 'http://a/b/g'],
  ['../../g', 'http://a/g'],
  ['../../../g', 'http://a/g'],
  ['/./g', 'http://a/g'],
  ['g..', 'http://a/b/c/g..'],
  ['./../g', 'http://a/b/g'],
  ['g;x=1/../y', 'http://a/b/c/y'],
])('%s resolves to %s', (ref, expected) => {
  expect(resolveUri(base, ref)).toBe(expected);
});

// Without a trailing slash, 'api' is the last segment and is replaced, so 'storage/a.jpg' lands
// beside it and not under /api/.
test.each([
  ['https://central.kivo.example:8443/api', '/storage/a.jpg', 'https://central.kivo.example:8443/storage/a.jpg'],
  ['http://127.0.0.1:8000/api', 'storage/a.jpg', 'http://127.0.0.1:8000/storage/a.jpg'],
  ['https://10.0.0.5:9043', '/lan/orders', 'https://10.0.0.5:9043/lan/orders'],
  ['https://10.0.0.5:9043/', '/lan/orders', 'https://10.0.0.5:9043/lan/orders'],
  // RFC 3986 5.2.3: a base with an authority and an empty path merges as "/" + reference.
  ['https://10.0.0.5:9043', 'lan/orders', 'https://10.0.0.5:9043/lan/orders'],
  ['http://a/b/c/d;p?q', 'g#frag-12', 'http://a/b/c/g#frag-12'],
])('against %s, %s gives %s', (b, ref, expected) => {
  expect(resolveUri(b, ref)).toBe(expected);
});

test('parseUri splits every component', () => {
  // The parts come without their delimiters: 'q', not '?q'.
  expect(parseUri('https://u@h:1/p?q#f')).toEqual({
    scheme: 'https',
    authority: 'u@h:1',
    path: '/p',
    query: 'q',
    fragment: 'f',
  });
  // The first '#' ends the search for a query, so the later '?' belongs to the fragment, and
  // non-ASCII letters stay as written.
  expect(parseUri('/p#seção-2?x').fragment).toBe('seção-2?x');
});
