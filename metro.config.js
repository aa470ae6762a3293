// Metro bundles the web's WOFF2 font files as assets.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// A module runs when its export is first used rather than when the bundle starts. Expo's own import
// support stays on: turning it off would hand imports back to Babel's CommonJS transform without
// live bindings.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
