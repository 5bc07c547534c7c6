#!/usr/bin/env node
// Runs the browser suite: exports the web build once, serves it with the COOP/COEP headers,
// runs the Jest project "e2e" against it, then stops the server.
//
//   node scripts/e2e.mjs [--dist DIR] [jest arguments…]
//
// --dist DIR reuses a build made earlier (e.g. by `npm start`) instead of exporting anew.
// Other arguments go to Jest, e.g. a test file: node scripts/e2e.mjs e2e/smoke.e2e.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { PROJECT_ROOT, exportWeb } from './export_web.mjs';
import { startServer } from './serve_web.mjs';

// --dist is ours; every other argument goes to Jest as it was written, in its order.
function readOptions(args) {
  const { tokens } = parseArgs({
    args,
    options: { dist: { type: 'string' } },
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  let dist = null;
  let lastIndex = -1;
  const jestArgs = [];
  for (const token of tokens) {
    if (token.kind === 'option' && token.name === 'dist') dist = path.resolve(token.value ?? '');
    else if (token.kind === 'option') {
      // A group of short options (-ab) is one argument, however many tokens it makes.
      if (token.index !== lastIndex) jestArgs.push(args[token.index]);
      lastIndex = token.index;
    } else if (token.kind === 'positional') jestArgs.push(token.value);
    else jestArgs.push('--');
  }
  return { dist, jestArgs };
}

function runJest(args, env) {
  const jest = path.join(PROJECT_ROOT, 'node_modules', '.bin', 'jest');
  return new Promise((resolve, reject) => {
    // Two files at a time: every test has a browser of its own, so files do not share state, and
    // two browsers leave room on a machine busy with other work. E2E_WORKERS=1 runs them in turn.
    const workers = process.env.E2E_WORKERS ?? '2';
    const child = spawn(jest, ['--selectProjects', 'e2e', `--maxWorkers=${workers}`, ...args], {
      cwd: PROJECT_ROOT,
      env,
      stdio: 'inherit',
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main() {
  const { dist, jestArgs } = readOptions(process.argv.slice(2));
  // A private build folder, so that two runs at once (or `npm start`) do not overwrite each other.
  const buildDir = dist ?? mkdtempSync(path.join(os.tmpdir(), 'emulsia-web-'));
  let server = null;
  try {
    if (dist === null) {
      const started = Date.now();
      console.log('Exporting the web build…');
      await exportWeb(buildDir, { quiet: true });
      console.log(`Exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
    server = await startServer({ root: buildDir, port: 0 });
    console.log(`Serving ${buildDir} at ${server.url}`);
    const code = await runJest(jestArgs, {
      ...process.env,
      EMULSIA_E2E: '1',
      E2E_BASE_URL: server.url,
      E2E_DIST_DIR: buildDir,
    });
    process.exitCode = code;
  } finally {
    await server?.close();
    if (dist === null) rmSync(buildDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error.message ?? error);
  process.exit(1);
});
