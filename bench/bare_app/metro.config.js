// Built from a copy under the app's .tmp/: the packages are the app's own.
// Otherwise the template's own config, untouched: Paper's icon font and all.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const appRoot = process.env.KIVO_APP_ROOT || path.resolve(__dirname, '../..');
config.watchFolders = [appRoot];
config.resolver.nodeModulesPaths = [path.join(appRoot, 'node_modules')];
module.exports = config;
