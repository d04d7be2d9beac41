// Prebuilds the Android project into a temporary folder (offline, the work
// tree untouched) and checks what the installed app would ask of the phone:
// the permission set exactly as android_manifest.js lists it, the services
// and features it lists, backups off with the secure store excluded from
// every backup and transfer, cleartext traffic allowed (see README), and
// networking clients that follow no redirect.
//
// The manifest merge itself happens in Gradle, which needs the Android SDK,
// so the merge is reproduced here: the prebuilt app manifest, plus the
// manifests of every autolinked module and of React Native, less the
// permissions the app manifest removes. Permissions that come from Maven
// libraries (outside node_modules) cannot be seen offline.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const root = join(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the same CommonJS file app.config.js reads
const expected = require('../android_manifest') as {
  permissions: Record<string, string>;
  services: Record<string, string | null>;
  features: Record<string, string>;
  unused: string[];
};

type Element = { name: string; attrs: Record<string, string> };

/** The elements of one tag in an XML text: enough for a manifest, no DTDs or CDATA. */
export function elements(xml: string, tag: string): Element[] {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  const found: Element[] = [];
  const pattern = new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g');
  for (const match of text.matchAll(pattern)) {
    const attrs: Record<string, string> = {};
    for (const a of match[1].matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[a[1]] = a[2];
    found.push({ name: attrs['android:name'] ?? '', attrs });
  }
  return found;
}

function run(command: string, args: string[], cwd: string): string {
  return execFileSync(command, args, {
    cwd,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
}

/** The project's files as git sees them (tracked and new), copied without node_modules or build output. */
function copyProject(to: string): void {
  const files = run('git', ['ls-files', '--cached', '--others', '--exclude-standard'], root).split('\n').filter(Boolean);
  for (const file of files) {
    const from = join(root, file);
    if (!existsSync(from) || statSync(from).isDirectory()) continue; // deleted, or a submodule
    mkdirSync(dirname(join(to, file)), { recursive: true });
    cpSync(from, join(to, file));
  }
  symlinkSync(join(root, 'node_modules'), join(to, 'node_modules'), 'dir');
}

/** The Android source folders that autolinking builds into the app. */
function linkedAndroidDirs(project: string): string[] {
  const expo = JSON.parse(run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], project)) as {
    modules: { projects: { sourceDir: string }[] }[];
  };
  const community = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], project),
  ) as { dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }> };
  const dirs = [
    ...expo.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(community.dependencies).flatMap((d) => d.platforms?.android?.sourceDir ?? []),
    join(root, 'node_modules/react-native/ReactAndroid'),
  ];
  return [...new Set(dirs)];
}

/** Release manifests under a module's Android folder (no debug, test or build output). */
function releaseManifests(dir: string): string[] {
  const skip = new Set(['build', 'debug', 'test', 'androidTest', 'node_modules', '.gradle']);
  const out: string[] = [];
  const walk = (d: string, depth: number) => {
    if (depth > 6 || !existsSync(d)) return;
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      if (entry.isDirectory() && !skip.has(entry.name)) walk(join(d, entry.name), depth + 1);
      else if (entry.name === 'AndroidManifest.xml') out.push(join(d, entry.name));
    }
  };
  walk(dir, 0);
  return out;
}

const failures: string[] = [];
const check = (ok: boolean, message: string) => {
  if (!ok) failures.push(message);
};
const sorted = (items: Iterable<string>) => [...items].sort();
const sameSet = (a: Iterable<string>, b: Iterable<string>) => JSON.stringify(sorted(new Set(a))) === JSON.stringify(sorted(new Set(b)));

