#!/usr/bin/env node
// Roll list at scale, in the exported browser build at a phone viewport, against a baseline in the
// same run: a plain react-native-web FlatList with getItemLayout (plain_list_page.jsx) that reads the
// same rolls from the same database file through the app's own SQLite worker.
//   1. time from navigation to the first row visible, with `--rolls` rolls stored (median of `--runs`,
//      app and baseline taking turns);
//   2. row views mounted after the load (must be bounded by the viewport, not by the roll count);
//   3. scrolling to the end from a fresh load: time until the last row shows for good, for the app
//      and the baseline (median of `--runs`, taking turns), how often the last row showed and left
//      again (a jump back), and rows mounted there;
//   4. a long-press drag of the last row to the top of the screen: time until the drop shows,
//      and that the new order is still there after a reload.
//
//   node scripts/bench/web_roll_list.mjs [--rolls 1000] [--runs 7] [--dist DIR]
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  countTexts,
  execSql,
  launch,
  leavePage,
  median,
  openBlank,
  openPlainList,
  parseArgs,
  rollTitle,
  rollsSql,
  serveApp,
  textsInOrder,
  pointerDrag,
  scrollListToEnd,
  watchFirstVisible,
  workerScript,
} from './web_support.mjs';

const options = parseArgs(process.argv.slice(2), { rolls: 1000, runs: 7, dist: '' });
const ROW = /^Bench roll \d{4}$/;
const FIRST = rollTitle(1);
const LAST = rollTitle(options.rolls);

