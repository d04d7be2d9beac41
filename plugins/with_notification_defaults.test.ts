/*
 * Calls the plugin's Android mods by hand against a temporary folder, then loads the app config
 * under different environments, all without a prebuild. The first test passes a minimal manifest
 * through the manifest mod and lets the dangerous mod copy the icon, then compares both results.
 * The second group shares one environment variable, which its loader sets, reads through a fresh
 * config and puts back, so the tests do not depend on their order.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a config plugin is CommonJS
const withNotificationDefaults = require('./with_notification_defaults.js');

type Mod = (config: Record<string, unknown>) => Promise<Record<string, unknown>>;

test('the manifest names the small icon and the default channel, and the icon file is written', async () => {
  const root = mkdtempSync(join(tmpdir(), 'kivo-plugin-'));
  try {
    const config = withNotificationDefaults({ name: 'KIVO Doziz', slug: 'kivo-doziz' });
    const modRequest = { platform: 'android', projectRoot: root, platformProjectRoot: join(root, 'android'), introspect: false };
    // The name must end in .MainApplication, because the plugin looks the main application up by
    // it and throws when there is none.
    const manifest = { manifest: { $: {}, application: [{ $: { 'android:name': '.MainApplication' } }] } };
    const after = await (config.mods.android.manifest as Mod)({ ...config, modResults: manifest, modRequest });
    // This mod works on the disk through platformProjectRoot and leaves modResults alone, so an
    // empty object will do. The android folder does not exist yet; the plugin creates the whole
    // path.
    await (config.mods.android.dangerous as Mod)({ ...config, modResults: {}, modRequest });

    const entries = (after.modResults as typeof manifest & { manifest: { application: { 'meta-data': { $: Record<string, string> }[] }[] } })
      .manifest.application[0]['meta-data'].map((m) => m.$);
    // Comparing the whole list also fixes the order and rules out extra entries. The kind given
    // with each item decides between android:resource and android:value.
    expect(entries).toEqual([
      { 'android:name': 'expo.modules.notifications.default_notification_icon', 'android:resource': '@drawable/ic_notification' },
      { 'android:name': 'com.google.firebase.messaging.default_notification_icon', 'android:resource': '@drawable/ic_notification' },
      { 'android:name': 'com.google.firebase.messaging.default_notification_channel_id', 'android:value': 'field_orders' },
    ]);
    const icon = readFileSync(join(root, 'android/app/src/main/res/drawable/ic_notification.xml'), 'utf8');
    expect(icon).toContain('<vector');
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

describe('the messaging configuration is a build setting', () => {
  const load = (file: string | undefined) => {
    const saved = process.env.KIVO_GOOGLE_SERVICES_FILE;
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // value has to be deleted.
    if (file === undefined) delete process.env.KIVO_GOOGLE_SERVICES_FILE;
    else process.env.KIVO_GOOGLE_SERVICES_FILE = file;
    try {
      let config: { expo: { android: Record<string, unknown>; extra: { settings: Record<string, unknown> } } } | undefined;
      // A fresh module registry makes the config read the environment again instead of returning
      // the result of an earlier load. The callback runs synchronously, so config is set before
      // the return.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- the app config is CommonJS
        config = require('../app.config.js');
      });
      return config!.expo;
    } finally {
      if (saved === undefined) delete process.env.KIVO_GOOGLE_SERVICES_FILE;
      else process.env.KIVO_GOOGLE_SERVICES_FILE = saved;
    }
  };

  test('with the file the build carries it and tells the app', () => {
    const expo = load('/secure/google-services.json');
    expect(expo.android.googleServicesFile).toBe('/secure/google-services.json');
    expect(expo.extra.settings.remoteMessaging).toBe(true);
    expect(expo.android.permissions).toContain('android.permission.POST_NOTIFICATIONS');
  });

  test('without it the build has no messaging, and the app knows', () => {
    const expo = load(undefined);
    expect(expo.android).not.toHaveProperty('googleServicesFile');
    expect(expo.extra.settings.remoteMessaging).toBe(false);
  });
});
