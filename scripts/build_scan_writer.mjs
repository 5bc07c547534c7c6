// The scans writer of the browser app: ExifTool in WebAssembly with the Web Worker that runs it,
// written into `<out>/scans/`. The app fetches it only when the "Write to scans" screen opens, so it
// stays out of the precache; the service worker keeps it once it has been used.
import { createHash } from 'node:crypto';
import { copyFile, mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { build } from 'esbuild';

import { PROJECT_ROOT } from './project_root.mjs';

export const SCANS_FOLDER = 'scans';
const WASM = path.join(
  PROJECT_ROOT,
  'node_modules',
  '@6over3',
  'zeroperl-ts',
  'dist',
  'esm',
  'zeroperl.wasm',
);

export async function buildScanWriter(outDir) {
  const folder = path.join(outDir, SCANS_FOLDER);
  await mkdir(folder, { recursive: true });
  await build({
    entryPoints: [path.join(PROJECT_ROOT, 'src', 'scans', 'scan_worker.ts')],
    bundle: true,
    format: 'iife',
    minify: true,
    platform: 'browser',
    target: 'chrome100',
    // Only reached outside a browser, which this file never is.
    external: ['node:*'],
    outfile: path.join(folder, 'scan_worker.js'),
    logLevel: 'error',
  });
  await copyFile(WASM, path.join(folder, 'zeroperl.wasm'));
}

/** A short hash of the scans writer's files: the service worker's cache of them is named by it. */
export async function scanWriterRevision(outDir) {
  const hash = createHash('sha256');
  for (const file of ['scan_worker.js', 'zeroperl.wasm'])
    hash.update(await readFile(path.join(outDir, SCANS_FOLDER, file)));
  return hash.digest('hex').slice(0, 16);
}
