/**
 * Builds the flat ESLint configuration: Expo's shared rules come first, then objects that narrow
 * themselves by `files` globs. App sources get two extra rules, one against raw text outside text
 * components and one against importing device modules directly. The list of device modules becomes
 * one restricted import per name, sharing one message. The last object lifts the import rule for
 * the platform folder, so the wrappers there can import what other app code may not.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactNative = require('eslint-plugin-react-native');

// Device modules are reached only through kivo_shared/platform/.
const deviceModules = [
  'expo-secure-store',
  'expo-local-authentication',
  'expo-application',
  'expo-constants',
  'expo-crypto',
  'expo-modules-core',
  'expo-location',
  'expo-task-manager',
  'expo-image',
  'expo-notifications',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-file-system',
  'expo-video',
  'expo-camera',
  'expo-linking',
  'expo-web-browser',
  '@react-native-async-storage/async-storage',
  '@maplibre/maplibre-react-native',
  'maplibre-gl',
];

// Order matters: where two objects match a file, the later one's setting of a rule wins. The
// platform exemption must stay after the app object; ahead of it, 'error' would apply again to
// kivo_shared/platform/. The exemption drops the whole rule there, icon and `react-native`
// restrictions included.
module.exports = defineConfig([
  expoConfig,
  {
    files: ['scripts/**/*.{js,mjs}', 'plugins/**/*.js', '*.config.js', 'babel.config.js', 'metro.config.js', 'jest.config.js'],
    languageOptions: { globals: { Buffer: 'readonly', process: 'readonly', console: 'readonly', __dirname: 'readonly', require: 'readonly', module: 'writable' } },
  },
  { ignores: ['**/*.json', 'dist/**', 'public/**', 'node_modules/**', '.expo/**', 'modules/*/android/**', 'test-results/**', '.dev-data/**', '.tmp/**'] },
  {
    files: ['kivo_field/**/*.{ts,tsx}', 'kivo_shared/**/*.{ts,tsx}', 'index.ts'],
    plugins: { 'react-native': reactNative },
    rules: {
      // Text outside <Text> works on the web and crashes on Android.
      'react-native/no-raw-text': [
        'error',
        { skip: ['Button', 'KivoButton', 'KivoHeading', 'Dialog.Title', 'Appbar.Content', 'Chip', 'Snackbar', 'Menu.Item', 'List.Item', 'HelperText', 'Badge'] },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...deviceModules.map((name) => ({ name, message: 'Use the facility in kivo_shared/platform/.' })),
            { name: '@expo/vector-icons', message: 'Use KivoIcon from kivo_shared/design, and run `npm run icons`.' },
            {
              name: 'react-native',
              importNames: ['AppState', 'Linking', 'PermissionsAndroid', 'BackHandler'],
              message: 'Use the facility in kivo_shared/platform/.',
            },
          ],
          patterns: [
            { group: ['@expo/vector-icons/*'], message: 'Use KivoIcon from kivo_shared/design, and run `npm run icons`.' },
            { group: ['expo-secure-store/*', 'expo-local-authentication/*', '@react-native-async-storage/*'], message: 'Use the facility in kivo_shared/platform/.' },
          ],
        },
      ],
    },
  },
  {
    files: ['kivo_shared/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
