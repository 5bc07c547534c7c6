#!/usr/bin/env node
// Generates the Android project in a temporary copy of the app (`expo prebuild --platform android
// --no-install`, offline) and checks what it contains: package id, app name, permissions, launcher
// and adaptive icons drawn from our artwork, and the light/dark launch screen.
//
//   node scripts/check_android_prebuild.mjs [--keep]     (--keep leaves the copy for a look)
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Buffer } from 'node:buffer';
import { inflateSync } from 'node:zlib';

import { PROJECT_ROOT } from './export_web.mjs';

/**
 * Matched as exact text against both the applicationId and the namespace in app/build.gradle, so a
 * change of id has to show up in the two places together.
 */
export const PACKAGE_ID = 'app.emulsia.logbook';
export const APP_NAME = 'Emulsia';
/** What the release build may ask for: the camera for shot pictures, vibration for haptics. */
export const RELEASE_PERMISSIONS = ['android.permission.CAMERA', 'android.permission.VIBRATE'];
/** The development build also talks to the bundler. */
export const DEBUG_ONLY_PERMISSIONS = ['android.permission.INTERNET'];
/**
 * Red, green and blue bytes, because icon pixels are compared with a tolerance; the splash colours
 * below are strings, compared letter for letter with colors.xml, so a different case counts as a
 * mismatch.
 */
export const ACCENT = [0xff, 0xac, 0x52];
export const ICON_BACKGROUND = [0x1c, 0x1b, 0x1f];
export const SPLASH_LIGHT = '#FFFBFE';
export const SPLASH_DARK = '#000000';
/**
 * Keys are the suffixes of the resource folders, values the scale relative to mdpi. The icon
 * checks use only the keys; the splash logo check also uses the scale, so 200 wide at mdpi becomes
 * 300 at hdpi and 800 at xxxhdpi.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

// --- a small PNG reader (8-bit RGB/RGBA, what the icon tools write) ---------------------------

/** Decodes a PNG into { width, height, pixel(x, y) → [r, g, b, a] }. */
export function decodePng(bytes) {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (!signature.every((b, i) => bytes[i] === b)) throw new Error('Not a PNG file');
  let offset = 8;
  let header = null;
  const data = [];
  // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum. That is why the
  // body starts 8 bytes in and the offset moves on by 12 + length; the checksum is stepped over
  // without being compared.
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        bitDepth: body[8],
        colorType: body[9],
        interlace: body[12],
      };
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    offset += 12 + length;
  }
  if (!header) throw new Error('PNG without a header');
  // Colour type 2 is RGB and 6 is RGBA. Other types, such as palette or greyscale, give undefined
  // here and are refused below together with other bit depths and interlaced files, since the row
  // arithmetic relies on one byte per sample.
  const channels = { 2: 3, 6: 4 }[header.colorType];
  if (header.bitDepth !== 8 || !channels || header.interlace !== 0) {
    throw new Error(`Unsupported PNG: depth ${header.bitDepth}, colour type ${header.colorType}`);
  }
  // The IDAT bodies are pieces of a single compressed stream, so they have to be joined in file
  // order before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = header.width * channels;
  const pixels = Buffer.alloc(stride * header.height);
  for (let y = 0; y < header.height; y++) {
    // Rows in the inflated data carry one filter byte in front of their samples, hence stride + 1.
    // For an RGBA image 2 pixels wide the stride is 8: row 1 has its filter at byte 9 and its
    // samples at 10 to 17.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      // Predictors use bytes already restored in pixels, not the filtered ones, so rows must be
      // decoded top to bottom and left to right. "Left" is the same channel of the previous pixel,
      // which is why it lies channels bytes back. Neighbours outside the image count as 0.
      const left = x >= channels ? pixels[out + x - channels] : 0;
      const up = y > 0 ? pixels[out - stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? pixels[out - stride + x - channels] : 0;
      let predictor = 0;
      if (filter === 1) predictor = left;
      else if (filter === 2) predictor = up;
      else if (filter === 3) predictor = (left + up) >> 1;
      else if (filter === 4) {
        // The Paeth predictor takes the neighbour closest to left + up - upLeft, with ties going
        // to left, then up. For left 10, up 20 and upLeft 15, p is 15 and the distances are 5, 5
        // and 0, so upLeft is taken.
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        predictor = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      } else if (filter !== 0) throw new Error(`Bad PNG filter ${filter}`);
      // Filtered samples are differences modulo 256: a stored 200 with a predictor of 100 makes
      // 300, which wraps to 44.
      pixels[out + x] = (line[x] + predictor) & 0xff;
    }
  }
  return {
    width: header.width,
    height: header.height,
    // Coordinates must lie inside the image, as no range is checked here. RGB images report alpha
    // 255, so callers can test opacity without knowing the colour type.
    pixel(x, y) {
      const i = y * stride + x * channels;
      return [pixels[i], pixels[i + 1], pixels[i + 2], channels === 4 ? pixels[i + 3] : 255];
    },
  };
}

