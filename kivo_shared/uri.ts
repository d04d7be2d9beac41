// URI reference resolution (RFC 3986, section 5.2) on plain strings, because
// the URL class of React Native is incomplete and resolves relative
// references differently from browsers.

export interface UriParts {
  /**
   * Null means the component is absent, "" that it is present but empty; `formatUri` needs the
   * difference to write back a bare "?" or "#".
   */
  scheme: string | null;
  authority: string | null;
  path: string;
  query: string | null;
  fragment: string | null;
}

const uriPattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;

export function parseUri(text: string): UriParts {
  const m = uriPattern.exec(text) as RegExpExecArray;
  return {
    scheme: m[1] ?? null,
    authority: m[2] ?? null,
    path: m[3] ?? '',
    query: m[4] ?? null,
    fragment: m[5] ?? null,
  };
}

export function formatUri(u: UriParts): string {
  let out = '';
  if (u.scheme !== null) out += u.scheme + ':';
  if (u.authority !== null) out += '//' + u.authority;
  out += u.path;
  if (u.query !== null) out += '?' + u.query;
  if (u.fragment !== null) out += '#' + u.fragment;
  return out;
}

/**
 * Moves one segment at a time, with its leading slash, from `input` to `output`; ".." drops the
 * last one moved. "/a/b/../c" becomes "/a/c". A path without dot segments comes back unchanged,
 * which `downloadAddress` relies on for its comparison.
 */
export function removeDotSegments(path: string): string {
  let input = path;
  const output: string[] = [];
  while (input.length > 0) {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      // Keeps the slash that begins the next segment. Popping an empty list does nothing, so
      // "/../a" gives "/a".
      input = input.slice(3);
      output.pop();
    } else if (input === '/..') {
      // A final ".." still leaves a slash: "/a/b/.." becomes "/a/".
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') input = '';
    else {
      // Skips the segment's own leading slash, so the search finds the one that ends it.
      const start = input.startsWith('/') ? 1 : 0;
      const next = input.indexOf('/', start);
      const end = next === -1 ? input.length : next;
      output.push(input.slice(0, end));
      input = input.slice(end);
    }
  }
  return output.join('');
}

function merge(base: UriParts, refPath: string): string {
  if (base.authority !== null && base.path === '') return '/' + refPath;
  // Drops what follows the base's last slash: "/a/b" with "c" gives "/a/c". Without a slash the
  // index is -1 and nothing of the base is kept.
  const slash = base.path.lastIndexOf('/');
  return base.path.slice(0, slash + 1) + refPath;
}

/** Resolves `reference` against the absolute URI `base`. */
export function resolveUri(base: string, reference: string): string {
  const b = parseUri(base);
  const r = parseUri(reference);
  // The fragment is taken from the reference alone, never from the base.
  const t: UriParts = { scheme: null, authority: null, path: '', query: null, fragment: r.fragment };
  if (r.scheme !== null) {
    t.scheme = r.scheme;
    t.authority = r.authority;
    t.path = removeDotSegments(r.path);
    t.query = r.query;
  } else {
    if (r.authority !== null) {
      t.authority = r.authority;
      t.path = removeDotSegments(r.path);
      t.query = r.query;
    } else {
      if (r.path === '') {
        t.path = b.path;
        // An empty path keeps the base's path, and its query too unless the reference brings one,
        // even an empty one.
        t.query = r.query !== null ? r.query : b.query;
      } else {
        t.path = r.path.startsWith('/') ? removeDotSegments(r.path) : removeDotSegments(merge(b, r.path));
        t.query = r.query;
      }
      t.authority = b.authority;
    }
    t.scheme = b.scheme;
  }
  return formatUri(t);
}
