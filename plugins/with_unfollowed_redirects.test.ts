/*
 * Checks the redirect plugin against the MainApplication.kt of the installed Expo template, so a
 * template whose shape no longer fits fails here. The source is unpacked from the archive, passed
 * through the plugin's mod as plain text, and the result compared with the original. Sources the
 * plugin cannot change must end in an error.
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
    // The archive is listed first because the folders above MainApplication.kt depend on the
    // template's package name.
    const entry = execFileSync('tar', ['-tzf', archive], { encoding: 'utf8' })
      .split('\n')
      .find((name) => name.endsWith('/MainApplication.kt')) as string;
    // tar keeps the entry's full path below dir, which is why the same entry name locates the file
    // for reading.
    execFileSync('tar', ['-xzf', archive, '-C', dir, entry]);
    return readFileSync(join(dir, entry), 'utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The mod is called directly with the text in modResults, so the /p paths are placeholders that
 * need not exist.
 */
const apply = async (contents: string, language = 'kt') => {
  const config = withUnfollowedRedirects({ name: 'KIVO Doziz', slug: 'kivo-doziz' });
  const modRequest = { platform: 'android', projectRoot: '/p', platformProjectRoot: '/p/android', introspect: false };
  const after = await (config.mods.android.mainApplication as Mod)({ ...config, modResults: { path: 'MainApplication.kt', language, contents }, modRequest });
  return after.modResults.contents;
};

test('MainApplication installs a client factory that follows no redirect before React Native loads', async () => {
  const template = templateMainApplication();
  const out = await apply(template);
  expect(out).toContain('import com.facebook.react.modules.network.OkHttpClientProvider\n');
  // The trailing brace belongs to the call. Were it missing, indexOf would give -1, slice(-1)
  // would leave one character, and the match below would fail.
  const factory = out.indexOf('OkHttpClientProvider.setOkHttpClientFactory {');
  expect(out.slice(factory)).toMatch(
    /^OkHttpClientProvider\.setOkHttpClientFactory \{\s*OkHttpClientProvider\.createClientBuilder\(applicationContext\)\.followRedirects\(false\)\.followSslRedirects\(false\)\.build\(\)\s*\}/,
  );
  // Inside onCreate, after the superclass and before any client can be made.
  expect(factory).toBeGreaterThan(out.indexOf('super.onCreate()'));
  expect(factory).toBeLessThan(out.indexOf('loadReactNative(this)'));
  // The rest of the template is untouched, and a second run changes nothing.
  const block = /\n {4}\/\/ [^\n]*\n {4}OkHttpClientProvider\.setOkHttpClientFactory \{\n[^\n]*\n {4}\}(?=\n)/;
  // Taking out the two insertions, each with its leading newline, must give back the template
  // exactly.
  expect(out.replace('\nimport com.facebook.react.modules.network.OkHttpClientProvider', '').replace(block, '')).toBe(template);
  // The plugin returns early when the factory call is already there; otherwise a second import and
  // factory would be added.
  expect(await apply(out)).toBe(out);
});

test('a MainApplication the setting cannot be put in stops the build', async () => {
  // The first source is Kotlin but has no onCreate to extend; the second is refused for its
  // language before its contents are looked at.
  await expect(apply('class MainApplication : Application() {}')).rejects.toThrow(/onCreate/);
  await expect(apply('public class MainApplication {}', 'java')).rejects.toThrow(/Kotlin/);
});
