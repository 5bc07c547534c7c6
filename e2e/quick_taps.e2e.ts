/*
 * Drives the app with taps that arrive faster than its screens change, and with restores, exports
 * and reloads that overlap other actions, then checks that no surplus screen, record or file
 * results. Results are read from the page and from the origin-private file system, where "tmp" and
 * "cache" show leftover pictures and archives. A test gets its page from session() and builds its
 * own rolls and shots; what the tests share is one folder on disk for the files to import. Counts
 * and text reads don't wait, so a wait for the expected state goes before them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { importArchive, makeArchive } from './archive_steps';
import { dispatchTaps, framesDrawn, sessionPerTest } from './harness';
import {
  addRoll,
  confirmShot,
  EN,
  openNewShotEditor,
  openRoll,
  passWelcome,
  shotMenu,
  shotRows,
  wheel,
} from './roll_details_steps';
import { eventually, pictureFiles, shoot, waitForLiveImage } from './shot_details_steps';

/**
 * Playwright refuses to act on a locator that matches several elements, so hidden ones with the
 * same test id or name are filtered out first.
 */
const visible = (locator: Locator) => locator.filter({ visible: true });

/** The files below a top folder of the origin-private file system ("tmp", "cache"), as relative paths. */
async function opfsFiles(page: Page, top: string): Promise<string[]> {
  // The callback runs inside the page and can't see this module's variables: the folder name goes
  // in as an argument, and a plain array of strings comes back.
  return page.evaluate(async (name) => {
    const found: string[] = [];
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(name);
    } catch {
      // A folder that can't be opened, for instance because it was not created yet, counts as
      // empty, so a check for no files holds then too.
      return found;
    }
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      // Iterating a directory handle yields pairs of name and handle; the cast supplies that type.
      for await (const [entry, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        // Folders are entered but not listed: c.jpg in a/b comes out as "a/b/c.jpg", and an empty
        // folder adds nothing.
        if (handle.kind === 'directory')
          await walk(handle as FileSystemDirectoryHandle, `${prefix}${entry}/`);
        else found.push(`${prefix}${entry}`);
      }
    };
    await walk(folder, '');
    // The file system promises no order of entries; sorting makes the lists comparable.
    return found.sort();
  }, top);
}

/**
 * Goes by the file ending in either case, so other files in "tmp" do not count.
 */
const pictures = async (page: Page) =>
  (await opfsFiles(page, 'tmp')).filter((name) => /\.(jpe?g|png)$/i.test(name));
/**
 * The prefix is compared with the relative path, so an archive has to lie directly in "cache" to
 * count here.
 */
const archives = async (page: Page) =>
  (await opfsFiles(page, 'cache')).filter((name) => name.startsWith('Emulsia_backup_'));

/**
 * Leaves the sheet unconfirmed, unlike addRoll, so that a test can choose how often "Confirm" is
 * tapped.
 */
async function fillRoll(page: Page, title: string): Promise<void> {
  await visible(page.getByTestId('roll-title')).first().fill(title);
  await visible(page.getByTestId('roll-film')).first().fill('HP5');
  await visible(page.getByTestId('roll-camera')).first().fill('FM2');
}

/**
 * Reads what is drawn at the moment of the call, without waiting for rows; callers first wait for
 * a sign that the list is up to date.
 */
const rowTitles = (page: Page) => page.getByTestId('roll-row-title').allTextContents();
/**
 * The row has to keep its accessible name while an action runs, since the tests look for the
 * progress bar inside the row found by that name.
 */
const settingsRow = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

const rollOf = (page: Page, title: string) => addRoll(page, EN, title, 'HP5', 'FM2');
/** Stores a roll "First" with one shot, and opens it. */
async function rollWithOneShot(page: Page): Promise<void> {
  // Ends when the editor has left the page. Nothing here waits for the row of the new shot, so a
  // test that reads it at once has to wait for it.
  await rollOf(page, 'First');
  await openRoll(page, 'First');
  await openNewShotEditor(page);
  await confirmShot(page);
}
/** A roll of a backup document, as the app writes one. */
const rollRecord = (uuid: string, title: string) => ({
  id: 1,
  uuid,
  listOrder: 1,
  title,
  film: 'HP5',
  camera: 'FM2',
  shotAtIso: null,
  referencePic: null,
  dateCreated: 1715961600000,
  dateModified: 1715961600000,
  dateAccessed: 1715961600000,
});

