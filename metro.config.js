// Metro settings: Expo's defaults, with the build's public settings in the cache key.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The browser build's Inter files are WOFF2 (see scripts/web_text_fonts.ts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// EXPO_PUBLIC_* values are inlined into the modules Metro transforms, and its cache keys on the
// source, not on the environment: without this a build after a change of one would reuse
// modules holding the old value. Any change of them now misses the cache.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
config.cacheVersion = [config.cacheVersion ?? '', JSON.stringify(publicSettings)].join(':');

// The icon set cut to the glyphs the app names, in place of the whole MaterialCommunityIcons font
// and glyph map, for the app's own imports and Paper's alike.
const iconSet = path.join(__dirname, 'src/components/icons.tsx');

// react-native-web builds Animated.FlatList and Animated.SectionList into Animated, and with them
// the whole virtualized list (some 50 KB) into the first download, which needs Animated for Paper.
// Their one user, the profile's tab bar, comes with the signed-in screens, and so do the lists:
// src/platform/animated_lists.web.ts puts them into Animated when that chunk arrives.
const animatedLists =
  /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const lateListModules = new Set([
  './components/AnimatedFlatList',
  './components/AnimatedSectionList',
]);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    lateListModules.has(moduleName) &&
    animatedLists.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  // Paper also names the older package, which Expo maps to @expo/vector-icons.
  if (
    moduleName === '@expo/vector-icons/MaterialCommunityIcons' ||
    moduleName === 'react-native-vector-icons/MaterialCommunityIcons'
  ) {
    return { type: 'sourceFile', filePath: iconSet };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
