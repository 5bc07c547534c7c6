#!/usr/bin/env node
// Import of a backup in the browser build, against the desktop tool restoring the same archive.
//
//   node scripts/bench/web_import.mjs [--rolls 1000,5000] [--shots 10] [--runs 5] [--dist DIR]
//                                     [--cli build/emulsia.cjs]
//
// For each count of rolls (of --shots shots each) writes a backup archive as the phone writes one
// (the JSON document, deflated; no pictures), then, taking turns run by run:
//   - the browser: a fresh profile with the app started once (its welcome sheet seen), the settings
//     screen, "Import data", the archive handed to the file chooser; timed in the page from the
//     file input's change (the file chosen) to "Backup imported successfully!" on screen, then
//     checked: the roll list shows the first roll;
//   - the desktop tool: `emulsia restore` of the same archive into an empty folder, wall time.
// Prints medians and their ratio against the goal: at most 2× the tool, or, where that is under the
// settings screen's 2-second minimum, that minimum plus 0.3 s.
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PROJECT_ROOT } from '../export_web.mjs';

import { launch, median, openBlank, parseArgs, serveApp } from './web_support.mjs';

const options = parseArgs(process.argv.slice(2), {
  rolls: '1000,5000',
  shots: 10,
  runs: 5,
  dist: '',
  cli: path.join(PROJECT_ROOT, 'build', 'emulsia.cjs'),
});
const MINIMUM_MS = 2000;
const SUCCESS = 'Backup imported successfully!';
const FAILURE = 'Something went wrong, please retry';

/** The backup document of `rolls` rolls of `shots` shots, as the app pretty-prints it. */
function documentOf(rolls, shots) {
  const at = Date.UTC(2024, 4, 17, 18, 3, 27);
  const rollRows = [];
  const shotRows = [];
  for (let r = 1; r <= rolls; r++) {
    const uuid = randomUUID();
    rollRows.push({
      id: r,
      uuid,
      listOrder: r,
      title: `Imported roll ${String(r).padStart(5, '0')}`,
      film: r % 2 ? 'Kodak Portra 400' : 'Ilford HP5 Plus',
      camera: r % 3 ? 'Nikon F3' : 'Canon AE-1',
      shotAtIso: r % 5 === 0 ? '800' : null,
      referencePic: null,
      dateCreated: at - r * 1000,
      dateModified: at - r * 1000,
      dateAccessed: at - r * 1000,
    });
    for (let s = 1; s <= shots; s++) {
      shotRows.push({
        id: shotRows.length + 1,
        uuid: randomUUID(),
        rollUuid: uuid,
        shotPosition: s,
        aperture: ['2.8', '4', '5.6', '8'][s % 4],
        shutterSpeed: ['1/125', '1/250', '1/60', '2'][s % 4],
        previewPic: null,
        note: s % 4 === 0 ? `Metered for the shadows, frame ${s}` : null,
        dateCreated: at - s * 1000,
      });
    }
  }
  return JSON.stringify(
    {
      dbDump: { rolls: rollRows, shots: shotRows },
      prefsDump: { apertures: ['1.4', '2', '2.8', '4', '5.6', '8'], exposures: ['1/500', '1/250', '1/125'] },
    },
    null,
    3,
  );
}

/** A ZIP of the document alone, deflated at level 6, written by Python's zipfile. */
function writeArchive(file, text) {
  const documentFile = `${file}.json`;
  writeFileSync(documentFile, text);
  const run = spawnSync(
    'python3',
    [
      '-c',
      'import sys, zipfile\n' +
        'with zipfile.ZipFile(sys.argv[1], "w", zipfile.ZIP_DEFLATED, compresslevel=6) as z:\n' +
        '    z.write(sys.argv[2], "dataDump_2024-05-17 18:03:27.491.json")',
      file,
      documentFile,
    ],
    { encoding: 'utf8' },
  );
  rmSync(documentFile);
  if (run.status !== 0) throw new Error(`python3 could not write the archive: ${run.stderr}`);
}

