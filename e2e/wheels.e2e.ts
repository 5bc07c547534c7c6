/*
 * Turns the shot editor's aperture and shutter speed wheels by gesture, mouse wheel and keyboard,
 * and checks that the row drawn in the highlight band, the selected value and the stored value
 * agree. The page comes from a session that has already reached the editor, once per colour
 * scheme. Pixel positions come from `shownRows` and `restingOffset`, values from `wheel`, so each
 * source checks the other. After a turn, the tests wait for the wheel to rest before they read it,
 * since a list still moving would give a passing value.
 */
import { sessionPerTest } from './harness';
import {
  addCustomValue,
  addRoll,
  EN,
  openNewShotEditor,
  openRoll,
  passWelcome,
  shotRows,
  wheel,
  wheelAtRest,
} from './roll_details_steps';
import { snap } from './shot_details_steps';
import { GESTURES, restingOffset, shownRows, type WheelName } from './wheel_steps';

/**
 * Height of a wheel row in CSS pixels. `wheel_steps.ts` keeps its own copy, and the functions that
 * run inside the page repeat the number, so all of them have to change together.
 */
const ROW = 48;

describe.each(['light', 'dark'] as const)('shot editor wheels (%s)', (colorScheme) => {
  // Each test from a fresh profile, in the new-shot editor of a roll of its own.
  const session = sessionPerTest({
    colorScheme,
    prepare: async ({ page }) => {
      // The order counts: each step works on the screen that the one before it leaves open.
      await passWelcome(page, EN);
      await addRoll(page, EN, 'Wheels', 'HP5', 'FM2');
      await openRoll(page, 'Wheels');
      await openNewShotEditor(page);
    },
  });

  it.each(GESTURES)(
    'comes to rest after %s with one row exactly in the band, and that row is the one selected',
    async (_name, gesture) => {
      const { page } = session();
      const name: WheelName = 'shutter-speed';
      const before = await restingOffset(page, name);
      const { middle: was } = await wheel(page, name);

      await gesture(page, name);
      const offset = await restingOffset(page, name);

      // Without this, a gesture that moved nothing would pass the next check, as the wheel already
      // starts on a row.
      expect(offset).not.toBe(before);
      // The gestures cover no whole number of rows, so only snapping can bring the remainder to
      // zero: the mouse wheel, for one, asks for 1.4 * 48 = 67.2 pixels.
      expect(offset % ROW).toBe(0);
      const { band, rows } = await shownRows(page, name);
      // Top and bottom must both match the band, within a pixel for fractional layout; a row that
      // only overlaps the band does not count.
      const inBand = rows.filter(
        (row) => Math.abs(row.box.top - band.top) < 1 && Math.abs(row.box.bottom - band.bottom) < 1,
      );
      expect(inBand).toHaveLength(1);
      const { highlighted, middle } = await wheel(page, name);
      expect(middle).not.toBe(was);
      expect(inBand[0].text).toBe(middle);
      expect(highlighted).toEqual([middle]);
      // Dragging the wheel selects no text.
      expect(await page.evaluate(() => String(getSelection()))).toBe('');
    },
  );

  it('shows whole rows only: the middle one and one on each side', async () => {
    const { page } = session();
    for (const name of ['aperture', 'shutter-speed'] as const) {
      const { rows } = await shownRows(page, name);
      // Keeps just the cut-off rows, with their text, so that a failure names them.
      expect(rows.map((row) => [row.text, row.whole]).filter(([, whole]) => !whole)).toEqual([]);
      // A wheel at an end of its list has nothing on one side.
      const { items, middle } = await wheel(page, name);
      const atEnd = middle === items[0] || middle === items[items.length - 1];
      expect(rows).toHaveLength(atEnd ? 2 : 3);
    }
    await snap(page, `shot-editor-wheels-${colorScheme}`);
  });

  // The keys are the same in both looks.
  (colorScheme === 'light' ? it : it.skip)(
    'announces each wheel by its name and value, and turns it with the arrow keys',
    async () => {
      const { page } = session();
      const aperture = page.getByRole('slider', { name: 'Aperture', exact: true });
      const speed = page.getByRole('slider', { name: 'Shutter speed', exact: true });
      expect([
        await aperture.getAttribute('aria-valuetext'),
        await speed.getAttribute('aria-valuetext'),
      ]).toEqual(['f/5.6', '1/30']);
      // Key presses go to the focused element, so each wheel takes the focus before its keys.
      await aperture.focus();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await speed.focus();
      await page.keyboard.press('ArrowUp');
      await wheelAtRest(page, 'aperture');
      await wheelAtRest(page, 'shutter-speed');
      expect([(await wheel(page, 'aperture')).middle, (await wheel(page, 'shutter-speed')).middle]).toEqual([
        'f/11',
        '1/60',
      ]);
      expect([
        await aperture.getAttribute('aria-valuetext'),
        await speed.getAttribute('aria-valuetext'),
      ]).toEqual(['f/11', '1/60']);
    },
  );

  it('stores on "Confirm" the values the wheels show in their bands', async () => {
    const { page } = session();
    // Both values are read before the press, because the editor is gone once the shot is stored.
    const aperture = (await wheel(page, 'aperture')).middle;
    const shutterSpeed = (await wheel(page, 'shutter-speed')).middle;
    await page.getByTestId('add-shot-confirm').click();
    await page.getByTestId('add-shot-widget').waitFor({ state: 'detached' });
    const row = shotRows(page).first();
    await row.getByText(aperture, { exact: true }).waitFor();
    await row.getByText(shutterSpeed, { exact: true }).waitFor();
  });

  it('in "Edit values" gives every added row in sight a delete button as visible as its value, and none to the defaults', async () => {
    const { page } = session();
    await page.getByTestId('edit-values').click();
    await addCustomValue(page, 'aperture', '3');
    await addCustomValue(page, 'aperture', '7');
    // From f/5.6 to f/3 in the middle, then f/4 and f/5.6: the added rows come above, in and below the middle.
    for (const turn of [-2, 1, 1]) {
      await page.getByTestId('aperture-wheel').hover();
      // Read afresh on each turn, as the target is counted from here: a turn of -2 must end 96
      // pixels lower than this offset.
      const start = await restingOffset(page, 'aperture');
      await page.mouse.wheel(0, turn * ROW);
      await page.waitForFunction(
        ({ start: from, turn: by }) => {
          const scroller = [
            ...document.querySelectorAll<HTMLElement>('[data-testid="aperture-wheel"] *'),
          ].find((e) => ['auto', 'scroll'].includes(getComputedStyle(e).overflowY));
          // Runs in the page, where `ROW` is out of reach, hence the plain number.
          return scroller !== undefined && scroller.scrollTop === from + by * 48;
        },
        { start, turn },
      );
      // Reaching the target offset is not yet rest, and the opacities below are compared on a
      // settled wheel.
      await restingOffset(page, 'aperture');

      const rows = await page.getByTestId('aperture-wheel').evaluate((wheelNode) => {
        const clip = wheelNode.firstElementChild!.getBoundingClientRect();
        // Computed opacity leaves out the ancestors, so the values are multiplied up to the wheel:
        // 0.5 inside a parent of 0.8 is drawn at 0.4. Rounding keeps floating-point noise out of
        // the comparison.
        const opacity = (element: Element | null) => {
          let value = 1;
          for (let node = element; node !== null && node !== wheelNode; node = node.parentElement) {
            value *= Number(getComputedStyle(node).opacity);
          }
          return Math.round(value * 100) / 100;
        };
        return [...wheelNode.querySelectorAll('[data-testid="aperture-item"]')]
          .map((item) => {
            const box = item.getBoundingClientRect();
            const row = item.parentElement!;
            const button = row.querySelector('[data-testid="aperture-delete"]');
            const buttonBox = button?.getBoundingClientRect();
            // The topmost element at the button's centre, which is what a tap would meet. It may
            // be an icon inside the button, hence `contains` below.
            const hit =
              buttonBox &&
              document.elementFromPoint(
                buttonBox.left + buttonBox.width / 2,
                buttonBox.top + buttonBox.height / 2,
              );
            return {
              text: item.textContent,
              inSight: box.bottom > clip.top && box.top < clip.bottom,
              textOpacity: opacity(item),
              button:
                button === null
                  ? null
                  : { opacity: opacity(button), reachable: !!hit && button.contains(hit) },
            };
          })
          .filter((row) => row.inSight);
      });
      expect(rows).toHaveLength(3);
      for (const row of rows) {
        const added = row.text === 'f/3' || row.text === 'f/7';
        // The text stands on both sides only so that a failure tells which row it was.
        expect([row.text, row.button === null]).toEqual([row.text, !added]);
        if (row.button !== null)
          expect([row.text, row.button]).toEqual([row.text, { opacity: row.textOpacity, reachable: true }]);
      }
    }
    await snap(page, `shot-editor-edit-values-${colorScheme}`);
    // The added row below the middle goes at a tap on its own button.
    await page.getByRole('button', { name: 'Delete value f/7', exact: true }).click();
    // The last turn left f/5.6 in the middle, with f/7 in sight below it. The wait itself is the
    // check: it times out if the row stays.
    await page.waitForFunction(
      () =>
        ![...document.querySelectorAll('[data-testid="aperture-item"]')].some((n) => n.textContent === 'f/7'),
    );
  });
});
