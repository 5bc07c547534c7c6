import type { Locator, Page } from 'playwright-core';

import { expectNoPageErrors, screenshot, startSession, untilStill, type Session } from './harness';
import { addRoll, EN, openRoll, passWelcome } from './roll_details_steps';

const t = EN;

/** One press, then the first entry must show and still be there once the menu has opened fully. */
async function opensOnFirstPress(page: Page, button: Locator, entry: string, name: string): Promise<void> {
  await button.click();
  const item = page.getByRole('menuitem', { name: entry, exact: true });
  try {
    await item.waitFor();
    await untilStill(item);
    expect(await item.isVisible()).toBe(true);
  } catch (error) {
    await screenshot(page, `failure-${name}`);
    throw error;
  }
}

// Each case starts on a page freshly loaded over a stored roll: no sheet has been shown in it yet.
describe('three-dot menus on a fresh page', () => {
  let session: Session;

  beforeAll(async () => {
    session = await startSession();
    await session.open('/');
    await passWelcome(session.page, t);
    await addRoll(session.page, t, 'Harbour', 'HP5 Plus', 'FM2');
  });

  afterAll(() => session.close());

  beforeEach(async () => {
    await session.reload();
    await session.page.getByTestId('roll-row').filter({ hasText: 'Harbour' }).waitFor();
  });

  it('opens the roll row menu with a single press', async () => {
    const { page } = session;
    const button = page
      .getByTestId('roll-row')
      .filter({ hasText: 'Harbour' })
      .getByRole('button', { name: t.moreOptions, exact: true });
    await opensOnFirstPress(page, button, t.editRoll, 'roll-row-menu');
    // And the entry works: the editor opens on the roll.
    await page.getByRole('menuitem', { name: t.editRoll, exact: true }).click();
    expect(await page.getByTestId('roll-title').filter({ visible: true }).first().inputValue()).toBe(
      'Harbour',
    );
    expectNoPageErrors(session);
  });

  it('opens again with a single press while the closed menu still fades out', async () => {
    const { page } = session;
    const button = page
      .getByTestId('roll-row')
      .filter({ hasText: 'Harbour' })
      .getByRole('button', { name: t.moreOptions, exact: true });
    await opensOnFirstPress(page, button, t.deleteRoll, 'roll-row-menu-first');
    await page.getByRole('button', { name: 'Close menu', exact: true }).click();
    await opensOnFirstPress(page, button, t.deleteRoll, 'roll-row-menu-again');
    expectNoPageErrors(session);
  });

  it('opens the roll details menu with a single press', async () => {
    const { page } = session;
    await openRoll(page, 'Harbour');
    await opensOnFirstPress(page, page.getByTestId('roll-details-menu'), t.deleteRoll, 'roll-details-menu');
    expectNoPageErrors(session);
  });
});
