/*
 * Checks the pure helpers of the web server with tables, then the whole path over HTTP: a small
 * build is written to a temporary folder, compressed, served and fetched back. The tables call
 * fileFor, pickEncoding and cacheControl directly and need no disk. The block at the end shares
 * one folder and one server among its tests, so its files and their copies must exist before the
 * first request, and the server is closed before the folder is removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressWebBuild } from './web_build';
import { cacheControl, fileFor, pickEncoding, startWebServer, type WebServer } from './web_server';

// Decoding comes before the containment check: '/%2e%2e/%2e%2e/etc/passwd' becomes
// '/../../etc/passwd', which joins to '/etc/passwd', outside '/srv/web'. The last row is a broken
// UTF-8 escape, so decodeURIComponent throws and the answer is null.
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

// Equal weights go to Brotli, but a higher q wins first: gzip at 1.0 beats br at 0.5. A star gives
// its weight to encodings not named, so '*;q=0' rules out both.
test.each<[string | undefined, ('br' | 'gzip')[], string | null]>([
  ['gzip, deflate, br, zstd', ['br', 'gzip'], 'br'],
  ['gzip, deflate', ['br', 'gzip'], 'gzip'],
  ['br;q=0, gzip', ['br', 'gzip'], 'gzip'],
  ['gzip;q=1.0, br;q=0.5', ['br', 'gzip'], 'gzip'],
  ['*', ['br', 'gzip'], 'br'],
  ['*;q=0, identity', ['br', 'gzip'], null],
  ['identity', ['br', 'gzip'], null],
  ['BR', ['br', 'gzip'], 'br'],
  ['br', ['gzip'], null],
  [undefined, ['br', 'gzip'], null],
  ['gzip', [], null],
])('Accept-Encoding %j with copies %j sends %s', (accept, available, expected) => {
  expect(pickEncoding(accept, available)).toBe(expected);
});

test.each([
  ['/srv/web/index.html', 'no-store'],
  ['/srv/web/_expo/static/js/web/index-1275657b7d13772b2036eb0985aba0df.js', 'public, max-age=31536000, immutable'],
  ['/srv/web/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', 'public, max-age=31536000, immutable'],
  ['/srv/web/favicon.ico', 'public, max-age=3600'],
  ['/srv/web/metadata.json', 'public, max-age=3600'],
])('%s is cached as %s', (file, expected) => {
  expect(cacheControl(file)).toBe(expected);
});

describe('a compressed build', () => {
  // Each line is 35 bytes in UTF-8, so the bundle is 14,000 bytes: far over the 512-byte minimum,
  // and repetitive enough to shrink below a tenth.
  const bundle = 'const texto = "Ação concluída";\n'.repeat(400);
  const bundlePath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  let root: string;
  let web: WebServer;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'kivo-web-'));
    mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(root, bundlePath), bundle);
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>KIVO</title>');
    // 4096 bytes pass the size minimum, so only the .png extension keeps this file from being
    // compressed.
    writeFileSync(join(root, 'logo.png'), Buffer.alloc(4096, 7));
    const totals = compressWebBuild(root);
    expect(totals.files).toBe(1); // small index.html and the image stay as they are
    web = await startWebServer({ root });
  });
  afterAll(async () => {
    await web.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Node's get neither asks for an encoding nor decodes the body by itself, so the tests see the
  // bytes exactly as sent.
  const fetchRaw = (path: string, acceptEncoding?: string) =>
    new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      get(`${web.origin}${path}`, { headers: acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {} }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      }).on('error', reject);
    });

  test.each<[string | undefined, string | undefined, (b: Buffer) => Buffer]>([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    [undefined, undefined, (b) => b],
  ])('Accept-Encoding %j gets %s, whole and with its length', async (accept, encoding, decode) => {
    const { headers, body } = await fetchRaw(bundlePath, accept);
    expect(headers['content-encoding']).toBe(encoding);
    expect(headers.vary).toBe('Accept-Encoding');
    expect(headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(Number(headers['content-length'])).toBe(body.length);
    expect(decode(body).toString('utf8')).toBe(bundle);
    if (encoding) expect(body.length).toBeLessThan(Buffer.byteLength(bundle) / 10);
  });

  test('a file without copies, and the page fallback, are sent as they are', async () => {
    const image = await fetchRaw('/logo.png', 'br, gzip');
    expect(image.headers['content-encoding']).toBeUndefined();
    expect(image.headers.vary).toBeUndefined();
    expect(image.body.length).toBe(4096);
    // No such file exists, so index.html answers, with its own no-store rule.
    const page = await fetchRaw('/pedidos/12', 'br');
    expect(page.body.toString('utf8')).toContain('<title>KIVO</title>');
    expect(page.headers['cache-control']).toBe('no-store');
  });
});
