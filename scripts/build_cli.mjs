#!/usr/bin/env node
// Bundles the desktop tool into one CommonJS file, so it starts without compiling TypeScript.
// Runs at install time (`prepare`) and before `npm run emulsia`.
//
//   node scripts/build_cli.mjs [--out FILE]
import { chmodSync } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

import { PROJECT_ROOT } from './project_root.mjs';

const CLI_BUILD = path.join(PROJECT_ROOT, 'build', 'emulsia.cjs');

const at = process.argv.indexOf('--out');
const outfile = at >= 0 ? path.resolve(process.argv[at + 1]) : CLI_BUILD;

await build({
  entryPoints: [path.join(PROJECT_ROOT, 'src', 'cli', 'emulsia.ts')],
  outfile,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  // Native code: loaded from node_modules where npm built it. ExifTool's Perl script is found
  // beside its package at run time, so that package stays in node_modules too.
  external: ['better-sqlite3', 'exiftool-vendored'],
  banner: { js: '#!/usr/bin/env node' },
  minify: true,
  // Error names are shown to users.
  keepNames: true,
  logLevel: 'warning',
});
// Runnable as it is, like any installed command.
chmodSync(outfile, 0o755);
