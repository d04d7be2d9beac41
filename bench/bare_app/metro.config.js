// Built from a copy under the app's .tmp/: the packages are the app's own.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const appRoot = process.env.KIVO_APP_ROOT || path.resolve(__dirname, '../..');
config.watchFolders = [appRoot];
config.resolver.nodeModulesPaths = [path.join(appRoot, 'node_modules')];
const iconFont = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;
const noIcons = path.join(__dirname, 'no_icons.js');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  iconFont.test(moduleName) ? { type: 'sourceFile', filePath: noIcons } : context.resolveRequest(context, moduleName, platform);
module.exports = config;
