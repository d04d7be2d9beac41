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
config.resolver.blockList = [/\/dev\/.*/, /\/e2e\/.*/, /\/\.dev-data\/.*/, /\/\.tmp\/.*/, /\/modules\/[^/]+\/android\/.*/];

// Paper's built-in icon component loads the whole Material Design Icons font
// (1.3 MB) under either of these names; the app draws only the outlines it uses
// (kivo_shared/design/icon.tsx).
const iconFont = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;
const iconStandIn = path.join(__dirname, 'kivo_shared/design/paper_icon.tsx');
// The map's turf packages each carry their own copy of @turf/helpers (a
// minor version apart); every one of them gets the app's single copy.
const appRoot = path.join(__dirname, 'package.json');
const oneCopy = new Set(['@turf/helpers']);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconFont.test(moduleName)) return { type: 'sourceFile', filePath: iconStandIn };
  if (oneCopy.has(moduleName)) return context.resolveRequest({ ...context, originModulePath: appRoot }, moduleName, platform);
  return context.resolveRequest(context, moduleName, platform);
};

// The build settings (app.config.js) are baked into the transformed modules:
// a build with other settings must not reuse the cached ones.
const settingNames = ['KIVO_COMPANY_API_URL', 'KIVO_LOCAL_URL', 'KIVO_COMPANY_CODE', 'KIVO_TILE_URL'];
config.cacheVersion = [config.cacheVersion ?? '', ...settingNames.map((name) => process.env[name] ?? '')].join('|');
module.exports = config;
