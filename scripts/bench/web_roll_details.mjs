#!/usr/bin/env node
// One roll of `--shots` shots with pictures among `--rolls` rolls, in the exported browser build:
//   1. open that roll from the roll list: time from the tap to the first shot row visible (median of
//      `--runs`), and shot rows mounted;
//   2. scroll to the end from a fresh opening (median of `--runs`): time until the last shot shows for
//      good, how often it showed and left again (a jump back), rows mounted there; and, taking turns
//      in the same run, the same for the baseline, a plain react-native-web FlatList with
//      getItemLayout (plain_list_page.jsx) that reads the same shots from the same database file
//      through the app's own SQLite worker, with the same pictures from the same files;
//   3. drag the last shot to the top of the screen: time until the drop shows;
//   4. from the settings screen, a backup (until the archive is downloaded) and a restore of that
//      archive (until the success message), with their times and the archive's size.
//
//   node scripts/bench/web_roll_details.mjs [--rolls 1000] [--shots 100] [--runs 5] [--dist DIR]
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  execSql,
  launch,
  leavePage,
  makeJpeg,
  median,
  openBlank,
  openPlainList,
  parseArgs,
  pointerDrag,
  rollTitle,
  rollsSql,
  scrollListToEnd,
  serveApp,
  shotsSql,
  workerScript,
  writeOpfsFiles,
} from './web_support.mjs';

const options = parseArgs(process.argv.slice(2), { rolls: 1000, shots: 100, runs: 5, dist: '' });
// Every shot gets its own aperture text, so that a row can be told apart after renumbering.
const apertureOf = (i) => `f/${i}`;
const FIRST_SHOT = apertureOf(1);
const LAST_SHOT = apertureOf(options.shots);

