import type { Page } from 'playwright-core';

import { expectNoPageErrors, startSession, type Session } from './harness';
import {
  addRoll,
  confirmShot,
  EN,
  openNewShotEditor,
  openRoll,
  passWelcome,
  shotRows,
} from './roll_details_steps';

const address = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** The screen in front: its test id and the title in its app bar. */
async function screenShown(page: Page, testId: string, title: string): Promise<void> {
  await page.getByTestId(testId).filter({ visible: true }).waitFor();
  await page.getByText(title, { exact: true }).filter({ visible: true }).first().waitFor();
}

const rollList = (page: Page) => screenShown(page, 'roll-row', 'My Rolls');
const rollDetails = (page: Page) => screenShown(page, 'roll-details-screen', 'Brighton');
const shotDetails = (page: Page) => screenShown(page, 'shot-details-screen', 'Shot 1');

// One user's session, in order: each step starts where the one before left off.
describe('the browser: addresses, Back and Forward, reload, Escape', () => {
  let session: Session;
  let rollAddress = '';
  let shotAddress = '';

  beforeAll(async () => {
    session = await startSession();
    await session.open('/');
    await passWelcome(session.page, EN);
    await addRoll(session.page, EN, 'Brighton', 'Portra 400', 'F3');
  });

  afterAll(() => session.close());

  it('gives every screen its own address', async () => {
    const { page } = session;
    expect(address(page)).toBe('/');
    await openRoll(page, 'Brighton');
    rollAddress = address(page);
    expect(rollAddress).toMatch(/^\/\?screen=roll_details_screen&roll=[0-9a-f-]{36}$/);
    await openNewShotEditor(page);
    await confirmShot(page);
    await shotRows(page).first().click();
    await shotDetails(page);
    shotAddress = address(page);
    expect(shotAddress).toMatch(/^\/\?screen=shot_details_screen&shotUuid=[0-9a-f-]{36}$/);
  });

  it('moves through the screens with Back and Forward as the back arrow does', async () => {
    const { page } = session;
    await page.goBack();
    await rollDetails(page);
    expect(address(page)).toBe(rollAddress);
    await page.goBack();
    await rollList(page);
    expect(address(page)).toBe('/');
    await page.goForward();
    await rollDetails(page);
    await page.goForward();
    await shotDetails(page);
    expect(address(page)).toBe(shotAddress);
    // The app's own back arrow and the browser's history agree.
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await rollDetails(page);
    expect(address(page)).toBe(rollAddress);
  });

  it.each([
    ['the roll details', () => rollAddress, rollDetails],
    ['the shot details', () => shotAddress, shotDetails],
    [
      'the settings',
      () => '/?screen=settingsScreen',
      (page: Page) => screenShown(page, 'settings-scroll', 'Settings'),
    ],
  ])(
    'shows %s screen again after a reload and when its address is opened, with the roll list below it',
    async (_name, at, shown) => {
      const { page } = session;
      await session.open(at());
      await shown(page);
      await session.reload();
      await shown(page);
      expect(address(page)).toBe(at());
      await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
      await rollList(page);
    },
  );

  it.each([
    [
      'a roll that no longer exists',
      '/?screen=roll_details_screen&roll=8c5d0f37-4d43-4c2e-9a8e-000000000000',
    ],
    [
      'a shot that no longer exists',
      '/?screen=shot_details_screen&shotUuid=8c5d0f37-4d43-4c2e-9a8e-000000000000',
    ],
    ['the camera, whose caller is gone', '/?screen=take_picture_screen'],
    ['the picture preview, whose picture is gone', '/?screen=display_picture_screen'],
  ])('shows the roll list for an address of %s', async (_name, at) => {
    const { page } = session;
    await session.open(at);
    await rollList(page);
    await page.waitForURL((url) => url.pathname === '/' && url.search === '');
    expectNoPageErrors(session);
  });

  describe('Escape', () => {
    beforeAll(async () => {
      await session.open(rollAddress);
      await rollDetails(session.page);
    });

    it('closes the open sheet, also while one of its fields has the focus', async () => {
      const { page } = session;
      await openNewShotEditor(page);
      await page.keyboard.press('Escape');
      await page.getByTestId('add-shot-widget').waitFor({ state: 'detached' });
      await rollDetails(page);

      await page.getByTestId('roll-details-menu').filter({ visible: true }).click();
      await page.getByRole('menuitem', { name: 'Edit roll', exact: true }).click();
      const title = page.getByTestId('roll-title').filter({ visible: true }).first();
      await title.click();
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'roll-title');
      await page.keyboard.press('Escape');
      await page.getByTestId('add-roll-sheet').waitFor({ state: 'detached' });
      await rollDetails(page);
    });

    it('closes the open menu and stays on the screen', async () => {
      const { page } = session;
      await page.getByTestId('roll-details-menu').filter({ visible: true }).click();
      await page.getByRole('menuitem').first().waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
      await rollDetails(page);
      expect(address(page)).toBe(rollAddress);
    });

    it('closes the open dialog and keeps the roll', async () => {
      const { page } = session;
      await page.getByTestId('roll-details-menu').filter({ visible: true }).click();
      await page.getByRole('menuitem', { name: 'Delete roll', exact: true }).click();
      await page.getByTestId('delete-roll-dialog').waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('delete-roll-dialog').waitFor({ state: 'detached' });
      await rollDetails(page);
      await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
      await page.getByTestId('roll-row').filter({ hasText: 'Brighton' }).waitFor();
      expectNoPageErrors(session);
    });
  });
});
