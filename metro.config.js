const { getDefaultConfig } = require('expo/metro-config');

const { publicSettingsKey } = require('./config/publicSettingsKey.js');
const { pushEnabled, resolveWithoutPush } = require('./config/push.js');

const config = getDefaultConfig(__dirname);
// A bundle transformed with other EXPO_PUBLIC_* values is never served from the cache.
config.cacheVersion = [config.cacheVersion ?? '', publicSettingsKey(process.env)].join('\n');
// Without the messaging project the notification library stays out of the bundle.
if (!pushEnabled(process.env)) config.resolver.resolveRequest = resolveWithoutPush;

module.exports = config;