const app = await serveApp({ dist: options.dist || undefined });
const profile = mkdtempSync(path.join(os.tmpdir(), 'emulsia-bench-profile-'));
const downloads = mkdtempSync(path.join(os.tmpdir(), 'emulsia-bench-backup-'));
// The app's service worker stays out: it answers every page of the origin with the app, so the
// plain list's page (served at the same origin) would be the app, and the seeding's worker would find
// the database files still held. Both pages load from the HTTP cache alike.
let context = await launch(profile, { serviceWorkers: 'block' });
try {
  let page = context.pages()[0] ?? (await context.newPage());
  await page.goto(app.url);
  await page.getByText('Add your first roll!').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  await openBlank(page, app.url);

  const seedStarted = Date.now();
  const { sql: rollSql, rolls } = rollsSql(options.rolls);
  const target = rolls[0];
  const { sql: shotSql, shots } = shotsSql(target.uuid, options.shots, { aperture: apertureOf });
  await execSql(page, workerScript(app.dist), `${rollSql}\n${shotSql}`);
  const files = [];
  for (const shot of shots) files.push({ path: shot.previewPic, bytes: await makeJpeg(page, shot.position) });
  await writeOpfsFiles(page, files);
  await page.evaluate(() => {
    localStorage.setItem('boolpref.shouldshowwelcome', 'false');
    // Whoever logged 100 shots has used the shot editor, which stores both value lists.
    localStorage.setItem(
      'listpref.aperturevalues',
      JSON.stringify(['1.4', '2', '2.8', '4', '5.6', '8', '11', '16']),
    );
    localStorage.setItem(
      'listpref.shutterspeedvalues',
      JSON.stringify(['1/1000', '1/500', '1/250', '1/125', '1/60', '1/30', '1/15', '1/8', '1/4', '1/2', '1']),
    );
  });
  const pictureBytes = files.reduce((sum, file) => sum + file.bytes.length, 0);
  console.log(
    `Stored ${options.rolls} rolls, ${options.shots} shots and their pictures ` +
      `(${(pictureBytes / 1024).toFixed(0)} KiB) in ${Date.now() - seedStarted} ms`,
  );
  await context.close();

  context = await launch(profile, { serviceWorkers: 'block' });
  page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => console.error('page error:', error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') console.error('console error:', message.text().slice(0, 300));
  });
  const shotRows = page.getByTestId('shot-row');
  const apertureCell = (text) => page.getByTestId('shot-row-aperture').getByText(text, { exact: true });

  const openTimes = [];
  const mounted = [];
  for (let run = 0; run < options.runs; run++) {
    await page.goto(app.url);
    await page.getByText(rollTitle(1), { exact: true }).waitFor();
    const tapped = Date.now();
    await page.getByText(rollTitle(1), { exact: true }).click();
    await apertureCell(FIRST_SHOT).waitFor({ state: 'visible' });
    openTimes.push(Date.now() - tapped);
    await page.waitForTimeout(1000);
    mounted.push(await shotRows.count());
  }
  console.log(
    `Roll with ${options.shots} shots: first shot visible ${median(openTimes)} ms after the tap (median; runs: ${openTimes.join(', ')} ms)`,
  );
  console.log(
    `Shot rows mounted after opening: median ${median(mounted)} of ${options.shots} (runs: ${mounted.join(', ')})`,
  );
  const picturesShown = await page.getByTestId('shot-row-picture').count();
  console.log(`Pictures drawn among the mounted rows: ${picturesShown}`);

  // The baseline: the same shots and pictures in a plain FlatList, read as the app reads them.
  const plainSource = { kind: 'shots', worker: workerScript(app.dist), rollUuid: target.uuid };

  // Scroll to the end from a fresh opening of the roll; the app and the baseline take turns.
  const scrolls = [];
  const plainScrolls = [];
  for (let run = 0; run < options.runs; run++) {
    await leavePage(page);
    await openPlainList(page, app.url, plainSource);
    await page.getByText(FIRST_SHOT, { exact: true }).waitFor();
    plainScrolls.push(await scrollListToEnd(page, page.getByTestId('plain-list'), LAST_SHOT));
    await leavePage(page);
    await page.goto(app.url);
    await page.getByText(rollTitle(1), { exact: true }).click();
    await apertureCell(FIRST_SHOT).waitFor({ state: 'visible' });
    scrolls.push(await scrollListToEnd(page, page.getByTestId('shots-list'), LAST_SHOT));
  }
  const mountedAtEnd = await shotRows.count();
  const times = (runs) => runs.map((r) => r.reachedMs);
  const jumps = (runs) => runs.reduce((sum, r) => sum + r.jumpsBack, 0);
  console.log(
    `Scrolled to the last shot: median ${median(times(scrolls))} ms (runs: ${times(scrolls).join(', ')} ms), ` +
      `${(median(times(scrolls)) / median(times(plainScrolls))).toFixed(2)}× the plain list; ` +
      `jumps back: ${jumps(scrolls)}; shot rows mounted there: ${mountedAtEnd}`,
  );
  console.log(
    `  plain FlatList with getItemLayout: median ${median(times(plainScrolls))} ms ` +
      `(runs: ${times(plainScrolls).join(', ')} ms), jumps back: ${jumps(plainScrolls)}`,
  );

  // Drag the last shot above the topmost fully visible row.
  const visibleApertures = await page.getByTestId('shot-row-aperture').evaluateAll((nodes) =>
    nodes
      .map((node) => ({
        text: node.textContent.trim(),
        top: node.closest('[data-testid="shot-row"]').getBoundingClientRect().top,
      }))
      // Well below the app bar, so that the drag does not scroll the list up on its way.
      .filter((row) => row.top > 200)
      .sort((a, b) => a.top - b.top),
  );
  const above = visibleApertures[0];
  const lastRow = await page
    .getByTestId('shot-row')
    .filter({ has: apertureCell(LAST_SHOT) })
    .boundingBox();
  await pointerDrag(
    page,
    { x: 200, y: lastRow.y + lastRow.height / 2 },
    { x: 200, y: above.top + 15 },
    { steps: 30, settleMs: 400 },
  );
  const dropped = Date.now();
  await page.waitForFunction(
    ({ moved, anchor }) => {
      const top = (text) =>
        [...document.querySelectorAll('[data-testid="shot-row-aperture"]')]
          .find((node) => node.textContent.trim() === text)
          ?.getBoundingClientRect().top;
      const a = top(moved);
      const b = top(anchor);
      return a !== undefined && b !== undefined && a < b;
    },
    { moved: LAST_SHOT, anchor: above.text },
    { timeout: 10_000 },
  );
  console.log(
    `Drop of the last shot above ${above.text} shown ${Date.now() - dropped} ms after the finger lifted`,
  );
  await page.waitForTimeout(1500);

  // Backup and restore from the settings screen.
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  const exportRow = page.getByRole('button', { name: 'Export data', exact: true });
  await exportRow.waitFor();
  const backupStarted = Date.now();
  const downloaded = page.waitForEvent('download', { timeout: 120_000 });
  await exportRow.click();
  const download = await downloaded;
  const archive = path.join(downloads, download.suggestedFilename());
  await download.saveAs(archive);
  const backupMs = Date.now() - backupStarted;
  await exportRow.getByRole('progressbar').waitFor({ state: 'detached', timeout: 60_000 });
  console.log(
    `Backup of ${options.rolls} rolls and ${options.shots} shots with pictures: ${backupMs} ms ` +
      `(tap to download; archive ${(statSync(archive).size / 1024).toFixed(0)} KiB)`,
  );

  const importRow = page.getByRole('button', { name: 'Import data', exact: true });
  const restoreStarted = Date.now();
  const chooser = page.waitForEvent('filechooser');
  await importRow.click();
  await (await chooser).setFiles(archive);
  const outcome = await Promise.race([
    page
      .getByText('Backup imported successfully!', { exact: true })
      .waitFor({ timeout: 300_000 })
      .then(() => 'success'),
    page
      .getByText('Something went wrong, please retry', { exact: true })
      .waitFor({ timeout: 300_000 })
      .then(() => 'failure'),
  ]);
  console.log(
    `Restore of that archive: ${outcome} after ${Date.now() - restoreStarted} ms (tap to the message)`,
  );
  if (outcome !== 'success') process.exitCode = 1;
  console.log(
    '(Both operations keep their progress indicator for at least 2 s, as the settings screen does.)',
  );
} finally {
  await context.close().catch(() => undefined);
  rmSync(profile, { recursive: true, force: true });
  rmSync(downloads, { recursive: true, force: true });
  await app.close();
}
