/*
 * Checks the settings page: exporting and importing a backup, and the texts and links in both
 * languages. A seed written here as plain data is packed by a Python script, imported through the
 * file chooser, exported by the app and read back by the same script, and the result is compared
 * with the seed. Both operations run through runBackupOperation, which also checks the progress
 * indicator and the disabled rows frame by frame. Requests leaving the app's origin are answered
 * locally, and the addresses of page loads gather in an `opened` array that the tests compare;
 * this has to be set up before the app opens.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import appJson from '../app.json';
import {
  baseUrl,
  expectNoPageErrors,
  screenshot,
  sessionPerTest,
  startSession,
  type Session,
} from './harness';

/**
 * Read from the app's own configuration, so the link tests follow a changed address without an
 * edit here.
 */
const LINKS = appJson.expo.extra.links;
/**
 * Called with "make" to pack a seed file into an archive and with "check" to examine one. It needs
 * python3 on the machine.
 */
const ARCHIVE_TOOL = path.join(__dirname, 'settings_archive.py');
/**
 * A real image file, because the tests wait until the browser has decoded it.
 */
const PICTURE = readFileSync(path.join(__dirname, '..', 'assets', 'favicon.png'));

// What a user brings from another phone: two rolls, three shots (one with a picture and a note),
// and value lists of their own. Written by Python's zipfile, not by the app.
const ROLL_A = '3f1b6c2e-8d4a-4c7e-9b1f-2a6d8e0c5b71';
const ROLL_B = 'a7e40d19-5c3b-4f8a-8e62-91d0b7c4f3a2';
const SHOT_A1 = 'c2d9e8f1-4b7a-4e3c-a5d6-0f1e2d3c4b5a';
const SHOT_A2 = '0e9f8d7c-6b5a-4c3d-8e2f-1a0b9c8d7e6f';
const SHOT_B1 = '5b4a3c2d-1e0f-4a9b-8c7d-6e5f4a3b2c1d';
/**
 * One string, two uses: the entry's name in the archive and the tail of the path in the shot's
 * row. The two have to agree for the picture to find its shot.
 */
const PICTURE_ENTRY = `photos/${ROLL_A}/${SHOT_A1}.png`;
/**
 * Holds cases that break careless copying: an accented title, a line break in a note, a quote mark
 * in a shutter speed, null values and row ids with gaps. All tests share the object, so copy it
 * before changing anything. The pictures are base64 because the seed travels as JSON.
 */
const SEED = {
  jsonName: 'dataDump_2024-05-17 18:03:27.491207.json',
  document: {
    dbDump: {
      rolls: [
        roll(7, ROLL_A, 1, 'Città vecchia', 'Portrait 400', 'Rangefinder II', '800', 1715961600000),
        roll(9, ROLL_B, 2, 'Harbour at dusk', 'Slide 100', 'Folding 6x9', null, 1716048000000),
      ],
      shots: [
        shot(
          21,
          SHOT_A1,
          ROLL_A,
          1,
          'f/2.8',
          '1/125',
          `/documents/EmulsiaVesperine/${PICTURE_ENTRY}`,
          'Torre, lato nord\nsecondo piano',
        ),
        shot(22, SHOT_A2, ROLL_A, 2, 'f/8', '1/500', null, null),
        shot(30, SHOT_B1, ROLL_B, 1, 'f/1.4', '2"', null, 'Long exposure'),
      ],
    },
    prefsDump: {
      apertures: ['1.2', '1.4', '2.8', '8', '16'],
      exposures: ['1/1000', '1/500', '1/125', '1/90', '1/30', '2'],
    },
  },
  pictures: { [PICTURE_ENTRY]: PICTURE.toString('base64') },
};

function roll(
  id: number,
  uuid: string,
  listOrder: number,
  title: string,
  film: string,
  camera: string,
  shotAtIso: string | null,
  date: number,
) {
  // The three dates are kept apart so that a mix-up of columns shows: 1715961600000 gives
  // 1715961660000 for modified and 1715961720000 for accessed.
  return {
    id,
    uuid,
    listOrder,
    title,
    film,
    camera,
    shotAtIso,
    referencePic: null,
    dateCreated: date,
    dateModified: date + 60_000,
    dateAccessed: date + 120_000,
  };
}

