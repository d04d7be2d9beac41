/*
 * Runs the config plugin's Android mod directly, without a prebuild, and checks the Kotlin text it
 * returns. The input is the MainApplication.kt unpacked from the installed expo package, so the
 * assertions depend on the template in node_modules. One test checks the inserted code's content,
 * position and repeatability; the other feeds in sources that must make the mod reject.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a config plugin is CommonJS
const withUnfollowedRedirects = require('./with_unfollowed_redirects.js');

type Mod = (config: Record<string, unknown>) => Promise<{ modResults: { contents: string } }>;

/** MainApplication.kt as the Expo template that prebuild starts from holds it. */
function templateMainApplication(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-template-'));
  try {
    const archive = join(__dirname, '..', 'node_modules', 'expo', 'template.tgz');
    // Listing the archive first finds the file's full path without fixing its package folder here;
    // that path then serves both as the member to extract and as its location under the temporary
    // folder.
    const entry = execFileSync('tar', ['-tzf', archive], { encoding: 'utf8' })
      .split('\n')
      .find((name) => name.endsWith('/MainApplication.kt')) as string;
    execFileSync('tar', ['-xzf', archive, '-C', dir, entry]);
    return readFileSync(join(dir, entry), 'utf8');
  } finally {
    // The text is already read when this runs, so the caller still gets it; a failing tar leaves
    // no folder behind either.
    rmSync(dir, { recursive: true, force: true });
  }
}

const apply = async (contents: string, language = 'kt') => {
  const config = withUnfollowedRedirects({ name: 'KIVO Doziz', slug: 'kivo-doziz' });
  const modRequest = { platform: 'android', projectRoot: '/p', platformProjectRoot: '/p/android', introspect: false };
  const after = await (config.mods.android.mainApplication as Mod)({ ...config, modResults: { path: 'MainApplication.kt', language, contents }, modRequest });
  return after.modResults.contents;
};

test('MainApplication installs a client factory that follows no redirect before React Native loads', async () => {
  const template = templateMainApplication();
  const out = await apply(template);
  const added = ['import com.facebook.react.modules.network.OkHttpClientProvider', 'import java.io.File', 'import okhttp3.Cache'];
  // The trailing newline demands a whole line end: an import of okhttp3.CacheControl would not
  // pass for okhttp3.Cache.
  for (const line of added) expect(out).toContain(line + '\n');
  const cache = out.indexOf('val httpCache = Cache(File(applicationContext.cacheDir, "http-cache"), 10L * 1024 * 1024)');
  const factory = out.indexOf('OkHttpClientProvider.setOkHttpClientFactory {');
  // Stops just before the closing brace at four spaces, which lets the pattern below end at
  // build() and rule out further calls.
  const lambda = out.slice(factory, out.indexOf('\n    }', factory));
  expect(lambda).toMatch(
    /^OkHttpClientProvider\.setOkHttpClientFactory \{\s*OkHttpClientProvider\.createClientBuilder\(\)\.cache\(httpCache\)\.followRedirects\(false\)\.followSslRedirects\(false\)\.build\(\)$/,
  );
  // The provider calls the factory for every client: the cache on the folder is opened once, outside it.
  expect(cache).toBeGreaterThan(-1);
  expect(cache).toBeLessThan(factory);
  expect(lambda).not.toMatch(/Cache\(|createClientBuilder\(applicationContext/);
  // Inside onCreate, after the superclass and before any client can be made.
  expect(cache).toBeGreaterThan(out.indexOf('super.onCreate()'));
  // A missing loadReactNative call gives -1 and fails here, since factory is already known to be
  // above -1.
  expect(factory).toBeLessThan(out.indexOf('loadReactNative(this)'));
  // The rest of the template is untouched, and a second run changes nothing.
  const block = /\n {4}\/\/ [^\n]*\n {4}\/\/ [^\n]*\n {4}val httpCache[^\n]*\n {4}OkHttpClientProvider\.setOkHttpClientFactory \{\n[^\n]*\n {4}\}(?=\n)/;
  // Each import goes with the newline before it, and the block's lookahead leaves its last
  // newline, so the remainder must equal the template character for character.
  expect(added.reduce((text, line) => text.replace('\n' + line, ''), out).replace(block, '')).toBe(template);
  expect(await apply(out)).toBe(out);
});

test('a MainApplication the setting cannot be put in stops the build', async () => {
  await expect(apply('class MainApplication : Application() {}')).rejects.toThrow(/onCreate/);
  await expect(apply('public class MainApplication {}', 'java')).rejects.toThrow(/Kotlin/);
});
