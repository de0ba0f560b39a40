module.exports = function (api) {
  api.cache(true);
  return {
    presets: [
      [
        'babel-preset-expo',
        // The browser build keeps Babel's CommonJS modules, as Android does: Expo's own ESM step
        // (there for tree shaking, which is off) writes its interop helpers into every module
        // that imports, some 80 KB in all, where Babel's are shared.
        { web: { disableImportExportTransform: false } },
      ],
    ],
    // Imports of Paper name the modules they use rather than its index, which holds everything.
    plugins: [
      [
        'react-native-paper/babel',
        { mappings: require.resolve('./scripts/paper_babel_mappings.js') },
      ],
    ],
  };
};