function shot(
  id: number,
  uuid: string,
  rollUuid: string,
  shotPosition: number,
  aperture: string,
  shutterSpeed: string,
  previewPic: string | null,
  note: string | null,
) {
  // The date grows by a second per position, so position 2 gives 1716100002000. The first shots of
  // both rolls share one date, which is allowed.
  return {
    id,
    uuid,
    rollUuid,
    shotPosition,
    aperture,
    shutterSpeed,
    previewPic,
    note,
    dateCreated: 1716100000000 + shotPosition * 1000,
  };
}

/**
 * The shape of the script's report. It is only asserted by the type, as nothing checks the parsed
 * JSON at run time.
 */
interface CheckedArchive {
  jsonName: string;
  document: typeof SEED.document;
  entries: { name: string; isDir: boolean; mode: number; size: number }[];
  /**
   * Entry name to the SHA-256 of its bytes, unlike the seed, which holds the bytes themselves in
   * base64.
   */
  pictures: Record<string, string>;
}

/** Every container field through Python's zipfile and the raw bytes, then Info-ZIP's zipinfo on top. */
function checkArchive(file: string): CheckedArchive {
  let report: string;
  try {
    // execFileSync throws when the script exits with an error. Otherwise the output is the report
    // as JSON.
    report = execFileSync('python3', [ARCHIVE_TOOL, 'check', file], { encoding: 'utf8' });
  } catch (error) {
    // Puts the script's own message into the error, so a failed test says which check did not
    // hold. If python3 cannot be started there may be no such text, and the error itself is used.
    throw new Error(`The archive fails the checks: ${(error as { stderr?: string }).stderr ?? error}`);
  }
  // Only the exit status matters: a non-zero one throws, and the listing is discarded.
  execFileSync('zipinfo', ['-v', file], { stdio: 'ignore' });
  return JSON.parse(report);
}