/**
 * Compares channel by channel over the length of a, and one channel out of tolerance is enough to
 * fail. Against 255, a value of 243 still passes and 242 does not. Both arrays need the same
 * number of channels.
 */
const near = (a, b, tolerance = 12) => a.every((value, i) => Math.abs(value - b[i]) <= tolerance);

/** Share of opaque pixels (sampled on a grid) that have `colour`. */
export function colourShare(image, colour) {
  let opaque = 0;
  let matching = 0;
  // The step comes from the width and serves both directions. An image 192 wide is sampled at
  // every third pixel, 64 to a row; below 128 the step is 1 and all pixels are read.
  const step = Math.max(1, Math.floor(image.width / 64));
  for (let y = 0; y < image.height; y += step) {
    for (let x = 0; x < image.width; x += step) {
      const [r, g, b, a] = image.pixel(x, y);
      // Transparent and soft-edged pixels are left out of both counts, so the share describes the
      // drawing itself and not how much of the canvas it fills.
      if (a < 200) continue;
      opaque++;
      if (near([r, g, b], colour)) matching++;
    }
  }
  // A fully transparent image gives 0 instead of a division by zero, so it fails the "more than"
  // checks made on it.
  return opaque === 0 ? 0 : matching / opaque;
}

// --- the checks ----------------------------------------------------------------------------------

function permissionsOf(manifestXml) {
  // An entry marked tools:node="remove" tells Android's manifest merger to drop that permission,
  // so it is kept apart from the ones asked for. Empty text, as from a missing file, gives two
  // empty sets.
  const granted = new Set();
  const removed = new Set();
  for (const match of manifestXml.matchAll(/<uses-permission\b([^>]*)\/?>/g)) {
    const name = /android:name="([^"]+)"/.exec(match[1])?.[1];
    if (!name) continue;
    if (/tools:node="remove"/.test(match[1])) removed.add(name);
    else granted.add(name);
  }
  return { granted, removed };
}

function colorsOf(xml) {
  // If a name occurs twice the last value wins. A colour that is absent reads as undefined, which
  // fails the comparison with the expected splash colour.
  return Object.fromEntries(
    [...xml.matchAll(/<color name="([^"]+)">([^<]+)<\/color>/g)].map((m) => [m[1], m[2]]),
  );
}

