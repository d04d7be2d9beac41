// Three projects: the app's code under the android and web presets (with the
// device facilities replaced by their fakes), and the Node side: simulators,
// transports and integration tests against real sockets on loopback.
const facilities = [
  'secure_store',
  'preferences',
  'biometrics',
  'lifecycle',
  'app_info',
  'http',
  'random',
  'pinned_https',
  'signature_pad',
  'location',
  'network_image',
  'map_view',
  'local_notifications',
  'push_messaging',
  'media_picker',
  'url_opener',
  'network_video',
  'zoom_view',
  'media_cache',
];

const fakes = {
  [`^(?:\\.{1,2}/)+(?:.*/)?platform/(${facilities.join('|')})$`]: '<rootDir>/kivo_shared/platform/$1/fake',
  // As in the bundle (metro.config.js): Paper's own glyphs come from the app's outlines.
  '^(@expo/vector-icons|react-native-vector-icons)/MaterialCommunityIcons$': '<rootDir>/kivo_shared/design/paper_icon.tsx',
};

// Jest's transform cache lives in the user's cache folder, which a machine
// keeps between runs (and CI between fresh clones), instead of /tmp; named
// project ids keep its folders the same wherever the clone sits.
// KIVO_JEST_CACHE names another folder.
const os = require('node:os');
const path = require('node:path');

const cacheDirectory =
  process.env.KIVO_JEST_CACHE || path.join(process.env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache'), 'kivo-doziz', 'jest');

// watchPlugins belong to the top level only.
const preset = (name) => {
  const { watchPlugins, ...rest } = require(`jest-expo/${name}/jest-preset`);
  return rest;
};

// Screen tests (.tsx) render with the native renderer, so they run under the
// android preset only; the web preset runs the logic as the web bundle
// resolves it (".web" variants first).
const appProject = (name) => ({
  ...preset(name),
  displayName: name,
  id: 'kivo-' + name,
  cacheDirectory,
  rootDir: __dirname,
  roots: ['<rootDir>/kivo_field', '<rootDir>/kivo_shared'],
  testMatch: name === 'web' ? ['**/__tests__/**/*.test.ts'] : ['**/__tests__/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '\\.int\\.test\\.ts$'],
  moduleNameMapper: {
    ...(preset(name).moduleNameMapper || {}),
    ...fakes,
  },
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
});

module.exports = {
  // A screen test's first render loads the whole screen tree; with every core
  // busy that alone can pass Jest's 5 s, so a test fails on load, not on a fault.
  testTimeout: 20_000,
  projects: [
    appProject('android'),
    appProject('web'),
    {
      ...preset('node'),
      displayName: 'node',
      id: 'kivo-node',
      cacheDirectory,
      rootDir: __dirname,
      roots: ['<rootDir>/kivo_field', '<rootDir>/kivo_shared', '<rootDir>/dev', '<rootDir>/plugins'],
      testMatch: ['**/*.int.test.ts', '<rootDir>/dev/**/*.test.ts', '<rootDir>/plugins/**/*.test.ts'],
      moduleNameMapper: {
        ...(preset('node').moduleNameMapper || {}),
        ...fakes,
      },
      testEnvironment: 'node',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
  ],
};
