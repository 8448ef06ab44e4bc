// Metro, Expo's defaults plus WebAssembly as an asset: expo-sqlite's web build loads SQLite as a .wasm file.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
