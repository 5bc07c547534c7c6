const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-sqlite's browser build loads SQLite as a WebAssembly asset.
config.resolver.assetExts.push('wasm');

// Metro bundles whole modules, so two imports of libraries would bring far more than the app uses:
// - react-native-paper draws its icons with the MaterialCommunityIcons font of @expo/vector-icons
//   (1.3 MB of font and every family's glyph map for about a dozen icons): it gets the app's own
//   SVG icons instead, which take the same props;
// - the wheel picker's entry also exports its date picker and, with it, most of date-fns: the app
//   takes the wheel alone.
const OWN_ICONS = path.join(__dirname, 'src/screen/widgets/material_icon.tsx');
const REDIRECTS = {
  // Paper tries these in turn.
  '@expo/vector-icons/MaterialCommunityIcons': OWN_ICONS,
  'react-native-vector-icons/MaterialCommunityIcons': OWN_ICONS,
  '@quidone/react-native-wheel-picker': '@quidone/react-native-wheel-picker/src/base',
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  return context.resolveRequest(context, REDIRECTS[moduleName] ?? moduleName, platform);
};

module.exports = config;