/** The seed's data as any faithful copy holds it: row ids are the writing database's own. */
function dataOf(document: CheckedArchive['document']) {
  // Drops the ids and sorts by uuid, so two databases compare equal whatever order their rows come
  // in. listOrder and shotPosition stay in, so the order the user sees is still compared. map
  // makes a new array, so sorting leaves the seed alone.
  const withoutId = <T extends { id: number; uuid: string }>(rows: T[]) =>
    rows.map(({ id: _id, ...rest }) => rest).sort((a, b) => a.uuid.localeCompare(b.uuid));
  // The value lists are passed on unsorted: their order belongs to the data.
  return {
    rolls: withoutId(document.dbDump.rolls),
    shots: withoutId(document.dbDump.shots),
    prefs: document.prefsDump,
  };
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * The tests pick rows by index (0 exports, 1 imports, 5 opens the terms), so both languages must
 * list them in the same order.
 */
const TEXTS = {
  en: {
    letsStart: "Let's start!",
    settings: 'Settings',
    rows: [
      'Export data',
      'Import data',
      'Follow Studio Vesperine',
      'Buy Oderin a ramen',
      'Contact us',
      'Terms of service',
      'Privacy notice',
    ],
    imported: 'Backup imported successfully!',
    failed: 'Something went wrong, please retry',
  },
  it: {
    letsStart: 'Cominciamo!',
    settings: 'Impostazioni',
    rows: [
      'Esporta dati',
      'Importa dati',
      'Segui Studio Vesperine',
      'Offri un ramen a Oderin',
      'Contattaci',
      'Termini di servizio',
      'Informativa sulla privacy',
    ],
    imported: 'Backup importato con successo!',
    failed: 'Qualcosa è andato storto, riprova per favore',
  },
};
type Language = keyof typeof TEXTS;

/** Addresses the app asked the browser to open; every request off our server is answered here. */
async function watchExternalLinks(session: Session): Promise<string[]> {
  // The caller gets this very array, and the route goes on filling it. Read it after the taps, not
  // once at the start.
  const opened: string[] = [];
  // Compares whole origins, so the app's own files pass through and another port already counts as
  // outside.
  const ours = new URL(baseUrl()).origin;
  await session.context.route(
    (url) => url.origin !== ours,
    async (route) => {
      // Counts page loads only; images or scripts requested from elsewhere are answered but not
      // listed.
      if (route.request().isNavigationRequest()) opened.push(route.request().url());
      // A real page with status 200 lets the new tab finish loading and keep its address, which
      // the link tests read.
      await route.fulfill({ status: 200, contentType: 'text/html', body: '<title>elsewhere</title>' });
    },
  );
  return opened;
}

/** The first start greets with the welcome sheet: past it, on the empty roll list. */
async function passWelcome(page: Page, language: Language): Promise<void> {
  // The long timeout covers the start of the app as well as the delay before the sheet appears.
  await page.getByText(TEXTS[language].letsStart, { exact: true }).click({ timeout: 20_000 });
  await page.getByText(TEXTS[language].letsStart, { exact: true }).waitFor({ state: 'hidden' });
}

/** A browser of the app's own, started anew and past the welcome sheet; close it yourself. */
async function startApp(language: Language): Promise<{ session: Session; opened: string[] }> {
  const session = await startSession(language === 'it' ? { locale: 'it-IT' } : {});
  // Comes before open, so that even the first requests of the app meet the route.
  const opened = await watchExternalLinks(session);
  await session.open('/');
  await passWelcome(session.page, language);
  return { session, opened };
}

/** The same for each test of a describe block, through a fresh browser and profile of its own. */
function appPerTest(language: Language): () => { session: Session; opened: string[] } {
  // Replaced for each test. The function returned below reads the variable when called, so it has
  // to be called inside a test; called in the describe body it would hand out the wrong array.
  let opened: string[] = [];
  const session = sessionPerTest({
    ...(language === 'it' ? { locale: 'it-IT' } : {}),
    beforeOpen: async (fresh) => {
      opened = await watchExternalLinks(fresh);
    },
    // Leaves each test on the empty roll list, as startApp does for a session started by hand.
    prepare: ({ page }) => passWelcome(page, language),
  });
  return () => ({ session: session(), opened });
}

async function openSettings(page: Page, language: Language): Promise<void> {
  await page.getByRole('button', { name: TEXTS[language].settings, exact: true }).click();
  // The first row stands for the page: once it is there, the settings are open.
  await row(page, TEXTS[language].rows[0]).waitFor();
}

/**
 * Matches the whole name exactly, so a title that is part of a longer one finds only its own
 * button.
 */
function row(page: Page, title: string): Locator {
  return page.getByRole('button', { name: title, exact: true });
}

/**
 * Returns titles in the order of TEXTS, so the result can be compared directly with the full list
 * or an empty one. A row without the attribute counts as enabled.
 */
async function disabledRows(page: Page, language: Language): Promise<string[]> {
  const disabled: string[] = [];
  for (const title of TEXTS[language].rows) {
    if ((await row(page, title).getAttribute('aria-disabled')) === 'true') disabled.push(title);
  }
  return disabled;
}

interface BusyWatch {
  /** Page times: when the watch began, when the progress indicator first showed and first went. */
  started: number;
  /**
   * Stays null until the indicator has been seen, which also tells the watch that a missing
   * indicator is not yet the end.
   */
  shown: number | null;
  /**
   * Written last; the reader waits for it to become a number.
   */
  gone: number | null;
  /** Rows seen enabled in a frame that showed the progress indicator. */
  enabledWhileBusy: string[];
}

/**
 * Watches the page frame by frame from now until the progress indicator in `busyRow` has shown and
 * gone again: when it did, and which of `rows` were enabled while it showed. Yields a reader that
 * resolves once the indicator has gone.
 */
async function watchBusy(page: Page, busyRow: Locator, rows: Locator[]): Promise<() => Promise<BusyWatch>> {
  // Handles pin the DOM nodes of this moment, so the rows must already be on the page and stay the
  // same nodes throughout. The busy row is passed first and usually again among the others.
  const handles = await Promise.all([busyRow, ...rows].map((locator) => locator.elementHandle()));
  await page.evaluate((nodes) => {
    const [busy, ...all] = nodes as HTMLElement[];
    const watch = { started: performance.now(), shown: null, gone: null, enabledWhileBusy: [] } as {
      started: number;
      shown: number | null;
      gone: number | null;
      enabledWhileBusy: string[];
    };
    // There is one slot per page, so a second watch replaces the first. Let one operation finish
    // before watching the next.
    Object.assign(window, { backupBusyWatch: watch });
    const look = (now: number) => {
      // Looks for the indicator inside the busy row only; one in another row would not count.
      const showing = busy.querySelector('[role="progressbar"]') !== null;
      if (showing) {
        // Keeps the first time: later frames leave a value that is already set. The frame time
        // runs on the same clock as performance.now(), so it can be set against `started`.
        watch.shown ??= now;
        for (const node of all) {
          const title = node.textContent ?? '';
          // Notes each title once, however many frames show it enabled, which keeps a failure
          // message short.
          if (node.getAttribute('aria-disabled') !== 'true' && !watch.enabledWhileBusy.includes(title))
            watch.enabledWhileBusy.push(title);
        }
      } else if (watch.shown !== null) {
        // Reached only after the indicator has been seen, so frames before the tap do not end the
        // watch. A break of a single frame does end it, and `gone` then comes too early for the
        // two-second check.
        watch.gone = now;
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, handles);
  // Returns a function instead of waiting, because the caller still has to tap the row.
  return async () => {
    await page.waitForFunction(
      () => (window as unknown as { backupBusyWatch: BusyWatch }).backupBusyWatch.gone !== null,
    );
    return page.evaluate(() => (window as unknown as { backupBusyWatch: BusyWatch }).backupBusyWatch);
  };
}

/**
 * Taps a row of the backup card and follows the operation: the progress indicator shows at once
 * with every row disabled, a tap on a link meanwhile opens nothing, and all of it lasts two seconds
 * at the least. `finished` resolves with what the operation yields (a download, a snack bar).
 */
async function runBackupOperation<T>(
  page: Page,
  opened: string[],
  title: string,
  start: () => Promise<void>,
  finished: Promise<T>,
): Promise<T> {
  // The titles are looked up in English, so this serves only sessions in that language.
  const language: Language = 'en';
  // Remembers a count instead of expecting an empty array, so the check also holds when links were
  // opened before.
  const openedBefore = opened.length;
  // Has to begin before the tap, or the first frames with the indicator could be missed.
  const busy = await watchBusy(
    page,
    row(page, title),
    TEXTS[language].rows.map((name) => row(page, name)),
  );
  const tapped = Date.now();
  await start();
  // The limit is shorter than the two seconds the operation lasts, so an indicator that shows up
  // only at the end fails.
  await row(page, title).getByRole('progressbar').waitFor({ timeout: 1_500 });
  expect(await disabledRows(page, language)).toEqual(TEXTS[language].rows);
  // A disabled row takes no tap: the terms page must not open.
  await row(page, TEXTS[language].rows[5]).click({ force: true });

  // Callers create this promise as an argument, before the tap, so a quick download or message is
  // not missed.
  const result = await finished;
  expect(Date.now() - tapped).toBeGreaterThanOrEqual(2_000);
  await row(page, title).getByRole('progressbar').waitFor({ state: 'detached' });
  // The indicator stayed, without a break, until two seconds after the tap, every row disabled
  // in each frame that showed it.
  const watched = await busy();
  // First makes sure the indicator was seen at all. Then a watch begun at 5000 that ended at 7040
  // gives 2040 ms and passes; an end at 6900 fails.
  expect(watched.shown).not.toBeNull();
  expect(watched.gone! - watched.started).toBeGreaterThanOrEqual(2_000);
  expect(watched.enabledWhileBusy).toEqual([]);
  expect(await disabledRows(page, language)).toEqual([]);
  // The forced click on the terms row must have left no page load behind.
  expect(opened.length).toBe(openedBefore);
  return result;
}

/**
 * `snackText` decides what counts as the right ending, so the same path serves imports that should
 * succeed and those that should fail.
 */
async function importFile(page: Page, opened: string[], file: string, snackText: string): Promise<void> {
  const title = TEXTS.en.rows[1];
  await runBackupOperation(
    page,
    opened,
    title,
    async () => {
      // Listening starts before the click, since the chooser event is not repeated; only then is
      // it awaited.
      const chooser = page.waitForEvent('filechooser');
      await row(page, title).click();
      await (await chooser).setFiles(file);
    },
    page.getByText(snackText, { exact: true }).waitFor({ timeout: 30_000 }),
  );
}

async function exportArchive(
  page: Page,
  opened: string[],
  folder: string,
  name: string,
): Promise<{ file: string; suggested: string }> {
  const title = TEXTS.en.rows[0];
  const download = await runBackupOperation(
    page,
    opened,
    title,
    () => row(page, title).click(),
    page.waitForEvent('download', { timeout: 30_000 }),
  );
  const file = path.join(folder, name);
  // Playwright removes downloads when their browser context closes. The copy outlives the session,
  // so another one can import it.
  await download.saveAs(file);
  return { file, suggested: download.suggestedFilename() };
}

async function backToRollList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

describe('settings: export and import', () => {
  let folder: string;
  let seedArchive: string;
  const app = appPerTest('en');
  // A second browser that a test starts on its own, with a profile of its own.
  let another: Session | undefined;

  // The seed archive is made once and only read afterwards, so all tests of the block can share
  // it.
  beforeAll(() => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'emulsia-settings-'));
    const seedJson = path.join(folder, 'seed.json');
    writeFileSync(seedJson, JSON.stringify(SEED));
    seedArchive = path.join(folder, 'from_another_phone.zip');
    execFileSync('python3', [ARCHIVE_TOOL, 'make', seedArchive, seedJson]);
  });

  afterEach(async () => {
    // The variable is cleared before closing, so a close that throws does not hand the same
    // session to the next test. For tests that start no second browser nothing happens here.
    const session = another;
    another = undefined;
    await session?.close();
    // Checked after the session has closed, so errors during closing can still count.
    if (session) expectNoPageErrors(session);
  });

  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('exports an archive that passes the independent checks and imports it into an emptied app', async () => {
    const first = app();
    let { session } = first;
    await openSettings(session.page, 'en');
    await importFile(session.page, first.opened, seedArchive, TEXTS.en.imported);

    const exported = await exportArchive(session.page, first.opened, folder, 'first.zip');
    const archive = checkArchive(exported.file);
    // The browser keeps the archive's own name (Chromium writes ":" as "_" in file names).
    const stamp = archive.jsonName.slice('dataDump_'.length, -'.json'.length);
    // The fraction may have three or six digits.
    expect(stamp).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    expect([`Emulsia_backup_${stamp}.zip`, `Emulsia_backup_${stamp.replace(/:/g, '_')}.zip`]).toContain(
      exported.suggested,
    );
    expect(dataOf(archive.document)).toEqual(dataOf(SEED.document));
    expect(archive.pictures).toEqual({ [PICTURE_ENTRY]: sha256(PICTURE) });
    // Order and number of entries are fixed: the data first, then the folder, then its picture.
    // The second roll has no picture and gets no folder.
    expect(archive.entries.map((e) => e.name)).toEqual([
      archive.jsonName,
      'photos/' + ROLL_A + '/',
      PICTURE_ENTRY,
    ]);
    await screenshot(session.page, 'settings-after-export');
    expectNoPageErrors(session);
    await session.close();

    // A fresh profile: the app's storage is empty again.
    const second = await startApp('en');
    // Also stored in `another`, so afterEach closes this browser even if a step below fails.
    session = another = second.session;
    // Shows that nothing came along from the first browser; whatever appears later must stem from
    // the archive.
    await session.page.getByText('Add your first roll!', { exact: true }).waitFor();
    await openSettings(session.page, 'en');
    await importFile(session.page, second.opened, exported.file, TEXTS.en.imported);

    await backToRollList(session.page);
    await session.page.getByText('Città vecchia', { exact: true }).waitFor();
    await session.page.getByText('Harbour at dusk', { exact: true }).waitFor();

    // The app's own next backup holds shots, picture and value lists as they came in.
    await openSettings(session.page, 'en');
    // A second round trip: what the screens show could still hide a lost field, but the comparison
    // with the seed would not.
    const again = checkArchive((await exportArchive(session.page, second.opened, folder, 'second.zip')).file);
    expect(dataOf(again.document)).toEqual(dataOf(SEED.document));
    expect(again.pictures).toEqual({ [PICTURE_ENTRY]: sha256(PICTURE) });

    // And the screens show them: the shots of the first roll with the picture, and the own value lists.
    await backToRollList(session.page);
    await session.page.getByText('Città vecchia', { exact: true }).click();
    await session.page.getByText('f/2.8', { exact: true }).waitFor();
    await session.page.getByText('f/8', { exact: true }).waitFor();
    const picture = session.page.getByTestId('shot-row-picture').locator('img');
    // Asks only for presence in the DOM; whether the image was decoded is checked next.
    await picture.waitFor({ state: 'attached' });
    // `complete` is also true for an image that failed to load; only a width above 0 proves that
    // it was decoded.
    await session.page.waitForFunction(
      (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
      await picture.elementHandle(),
    );
    await screenshot(session.page, 'settings-shots-back');
    await session.page.getByText('Add shot', { exact: true }).click();
    // No shot of the seed uses 1.2 or 1/90, so these texts can come only from the imported value
    // lists. The list holds "1.2", and the screen shows it with "f/" in front.
    await session.page.getByText('f/1.2', { exact: true }).first().waitFor();
    await session.page.getByText('1/90', { exact: true }).first().waitFor();
    await screenshot(session.page, 'settings-value-lists-back');
  });

  it("shows the pictures of a backup made on a phone, whose rows keep the phone's paths", async () => {
    // A deep copy, because the change below reaches into a nested row and would otherwise spoil
    // the seed for the other tests.
    const fromPhone = structuredClone(SEED);
    // An absolute path that does not exist in the browser. Only its tail names the archive entry,
    // so the app must find the picture by that part.
    fromPhone.document.dbDump.shots[0].previewPic = `/data/user/0/app.emulsia/files/EmulsiaVesperine/${PICTURE_ENTRY}`;
    const seedJson = path.join(folder, 'phone_seed.json');
    writeFileSync(seedJson, JSON.stringify(fromPhone));
    const phoneArchive = path.join(folder, 'from_a_phone.zip');
    execFileSync('python3', [ARCHIVE_TOOL, 'make', phoneArchive, seedJson]);

    const { session, opened } = app();
    const { page } = session;
    await openSettings(page, 'en');
    await importFile(page, opened, phoneArchive, TEXTS.en.imported);
    await backToRollList(page);
    await page.getByText('Città vecchia', { exact: true }).click();
    // Attached is not enough for a picture with a wrong path, so this waits for decoded pixels. It
    // is used for the list row and then for the details screen.
    const drawn = async (testId: string) => {
      const picture = page.getByTestId(testId).locator('img');
      await picture.waitFor({ state: 'attached' });
      await page.waitForFunction(
        (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
        await picture.elementHandle(),
      );
    };
    await drawn('shot-row-picture');
    await page.getByTestId('shot-row-picture').click();
    await drawn('shot-details-picture');
  });

  it('reports a file that is no archive and keeps the data as it was', async () => {
    const { session, opened } = app();
    await openSettings(session.page, 'en');
    // Real data has to be in place first, or "kept as it was" would be shown by an empty app.
    await importFile(session.page, opened, seedArchive, TEXTS.en.imported);

    const notes = path.join(folder, 'notes.txt');
    // Plain text with no zip structure at all, so the import must fail before there is anything to
    // store.
    writeFileSync(notes, 'Roll 12: push one stop, develop 9 minutes.\n');
    await importFile(session.page, opened, notes, TEXTS.en.failed);

    const after = checkArchive(
      (await exportArchive(session.page, opened, folder, 'after_bad_import.zip')).file,
    );
    // The export stands in for looking into the storage: rows, value lists and picture must all
    // equal the seed.
    expect(dataOf(after.document)).toEqual(dataOf(SEED.document));
    expect(after.pictures).toEqual({ [PICTURE_ENTRY]: sha256(PICTURE) });
  });

  it("skips an entry the device cannot take, keeps the device's pictures and brings every other one", async () => {
    const { session, opened } = app();
    await openSettings(session.page, 'en');
    await importFile(session.page, opened, seedArchive, TEXTS.en.imported);

    // A file named like the roll folder that holds the seed's picture, then many good pictures.
    const others = Object.fromEntries(
      Array.from({ length: 30 }, (_, i) => [`photos/${ROLL_B}/other${i}.png`, PICTURE.toString('base64')]),
    );
    const clashing = path.join(folder, 'clashing.zip');
    const seedJson = path.join(folder, 'clashing.json');
    // Rows and value lists are the same as before; only the pictures differ. The first entry uses
    // the roll folder's own path as a file name, and a path cannot be both a file and a folder.
    writeFileSync(
      seedJson,
      JSON.stringify({
        ...SEED,
        pictures: { [`photos/${ROLL_A}`]: Buffer.from('not a folder').toString('base64'), ...others },
      }),
    );
    execFileSync('python3', [ARCHIVE_TOOL, 'make', clashing, seedJson]);
    // One entry that cannot be stored is enough for the failure message, although the rest has
    // come in.
    await importFile(session.page, opened, clashing, TEXTS.en.failed);

    const after = checkArchive((await exportArchive(session.page, opened, folder, 'after_clash.zip')).file);
    // 31 pictures in all: the one from the first import and the 30 new ones. No shot row names the
    // new ones, yet the export must contain them.
    expect(after.pictures).toEqual({
      [PICTURE_ENTRY]: sha256(PICTURE),
      ...Object.fromEntries(Object.keys(others).map((name) => [name, sha256(PICTURE)])),
    });
  });

  it('hands the archive to the browser’s own share sheet where the browser has one', async () => {
    const { session, opened } = app();
    // Web Share with files, as phone browsers offer it; the page keeps what it was handed.
    await session.context.addInitScript(() => {
      // Lives in the page and starts empty with each document.
      const handed: { name: string; type: string; text?: string; base64: string }[] = [];
      Object.assign(window, { handedToShareSheet: handed });
      Object.defineProperty(navigator, 'canShare', {
        configurable: true,
        // Says yes only when files are offered: text alone gives false, and so does an empty list.
        value: (data: ShareData) => (data.files?.length ?? 0) > 0,
      });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          const file = data.files![0];
          // The bytes are turned into base64 because evaluate can return only plain values. The
          // spread passes every byte as an argument, which works for a small archive such as this
          // one.
          const bytes = new Uint8Array(await file.arrayBuffer());
          handed.push({
            name: file.name,
            type: file.type,
            text: data.text,
            base64: btoa(String.fromCharCode(...bytes)),
          });
        },
      });
    });
    // The init script acts only on documents loaded after it was added, and the app is already
    // open.
    await session.reload();
    const { page } = session;
    // Counts downloads over the whole test, because sharing must replace the download, not come on
    // top of it.
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    await openSettings(page, 'en');

    await runBackupOperation(
      page,
      opened,
      TEXTS.en.rows[0],
      () => row(page, TEXTS.en.rows[0]).click(),
      page.waitForFunction(
        () => (window as unknown as { handedToShareSheet: unknown[] }).handedToShareSheet.length > 0,
      ),
    );
    // Takes the first thing handed over, which exists because the wait above ended on a length
    // greater than 0.
    const [handed] = await page.evaluate(
      () =>
        (
          window as unknown as {
            handedToShareSheet: { name: string; type: string; text?: string; base64: string }[];
          }
        ).handedToShareSheet,
    );
    expect(handed).toMatchObject({ type: 'application/zip', text: 'Keep the backup somewhere safe!' });
    // The file name is handed over directly and not written by the browser, so the colons must
    // still be there.
    expect(handed.name).toMatch(/^Emulsia_backup_\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?\.zip$/);
    const file = path.join(folder, 'shared.zip');
    writeFileSync(file, Buffer.from(handed.base64, 'base64'));
    const archive = checkArchive(file);
    // The archive and the data file inside it must carry the same time stamp.
    expect(archive.jsonName).toBe(
      `dataDump_${handed.name.slice('Emulsia_backup_'.length, -'.zip'.length)}.json`,
    );
    // Nothing was imported or added in this test, so a valid archive with empty lists is expected.
    expect(archive.document.dbDump).toEqual({ rolls: [], shots: [] });
    expect(downloads).toBe(0);
  });
});

