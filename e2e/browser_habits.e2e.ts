/*
 * Checks that the app fits a browser's habits: screens have addresses, Back and Forward move
 * between them, a reload brings a screen back, and Escape or Back closes what lies over a screen
 * before anything else. Most tests compare two sides of one state, the address in the browser and
 * the screen in front, since one could change without the other. All of them start from the same
 * stored roll, and the helpers that recognise screens rely on its title. Steps that change the
 * screen are followed by a wait for the result, so that the next one acts on a settled page.
 */
import type { Page } from 'playwright-core';

import { framesDrawn, sessionPerTest } from './harness';
import {
  addRoll,
  confirmShot,
  EN,
  openNewShotEditor,
  openRoll,
  passWelcome,
  shotRows,
} from './roll_details_steps';

/**
 * Leaves out the origin, so the expected values do not depend on where the app is served. The roll
 * list gives "/", the settings "/?screen=settingsScreen".
 */
const address = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** The screen in front: its test id and the title in its app bar. */
async function screenShown(page: Page, testId: string, title: string): Promise<void> {
  // Both checks look at visible elements only, because a covered screen can still be in the page.
  // They wait instead of asserting, so this can follow a navigation directly.
  await page.getByTestId(testId).filter({ visible: true }).waitFor();
  await page.getByText(title, { exact: true }).filter({ visible: true }).first().waitFor();
}

/**
 * Recognised by its row, so an empty list would not count. The wait accepts a single match, which
 * holds while "Brighton" is the only roll.
 */
const rollList = (page: Page) => screenShown(page, 'roll-row', 'My Rolls');
const rollDetails = (page: Page) => screenShown(page, 'roll-details-screen', 'Brighton');
const shotDetails = (page: Page) => screenShown(page, 'shot-details-screen', 'Shot 1');

/**
 * From the roll list: opens the roll, adds a shot and opens its details, as a user does; yields the
 * addresses of the two screens on the way.
 */
async function throughToShot(page: Page): Promise<{ rollAddress: string; shotAddress: string }> {
  await openRoll(page, 'Brighton');
  // Read here, while the roll's screen is in front; after the shot is opened the address is the
  // shot's.
  const rollAddress = address(page);
  await openNewShotEditor(page);
  await confirmShot(page);
  await shotRows(page).first().click();
  // The shot's screen has to be in front before its address is read, or the roll's could be taken
  // for it.
  await shotDetails(page);
  return { rollAddress, shotAddress: address(page) };
}