function desktopRestore(archive, root, run) {
  const data = path.join(root, `desktop-${run}`);
  const started = process.hrtime.bigint();
  const result = spawnSync('node', [options.cli, 'restore', archive, '--data', data], { encoding: 'utf8' });
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  if (result.status !== 0) throw new Error(`emulsia restore failed: ${result.stdout}${result.stderr}`);
  rmSync(data, { recursive: true, force: true });
  return ms;
}

/** One import into an app that has never held data; yields the milliseconds the user waited. */
async function browserImport(app, archive, root, run, firstTitle) {
  const profile = path.join(root, `profile-${run}`);
  const context = await launch(profile, { serviceWorkers: 'block' });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(app.url);
    await page.getByText('Add your first roll!').waitFor({ timeout: 60_000 });
    await openBlank(page, app.url);
    await page.evaluate(() => localStorage.setItem('boolpref.shouldshowwelcome', 'false'));
    await page.goto(app.url);
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    const importRow = page.getByRole('button', { name: 'Import data', exact: true });
    await importRow.waitFor();
    // Watched in the page: from the file input's change to the first frame that holds the message.
    await page.evaluate(
      ({ success, failure }) => {
        window.__import = {};
        document.addEventListener('change', () => (window.__import.chosen ??= performance.now()), true);
        // An XPath look-up: reading innerText every frame would lay the page out each time.
        const shown = (text) =>
          document.evaluate(
            `//*[normalize-space(text())=${JSON.stringify(text)}]`,
            document,
            null,
            XPathResult.FIRST_ORDERED_NODE_TYPE,
            null,
          ).singleNodeValue !== null;
        const look = () => {
          if (shown(success)) window.__import.shown = performance.now();
          else if (shown(failure)) window.__import.failed = performance.now();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      },
      { success: SUCCESS, failure: FAILURE },
    );
    const chooser = page.waitForEvent('filechooser');
    await importRow.click();
    await (await chooser).setFiles(archive);
    await page.waitForFunction(() => window.__import.shown || window.__import.failed, null, {
      timeout: 600_000,
      polling: 100,
    });
    const { chosen, shown, failed } = await page.evaluate(() => window.__import);
    if (!shown) throw new Error(`the import failed after ${Math.round(failed - chosen)} ms`);
    // The rows are really there: the roll list shows the first of them.
    await page.goBack();
    await page.getByText(firstTitle, { exact: true }).waitFor({ timeout: 60_000 });
    return shown - chosen;
  } finally {
    await context.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
}

const app = await serveApp({ dist: options.dist || undefined });
const root = mkdtempSync(path.join(os.tmpdir(), 'emulsia-bench-import-'));
try {
  for (const rolls of String(options.rolls).split(',').map(Number)) {
    const archive = path.join(root, `Emulsia_backup_${rolls}.zip`);
    writeArchive(archive, documentOf(rolls, options.shots));
    const firstTitle = 'Imported roll 00001';
    const browser = [];
    const desktop = [];
    // One of each first, not counted: the page cache and the browser's code cache alike for both.
    desktopRestore(archive, root, 'warm');
    await browserImport(app, archive, root, 'warm', firstTitle);
    for (let run = 0; run < options.runs; run++) {
      if (run % 2 === 0) {
        browser.push(await browserImport(app, archive, root, run, firstTitle));
        desktop.push(desktopRestore(archive, root, run));
      } else {
        desktop.push(desktopRestore(archive, root, run));
        browser.push(await browserImport(app, archive, root, run, firstTitle));
      }
    }
    const ours = median(browser);
    const theirs = median(desktop);
    const goal = 2 * theirs < MINIMUM_MS ? MINIMUM_MS + 300 : 2 * theirs;
    console.log(
      `${rolls} rolls × ${options.shots} shots: browser import ${Math.round(ours)} ms ` +
        `(runs ${browser.map(Math.round).join(', ')}), emulsia restore into an empty folder ` +
        `${Math.round(theirs)} ms (runs ${desktop.map(Math.round).join(', ')}); ratio ${(ours / theirs).toFixed(2)}, ` +
        `goal <= ${Math.round(goal)} ms ${ours <= goal ? 'met' : 'MISSED'}`,
    );
  }
  console.log(`(The settings screen keeps its progress for at least ${MINIMUM_MS / 1000} s.)`);
} finally {
  rmSync(root, { recursive: true, force: true });
  await app.close();
}
