// The browser keeps the app's data: rolls in SQLite (expo-sqlite's OPFS pool), the first-start
// flag in AsyncStorage (localStorage), across a reload and across a browser restart.
import type { Page } from 'playwright-core';

import { expectNoPageErrors, makeProfileDir, removeProfile, startSession, type Session } from './harness';

const TITLE = 'Kept across restarts';

async function addRollFromEmptyView(page: Page): Promise<void> {
  await page.getByText('Add roll', { exact: true }).last().click();
  await page.getByTestId('roll-title').fill(TITLE);
  await page.getByTestId('roll-film').fill('Portra 400');
  await page.getByTestId('roll-camera').fill('FM2');
  await page.getByTestId('roll-confirm').click();
  await page.getByText(TITLE, { exact: true }).waitFor();
}

/** Waits past the welcome sheet's one-second delay and tells whether it opened. */
async function welcomeShown(page: Page): Promise<boolean> {
  try {
    await page.getByText('Welcome to Emulsia').waitFor({ timeout: 2_500 });
    return true;
  } catch {
    return false;
  }
}

describe('data in the browser', () => {
  const profile = makeProfileDir();
  let session: Session | null = null;

  afterAll(async () => {
    await session?.close();
    removeProfile(profile);
  });

  it('survives a reload and a browser restart', async () => {
    session = await startSession({ userDataDir: profile });
    await session.open('/');
    const page = session.page;
    expect(await welcomeShown(page)).toBe(true);
    await page.getByText("Let's start!").click();
    await page.getByText('Welcome to Emulsia').waitFor({ state: 'hidden' });

    await addRollFromEmptyView(page);

    await session.reload();
    await page.getByText(TITLE, { exact: true }).waitFor();
    expect(await welcomeShown(page)).toBe(false);
    expectNoPageErrors(session);
    await session.close();

    session = await startSession({ userDataDir: profile });
    await session.open('/');
    await session.page.getByText(TITLE, { exact: true }).waitFor();
    expect(await session.page.getByText(TITLE, { exact: true }).count()).toBe(1);
    expect(await welcomeShown(session.page)).toBe(false);
    expectNoPageErrors(session);
  });
});
