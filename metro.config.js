// Metro settings: Expo's defaults, with the build's public settings in the cache key.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// EXPO_PUBLIC_* values are inlined into the modules Metro transforms, and its cache keys on the
// source, not on the environment: without this a build after a change of one would reuse
// modules holding the old value. Any change of them now misses the cache.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
config.cacheVersion = [config.cacheVersion ?? '', JSON.stringify(publicSettings)].join(':');

module.exports = config;
