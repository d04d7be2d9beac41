const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// maplibre-gl (the web build's map) loads its tile worker by URL: the script is
// put in public/, which the web export copies beside the app.
const mapWorker = path.join(__dirname, 'node_modules/maplibre-gl/dist/maplibre-gl-worker.mjs');
if (fs.existsSync(mapWorker)) {
  fs.mkdirSync(path.join(__dirname, 'public'), { recursive: true });
  fs.copyFileSync(mapWorker, path.join(__dirname, 'public/maplibre-gl-worker.js'));
}

const config = getDefaultConfig(__dirname);
// The simulators, tests and native sources are not part of the app bundle.
config.resolver.blockList = [/\/dev\/.*/, /\/e2e\/.*/, /\/\.dev-data\/.*/, /\/modules\/[^/]+\/android\/.*/];

// Paper's built-in icon component loads the whole Material Design Icons font
// (1.3 MB) under either of these names; the app draws only the outlines it uses
// (kivo_shared/design/icon.tsx).
const iconFont = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;
const iconStandIn = path.join(__dirname, 'kivo_shared/design/paper_icon.tsx');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  iconFont.test(moduleName)
    ? { type: 'sourceFile', filePath: iconStandIn }
    : context.resolveRequest(context, moduleName, platform);

// The build settings (app.config.js) are baked into the transformed modules:
// a build with other settings must not reuse the cached ones.
const settingNames = ['KIVO_COMPANY_API_URL', 'KIVO_LOCAL_URL', 'KIVO_COMPANY_CODE', 'KIVO_TILE_URL'];
config.cacheVersion = [config.cacheVersion ?? '', ...settingNames.map((name) => process.env[name] ?? '')].join('|');
module.exports = config;
