const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The simulators, tests and native sources are not part of the app bundle.
config.resolver.blockList = [/\/dev\/.*/, /\/e2e\/.*/, /\/\.dev-data\/.*/, /\/modules\/[^/]+\/android\/.*/];
module.exports = config;
