#!/usr/bin/env node
// Builds the installable browser app into a folder that any static host can serve:
//
//   node scripts/build_web.mjs [--out dist] [--base /emulsia/] [--exported]
//
// --exported completes an `expo export` already in the --out folder (made for the same base).
// 1. `expo export --platform web`, for the path the folder will be served under (--base; "/" by
//    default): the page, the JavaScript, the SQLite WebAssembly and the assets;
// 2. the web app manifest and its icons (drawn by scripts/make_app_icons.mjs into assets/web/);
// 3. the service worker (web/service_worker.js with Workbox), which keeps every file of the build
//    for offline use and adds the cross-origin isolation headers.
import { copyFile, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import { build } from 'esbuild';
import { injectManifest } from 'workbox-build';

import { SCANS_FOLDER, scanWriterRevision } from './build_scan_writer.mjs';
import { DEFAULT_DIST, PROJECT_ROOT, exportWeb } from './export_web.mjs';

export const APP_NAME = 'Emulsia';
export const ACCENT = '#FFAC52';
// The light theme's page background (Material 3's light background); the splash of an installed
// app shows it while the page loads.
export const BACKGROUND = '#FFFBFE';

export const WEB_ICONS = [
  { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'maskable-512.png', sizes: '512x512', purpose: 'maskable' },
  { file: 'apple-touch-icon.png', sizes: '180x180', purpose: null },
];

/** "/emulsia/" → "/emulsia"; "/" or "" → "" (what Expo calls the base URL). */
export function normalizeBase(base) {
  const trimmed = (base ?? '').trim().replace(/\/+$/, '');
  if (trimmed !== '' && !trimmed.startsWith('/'))
    throw new Error(`The base path must start with "/": ${base}`);
  if (/[?#\s"'<>\\]/.test(trimmed)) throw new Error(`Not a usable base path: ${base}`);
  return trimmed;
}

export function manifest(base) {
  return {
    name: APP_NAME,
    short_name: APP_NAME,
    id: `${base}/`,
    start_url: `${base}/`,
    scope: `${base}/`,
    display: 'standalone',
    orientation: 'portrait',
    theme_color: ACCENT,
    background_color: BACKGROUND,
    icons: WEB_ICONS.filter((icon) => icon.purpose !== null).map((icon) => ({
      src: `icons/${icon.file}`,
      sizes: icon.sizes,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}

/** The exported page with the manifest, the icons and the theme colours linked in its head. */
export function withAppHead(html, base) {
  const head = [
    `<link rel="manifest" href="${base}/manifest.webmanifest" />`,
    `<meta name="theme-color" content="${ACCENT}" />`,
    `<link rel="apple-touch-icon" href="${base}/icons/apple-touch-icon.png" />`,
    `<meta name="apple-mobile-web-app-capable" content="yes" />`,
    `<meta name="apple-mobile-web-app-title" content="${APP_NAME}" />`,
    // The app registers the worker only when its page names one (see app_updates.web.ts).
    `<meta name="emulsia-service-worker" content="${base}/sw.js" />`,
  ].join('\n    ');
  if (!html.includes('</head>')) throw new Error('The exported index.html has no </head>');
  return html
    .replace(/<link rel="icon" href="\/favicon.ico"/, `<link rel="icon" href="${base}/favicon.ico"`)
    .replace('</head>', `  ${head}\n  </head>`);
}

async function writeAtomically(file, content) {
  const temporary = `${file}.${process.pid}.tmp`;
  await writeFile(temporary, content);
  await rename(temporary, file);
}

/** Adds the manifest, the icons and the service worker to an exported build in `outDir`. */
export async function addOfflineApp(outDir, { base = '' } = {}) {
  const basePath = normalizeBase(base);
  await mkdir(path.join(outDir, 'icons'), { recursive: true });
  for (const icon of WEB_ICONS) {
    await copyFile(
      path.join(PROJECT_ROOT, 'assets', 'web', icon.file),
      path.join(outDir, 'icons', icon.file),
    );
  }
  await writeAtomically(
    path.join(outDir, 'manifest.webmanifest'),
    JSON.stringify(manifest(basePath), null, 2) + '\n',
  );
  const indexFile = path.join(outDir, 'index.html');
  const html = withAppHead(await readFile(indexFile, 'utf8'), basePath);
  await writeAtomically(indexFile, html);
  // Hosts answer a path they do not know with 404.html: the app's own routes open the app there too.
  await writeAtomically(path.join(outDir, '404.html'), html);

  // The worker's imports of Workbox are bundled into one classic script; Workbox then writes the
  // list of files to cache into it.
  const workerSource = path.join(outDir, 'sw.src.js');
  await build({
    entryPoints: [path.join(PROJECT_ROOT, 'web', 'service_worker.js')],
    bundle: true,
    format: 'iife',
    minify: true,
    platform: 'browser',
    target: 'chrome100',
    define: {
      'process.env.NODE_ENV': '"production"',
      SCANS_REVISION: JSON.stringify(await scanWriterRevision(outDir)),
    },
    outfile: workerSource,
    logLevel: 'silent',
  });
  try {
    const { count, size, warnings } = await injectManifest({
      swSrc: workerSource,
      swDest: path.join(outDir, 'sw.js'),
      globDirectory: outDir,
      globPatterns: ['**/*.{html,js,css,wasm,ttf,otf,woff,woff2,png,jpg,svg,ico,json,webmanifest}'],
      // The scans writer (25 MB of WebAssembly) is fetched when its screen opens and kept then.
      globIgnores: ['sw.js', 'sw.src.js', '404.html', 'metadata.json', '**/*.map', `${SCANS_FOLDER}/**`],
      // The bundle and SQLite's WebAssembly are larger than Workbox's default limit of 2 MB.
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    });
    for (const warning of warnings) console.warn(warning);
    return { count, size };
  } finally {
    await rm(workerSource, { force: true });
  }
}

/** Exports and completes the browser app in `outDir`, served under `base`. */
export async function buildWeb(outDir = DEFAULT_DIST, { base = '', quiet = false } = {}) {
  const basePath = normalizeBase(base);
  await exportWeb(outDir, { quiet, baseUrl: basePath });
  return addOfflineApp(outDir, { base: basePath });
}

function readOptions(args) {
  const { values } = parseArgs({
    args,
    options: {
      out: { type: 'string' },
      base: { type: 'string', default: '' },
      exported: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  return { ...values, out: values.out === undefined ? DEFAULT_DIST : path.resolve(values.out) };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const options = readOptions(process.argv.slice(2));
    if (options.help) {
      console.log('Usage: node scripts/build_web.mjs [--out dist] [--base /emulsia/] [--exported]');
    } else {
      const { count, size } = options.exported
        ? await addOfflineApp(options.out, { base: options.base })
        : await buildWeb(options.out, { base: options.base });
      const where = normalizeBase(options.base) || '/';
      console.log(
        `Built ${options.out} for ${where}: ${count} files, ${(size / 1e6).toFixed(2)} MB kept for offline use`,
      );
    }
  } catch (error) {
    console.error(error.message ?? error);
    process.exit(1);
  }
}
