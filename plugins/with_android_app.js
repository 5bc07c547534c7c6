// Android project settings of our own, applied by `expo prebuild`:
// - the launch (splash) screen: our logo centred on a light background, on a dark one at night,
//   for the window background before Android 12 and for the system splash from Android 12 on;
// - release builds drop INTERNET: the app works offline, only the development build talks to the
//   bundler.
const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidColors,
  withAndroidColorsNight,
  withAndroidStyles,
  withDangerousMod,
} = require('expo/config-plugins');
const { generateImageAsync } = require('@expo/image-utils');

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/**
 * One resource name shared by the day colours, the night colours, the drawable and the Android 12
 * style. Android picks the day or night value at run time, so the files that refer to it need no
 * dark variant.
 */
const SPLASH_COLOR = 'splashscreen_background';

function withSplashColors(config, { backgroundColor, dark }) {
  // The callback runs later, when prebuild evaluates the mods, and has to return mod so that the
  // changed colours reach the next step and the written file.
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: SPLASH_COLOR,
      value: backgroundColor,
    });
    return mod;
  });
  return withAndroidColorsNight(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: SPLASH_COLOR,
      value: dark.backgroundColor,
    });
    return mod;
  });
}

function withSplashTheme(config) {
  return withAndroidStyles(config, (mod) => {
    // Points the window background of the launch theme at the drawable that withSplashFiles
    // writes; without that file the resource link would fail.
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      parent: { name: 'Theme.App.SplashScreen', parent: 'AppTheme' },
      name: 'android:windowBackground',
      value: '@drawable/splashscreen',
    });
    return mod;
  });
}

/**
 * Layers are drawn in order, so the colour fills the window first and the logo lies on top of it.
 */
const SPLASH_DRAWABLE = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/${SPLASH_COLOR}"/>
  <item>
    <bitmap android:gravity="center" android:src="@drawable/splashscreen_logo"/>
  </item>
</layer-list>
`;

// Android 12 and later draw their own splash from these attributes; the adaptive foreground
// already keeps the logo inside the circle the system crops to.
const SPLASH_STYLES_V31 = `<?xml version="1.0" encoding="utf-8"?>
<resources>
  <style name="Theme.App.SplashScreen" parent="AppTheme">
    <item name="android:windowBackground">@drawable/splashscreen</item>
    <item name="android:windowSplashScreenBackground">@color/${SPLASH_COLOR}</item>
    <item name="android:windowSplashScreenAnimatedIcon">@mipmap/ic_launcher_foreground</item>
  </style>
</resources>
`;

/**
 * Goes into the release source set only. There the manifest merger applies the remove marker and
 * drops the permission even when the main manifest declares it; other build types never read this
 * file.
 */
const RELEASE_MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:tools="http://schemas.android.com/tools">
  <!-- The app works offline; only the development build needs the network for the bundler. -->
  <uses-permission android:name="android.permission.INTERNET" tools:node="remove"/>
</manifest>
`;

function withSplashFiles(config, { image, imageWidth }) {
  // These files have no mod of their own here, so they are written straight into the generated
  // Android project. Folders are created as needed and files overwritten, which lets prebuild run
  // again over an existing project.
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const { projectRoot, platformProjectRoot } = mod.modRequest;
      const res = path.join(platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const [density, scale] of Object.entries(DENSITIES)) {
        // imageWidth is in density-independent pixels: 200 becomes 200, 300, 400, 600 and 800
        // pixels from mdpi to xxxhdpi, so the logo looks equally large on each screen.
        const size = Math.round(imageWidth * scale);
        const { source } = await generateImageAsync(
          { projectRoot, cacheType: 'emulsia-splash' },
          {
            src: path.resolve(projectRoot, image),
            width: size,
            height: size,
            resizeMode: 'contain',
            backgroundColor: 'transparent',
          },
        );
        const folder = path.join(res, `drawable-${density}`);
        fs.mkdirSync(folder, { recursive: true });
        fs.writeFileSync(path.join(folder, 'splashscreen_logo.png'), source);
      }
      fs.mkdirSync(path.join(res, 'drawable'), { recursive: true });
      fs.writeFileSync(path.join(res, 'drawable', 'splashscreen.xml'), SPLASH_DRAWABLE);
      // From API 31 on, this style replaces the one of the same name in values as a whole, not
      // item by item, which is why it repeats the parent and the window background.
      fs.mkdirSync(path.join(res, 'values-v31'), { recursive: true });
      fs.writeFileSync(path.join(res, 'values-v31', 'styles.xml'), SPLASH_STYLES_V31);

      const release = path.join(platformProjectRoot, 'app', 'src', 'release');
      fs.mkdirSync(release, { recursive: true });
      fs.writeFileSync(path.join(release, 'AndroidManifest.xml'), RELEASE_MANIFEST);
      return mod;
    },
  ]);
}

module.exports = function withAndroidApp(config, options) {
  // The merge is shallow: options that give dark replace the whole object, so they must carry its
  // backgroundColor. A relative image path is resolved against the project root.
  const splash = {
    image: './assets/splash-icon.png',
    imageWidth: 200,
    backgroundColor: '#FFFBFE',
    dark: { backgroundColor: '#000000' },
    ...(options ?? {}),
  };
  config = withSplashColors(config, splash);
  config = withSplashTheme(config);
  return withSplashFiles(config, splash);
};
