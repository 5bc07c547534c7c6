/*
 * Types seven lines into a shot's note field, in the light and the dark scheme, and measures the
 * layout in the browser after each one. The session's prepare step leaves the note field open, and
 * the test then waits for focus and for the label to settle before it measures. The heights
 * gathered while typing serve twice: their differences prove the growth and its limit, and the
 * two-line height is the target when the text is cut back.
 */
import type { Locator, Page } from 'playwright-core';

import { sessionPerTest } from './harness';
import { rollWithOneShot, snap } from './shot_details_steps';

interface FieldBoxes {
  field: number;
  scrolls: boolean;
  labelBottom: number;
  inputTop: number;
}

/** The field's height, whether its text scrolls inside it, and where the floating label ends. */
async function boxes(page: Page, input: Locator): Promise<FieldBoxes> {
  return input.evaluate((area, label) => {
    const textArea = area as HTMLTextAreaElement;
    // An ancestor div has the same textContent as the label, so only childless divs count, and
    // those without height are dropped.
    const floating = [...document.querySelectorAll<HTMLElement>('div')].filter(
      (element) =>
        element.textContent === label &&
        element.children.length === 0 &&
        element.getBoundingClientRect().height > 0,
    );
    const areaBox = textArea.getBoundingClientRect();
    // The spare pixel in scrolls keeps rounding of the two integer heights from passing as
    // overflow.
    return {
      field: areaBox.height,
      scrolls: textArea.scrollHeight > textArea.clientHeight + 1,
      labelBottom: Math.max(...floating.map((element) => element.getBoundingClientRect().bottom)),
      inputTop: areaBox.top,
    };
  }, 'Jot down anything');
}

describe.each(['light', 'dark'] as const)('note field (%s)', (colorScheme) => {
  const session = sessionPerTest({
    colorScheme,
    prepare: async ({ page }) => {
      await rollWithOneShot(page, 'Notes', null);
      await page.getByTestId('shot-row').first().click();
      await page.getByText('Add note', { exact: true }).click();
    },
  });

  it('grows line by line up to five lines, then scrolls inside, and the label never covers the text', async () => {
    const { page } = session();
    const input = page.getByTestId('note-field').filter({ visible: true }).first();
    await input.waitFor();
    // The label floats up when the field takes the focus, with the sheet.
    await page.waitForFunction(
      ({ label }) => {
        const area = document.activeElement as HTMLElement | null;
        if (area?.tagName !== 'TEXTAREA') return false;
        const floating = [...document.querySelectorAll<HTMLElement>('div')].filter(
          (e) => e.textContent === label && e.children.length === 0,
        );
        // every() is true for an empty list, so the length check keeps the wait going until a
        // label exists.
        return (
          floating.length > 0 &&
          floating.every((e) => e.getBoundingClientRect().bottom <= area.getBoundingClientRect().top + 0.5)
        );
      },
      { label: 'Jot down anything' },
    );
    const heights: number[] = [];
    const lines = ['first', 'second', 'third', 'fourth', 'fifth', 'sixth', 'seventh'];
    for (const [index, line] of lines.entries()) {
      if (index > 0) await input.press('Enter');
      await input.pressSequentially(line);
      // React may render after the key press returns, so measuring waits until the value holds
      // index + 1 lines.
      await page.waitForFunction(
        (count) => (document.activeElement as HTMLTextAreaElement).value.split('\n').length === count,
        index + 1,
      );
      const now = await boxes(page, input);
      heights.push(now.field);
      expect(now.labelBottom).toBeLessThanOrEqual(now.inputTop + 0.5);
      // Index 5 is the sixth line, the first that no longer fits.
      expect(now.scrolls).toBe(index >= 5);
    }
    // One line more is one line taller, up to five lines; then the height stays.
    const growth = heights.slice(1).map((height, i) => Math.round(height - heights[i]));
    const line = growth[0];
    expect(line).toBeGreaterThanOrEqual(16);
    // Seven heights give six differences: the first four are lines two to five, the last two are
    // lines six and seven. With a line of at least 16 pixels, a growth of 0 yields false here.
    expect(growth.map((g) => Math.abs(g - line) <= 1)).toEqual([true, true, true, true, false, false]);
    expect(growth.slice(4)).toEqual([0, 0]);
    await snap(page, `note-field-grown-${colorScheme}`);

    // Scrolled to its end, the text still stays clear of the label.
    await input.evaluate((area) => (area.scrollTop = area.scrollHeight));
    const scrolled = await boxes(page, input);
    expect(scrolled.labelBottom).toBeLessThanOrEqual(scrolled.inputTop + 0.5);

    // Lines taken away shrink it again.
    await input.fill('one\ntwo');
    // heights[1] was measured with two lines, the same count as the filled text.
    await page.waitForFunction(
      (expected) => Math.abs(document.activeElement!.getBoundingClientRect().height - expected) < 1,
      heights[1],
    );
  });
});