// Each test starts on a fresh profile past the welcome sheet, and puts in what it needs itself.
describe('quick hands', () => {
  // One folder serves all tests of this block, so each file put into it needs a name of its own.
  let folder: string;

  beforeAll(() => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'emulsia-quick-'));
  });

  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // Tests call session() in their own bodies, because the body of describe runs before any test
  // has started.
  const session = sessionPerTest({ camera: true, prepare: ({ page }) => passWelcome(page, EN) });

  it('opens one roll editor for a double tap and stores one roll for three taps on "Confirm"', async () => {
    const { page } = session();
    // This is the add button of the empty list. The second half repeats the double tap on the
    // button shown once a roll exists, which is a separate element.
    await dispatchTaps(page.getByTestId('no-films-add'), 2);
    // With first() the wait also succeeds if two sheets open; the count below then reports the
    // surplus one.
    await page.getByTestId('add-roll-sheet').first().waitFor();
    expect(await page.getByTestId('add-roll-sheet').count()).toBe(1);
    await fillRoll(page, 'First');
    // A roll stored twice by these taps would show up at the end as an extra "First" in the list
    // of titles.
    await dispatchTaps(page.getByTestId('roll-confirm'), 3);
    await page.getByTestId('add-roll-sheet').waitFor({ state: 'detached' });

    await dispatchTaps(page.getByTestId('add-roll-fab'), 2);
    await page.getByTestId('add-roll-sheet').first().waitFor();
    expect(await page.getByTestId('add-roll-sheet').count()).toBe(1);
    await fillRoll(page, 'Second');
    await page.getByTestId('roll-confirm').click();
    await page.getByTestId('add-roll-sheet').waitFor({ state: 'detached' });
    // A closed sheet does not prove that the list has the new roll, so its row is awaited before
    // the titles are read.
    await page.getByTestId('roll-row-title').filter({ hasText: 'Second' }).waitFor();
    expect(await rowTitles(page)).toEqual(['First', 'Second']);
  });

  it('opens one shot editor for a double tap on "Add shot" and stores one shot for three taps on "Confirm"', async () => {
    const { page } = session();
    await rollOf(page, 'First');
    await openRoll(page, 'First');
    // The first round starts on a roll without shots, the second on a roll that has one.
    for (const expected of [['N. 1'], ['N. 1', 'N. 2']]) {
      await dispatchTaps(page.getByTestId('add-shot'), 2);
      await page.getByTestId('shutter-speed-wheel').waitFor();
      expect(await page.getByTestId('add-shot-widget').count()).toBe(1);
      // If a further tap stored a shot as well, the first round would already read "N. 1", "N. 2"
      // instead of "N. 1" alone.
      await dispatchTaps(page.getByTestId('add-shot-confirm'), 3);
      await page.getByTestId('add-shot-widget').waitFor({ state: 'detached' });
      // The last expected row has to be there before the positions are read: for two expected
      // entries that is nth(1), the second row.
      await shotRows(page)
        .nth(expected.length - 1)
        .waitFor();
      expect(await page.getByTestId('shot-row-position').allTextContents()).toEqual(expected);
    }
  });

  it('opens one screen for a double tap on a shot row, and goes back one screen for three taps on the back arrow', async () => {
    const { page } = session();
    await rollWithOneShot(page);
    const shotScreens = page.getByTestId('shot-details-screen');
    await dispatchTaps(shotRows(page).first(), 2);
    await visible(shotScreens).waitFor();
    // A second screen could appear shortly after the first, so some frames go by before the count;
    // a count taken at once could pass too early.
    await framesDrawn(page, 10);
    expect(await shotScreens.count()).toBe(1);

    // A locator is resolved when it is used, so this finds the arrow of whichever screen is on
    // view.
    const back = () => visible(page.getByRole('button', { name: 'Back', exact: true }));
    // Each screen's back arrow sits where the one below has its own: taps meant for one screen stay there.
    for (const [screen, below] of [
      [shotScreens, page.getByTestId('roll-details-screen')],
      [page.getByTestId('roll-details-screen'), page.getByTestId('add-roll-fab')],
    ] as const) {
      // Round one goes from the shot to its roll, round two from the roll to the list. If a
      // surplus tap reached the arrow underneath, round one would end on the list, and the count
      // taken after the extra frames would find no visible roll screen.
      await visible(screen).waitFor();
      await dispatchTaps(back(), 3);
      await visible(below).waitFor();
      await framesDrawn(page, 10);
      expect(await visible(below).count()).toBe(1);
    }
    expect(await rowTitles(page)).toEqual(['First']);
  });

  it('closes the shot editor opened while its roll was being deleted, with the screen of the roll', async () => {
    const { page } = session();
    await rollOf(page, 'Gone');
    // The second roll keeps the list from becoming empty, so its add button can be waited for, and
    // it shows that the deletion took the opened roll and no other.
    await rollOf(page, 'Stays');
    await openRoll(page, 'Gone');
    await page.getByTestId('roll-details-menu').click();
    await page.getByRole('menuitem', { name: 'Delete roll', exact: true }).click();
    await page.getByTestId('delete-roll-confirm').waitFor();
    // "Add shot" lies just below the dialog: a quick second tap there opens the editor as the roll goes.
    await dispatchTaps(page.getByTestId('delete-roll-confirm'));
    // There is deliberately no wait for the dialog to close before this tap: by then the screen
    // with the button could be gone, and the two actions would no longer overlap.
    await dispatchTaps(page.getByTestId('add-shot'));
    await visible(page.getByTestId('add-roll-fab')).waitFor();
    // "Detached" holds for an editor that opened and closed as well as for one that never came up,
    // so either outcome of the race passes as long as no editor is left.
    await page.getByTestId('add-shot-widget').waitFor({ state: 'detached' });
    expect(await rowTitles(page)).toEqual(['Stays']);
  });

  it('opens one sheet when "Edit roll" and "Add shot" are tapped at once', async () => {
    const { page } = session();
    await rollOf(page, 'First');
    await openRoll(page, 'First');
    await page.getByTestId('roll-details-menu').click();
    const editRoll = page.getByRole('menuitem', { name: 'Edit roll', exact: true });
    await editRoll.waitFor();
    // Two fingers: both taps land before the first sheet has drawn anything over the button.
    const addShot = await page.getByTestId('add-shot').elementHandle();
    // Both taps are made in one synchronous callback, so no frame can be drawn between them. Two
    // separate clicks would give the first sheet time to cover the button. The element handle
    // passed as the argument arrives in the page as the DOM element itself.
    await editRoll.evaluate((item, button) => {
      for (const target of [item, button as Element]) {
        // Aims at the middle of the element: x 100 and width 40 give clientX 120. The events are
        // dispatched on the element directly, so the open menu lying over the button can't catch
        // them.
        const { x, y, width, height } = target.getBoundingClientRect();
        const at = { bubbles: true, cancelable: true, clientX: x + width / 2, clientY: y + height / 2 };
        target.dispatchEvent(new PointerEvent('pointerdown', { ...at, pointerId: 1, buttons: 1 }));
        target.dispatchEvent(new PointerEvent('pointerup', { ...at, pointerId: 1 }));
        target.dispatchEvent(new MouseEvent('click', at));
      }
    }, addShot);
    // Either sheet may win, so both are accepted here, and first() allows for the two being
    // present together. The sum below is 1 for a single sheet and 2 if both opened.
    await page.getByTestId('add-roll-sheet').or(page.getByTestId('add-shot-widget')).first().waitFor();
    await framesDrawn(page, 20);
    expect(
      (await page.getByTestId('add-roll-sheet').count()) +
        (await page.getByTestId('add-shot-widget').count()),
    ).toBe(1);
  });

  it('keeps the picture confirmed with a double tap', async () => {
    const { page } = session();
    await rollWithOneShot(page);
    await shotRows(page).first().getByTestId('shot-row-add-picture').click();
    await shoot(page);
    await dispatchTaps(visible(page.getByText('Confirm', { exact: true })), 2);
    await shotRows(page).first().getByTestId('shot-row-picture').waitFor();
    // The wait ends as soon as one file is stored, and the check after it demands exactly one, so
    // a late file is allowed for while a doubled one fails.
    const files = await eventually(
      () => pictureFiles(page),
      (found) => Object.values(found).flat().length > 0,
    );
    expect(Object.values(files).flat()).toHaveLength(1);
    // The second tap must not have closed the roll's screen along with the preview.
    expect(await visible(page.getByTestId('roll-details-screen')).count()).toBe(1);
    // Once the picture is kept, no temporary picture may remain beside the stored one.
    expect(await pictures(page)).toEqual([]);
  });

  it('removes a picture dropped with "Retry", and at the next start one that was left behind', async () => {
    const { page } = session();
    await rollWithOneShot(page);
    await shotRows(page).first().waitFor();
    // Starting from none, the single picture counted after shooting must be the one just taken.
    expect(await pictures(page)).toEqual([]);
    await shotRows(page).first().getByTestId('shot-row-add-picture').click();
    await shoot(page);
    expect(await pictures(page)).toHaveLength(1);
    await page.getByText('Retry', { exact: true }).click();
    await waitForLiveImage(page);
    // Polled, because the return of the live image does not tell whether the file is already
    // removed.
    await eventually(
      () => pictures(page),
      (names) => names.length === 0,
    );

    // Closing the app on the preview leaves the picture; the next start finds nothing needs it.
    await shoot(page);
    expect(await pictures(page)).toHaveLength(1);
    // The preview is still open here, so neither "Confirm" nor "Retry" has dealt with the file.
    await session().reload();
    // A row shows that the app is up again, but the removal may still be under way, hence the
    // polling below.
    await page.getByTestId('roll-row').first().waitFor();
    await eventually(
      () => pictures(page),
      (names) => names.length === 0,
    );
  });

  it('shows no empty view while the first list loads', async () => {
    const { page } = session();
    await rollOf(page, 'First');
    await rollOf(page, 'Second');
    // Watches the page from its first script on: the empty view must never be drawn.
    await page.addInitScript(() => {
      // An object rather than a bare boolean: the observer changes it later, and the test reads
      // that same object through window.
      const seen = { empty: false };
      (window as unknown as { emptyViewSeen: typeof seen }).emptyViewSeen = seen;
      // Observer callbacks run right after the script that changed the DOM, before the browser
      // paints, so even a view shown for a single frame is noted. Polling from the test could miss
      // it.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="no-films"], [data-testid="no-films-add"]'))
          seen.empty = true;
      }).observe(document, { childList: true, subtree: true });
    });
    // An init script takes effect with the next navigation, so this reload is the first load that
    // is watched.
    await session().reload();
    // Index 1 is the second row: with both rolls drawn, loading is over and the flag can be read.
    await page.getByTestId('roll-row').nth(1).waitFor();
    expect(
      await page.evaluate(
        () => (window as unknown as { emptyViewSeen: { empty: boolean } }).emptyViewSeen.empty,
      ),
    ).toBe(false);
    expect(await rowTitles(page)).toEqual(['First', 'Second']);
  });

  it('shows the restore from the moment the file is picked and lets no backup start meanwhile', async () => {
    const { page } = session();
    await rollOf(page, 'First');
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await settingsRow(page, 'Import data').waitFor();

    // Large enough that copying it into the app's storage takes a noticeable while.
    const big = path.join(folder, 'big.bin');
    // That is 125,829,120 bytes, all of value 7. They form no archive, so the restore ends in the
    // error message awaited below.
    writeFileSync(big, Buffer.alloc(120 * 1024 * 1024, 7));
    // The wait is set up before the click that triggers the event; started afterwards, it could
    // miss the chooser.
    const chooser = page.waitForEvent('filechooser');
    await settingsRow(page, 'Import data').click();
    await (await chooser).setFiles(big);
    // The short limit is part of the check: progress has to show within 1.5 seconds, while the end
    // of the restore gets up to 60.
    await settingsRow(page, 'Import data').getByRole('progressbar').waitFor({ timeout: 1_500 });
    expect(await settingsRow(page, 'Export data').getAttribute('aria-disabled')).toBe('true');
    // The aria-disabled attribute only describes a state and blocks no events, so the row is also
    // tapped to prove that it does nothing.
    await dispatchTaps(settingsRow(page, 'Export data'), 2);

    await page.getByText('Something went wrong, please retry', { exact: true }).waitFor({ timeout: 60_000 });
    await settingsRow(page, 'Import data').getByRole('progressbar').waitFor({ state: 'detached' });
    // Passes for "false" and for a missing attribute, as both mean that the row is enabled.
    expect(await settingsRow(page, 'Export data').getAttribute('aria-disabled')).not.toBe('true');
    // Counted after the restore has ended, which gives a download set off by the taps time to
    // appear.
    expect(downloads).toBe(0);
    // Neither an archive nor the copy of the picked file is left.
    expect(await opfsFiles(page, 'cache')).toEqual([]);
  });

  it('keeps a restore going after its screen is left, and shows it on the settings opened again', async () => {
    const { page } = session();
    const roll = '0b8e7c52-6a1d-4f3e-9c2b-5d4e3f2a1b0c';
    // The test creates no roll itself, so the row "Restored" at the end can come only from this
    // archive.
    const archive = makeArchive(folder, 'left', {
      jsonName: 'dataDump_2024-05-17 18:03:27.491.json',
      document: {
        dbDump: {
          rolls: [rollRecord(roll, 'Restored')],
          shots: [],
        },
        prefsDump: { apertures: null, exposures: null },
      },
      pictures: {},
    });
    const back = () => visible(page.getByRole('button', { name: 'Back', exact: true }));
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    const chooser = page.waitForEvent('filechooser');
    await settingsRow(page, 'Import data').click();
    await (await chooser).setFiles(archive);
    await settingsRow(page, 'Import data').getByRole('progressbar').waitFor();
    // Left only after the progress bar has appeared, so the restore is known to have started.
    await back().click();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();

    // The restore still runs: the rows wait for it, and a second import cannot start meanwhile.
    await settingsRow(page, 'Import data').getByRole('progressbar').waitFor();
    expect(await settingsRow(page, 'Export data').getAttribute('aria-disabled')).toBe('true');
    let choosers = 0;
    // Added after the first chooser has been served, so that one is not counted and the number has
    // to stay 0.
    page.on('filechooser', () => (choosers += 1));
    await dispatchTaps(settingsRow(page, 'Import data'), 2);
    await page.getByText('Backup imported successfully!', { exact: true }).waitFor({ timeout: 30_000 });
    expect(choosers).toBe(0);
    expect(await settingsRow(page, 'Import data').getAttribute('aria-disabled')).not.toBe('true');
    await back().click();
    await page.getByTestId('roll-row').filter({ hasText: 'Restored' }).waitFor();
  });

  it('keeps one archive after two exports, and none after the next start', async () => {
    const { page } = session();
    await rollOf(page, 'First');
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await settingsRow(page, 'Export data').waitFor();
    for (let i = 0; i < 2; i++) {
      const download = page.waitForEvent('download', { timeout: 30_000 });
      await settingsRow(page, 'Export data').click();
      // Saved in full before anything else happens to the file it came from.
      await (await download).path();
      // The export has to end before the next round presses the row again, and before the archives
      // are counted.
      await settingsRow(page, 'Export data').getByRole('progressbar').waitFor({ state: 'detached' });
    }
    expect(await archives(page)).toHaveLength(1);
    // Loads the app anew, which stands for the next start; the last archive may go a little after
    // that, so the check polls.
    await session().open('/');
    await eventually(
      () => archives(page),
      (names) => names.length === 0,
    );
  });

  it('proposes a shot value that is in no list when editing, and saves it unchanged', async () => {
    const { page } = session();
    // Used as the roll's uuid and as the shot's rollUuid, which ties the two records together.
    const roll = '6d2f4b1a-3c5e-4f7a-9b8c-0d1e2f3a4b5c';
    const seed = {
      jsonName: 'dataDump_2024-05-17 18:03:27.491.json',
      document: {
        dbDump: {
          rolls: [rollRecord(roll, 'Imported')],
          shots: [
            {
              id: 1,
              uuid: '1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d',
              rollUuid: roll,
              shotPosition: 1,
              aperture: 'f/8',
              shutterSpeed: '2/3',
              previewPic: null,
              note: null,
              dateCreated: 1716100000000,
            },
          ],
        },
        prefsDump: { apertures: null, exposures: null },
      },
      pictures: {},
    };
    await importArchive(page, makeArchive(folder, 'imported', seed), 30_000);

    await openRoll(page, 'Imported');
    await shotMenu(page, EN, 0, EN.editShot);
    await page.getByTestId('shutter-speed-wheel').waitFor();
    // join() yields "2/3" only if that value alone is highlighted, as two values would be joined
    // by a comma. The middle must agree, since colour and position are separate readings.
    await eventually(
      () => wheel(page, 'shutter-speed'),
      (w) => w.highlighted.join() === '2/3' && w.middle === '2/3',
    );
    // Confirmed without touching a wheel, so the values read below are the ones the editor
    // proposed.
    await confirmShot(page);
    expect(await shotRows(page).first().getByTestId('shot-row-shutter-speed').textContent()).toBe('2/3');
    expect(await shotRows(page).first().getByTestId('shot-row-aperture').textContent()).toBe('f/8');
  });
});