// Runs the block once per language. The policy pages live under a folder for each language, while
// the other links are the same in both.
describe.each([
  ['en', { terms: `${LINKS.termsBase}/en/tos.html`, privacy: `${LINKS.termsBase}/en/privacy.html` }],
  ['it', { terms: `${LINKS.termsBase}/it/tos.html`, privacy: `${LINKS.termsBase}/it/privacy.html` }],
] as const)('settings: texts and links in %s', (language, pages) => {
  const app = appPerTest(language);

  it('shows the texts and opens the configured addresses', async () => {
    const { session, opened } = app();
    const { page } = session;
    await openSettings(page, language);

    const texts =
      language === 'it'
        ? [
            'Impostazioni',
            'Backup',
            'Chi siamo',
            "Quest'app è stata sviluppata per Studio Vesperine da Oderin Quastel. Ti piace l'app?",
            'Contatti',
            'Hai un problema o vuoi darci un suggerimento?',
            'Termini e privacy',
          ]
        : [
            'Settings',
            'Backup',
            'About us',
            'This app was developed for Studio Vesperine by Oderin Quastel. Are you enjoying the app?',
            'Contacts',
            'Do you have any problem or suggestion to tell us about?',
            'Terms and Privacy',
          ];
    // Some texts may occur more than once on the page, and waiting on several matches would throw;
    // the first is enough.
    for (const text of texts) await page.getByText(text, { exact: true }).first().waitFor();
    for (const title of TEXTS[language].rows) await row(page, title).waitFor();
    await screenshot(page, `settings-${language}`);

    // Skips the first two rows, export and import, because they open no page.
    const [, , follow, ramen, contact, terms, privacy] = TEXTS[language].rows;
    const expected: [string, string][] = [
      [follow, LINKS.instagramProfile],
      [ramen, LINKS.donation],
      [contact, LINKS.instagramMessage],
      [terms, pages.terms],
      [privacy, pages.privacy],
    ];
    for (const [title, address] of expected) {
      // The wait starts before the click, so that a tab opening at once is not missed.
      const popup = session.context.waitForEvent('page');
      await row(page, title).click();
      const tab = await popup;
      await tab.waitForLoadState();
      // Compares pairs so that a failure names the row and not just a wrong address.
      expect([title, tab.url()]).toEqual([title, address]);
      await tab.close();
    }
    // Checks the complete record: each tap led to exactly one page load, in the order of the taps,
    // and nothing else was opened.
    expect(opened).toEqual(expected.map(([, address]) => address));
  });
});