function main(): void {
  const work = mkdtempSync(join(tmpdir(), 'kivo-prebuild-'));
  try {
    copyProject(work);
    run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], work);
    const appDir = join(work, 'android/app/src/main');
    const manifest = readFileSync(join(appDir, 'AndroidManifest.xml'), 'utf8');

    const appPermissions = elements(manifest, 'uses-permission');
    const removed = new Set(appPermissions.filter((p) => p.attrs['tools:node'] === 'remove').map((p) => p.name));
    const declared = appPermissions.filter((p) => p.attrs['tools:node'] !== 'remove').map((p) => p.name);
    const libraries = linkedAndroidDirs(work).flatMap(releaseManifests).map((file) => readFileSync(file, 'utf8'));
    const merged = new Set(
      [...declared, ...libraries.flatMap((xml) => elements(xml, 'uses-permission').map((p) => p.name))].filter(
        (name) => !removed.has(name),
      ),
    );
    const wanted = Object.keys(expected.permissions);
    check(
      sameSet(merged, wanted),
      `permissions: the app would hold ${JSON.stringify(sorted(merged))}, android_manifest.js lists ${JSON.stringify(sorted(wanted))}. ` +
        'Add a permission the app needs to `permissions`, and one it does not to `unused`.',
    );
    for (const name of wanted) check(!removed.has(name), `permissions: ${name} is listed and also blocked`);

    const services = [manifest, ...libraries].flatMap((xml) => elements(xml, 'service'));
    for (const [name, type] of Object.entries(expected.services)) {
      const service = services.find((s) => s.name === name || name.endsWith(s.name));
      check(service !== undefined, `services: ${name} is not declared`);
      if (service) {
        const actual = service.attrs['android:foregroundServiceType'] ?? null;
        check(actual === type, `services: ${name} has foregroundServiceType ${actual}, expected ${type}`);
      }
    }
    const features = [manifest, ...libraries].flatMap((xml) => elements(xml, 'uses-feature'));
    const featureText = (list: [string, string][]) => sorted(list.map(([n, r]) => `${n} required=${r}`));
    check(
      sameSet(featureText(features.map((f) => [f.name, f.attrs['android:required'] ?? 'true'])), featureText(Object.entries(expected.features))),
      `features: ${JSON.stringify(features.map((f) => f.name))}, expected ${JSON.stringify(expected.features)}`,
    );

    const [application] = elements(manifest, 'application');
    const attr = (name: string) => application?.attrs[name];
    check(attr('android:allowBackup') === 'false', `allowBackup is ${attr('android:allowBackup')}, expected false`);
    check(
      attr('android:usesCleartextTraffic') === 'true',
      `usesCleartextTraffic is ${attr('android:usesCleartextTraffic')}: the local server is plain http on the store network (README)`,
    );
    // Android 12 and later still move data from phone to phone with allowBackup
    // off: the rules must keep the secure store out of both paths.
    const rules: [string, string, string[]][] = [
      ['android:fullBackupContent', '@xml/secure_store_backup_rules', ['full-backup-content']],
      ['android:dataExtractionRules', '@xml/secure_store_data_extraction_rules', ['cloud-backup', 'device-transfer']],
    ];
    for (const [name, value, sections] of rules) {
      check(attr(name) === value, `${name} is ${attr(name)}, expected ${value}`);
      const file = value.replace('@xml/', '') + '.xml';
      const source = [join(appDir, 'res/xml', file), join(root, 'node_modules/expo-secure-store/android/src/main/res/xml', file)].find(
        existsSync,
      );
      const xml = source ? readFileSync(source, 'utf8').replace(/<!--[\s\S]*?-->/g, '') : '';
      for (const section of sections) {
        const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
        const excluded = elements(body, 'exclude').some((e) => e.attrs.domain === 'sharedpref' && e.attrs.path === 'SecureStore');
        check(excluded, `${file}: <${section}> does not exclude the secure store`);
      }
    }

    // Notification small icons: Android draws them from their alpha alone, so
    // each must be a drawable the app ships, in white on nothing.
    const iconEntries = [
      'expo.modules.location.foreground_service_icon',
      'expo.modules.notifications.default_notification_icon',
      'com.google.firebase.messaging.default_notification_icon',
    ];
    const metaData = elements(manifest, 'meta-data');
    for (const key of iconEntries) {
      const resource = metaData.find((m) => m.name === key)?.attrs['android:resource'] ?? '';
      const file = join(appDir, 'res/drawable', resource.replace('@drawable/', '') + '.xml');
      check(resource.startsWith('@drawable/') && existsSync(file), `${key} is ${resource || 'missing'}, expected a drawable the app ships`);
      if (!existsSync(file)) continue;
      const colours = [...readFileSync(file, 'utf8').matchAll(/android:(?:fill|stroke)Color="([^"]*)"/g)].map((m) => m[1].toUpperCase());
      check(
        colours.length > 0 && colours.every((c) => c === '#FFFFFFFF' || c === '#FFFFFF'),
        `${key}: ${resource} is not drawn in white alone (${colours.join(', ')})`,
      );
    }

    // The networking clients must hand redirects to the app instead of following them.
    const mainApplication = join(appDir, 'java/com/kivo/field/MainApplication.kt');
    const mainApplicationText = existsSync(mainApplication) ? readFileSync(mainApplication, 'utf8') : '';
    check(
      /OkHttpClientProvider\.setOkHttpClientFactory \{\s*OkHttpClientProvider\.createClientBuilder\(\)\.cache\(httpCache\)\.followRedirects\(false\)\.followSslRedirects\(false\)/.test(mainApplicationText),
      'MainApplication.kt does not install the client factory that follows no redirect (plugins/with_unfollowed_redirects.js)',
    );
    // The factory runs for every client; a Cache made inside it would open the folder again each time.
    check(
      (mainApplicationText.match(/\bCache\(/g) ?? []).length === 1 && /val httpCache = Cache\(/.test(mainApplicationText),
      'MainApplication.kt does not make its one shared HTTP cache outside the client factory',
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  if (failures.length > 0) {
    process.stderr.write(`Android manifest check failed:\n${failures.map((f) => `  - ${f}`).join('\n')}\n`);
    process.exit(1);
  }
  process.stdout.write(`Android manifest: ${Object.keys(expected.permissions).length} permissions as listed, backups off, secure store excluded, cleartext allowed, redirects left to the app, notification icons in white.\n`);
}

main();
