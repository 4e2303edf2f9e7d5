module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ["babel-preset-expo"],
    // The release bundle takes of react-native-paper only the components the app imports, not its whole index.
    env: { production: { plugins: ["react-native-paper/babel"] } },
  };
};