/** Checks a generated `android/` folder; returns the list of failures (empty when all is well). */
export function inspectAndroidProject(androidDir) {
  // Problems are collected rather than thrown, so one run reports them together.
  const failures = [];
  const check = (ok, message) => {
    if (!ok) failures.push(message);
  };
  // A missing file is recorded and read as empty text, so the checks that look for something in it
  // fail as well and add their own messages.
  const read = (relative) => {
    const file = path.join(androidDir, relative);
    if (!existsSync(file)) {
      failures.push(`missing ${relative}`);
      return '';
    }
    return readFileSync(file, 'utf8');
  };
  const image = (relative) => {
    const file = path.join(androidDir, relative);
    if (!existsSync(file)) {
      failures.push(`missing ${relative}`);
      return null;
    }
    // The decoder goes by content, not by extension: an icon named .webp passes only if its bytes
    // are PNG data. A decoding error becomes a failure, and null tells the caller to skip the
    // pixel checks for that image.
    try {
      return decodePng(readFileSync(file));
    } catch (error) {
      failures.push(`${relative}: ${error.message}`);
      return null;
    }
  };
  const main = 'app/src/main';
  const res = `${main}/res`;

  const gradle = read('app/build.gradle');
  check(gradle.includes(`applicationId '${PACKAGE_ID}'`), `applicationId is not ${PACKAGE_ID}`);
  check(gradle.includes(`namespace '${PACKAGE_ID}'`), `namespace is not ${PACKAGE_ID}`);
  const strings = read(`${res}/values/strings.xml`);
  check(strings.includes(`<string name="app_name">${APP_NAME}</string>`), `app_name is not "${APP_NAME}"`);
  // expo-system-ui reads this at start to set the system bars light or dark with the system's setting.
  check(
    /<string name="expo_system_ui_user_interface_style"[^>]*>automatic<\/string>/.test(strings),
    'the system bars do not follow the light or dark setting (expo-system-ui)',
  );

  const mainManifest = read(`${main}/AndroidManifest.xml`);
  const releaseManifest = read('app/src/release/AndroidManifest.xml');
  const debugManifest = read('app/src/debug/AndroidManifest.xml');
  const mainPermissions = permissionsOf(mainManifest);
  const releaseRemoved = permissionsOf(releaseManifest).removed;
  const debugPermissions = permissionsOf(debugManifest);
  // What a release asks for is the main manifest's permissions minus those the release manifest
  // removes. Both lists are sorted so order does not matter, and the match is exact: a missing
  // permission fails just as an extra one does.
  const release = [...mainPermissions.granted].filter((p) => !releaseRemoved.has(p)).sort();
  check(
    JSON.stringify(release) === JSON.stringify([...RELEASE_PERMISSIONS].sort()),
    `release permissions are ${release.join(', ')}; expected ${RELEASE_PERMISSIONS.join(', ')}`,
  );
  // What is left after taking out the release permissions and those the main manifest removes. The
  // debug-only permissions are allowed here but not required, since an empty list passes too.
  const debugExtra = [...mainPermissions.granted, ...debugPermissions.granted].filter(
    (p) => !RELEASE_PERMISSIONS.includes(p) && !mainPermissions.removed.has(p),
  );
  check(
    debugExtra.every((p) => DEBUG_ONLY_PERMISSIONS.includes(p)),
    `the development build asks for ${debugExtra.join(', ')}`,
  );
  // Absence from the main manifest is not enough for these: a library's own manifest can bring a
  // permission in during merging, and only an explicit removal entry keeps it out.
  for (const blocked of [
    'android.permission.RECORD_AUDIO',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ]) {
    check(mainPermissions.removed.has(blocked), `${blocked} is not removed from merged manifests`);
  }
  // The app draws edge to edge, where the window keeps its size when the keyboard opens (whatever
  // windowSoftInputMode says): the bottom sheets lift themselves by the keyboard's height, which
  // they do only while the sheet library is not told that the window resizes ("adjustResize").
  check(
    /^edgeToEdgeEnabled=true$/m.test(read('gradle.properties')),
    'the app is not built edge to edge, which the sheets and the safe-area insets are made for',
  );
  check(
    /android:windowSoftInputMode="adjustResize"/.test(mainManifest),
    'the main activity does not report the keyboard through window insets',
  );
  check(
    /android:icon="@mipmap\/ic_launcher"/.test(mainManifest) &&
      /android:roundIcon="@mipmap\/ic_launcher_round"/.test(mainManifest),
    'the application does not use the launcher icons',
  );

  // Icons: the adaptive icon has all three layers, and every density holds our artwork.
  const adaptive = read(`${res}/mipmap-anydpi-v26/ic_launcher.xml`);
  for (const layer of ['background', 'foreground', 'monochrome']) {
    check(
      adaptive.includes(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`),
      `adaptive icon lacks ${layer}`,
    );
  }
  for (const density of Object.keys(DENSITIES)) {
    const dir = `${res}/mipmap-${density}`;
    const legacy = image(`${dir}/ic_launcher.webp`);
    if (legacy) {
      // The alpha has to be cut off: ICON_BACKGROUND has three channels, and a fourth value would
      // be compared with undefined and fail whatever the colour.
      check(
        near(legacy.pixel(2, 2).slice(0, 3), ICON_BACKGROUND),
        `${dir}/ic_launcher.webp: corner is not our dark background`,
      );
      check(
        colourShare(legacy, ACCENT) > 0.04 && colourShare(legacy, ICON_BACKGROUND) > 0.5,
        `${dir}/ic_launcher.webp: the orange cartridge is missing`,
      );
    }
    const foreground = image(`${dir}/ic_launcher_foreground.webp`);
    if (foreground) {
      // Because transparent pixels are not counted, this measures the accent within the artwork,
      // however wide its empty margin is.
      check(
        colourShare(foreground, ACCENT) > 0.3,
        `${dir}/ic_launcher_foreground.webp: not our orange artwork`,
      );
      check(foreground.pixel(1, 1)[3] === 0, `${dir}/ic_launcher_foreground.webp: corner is not transparent`);
    }
    const background = image(`${dir}/ic_launcher_background.webp`);
    if (background) {
      check(
        colourShare(background, ICON_BACKGROUND) > 0.99,
        `${dir}/ic_launcher_background.webp: not flat dark`,
      );
    }
    const monochrome = image(`${dir}/ic_launcher_monochrome.webp`);
    if (monochrome) {
      const [cx, cy] = [Math.floor(monochrome.width / 2), Math.floor(monochrome.height / 2)];
      check(monochrome.pixel(1, 1)[3] === 0, `${dir}/ic_launcher_monochrome.webp: corner is not transparent`);
      check(
        colourShare(monochrome, [255, 255, 255]) > 0.99,
        `${dir}/ic_launcher_monochrome.webp: not a white silhouette`,
      );
      // A white share alone would accept a few stray pixels, so this probes six points 4 pixels
      // apart, from cx - 10 to cx + 10 on the row 10 below the centre. One opaque point is enough.
      check(
        [0, 1, 2, 3, 4, 5].some((d) => monochrome.pixel(cx - 10 + d * 4, cy + 10)[3] > 200),
        `${dir}/ic_launcher_monochrome.webp: empty in the middle`,
      );
    }
  }

  // Launch screen: logo on the light background, the dark one at night, before and after Android 12.
  const styles = read(`${res}/values/styles.xml`);
  check(
    /<style name="Theme.App.SplashScreen"[^>]*>[\s\S]*?<item name="android:windowBackground">@drawable\/splashscreen<\/item>/.test(
      styles,
    ),
    'the launch theme does not draw @drawable/splashscreen',
  );
  check(
    /android:theme="@style\/Theme.App.SplashScreen"/.test(mainManifest),
    'the main activity does not start with the launch theme',
  );
  const splashDrawable = read(`${res}/drawable/splashscreen.xml`);
  check(
    splashDrawable.includes('@color/splashscreen_background') &&
      splashDrawable.includes('@drawable/splashscreen_logo'),
    'drawable/splashscreen.xml does not layer the colour and the logo',
  );
  const v31 = read(`${res}/values-v31/styles.xml`);
  check(
    v31.includes('<item name="android:windowSplashScreenBackground">@color/splashscreen_background</item>'),
    'Android 12+ launch screen has no background colour',
  );
  check(
    colorsOf(read(`${res}/values/colors.xml`)).splashscreen_background === SPLASH_LIGHT,
    `light splash is not ${SPLASH_LIGHT}`,
  );
  check(
    colorsOf(read(`${res}/values-night/colors.xml`)).splashscreen_background === SPLASH_DARK,
    `dark splash is not ${SPLASH_DARK}`,
  );
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const logo = image(`${res}/drawable-${density}/splashscreen_logo.png`);
    if (!logo) continue;
    check(
      logo.width === Math.round(200 * scale),
      `drawable-${density}/splashscreen_logo.png is ${logo.width} wide`,
    );
    check(colourShare(logo, ACCENT) > 0.3, `drawable-${density}/splashscreen_logo.png is not our logo`);
  }
  return failures;
}

/**
 * Anchored at the start, so it skips these folders only at the top of the project. A path such as
 * modules/x/android/build.gradle is still copied, which the native modules in modules/ need in
 * order to be linked.
 */
const SKIPPED = /^(android|ios|node_modules|dist|\.git|\.expo|\.jest-cache|test-results|coverage)(\/|$)/;

/** The project's files: tracked and new ones (not ignored) from git, else every file but build output. */
function projectFiles() {
  try {
    // With -z the names come separated by NUL and unquoted, so unusual characters survive. The
    // last separator leaves an empty string, which filter(Boolean) drops. Any failure, such as git
    // not being installed, leads to the folder walk below.
    return execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
      cwd: PROJECT_ROOT,
      stdio: ['ignore', 'pipe', 'ignore'],
    })
      .toString('utf8')
      .split('\0')
      .filter(Boolean);
  } catch {
    // This walk also lists node_modules and build folders; copyProject filters them out with
    // SKIPPED. Older Node releases have the folder in entry.path instead of parentPath.
    return readdirSync(PROJECT_ROOT, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.relative(PROJECT_ROOT, path.join(entry.parentPath ?? entry.path, entry.name)));
  }
}

/** Native modules of our own (modules/), which the Android build must link. */
export const OWN_MODULES = ['app.emulsia.filesync.FileSyncModule'];

/** The Android build links every module of modules/ (Gradle asks the same resolver). */
function checkOwnModules(projectDir) {
  // Runs in the copied project so that the copy's modules/ folder is what gets resolved. A status
  // other than 0, including null when the command could not start, becomes a failure.
  const result = spawnSync(
    path.join(PROJECT_ROOT, 'node_modules', '.bin', 'expo-modules-autolinking'),
    ['resolve', '--platform', 'android', '--json'],
    { cwd: projectDir, encoding: 'utf8' },
  );
  if (result.status !== 0) return [`expo-modules-autolinking failed: ${result.stderr}`];
  // The class names sit two lists deep, modules, then projects, then modules again, and a package
  // without one of the inner lists adds nothing.
  const linked = JSON.parse(result.stdout).modules.flatMap((module) =>
    (module.projects ?? []).flatMap((project) => (project.modules ?? []).map((m) => m.classifier)),
  );
  return OWN_MODULES.filter((name) => !linked.includes(name)).map((name) => `${name} is not linked`);
}

/** Copies the project into a temporary folder, with node_modules linked in. */
function copyProject() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'emulsia-prebuild-'));
  // Git still lists a tracked file that was deleted from the working tree, so existence is checked
  // before copying.
  const files = projectFiles().filter(
    (file) => !SKIPPED.test(file) && existsSync(path.join(PROJECT_ROOT, file)),
  );
  for (const file of files) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    cpSync(path.join(PROJECT_ROOT, file), path.join(dir, file));
  }
  // A link avoids copying or installing the packages. Deleting the copy later removes the link
  // itself and leaves the real node_modules in place.
  symlinkSync(path.join(PROJECT_ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

function main() {
  const keep = process.argv.includes('--keep');
  const failures = [];
  const gitignore = existsSync(path.join(PROJECT_ROOT, '.gitignore'))
    ? readFileSync(path.join(PROJECT_ROOT, '.gitignore'), 'utf8')
    : '';
  // Accepts android with or without a slash on either side, but only as a whole line. A missing
  // .gitignore reads as empty text and fails here.
  if (!/^\/?android\/?$/m.test(gitignore)) failures.push('android/ is not ignored in .gitignore');

  const copy = copyProject();
  try {
    const started = Date.now();
    // spawnSync reports a failing command through its status instead of throwing, and the output
    // is held back so it can be searched for warnings afterwards.
    const result = spawnSync(
      path.join(PROJECT_ROOT, 'node_modules', '.bin', 'expo'),
      ['prebuild', '--platform', 'android', '--no-install'],
      {
        cwd: copy,
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
        encoding: 'utf8',
      },
    );
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (result.status !== 0) {
      console.error(result.stdout, result.stderr);
      failures.push(`expo prebuild failed with code ${result.status}`);
    } else {
      console.log(`expo prebuild --platform android --no-install: ${seconds} s (offline)`);
      // A config plugin's warning ("» android: …") is a setting of app.json that did not make it
      // into the project, such as the system bars' colours without expo-system-ui.
      for (const line of `${result.stdout}\n${result.stderr}`.split('\n')) {
        if (line.trimStart().startsWith('»')) failures.push(`prebuild warned: ${line.trim()}`);
      }
      // Reached only when prebuild succeeded; otherwise the missing files would bury the one
      // failure that matters.
      failures.push(...inspectAndroidProject(path.join(copy, 'android')));
      failures.push(...checkOwnModules(copy));
    }
  } finally {
    if (keep) console.log(`Generated project kept in ${copy}`);
    else rmSync(copy, { recursive: true, force: true });
  }
  // The exit waits until after the finally block, because process.exit inside the try would end
  // the process before the temporary copy is removed.
  if (failures.length > 0) {
    console.error(`Android project check failed:\n  - ${failures.join('\n  - ')}`);
    process.exit(1);
  }
  console.log(
    `Android project OK: ${PACKAGE_ID}, "${APP_NAME}", release permissions ${RELEASE_PERMISSIONS.join(', ')}, ` +
      'our icons and adaptive icon, light/dark launch screen.',
  );
}

// Runs the check only when the script is started directly, so importing its helpers does not
// generate a project.
if (import.meta.url === `file://${process.argv[1]}`) main();
