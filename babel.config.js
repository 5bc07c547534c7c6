module.exports = function (api) {
  // Metro tells a release bundle by isDev: false; Jest and the dev server keep the plain imports.
  const release = api.caller((caller) => caller?.isDev === false);
  // Jest runs CommonJS: the screens and sheets loaded on demand with import() become requires.
  const jest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // Imports from react-native-paper's index become imports of the components used, so that
    // release bundles leave the rest out (Metro bundles whole modules).
    plugins: [
      ...(release ? ['react-native-paper/babel'] : []),
      ...(jest ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};
