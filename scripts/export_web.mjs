// Where the project and its web build live, and the web export itself: shared by the server, the
// installable build, the browser suite and the benchmarks.
import { spawn } from 'node:child_process';
import { readdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

import firstPaintPage from './first_paint_page.cjs';
import { PROJECT_ROOT } from './project_root.mjs';

export { PROJECT_ROOT };
export const DEFAULT_DIST = path.join(PROJECT_ROOT, 'dist');

/** Writes into the exported page what its own scripts need from the build. */
async function completePage(outDir, baseUrl) {
  const file = path.join(outDir, 'index.html');
  const scripts = path.join(outDir, '_expo', 'static', 'js', 'web');
  const worker = (await readdir(scripts)).find((name) => /^worker-[0-9a-f]+\.js$/.test(name));
  let html = firstPaintPage.withFirstPaintRules(await readFile(file, 'utf8'));
  html = firstPaintPage.withSqliteHeadStart(html, worker ? `${baseUrl}/_expo/static/js/web/${worker}` : null);
  const temporary = `${file}.${process.pid}.tmp`;
  await writeFile(temporary, html);
  await rename(temporary, file);
}

/**
 * Runs `expo export --platform web` into `outDir` and completes its page; resolves when both
 * succeeded.
 * `baseUrl` ("/emulsia") is the path the build will be served under; `sourceMaps` writes .map files.
 */
export function exportWeb(outDir = DEFAULT_DIST, { quiet = false, baseUrl = '', sourceMaps = false } = {}) {
  const expo = path.join(PROJECT_ROOT, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', 'web', '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  return new Promise((resolve, reject) => {
    const child = spawn(expo, args, {
      cwd: PROJECT_ROOT,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: process.env.CI ?? '1',
        EMULSIA_BASE_URL: baseUrl,
      },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed with code ${code}\n${output}`)),
    );
  })
    .then(() => completePage(outDir, baseUrl))
    .then(async () => {
      // Imported here: that module imports this one for the project's root.
      const { buildScanWriter } = await import('./build_scan_writer.mjs');
      await buildScanWriter(outDir);
    });
}
