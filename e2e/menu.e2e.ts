import type { Locator, Page } from 'playwright-core';

import { screenshot, sessionPerTest, untilStill } from './harness';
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
  const session = sessionPerTest({
    prepare: async (fresh) => {
      await passWelcome(fresh.page, t);
      await addRoll(fresh.page, t, 'Harbour', 'HP5 Plus', 'FM2');
      await fresh.reload();
      await fresh.page.getByTestId('roll-row').filter({ hasText: 'Harbour' }).waitFor();
    },
  });

  it('opens the roll row menu with a single press', async () => {
    const { page } = session();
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
  });

  it('opens again with a single press while the closed menu still fades out', async () => {
    const { page } = session();
    const button = page
      .getByTestId('roll-row')
      .filter({ hasText: 'Harbour' })
      .getByRole('button', { name: t.moreOptions, exact: true });
    await opensOnFirstPress(page, button, t.deleteRoll, 'roll-row-menu-first');
    await page.getByRole('button', { name: 'Close menu', exact: true }).click();
    await opensOnFirstPress(page, button, t.deleteRoll, 'roll-row-menu-again');
  });

  it('opens the roll details menu with a single press', async () => {
    const { page } = session();
    await openRoll(page, 'Harbour');
    await opensOnFirstPress(page, page.getByTestId('roll-details-menu'), t.deleteRoll, 'roll-details-menu');
  });
});
