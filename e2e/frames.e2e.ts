import type { Locator, Page } from 'playwright-core';

import { sessionPerTest, untilStill } from './harness';
import {
  addRoll,
  confirmShot,
  EN,
  openNewShotEditor,
  openRoll,
  passWelcome,
  shotRows,
  turnWheel,
  wheel,
} from './roll_details_steps';

/** Whether the whole of the element lies inside the window, as it is now (no scrolling first). */
function wholeInView(target: Locator): Promise<boolean> {
  return target.evaluate((node) => {
    const rect = node.getBoundingClientRect();
    return rect.top >= 0 && rect.left >= 0 && rect.bottom <= innerHeight && rect.right <= innerWidth;
  });
}

const NEW_SHOTS_FROM_LAST = 'New shots start from the last shot';

/** Turns "New shots start from the last shot" on or off in the settings and comes back to the roll. */
async function startFromLastShot(page: Page, on: boolean): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  const row = page.getByRole('switch', { name: NEW_SHOTS_FROM_LAST, exact: true });
  await row.waitFor();
  const checked = page.getByRole('switch', { name: NEW_SHOTS_FROM_LAST, exact: true, checked: on });
  if (!(await checked.isVisible())) await row.click();
  await checked.waitFor();
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await openRoll(page, 'Harbour');
}

describe('a frame in two taps', () => {
  const session = sessionPerTest({
    prepare: async ({ page }) => {
      await passWelcome(page, EN);
      await addRoll(page, EN, 'Harbour', 'HP5', 'FM2');
      await openRoll(page, 'Harbour');
    },
  });

  it('repeats the last exposure with "Add shot" and "Confirm" only, the button in sight after each of 14 shots', async () => {
    const { page } = session();
    await startFromLastShot(page, true);
    const addShot = page.getByTestId('add-shot');

    // The first frame is set by hand; every other repeats it.
    await openNewShotEditor(page);
    await turnWheel(page, 'aperture', 1);
    await turnWheel(page, 'shutter-speed', -2);
    await confirmShot(page);
    for (let frame = 1; frame <= 14; frame++) {
      // Each row a button named by its frame number.
      const row = page.getByRole('button', { name: `N. ${frame}`, exact: true });
      await row.waitFor();
      await untilStill(addShot);
      // In sight without a scroll: the new row and the button below it.
      expect([frame, await wholeInView(row), await wholeInView(addShot)]).toEqual([frame, true, true]);
      if (frame === 14) break;
      // Tapped where it stands: a click of the test tool would scroll it into view first.
      const box = (await addShot.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.getByTestId('aperture-wheel').waitFor();
      expect([(await wheel(page, 'aperture')).middle, (await wheel(page, 'shutter-speed')).middle]).toEqual([
        'f/8',
        '1/125',
      ]);
      await confirmShot(page);
    }
    const values = await shotRows(page).evaluateAll((rows) =>
      rows.map(
        (row) =>
          `${row.querySelector('[data-testid="shot-row-aperture"]')?.textContent} ${row.querySelector('[data-testid="shot-row-shutter-speed"]')?.textContent}`,
      ),
    );
    expect(new Set(values)).toEqual(new Set(['f/8 1/125']));

    // Off again, a new shot starts in the middle of the lists, as on a new install.
    await startFromLastShot(page, false);
    await openNewShotEditor(page);
    expect([(await wheel(page, 'aperture')).middle, (await wheel(page, 'shutter-speed')).middle]).toEqual([
      'f/5.6',
      '1/30',
    ]);
  });
});