const app = await serveApp({ dist: options.dist || undefined });
const profile = mkdtempSync(path.join(os.tmpdir(), 'emulsia-bench-profile-'));
// The app's service worker stays out: it answers every page of the origin with the app, so the
// plain list's page (served at the same origin) would be the app, and the seeding's worker would find
// the database files still held. Both pages load from the HTTP cache alike.
let context = await launch(profile, { serviceWorkers: 'block' });
try {
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => console.error('page error:', error.message));

  // A first start creates the database with its schema; then the data set goes in beside it.
  await page.goto(app.url);
  await page.getByText('Add your first roll!').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  await openBlank(page, app.url);
  const seedStarted = Date.now();
  const { sql } = rollsSql(options.rolls);
  await execSql(page, workerScript(app.dist), sql);
  await page.evaluate(() => localStorage.setItem('boolpref.shouldshowwelcome', 'false'));
  console.log(`Stored ${options.rolls} rolls in ${Date.now() - seedStarted} ms`);

  await context.close();
  context = await launch(profile, { serviceWorkers: 'block' });
  await watchFirstVisible(context, FIRST);
  const view = context.pages()[0] ?? (await context.newPage());
  view.on('pageerror', (error) => console.error('page error:', error.message));

  // The baseline reads the same rolls from the same file through the same worker.
  const plainSource = { kind: 'rolls', worker: workerScript(app.dist) };
  const plainFirstRow = [];
  const firstRow = [];
  const ownFirstRow = [];
  const mounted = [];
  for (let run = 0; run < options.runs; run++) {
    await leavePage(view);
    await openPlainList(view, app.url, plainSource);
    const plainSeenAt = await view.waitForFunction((text) => window.__benchSeen?.[text], FIRST, {
      timeout: 60_000,
    });
    plainFirstRow.push(await plainSeenAt.jsonValue());
    await leavePage(view);
    await view.goto(app.url);
    const ownAt = await view.waitForFunction((text) => window.__benchSeenLive?.[text], FIRST, {
      timeout: 60_000,
    });
    ownFirstRow.push(await ownAt.jsonValue());
    firstRow.push(await view.evaluate((text) => window.__benchSeen[text], FIRST));
    await view.waitForTimeout(1000);
    mounted.push(await countTexts(view, ROW));
  }
  const ratio = (app, plain) => `${(app / plain).toFixed(2)}× the plain list`;
  console.log(
    `First row visible after navigation: median ${median(firstRow).toFixed(0)} ms ` +
      `(runs: ${firstRow.map((t) => t.toFixed(0)).join(', ')} ms), ${ratio(median(firstRow), median(plainFirstRow))}`,
  );
  console.log(
    `  the app's own row (not the page's picture of the list): median ${median(ownFirstRow).toFixed(0)} ms ` +
      `(runs: ${ownFirstRow.map((t) => t.toFixed(0)).join(', ')} ms), ${ratio(median(ownFirstRow), median(plainFirstRow))}`,
  );
  console.log(
    `  plain FlatList with getItemLayout: median ${median(plainFirstRow).toFixed(0)} ms ` +
      `(runs: ${plainFirstRow.map((t) => t.toFixed(0)).join(', ')} ms)`,
  );
  console.log(
    `Row views mounted after load: median ${median(mounted)} of ${options.rolls} (runs: ${mounted.join(', ')})`,
  );

  // Scroll to the end: jump the list's scroll container to its end until the last row shows; the
  // app and the baseline take turns, each from a fresh load.
  const list = view.getByTestId('rolls-list');
  const scrolls = [];
  const plainScrolls = [];
  for (let run = 0; run < options.runs; run++) {
    await leavePage(view);
    await openPlainList(view, app.url, plainSource);
    await view.getByText(FIRST, { exact: true }).waitFor();
    plainScrolls.push(await scrollListToEnd(view, view.getByTestId('plain-list'), LAST));
    await leavePage(view);
    await view.goto(app.url);
    await view.waitForFunction((text) => window.__benchSeenLive?.[text], FIRST, { timeout: 60_000 });
    scrolls.push(await scrollListToEnd(view, list, LAST));
  }
  const mountedAtEnd = await countTexts(view, ROW);
  const times = (runs) => runs.map((r) => r.reachedMs);
  const jumps = (runs) => runs.reduce((sum, r) => sum + r.jumpsBack, 0);
  console.log(
    `Scrolled to the last row: median ${median(times(scrolls))} ms ` +
      `(runs: ${times(scrolls).join(', ')} ms), ${ratio(median(times(scrolls)), median(times(plainScrolls)))}; ` +
      `jumps back: ${jumps(scrolls)}; row views mounted there: ${mountedAtEnd}`,
  );
  console.log(
    `  plain FlatList with getItemLayout: median ${median(times(plainScrolls))} ms ` +
      `(runs: ${times(plainScrolls).join(', ')} ms), jumps back: ${jumps(plainScrolls)}`,
  );

  // Drag the last row to the top of the screen.
  // A row well below the app bar, so that the drag does not scroll the list up on its way.
  const rows = (await textsInOrder(view, ROW)).filter((row) => row.visible && row.top > 200);
  const topRow = rows[0];
  const lastBox = await view.getByText(LAST, { exact: true }).boundingBox();
  const start = { x: 200, y: lastBox.y + lastBox.height / 2 };
  const target = { x: 200, y: topRow.top };
  await pointerDrag(view, start, target, { steps: 30, settleMs: 400 });
  const dropped = Date.now();
  await view.waitForFunction(
    ({ last, before }) => {
      const texts = [...document.querySelectorAll('body *')]
        .filter(
          (element) =>
            element.childElementCount === 0 && /^Bench roll \d{4}$/.test(element.textContent.trim()),
        )
        .map((element) => ({ text: element.textContent.trim(), top: element.getBoundingClientRect().top }));
      const moved = texts.find((t) => t.text === last);
      const anchor = texts.find((t) => t.text === before);
      return moved && anchor && moved.top < anchor.top;
    },
    { last: LAST, before: topRow.text },
    { timeout: 10_000 },
  );
  console.log(
    `Drop of ${LAST} above ${topRow.text} shown ${Date.now() - dropped} ms after the finger lifted`,
  );

  await view.waitForTimeout(1500);
  await view.reload();
  await view.waitForFunction((text) => window.__benchSeenLive?.[text], FIRST, { timeout: 60_000 });
  console.log('Reloaded; the stored order is checked by scrolling back to the moved row.');
  for (let i = 0; i < 400; i++) {
    const found = (await textsInOrder(view, ROW)).map((row) => row.text);
    const at = found.indexOf(LAST);
    if (at >= 0 && found.includes(topRow.text)) {
      const ok = at < found.indexOf(topRow.text);
      console.log(`After reload ${LAST} is ${ok ? 'still' : 'NOT'} above ${topRow.text}`);
      if (!ok) process.exitCode = 1;
      break;
    }
    await list.evaluate((element) => {
      let scroller = element;
      while (scroller && scroller.scrollHeight <= scroller.clientHeight)
        scroller = scroller.firstElementChild;
      (scroller ?? element).scrollTop += (scroller ?? element).clientHeight * 2;
    });
    await view.waitForTimeout(16);
  }
} finally {
  await context.close().catch(() => undefined);
  rmSync(profile, { recursive: true, force: true });
  await app.close();
}
