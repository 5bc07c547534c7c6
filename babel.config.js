module.exports = function (api) {
  // Metro tells a release bundle by isDev: false; Jest and the dev server keep the plain imports.
  const release = api.caller((caller) => caller?.isDev === false);
  // Jest runs CommonJS: the screens and sheets loaded on demand with import() become requires.
  const jest = api.env('test');
  return {
    // Jest compiles for the Hermes the phone runs (as Metro does for its bundle), not for the
    // oldest engine: Node runs classes, async functions and destructuring as written, and leaving
    // them be is most of a fresh clone's transform time.
    presets: [['babel-preset-expo', jest ? { native: { unstable_transformProfile: 'hermes-stable' } } : {}]],
    // Imports from react-native-paper's index become imports of the components used, so that
    // release bundles leave the rest out (Metro bundles whole modules).
    plugins: [
      ...(release ? ['react-native-paper/babel'] : []),
      ...(jest ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};
