const { getDefaultConfig } = require('expo/metro-config');

const { publicSettingsKey } = require('./config/publicSettingsKey.js');

const config = getDefaultConfig(__dirname);
// A bundle transformed with other EXPO_PUBLIC_* values is never served from the cache.
config.cacheVersion = [config.cacheVersion ?? '', publicSettingsKey(process.env)].join('\n');

module.exports = config;
