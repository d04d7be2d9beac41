// App configuration. The build settings come from the environment at build
// time (see README): KIVO_COMPANY_API_URL, KIVO_LOCAL_URL, KIVO_COMPANY_CODE,
// KIVO_TILE_URL, and KIVO_GOOGLE_SERVICES_FILE, the path of the messaging
// platform's google-services.json (without it the build has no remote
// notifications).
const defaults = require('./build_settings.json');
const androidManifest = require('./android_manifest');

const googleServicesFile = process.env.KIVO_GOOGLE_SERVICES_FILE || undefined;

const settings = {
  companyApiUrl: process.env.KIVO_COMPANY_API_URL || defaults.companyApiUrl,
  localUrl: process.env.KIVO_LOCAL_URL || defaults.localUrl,
  companyCode: process.env.KIVO_COMPANY_CODE || defaults.companyCode,
  tileUrl: process.env.KIVO_TILE_URL || defaults.tileUrl,
  // Tells the app whether the messaging service can be set up at all.
  remoteMessaging: Boolean(googleServicesFile),
};

module.exports = {
  expo: {
    name: 'KIVO Doziz',
    slug: 'kivo-doziz',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    backgroundColor: '#F5F7FB',
    splash: { image: './assets/splash-icon.png', resizeMode: 'contain', backgroundColor: '#1264A3' },
    android: {
      package: 'com.kivo.field',
      versionCode: 1,
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#1264A3' },
      // Backups would carry the secure store's entries to another phone.
      allowBackup: false,
      ...(googleServicesFile ? { googleServicesFile } : {}),
      // Least privilege: what android_manifest.js lists, and every other default blocked.
      permissions: Object.keys(androidManifest.permissions),
      blockedPermissions: androidManifest.unused.filter((name) => !(name in androidManifest.permissions)),
    },
    // Every text is Brazilian Portuguese; screen readers pick their voice from the page language.
    web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png', lang: 'pt-BR' },
    plugins: [
      ['expo-secure-store', { configureAndroidBackup: true }],
      ['expo-local-authentication', { faceIDPermission: 'Permitir que o KIVO Doziz use o reconhecimento facial.' }],
      // The local server is reached over plain http on the store's network; the
      // app itself allows http only for a URL that passes the local server rule.
      ['expo-build-properties', { android: { usesCleartextTraffic: true } }],
      // The notification small icon and the default channel of remote messages.
      './plugins/with_notification_defaults.js',
      // Before expo-location: its manifest step runs after this one and would
      // otherwise drop the icon entry (mods run in reverse order).
      './plugins/with_tracking_notification_icon.js',
      // The networking clients follow no redirect: the http facility follows
      // those within the API origin and refuses the rest.
      './plugins/with_unfollowed_redirects.js',
      // Live position while a route runs: foreground permission only, sent
      // from a location foreground service (type "location", declared by the
      // module's service) with its ongoing notification.
      [
        'expo-location',
        {
          locationWhenInUsePermission: 'O KIVO Doziz envia sua localização à central enquanto uma rota está em andamento.',
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: true,
        },
      ],
    ],
    extra: { settings },
  },
};
