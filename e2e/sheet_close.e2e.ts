import type { Locator, Page } from 'playwright-core';

import {
  dispatchTaps,
  framesDrawn,
  holdPageClock,
  screenshot,
  sessionPerTest,
  type Session,
} from './harness';
import { addRoll as addStoredRoll, EN, passWelcome } from './roll_details_steps';

// Closes asked for while a sheet still slides must not be lost: each case acts on a moving sheet,
// without Playwright's wait for the element to stand still.

const editor = (page: Page) => page.getByTestId('add-roll-sheet');
// The empty list's button, or the floating one once there are rolls.
const addRoll = (page: Page) => page.getByTestId('add-roll-fab').or(page.getByTestId('no-films-add'));

async function gone(page: Page, sheet: Locator, name: string): Promise<void> {
  try {
    await sheet.waitFor({ state: 'detached' });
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

/** A slow phone: the slides span more frames, so more of them meet the closes below. */
async function slowDown(session: Session): Promise<void> {
  const cdp = await session.context.newCDPSession(session.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
}

describe('the welcome sheet closed while it moves', () => {
  const session = sessionPerTest({ prepare: slowDown });

  it('closes the welcome sheet from its button while it slides in', async () => {
    const { page } = session();
    const welcome = page.getByTestId('welcome-sheet');
    await welcome.waitFor();
    expect(await moving(welcome)).toBe(true);
    await dispatchTaps(page.getByText("Let's start!", { exact: true }));
    await gone(page, welcome, 'welcome-still-open');
    await page.getByText('Add your first roll!').waitFor();
  });
});

/** Past the welcome sheet, with one roll, "Steady", stored before the page is slowed down. */
async function withStoredRoll(started: Session): Promise<void> {
  await passWelcome(started.page, EN);
  await addStoredRoll(started.page, EN, 'Steady', 'Ilford HP5 Plus', 'Nikon FM2');
  await slowDown(started);
}

describe('the roll editor filled in while it slides in', () => {
  const session = sessionPerTest({
    beforeOpen: (started) => started.page.clock.install(),
    prepare: withStoredRoll,
  });

  it('closes the roll editor when its save lands while it slides in', async () => {
    const { page } = session();
    await addRoll(page).click();
    await editor(page).waitFor();
    // The slide waits on the page's held clock while the form is filled in, however long that
    // takes, and goes on from where it stood.
    await holdPageClock(page);
    await page.getByTestId('roll-title').fill('Quick');
    await page.getByTestId('roll-film').fill('Kodak Gold 200');
    await page.getByTestId('roll-camera').fill('Olympus OM-1');
    await page.clock.resume();
    expect(await moving(editor(page))).toBe(true);
    await dispatchTaps(page.getByTestId('roll-confirm'));
    await gone(page, editor(page), 'editor-still-open');
    await page.getByTestId('roll-row-title').filter({ hasText: 'Quick' }).waitFor();
  });
});

// Each test starts on a fresh profile with a stored roll, on a slowed-down page.
describe('the roll editor closed while it moves', () => {
  const session = sessionPerTest({ prepare: withStoredRoll });

  // The editor opens filled in, so "Confirm" can be tapped at any moment of the slide. Moments are
  // counted in the page's frames (about 0, 60, 150 and 300 ms at 60 frames a second), so that they
  // fall at the same points of the slide however busy the machine is.
  it.each([0, 4, 9, 18])('closes the roll editor saved %i frames after it appeared', async (frames) => {
    const { page } = session();
    await page
      .getByTestId('roll-row')
      .filter({ hasText: 'Steady' })
      .getByRole('button', { name: 'More options' })
      .click();
    await page.getByRole('menuitem', { name: 'Edit roll' }).click();
    await editor(page).waitFor();
    if (frames > 0) await framesDrawn(page, frames);
    await dispatchTaps(page.getByTestId('roll-confirm'));
    await gone(page, editor(page), `editor-still-open-${frames}`);
  });

  // Leaving a field folds its suggestions a moment later and the sheet shrinks: "Confirm" is
  // tapped at several points of that, so that the save lands before, in and after the shrink.
  it.each([0, 3, 6, 9, 12, 15])(
    'closes the roll editor saved %i frames after its suggestions started to fold',
    async (frames) => {
      const { page } = session();
      await addRoll(page).click();
      await editor(page).waitFor();
      await page.getByTestId('roll-film').fill('Kodak Gold 200');
      await page.getByTestId('roll-camera').fill('nikon f');
      await page.getByTestId('roll-camera-suggestions').waitFor();
      await page.getByTestId('roll-title').fill(`Folded ${frames}`);
      if (frames > 0) await framesDrawn(page, frames);
      await dispatchTaps(page.getByTestId('roll-confirm'));
      await gone(page, editor(page), `editor-still-open-after-fold-${frames}`);
      await page
        .getByTestId('roll-row-title')
        .filter({ hasText: `Folded ${frames}` })
        .waitFor();
    },
  );

  // Typing into a catalogue field opens its suggestions and the sheet grows to show them; the
  // field keeps the focus, so the save lands while the sheet still rises.
  it.each([0, 6])('closes the roll editor saved %i frames after its suggestions opened', async (frames) => {
    const { page } = session();
    await addRoll(page).click();
    await editor(page).waitFor();
    await page.getByTestId('roll-title').fill(`Grown ${frames}`);
    await page.getByTestId('roll-film').fill('Ilford HP5 Plus');
    await page.getByTestId('roll-camera').fill('Leica M6');
    await page.getByTestId('roll-camera-suggestions').waitFor();
    if (frames > 0) await framesDrawn(page, frames);
    await dispatchTaps(page.getByTestId('roll-confirm'));
    await gone(page, editor(page), `editor-still-open-after-growth-${frames}`);
    await page
      .getByTestId('roll-row-title')
      .filter({ hasText: `Grown ${frames}` })
      .waitFor();
  });

  it('closes the roll editor on a tap outside it while it slides in', async () => {
    const { page } = session();
    await addRoll(page).click();
    await editor(page).waitFor();
    expect(await moving(editor(page))).toBe(true);
    await page.mouse.click(206, 20);
    await gone(page, editor(page), 'editor-still-open-after-tap');
  });
});
