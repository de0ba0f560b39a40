module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports of Paper name the modules they use rather than its index, which holds everything.
    plugins: [
      [
        'react-native-paper/babel',
        { mappings: require.resolve('./scripts/paper_babel_mappings.js') },
      ],
    ],
  };
};
