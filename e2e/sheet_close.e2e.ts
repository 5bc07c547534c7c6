import type { Locator, Page } from 'playwright-core';

import { dispatchTaps, expectNoPageErrors, screenshot, startSession, type Session } from './harness';

// Closes asked for while a sheet still slides must not be lost: each case acts on a moving sheet,
// without Playwright's wait for the element to stand still.

const editor = (page: Page) => page.getByTestId('add-roll-sheet');
// The empty list's button, or the floating one once there are rolls.
const addRoll = (page: Page) => page.getByTestId('add-roll-fab').or(page.getByTestId('no-films-add'));

async function gone(page: Page, sheet: Locator, name: string): Promise<void> {
  try {
    await sheet.waitFor({ state: 'detached', timeout: 5000 });
  } catch (error) {
    await screenshot(page, `failure-${name}`);
    throw error;
  }
}

/** Whether the sheet is still moving: its top differs between two frames. */
async function moving(sheet: Locator): Promise<boolean> {
  return sheet.evaluate(
    (node) =>
      new Promise<boolean>((resolve) => {
        const before = node.getBoundingClientRect().top;
        requestAnimationFrame(() => resolve(node.getBoundingClientRect().top !== before));
      }),
  );
}

describe('sheets closed while they move', () => {
  let session: Session;
  let page: Page;

  beforeAll(async () => {
    session = await startSession();
    page = session.page;
    await session.open('/');
    // A slow phone: the slides span more frames, so more of them meet the closes below.
    const cdp = await session.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  });

  afterAll(() => session.close());

  it('closes the welcome sheet from its button while it slides in', async () => {
    const welcome = page.getByTestId('welcome-sheet');
    await welcome.waitFor({ timeout: 5000 });
    expect(await moving(welcome)).toBe(true);
    await dispatchTaps(page.getByText("Let's start!", { exact: true }));
    await gone(page, welcome, 'welcome-still-open');
    await page.getByText('Add your first roll!').waitFor();
  });

  it('closes the roll editor when its save lands while it slides in', async () => {
    await addRoll(page).click();
    await editor(page).waitFor();
    await page.getByTestId('roll-title').fill('Quick');
    await page.getByTestId('roll-film').fill('Kodak Gold 200');
    await page.getByTestId('roll-camera').fill('Olympus OM-1');
    expect(await moving(editor(page))).toBe(true);
    await dispatchTaps(page.getByTestId('roll-confirm'));
    await gone(page, editor(page), 'editor-still-open');
    await page.getByTestId('roll-row-title').filter({ hasText: 'Quick' }).waitFor();
  });

  // The editor opens filled in, so "Confirm" can be tapped at any moment of the slide.
  it.each([0, 60, 150, 300])('closes the roll editor saved %i ms after it appeared', async (delayMs) => {
    await page
      .getByTestId('roll-row')
      .filter({ hasText: 'Quick' })
      .getByRole('button', { name: 'More options' })
      .click();
    await page.getByRole('menuitem', { name: 'Edit roll' }).click();
    await editor(page).waitFor();
    if (delayMs > 0) await page.waitForTimeout(delayMs);
    await dispatchTaps(page.getByTestId('roll-confirm'));
    await gone(page, editor(page), `editor-still-open-${delayMs}`);
  });

  // Leaving a field folds its suggestions a moment later and the sheet shrinks: "Confirm" is
  // tapped at several points of that, so that the save lands before, in and after the shrink.
  it.each([0, 50, 100, 150, 200, 250])(
    'closes the roll editor saved %i ms after its suggestions started to fold',
    async (delayMs) => {
      await addRoll(page).click();
      await editor(page).waitFor();
      await page.getByTestId('roll-film').fill('Kodak Gold 200');
      await page.getByTestId('roll-camera').fill('nikon f');
      await page.getByTestId('roll-camera-suggestions').waitFor();
      await page.getByTestId('roll-title').fill(`Folded ${delayMs}`);
      if (delayMs > 0) await page.waitForTimeout(delayMs);
      await dispatchTaps(page.getByTestId('roll-confirm'));
      await gone(page, editor(page), `editor-still-open-after-fold-${delayMs}`);
      await page
        .getByTestId('roll-row-title')
        .filter({ hasText: `Folded ${delayMs}` })
        .waitFor();
    },
  );

  // Typing into a catalogue field opens its suggestions and the sheet grows to show them; the
  // field keeps the focus, so the save lands while the sheet still rises.
  it.each([0, 100])('closes the roll editor saved %i ms after its suggestions opened', async (delayMs) => {
    await addRoll(page).click();
    await editor(page).waitFor();
    await page.getByTestId('roll-title').fill(`Grown ${delayMs}`);
    await page.getByTestId('roll-film').fill('Ilford HP5 Plus');
    await page.getByTestId('roll-camera').fill('Leica M6');
    await page.getByTestId('roll-camera-suggestions').waitFor();
    if (delayMs > 0) await page.waitForTimeout(delayMs);
    await dispatchTaps(page.getByTestId('roll-confirm'));
    await gone(page, editor(page), `editor-still-open-after-growth-${delayMs}`);
    await page
      .getByTestId('roll-row-title')
      .filter({ hasText: `Grown ${delayMs}` })
      .waitFor();
  });

  it('closes the roll editor on a tap outside it while it slides in', async () => {
    await addRoll(page).click();
    await editor(page).waitFor();
    expect(await moving(editor(page))).toBe(true);
    await page.mouse.click(206, 20);
    await gone(page, editor(page), 'editor-still-open-after-tap');
    expectNoPageErrors(session);
  });
});
