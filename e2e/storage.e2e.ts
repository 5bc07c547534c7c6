// The browser keeps the app's data: rolls and shots in SQLite (expo-sqlite's OPFS pool), pictures
// as files in the origin-private file system, the first-start flag in AsyncStorage (localStorage),
// across a reload and across a browser restart.
import type { Page } from 'playwright-core';

import {
  expectNoPageErrors,
  framesDrawn,
  makeProfileDir,
  removeProfile,
  sessionPerTest,
  startSession,
  type Session,
} from './harness';
import {
  confirmShot,
  EN,
  IT,
  openNewShotEditor,
  openRoll,
  passWelcome,
  shotRows,
} from './roll_details_steps';
import { drawsPicture, shoot } from './shot_details_steps';

const TITLE = 'Kept across restarts';

async function addRollFromEmptyView(page: Page): Promise<void> {
  await page.getByText('Add roll', { exact: true }).last().click();
  await page.getByTestId('roll-title').fill(TITLE);
  await page.getByTestId('roll-film').fill('Portra 400');
  await page.getByTestId('roll-camera').fill('FM2');
  await page.getByTestId('roll-confirm').click();
  await page.getByText(TITLE, { exact: true }).waitFor();
}

/**
 * Waits past the welcome sheet's one-second delay and tells whether it opened: at least 150 frames
 * (2.5 s on a quiet machine, longer on a busy one), or until it shows.
 */
async function welcomeShown(page: Page): Promise<boolean> {
  const welcome = page.getByText('Welcome to Emulsia');
  const shown = welcome.waitFor().then(
    () => true,
    () => false,
  );
  const passed = framesDrawn(page, 150).then(() => false);
  return (await Promise.race([shown, passed])) || (await welcome.count()) > 0;
}

/** On the roll list: the roll is there, its shot is there, and the shot's picture is drawn. */
async function expectRollShotAndPicture(page: Page): Promise<void> {
  await page.getByText(TITLE, { exact: true }).waitFor();
  expect(await page.getByText(TITLE, { exact: true }).count()).toBe(1);
  await openRoll(page, TITLE);
  await shotRows(page).first().getByTestId('shot-row-picture').waitFor();
  expect(await shotRows(page).count()).toBe(1);
  expect(await drawsPicture(page, 'shot-row-picture')).toBe(true);
}

describe('data in the browser', () => {
  // One story on purpose: the same profile through a reload and a browser restart.
  it('survives a reload and a browser restart', async () => {
    const profile = makeProfileDir();
    let session: Session | null = null;
    try {
      session = await startSession({ userDataDir: profile, camera: true });
      await session.open('/');
      const page = session.page;
      expect(await welcomeShown(page)).toBe(true);
      await page.getByText("Let's start!").click();
      await page.getByText('Welcome to Emulsia').waitFor({ state: 'hidden' });

      await addRollFromEmptyView(page);
      await openRoll(page, TITLE);
      await openNewShotEditor(page);
      await confirmShot(page);
      await shotRows(page).first().getByTestId('shot-row-add-picture').click();
      await shoot(page);
      await page.getByText('Confirm', { exact: true }).click();
      await shotRows(page).first().getByTestId('shot-row-picture').waitFor();

      await session.open('/');
      expect(await welcomeShown(page)).toBe(false);
      await expectRollShotAndPicture(page);
      expectNoPageErrors(session);
      await session.close();
      session = null;

      session = await startSession({ userDataDir: profile, camera: true });
      await session.open('/');
      expect(await welcomeShown(session.page)).toBe(false);
      await expectRollShotAndPicture(session.page);
      expectNoPageErrors(session);
    } finally {
      await session?.close();
      removeProfile(profile);
    }
  });
});

describe('two tabs of the app', () => {
  const session = sessionPerTest({
    prepare: async ({ page }) => {
      await passWelcome(page, EN);
      await addRollFromEmptyView(page);
    },
  });

  it('lets a second tab wait for the database until the first tab is gone', async () => {
    const { context, page: first } = session();
    await first.getByText(TITLE, { exact: true }).waitFor();

    const second = await context.newPage();
    await second.goto(first.url());
    await second.getByText('My Rolls').waitFor();
    await framesDrawn(second, 90);
    expect(await second.getByText(TITLE, { exact: true }).count()).toBe(0);

    await first.close();
    await second.getByText(TITLE, { exact: true }).waitFor({ timeout: 15_000 });
  });

  it('tells a second tab that the app is open elsewhere; "Use it here" takes the database over, back and forth, and loses nothing', async () => {
    const { context, page: first } = session();
    await first.getByText(TITLE, { exact: true }).waitFor();

    const second = await context.newPage();
    await second.goto(first.url());
    await second.getByText('Emulsia is open in another tab or window', { exact: true }).waitFor();
    await second.getByTestId('use-it-here').click();
    await second.getByText(TITLE, { exact: true }).waitFor();
    await second.getByTestId('other-tab-notice').waitFor({ state: 'detached' });
    // The first tab now says the same and offers the database back.
    await first.getByText('Emulsia is open in another tab or window', { exact: true }).waitFor();
    await first.getByTestId('use-it-here').waitFor();

    // What the second tab stores, the first one finds once it takes the database back.
    await second.getByTestId('add-roll-fab').click();
    await second.getByTestId('roll-title').filter({ visible: true }).first().fill('From the second tab');
    await second.getByTestId('roll-film').filter({ visible: true }).first().fill('HP5');
    await second.getByTestId('roll-camera').filter({ visible: true }).first().fill('FM2');
    await second.getByTestId('roll-confirm').click();
    await second.getByText('From the second tab', { exact: true }).waitFor();

    await first.getByTestId('use-it-here').click();
    await first.getByText('From the second tab', { exact: true }).waitFor();
    await first.getByText(TITLE, { exact: true }).waitFor();
    await second.getByText('Emulsia is open in another tab or window', { exact: true }).waitFor();
  });
});

describe('a second tab in Italian', () => {
  const session = sessionPerTest({ locale: 'it-IT', prepare: ({ page }) => passWelcome(page, IT) });

  it('says that the app is open in another tab, with the button to use it there', async () => {
    const { context, page: first } = session();
    await first.getByText('I miei rullini').waitFor();
    const second = await context.newPage();
    await second.goto(first.url());
    await second.getByText("Emulsia è aperta in un'altra scheda o finestra", { exact: true }).waitFor();
    await second.getByRole('button', { name: 'Usala qui', exact: true }).waitFor();
  });
});
