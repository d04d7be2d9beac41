/*
 * Runs the tracking icon plugin without a native build and checks both of its results. The plugin
 * call only registers two mods on the config; the test then calls each by hand, the manifest one
 * on an in-memory object and the dangerous one against a temporary folder.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a config plugin is CommonJS
const withTrackingNotificationIcon = require('./with_tracking_notification_icon.js');

type Mod = (config: Record<string, unknown>) => Promise<Record<string, unknown>>;
type Manifest = { manifest: { application: { 'meta-data'?: { $: Record<string, string> }[] }[] } };

test('the tracking notice names a white drawable of its own as its small icon, and the file is written', async () => {
  const root = mkdtempSync(join(tmpdir(), 'kivo-plugin-'));
  try {
    const config = withTrackingNotificationIcon({ name: 'KIVO Doziz', slug: 'kivo-doziz' });
    const modRequest = { platform: 'android', projectRoot: root, platformProjectRoot: join(root, 'android'), introspect: false };
    // No meta-data at the start, so the exact list expected below holds only what the plugin adds.
    const manifest = { manifest: { $: {}, application: [{ $: { 'android:name': '.MainApplication' } }] } };
    const after = await (config.mods.android.manifest as Mod)({ ...config, modResults: manifest, modRequest });
    // The drawable is read from the project's own assets; only the copy lands under the temporary
    // root.
    await (config.mods.android.dangerous as Mod)({ ...config, modResults: {}, modRequest });

    expect((after.modResults as Manifest).manifest.application[0]['meta-data']?.map((m) => m.$)).toEqual([
      { 'android:name': 'expo.modules.location.foreground_service_icon', 'android:resource': '@drawable/ic_tracking' },
    ]);
    const icon = readFileSync(join(root, 'android/app/src/main/res/drawable/ic_tracking.xml'), 'utf8');
    expect(icon).toContain('<vector');
    // Android draws a status bar icon from its alpha: every colour in it is white.
    const colours = [...icon.matchAll(/android:(?:fill|stroke)Color="([^"]*)"/g)].map((m) => m[1]);
    expect(colours.length).toBeGreaterThan(0);
    // The set folds repeats: three white paths give one member, a single other colour a second and
    // a failure.
    expect(new Set(colours)).toEqual(new Set(['#FFFFFFFF']));
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
