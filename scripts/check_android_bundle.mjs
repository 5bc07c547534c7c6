#!/usr/bin/env node
// Builds the phone's JavaScript bundle (`expo export --platform android`, offline) into a
// temporary folder and checks that it came out as Hermes bytecode. The browser suite never loads
// the phone's variants (*.native.ts), so an import only they make, and that does not resolve,
// would otherwise first fail on a phone.
//
//   node scripts/check_android_bundle.mjs [--keep]     (--keep leaves the export for a look)
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, readSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PROJECT_ROOT } from './export_web.mjs';

/** The first eight bytes of a Hermes bytecode file. */
export const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function exportAndroid(outDir) {
  const expo = path.join(PROJECT_ROOT, 'node_modules', '.bin', 'expo');
  return new Promise((resolve, reject) => {
    const child = spawn(expo, ['export', '--platform', 'android', '--output-dir', outDir], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export --platform android failed with code ${code}\n${output}`)),
    );
  });
}

function startsWith(file, magic) {
  const head = Buffer.alloc(magic.length);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, head, 0, magic.length, 0);
  } finally {
    closeSync(fd);
  }
  return head.equals(magic);
}

async function main() {
  const keep = process.argv.includes('--keep');
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'emulsia-android-'));
  const started = Date.now();
  try {
    console.log('Building the Android bundle…');
    await exportAndroid(outDir);
    const metadata = JSON.parse(readFileSync(path.join(outDir, 'metadata.json'), 'utf8'));
    const bundle = metadata.fileMetadata?.android?.bundle;
    if (typeof bundle !== 'string') throw new Error('The export names no Android bundle in metadata.json');
    const file = path.join(outDir, bundle);
    if (!startsWith(file, HERMES_MAGIC)) throw new Error(`${bundle} is not Hermes bytecode`);
    console.log(`Android bundle built in ${((Date.now() - started) / 1000).toFixed(1)} s: ${bundle}`);
  } finally {
    if (keep) console.log(`Export kept in ${outDir}`);
    else rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error.message ?? error);
  process.exit(1);
});