// Each test starts on a fresh profile with one roll, "Brighton", on the roll list.
describe('the browser: addresses, Back and Forward, reload, Escape', () => {
  const session = sessionPerTest({
    prepare: async ({ page }) => {
      await passWelcome(page, EN);
      await addRoll(page, EN, 'Brighton', 'Portra 400', 'F3');
    },
  });

  it('gives every screen its own address', async () => {
    const { page } = session();
    expect(address(page)).toBe('/');
    const { rollAddress, shotAddress } = await throughToShot(page);
    // The 36 characters are the usual form of a UUID, 32 hexadecimal digits and 4 hyphens.
    // Anchored at both ends, the pattern also fails if the address gains another parameter.
    expect(rollAddress).toMatch(/^\/\?screen=roll_details_screen&roll=[0-9a-f-]{36}$/);
    expect(shotAddress).toMatch(/^\/\?screen=shot_details_screen&shotUuid=[0-9a-f-]{36}$/);
  });

  it('moves through the screens with Back and Forward as the back arrow does', async () => {
    const { page } = session();
    const { rollAddress, shotAddress } = await throughToShot(page);
    // The shot editor was opened and confirmed on the way, yet one Back has to lead from the shot
    // to the roll: the editor may leave no step of its own in the history.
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

  // Taken from what `throughToShot` returns. The table holds functions, not strings, because the
  // ids in the addresses exist only once the test has stored its roll and shot.
  type Addresses = Awaited<ReturnType<typeof throughToShot>>;
  it.each([
    ['the roll details', (at: Addresses) => at.rollAddress, rollDetails],
    ['the shot details', (at: Addresses) => at.shotAddress, shotDetails],
    [
      'the settings',
      () => '/?screen=settingsScreen',
      (page: Page) => screenShown(page, 'settings-scroll', 'Settings'),
    ],
  ])(
    'shows %s screen again after a reload and when its address is opened, with the roll list below it',
    async (_name, addressOf, shown) => {
      const current = session();
      const { page } = current;
      const at = addressOf(await throughToShot(page));
      // Opening the address loads the app anew, so it has only the address to build the screen
      // from. The Back arrow at the end has to lead to the list even for the shot, and not to the
      // roll it was first reached through.
      await current.open(at);
      await shown(page);
      await current.reload();
      await shown(page);
      expect(address(page)).toBe(at);
      await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
      await rollList(page);
    },
  );

  // The first two addresses have ids of the right form, so they get as far as the lookup and fail
  // there. The last two carry nothing but the screen's name.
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
    const current = session();
    await current.open(at);
    await rollList(current.page);
    // The address may be put right a moment after the list appears, so it is waited for. An empty
    // query is asked for as well, or the old screen parameter could stay behind.
    await current.page.waitForURL((url) => url.pathname === '/' && url.search === '');
  });

  describe('Escape', () => {
    let rollAddress = '';

    // Read again for each test, because a fresh profile gives the roll a new id.
    beforeEach(async () => {
      const { page } = session();
      await openRoll(page, 'Brighton');
      rollAddress = address(page);
      await rollDetails(page);
    });

    it('closes the open sheet, also while one of its fields has the focus', async () => {
      const { page } = session();
      await openNewShotEditor(page);
      await page.keyboard.press('Escape');
      await page.getByTestId('add-shot-widget').waitFor({ state: 'detached' });
      await rollDetails(page);

      await page.getByTestId('roll-details-menu').filter({ visible: true }).click();
      await page.getByRole('menuitem', { name: 'Edit roll', exact: true }).click();
      const title = page.getByTestId('roll-title').filter({ visible: true }).first();
      await title.click();
      // Escape goes to whatever holds the focus. Waiting for the field makes sure that the key
      // really is pressed inside it, where a text field could keep it to itself.
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'roll-title');
      await page.keyboard.press('Escape');
      await page.getByTestId('add-roll-sheet').waitFor({ state: 'detached' });
      await rollDetails(page);
    });

    it('closes the open menu and stays on the screen', async () => {
      const { page } = session();
      await page.getByTestId('roll-details-menu').filter({ visible: true }).click();
      await page.getByRole('menuitem').first().waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
      await rollDetails(page);
      // The unchanged address shows that Escape closed the menu without also going back.
      expect(address(page)).toBe(rollAddress);
    });

    it('closes the open dialog and keeps the roll', async () => {
      const { page } = session();
      await page.getByTestId('roll-details-menu').filter({ visible: true }).click();
      await page.getByRole('menuitem', { name: 'Delete roll', exact: true }).click();
      await page.getByTestId('delete-roll-dialog').waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('delete-roll-dialog').waitFor({ state: 'detached' });
      await rollDetails(page);
      // Only the list can tell whether Escape cancelled or confirmed: the roll must still be
      // there.
      await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
      await page.getByTestId('roll-row').filter({ hasText: 'Brighton' }).waitFor();
    });
  });
  // Each case opens its sheet in its own way and returns the test id of the screen beneath, which
  // the shared test then follows through the history.
  describe('Back with something open', () => {
    const menuOfRoll = (page: Page) => page.getByTestId('roll-details-menu').filter({ visible: true });

    // What is open, on which screen, and how it was opened from that screen.
    it.each<[string, (page: Page) => Promise<string>, string]>([
      [
        'the shot editor',
        async (page) => {
          await openRoll(page, 'Brighton');
          await openNewShotEditor(page);
          return 'roll-details-screen';
        },
        'add-shot-widget',
      ],
      [
        'the roll editor',
        async (page) => {
          await openRoll(page, 'Brighton');
          await menuOfRoll(page).click();
          await page.getByRole('menuitem', { name: 'Edit roll', exact: true }).click();
          return 'roll-details-screen';
        },
        'add-roll-sheet',
      ],
      [
        'the note sheet',
        async (page) => {
          await throughToShot(page);
          await page.getByTestId('shot-details-screen').getByText('Add note', { exact: true }).click();
          return 'shot-details-screen';
        },
        'add-value-widget',
      ],
    ])(
      'closes %s and stays; the next Back goes back; Forward does not open it again',
      async (_name, open, sheetId) => {
        const { page } = session();
        const screenId = await open(page);
        const sheet = page.getByTestId(sheetId);
        await sheet.waitFor();
        // Read while the sheet is open and used below as the address of the screen beneath, so an
        // open sheet must not change the address.
        const at = address(page);

        await page.goBack();
        await sheet.waitFor({ state: 'detached' });
        await page.getByTestId(screenId).filter({ visible: true }).waitFor();
        await page.waitForURL((url) => url.pathname + url.search === at);

        await page.goBack();
        await page.waitForURL((url) => url.pathname + url.search !== at);
        // The locator matches visible elements only, so a screen that is hidden but still in the
        // page counts as gone too.
        await page.getByTestId(screenId).filter({ visible: true }).waitFor({ state: 'detached' });

        await page.goForward();
        await page.waitForURL((url) => url.pathname + url.search === at);
        await page.getByTestId(screenId).filter({ visible: true }).waitFor();
        // That something stays away cannot be waited for. A few frames give a sheet that wrongly
        // opens again the time to appear before it is counted.
        await framesDrawn(page, 10);
        expect(await sheet.count()).toBe(0);
      },
    );

    it('closes the open menu, then the open dialog, and stays on the screen', async () => {
      const { page } = session();
      await openRoll(page, 'Brighton');
      const at = address(page);
      await menuOfRoll(page).click();
      await page.getByRole('menuitem').first().waitFor();
      await page.goBack();
      await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
      await rollDetails(page);
      await page.waitForURL((url) => url.pathname + url.search === at);

      // The dialog is opened through the menu, yet a single Back closes it and the next one leaves
      // the screen: the menu may leave no step behind.
      await menuOfRoll(page).click();
      await page.getByRole('menuitem', { name: 'Delete roll', exact: true }).click();
      await page.getByTestId('delete-roll-dialog').waitFor();
      await page.goBack();
      await page.getByTestId('delete-roll-dialog').waitFor({ state: 'detached' });
      await rollDetails(page);
      await page.waitForURL((url) => url.pathname + url.search === at);
      await page.goBack();
      await rollList(page);
    });

    it('leaves no sheet over the screen Forward goes to, and its Confirm stores nothing there', async () => {
      const { page } = session();
      await openRoll(page, 'Brighton');
      // The visit to the roll and back puts its screen ahead in the history, where the later
      // Forward finds it.
      await page.goBack();
      await rollList(page);
      // The roll editor of a new roll, over the roll list; Forward brings back the roll's screen.
      await page.getByTestId('add-roll-fab').click();
      const sheet = page.getByTestId('add-roll-sheet');
      await sheet.waitFor();
      // Gives the open editor something to lose: this title must not turn up as a roll once
      // Forward has taken the sheet away.
      await page.getByTestId('roll-title').filter({ visible: true }).first().fill('Never stored');
      await page.goForward();
      await rollDetails(page);
      await sheet.waitFor({ state: 'detached' });
      await page.goBack();
      await rollList(page);
      await framesDrawn(page, 10);
      expect(await page.getByTestId('roll-row').filter({ hasText: 'Never stored' }).count()).toBe(0);
    });
  });
});
