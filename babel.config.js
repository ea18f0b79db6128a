module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // The UI kit's own plugin: release builds import each component from its module instead of
      // the package index, which would initialise every component before the first frame.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
