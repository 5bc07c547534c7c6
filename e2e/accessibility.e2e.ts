/*
 * Drives the app in a browser and checks what people with low vision or without a mouse depend on:
 * buttons that have names and 48 by 48 targets, texts that stay whole when enlarged, and a
 * keyboard focus that goes where it should. Each describe block registers a session with its own
 * starting state, and its tests take the page from the function this returns. The walk through the
 * screens runs once per language with a table of labels, so a name the app lacks shows up as a
 * button that never appears. Measuring happens inside the page, and plain lists or numbers come
 * back to the assertions, so a failure names the texts or buttons concerned.
 */
import type { Page } from 'playwright-core';

import { framesDrawn, sessionPerTest, untilStill } from './harness';
import {
  addCustomValue,
  addRoll,
  EN,
  IT,
  openNewShotEditor,
  openRoll,
  passWelcome,
  shotRows,
  type Texts,
} from './roll_details_steps';
import { rollWithOneShot } from './shot_details_steps';

/**
 * The wording the walk looks for in one language. Lookups are exact, so each string must equal the
 * app's own text to the letter. Most are accessible names of buttons; `takeAPicture` and
 * `picturePreview` are found as plain text and tell which screen is in front. `texts` goes on to
 * the shared steps.
 */
interface Labels {
  texts: Texts;
  settings: string;
  moreOptions: string;
  addRoll: string;
  back: string;
  addPicture: string;
  shutter: string;
  editValues: string;
  doneEditingValues: string;
  deleteValue: string;
  takeAPicture: string;
  picturePreview: string;
  cancel: string;
}

/**
 * The locale goes to the browser session and into the test title, the labels to the lookups. The
 * two must belong together: with the wrong pair the first lookup waits for a button that does not
 * come.
 */
const LANGUAGES: [string, Labels][] = [
  [
    'en-US',
    {
      texts: EN,
      settings: 'Settings',
      moreOptions: 'More options',
      addRoll: 'Add roll',
      back: 'Back',
      addPicture: 'Add preview picture',
      shutter: 'Take the picture',
      editValues: 'Edit values',
      doneEditingValues: 'Done editing values',
      deleteValue: 'Delete value',
      takeAPicture: 'Take a picture',
      picturePreview: 'Picture preview',
      cancel: 'Cancel',
    },
  ],
  [
    'it-IT',
    {
      texts: IT,
      settings: 'Impostazioni',
      moreOptions: 'Altre opzioni',
      addRoll: 'Aggiungi rullino',
      back: 'Indietro',
      addPicture: 'Aggiungi foto anteprima',
      shutter: 'Scatta la foto',
      editValues: 'Modifica valori',
      doneEditingValues: 'Fine modifica valori',
      deleteValue: 'Elimina valore',
      takeAPicture: 'Scatta una foto',
      picturePreview: 'Anteprima foto',
      cancel: 'Annulla',
    },
  ],
];

/**
 * Every visible button named `name` is at least 48 by 48 on the page; yields how many there are.
 * `laidOut` measures the size before transforms: the wheel tilts its rows off the middle.
 */
async function expectTouchTargets(
  page: Page,
  name: string,
  { laidOut = false, role = 'button' as 'button' | 'switch' } = {},
): Promise<number> {
  // The filter drops buttons that are in the page but not shown, which have no box to measure.
  const buttons = page.getByRole(role, { name, exact: true }).filter({ visible: true });
  // Without this wait a missing name would pass: the count would be 0, the loop would not run and
  // the list would stay empty. The count is taken right after it, so the screen has to be up when
  // this is called.
  await buttons.first().waitFor();
  const small: string[] = [];
  const count = await buttons.count();
  for (let i = 0; i < count; i++) {
    const box = laidOut
      ? await buttons.nth(i).evaluate((node) => ({
          width: (node as HTMLElement).offsetWidth,
          height: (node as HTMLElement).offsetHeight,
        }))
      : await buttons.nth(i).boundingBox();
    // Rounding forgives fractions of a pixel: 47.6 counts as 48, while 47.4 becomes 47 and is
    // reported. A button without a box counts as 0 by 0 and fails too.
    const [width, height] = [Math.round(box?.width ?? 0), Math.round(box?.height ?? 0)];
    if (width < 48 || height < 48) small.push(`${name}: ${width}x${height}`);
  }
  // Comparing the whole list makes a failure print every button that is too small with its size,
  // not just the first.
  expect(small).toEqual([]);
  return count;
}

/** Waits until the fake camera's image plays. */
async function waitForVideo(page: Page): Promise<void> {
  // A `readyState` of 2 or more means that data for the current frame is there. The width is 0
  // until the stream's dimensions are known, so both together stand for an image on the screen.
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && video.readyState >= 2 && video.videoWidth > 0;
  });
}

/**
 * Doubles every text's font size and line height, as the largest system font size does on a
 * phone, and lists the texts that a box around them then cuts off. Texts shortened on purpose
 * (one line with an ellipsis, a line clamp) are left out: they end visibly.
 */
async function clippedTextsAtDoubleSize(page: Page, within: string): Promise<string[]> {
  // The inline styles stay until the page is loaded again. A second call on the same page would
  // read the doubled sizes and end at four times the original.
  await page.evaluate(() => {
    // The whole text has to be private-use characters to count as an icon; one with letters beside
    // the glyph is still doubled. The `u` flag is needed for the ranges above FFFF.
    const icon = /^[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]+$/u;
    const nodes = [...document.querySelectorAll<HTMLElement>('[dir="auto"]')].filter(
      (node) => !icon.test(node.textContent ?? ''),
    );
    // All sizes are read before the first is written. A nested text can inherit its size from the
    // one around it: changed in a single pass, a parent would go from 16 to 32 pixels and its
    // child, read afterwards, from 32 to 64.
    const sizes = nodes.map((node) => {
      const style = getComputedStyle(node);
      return { node, font: parseFloat(style.fontSize), line: parseFloat(style.lineHeight) };
    });
    for (const { node, font, line } of sizes) {
      node.style.fontSize = `${font * 2}px`;
      // A line height of `normal` parses to NaN. It is left alone because the browser derives it
      // from the font size, which has just been doubled.
      if (!Number.isNaN(line)) node.style.lineHeight = `${line * 2}px`;
    }
  });
  // The app lays the bigger texts out again over a few frames.
  await framesDrawn(page, 20);
  await untilStill(page.getByTestId(within));
  return page.getByTestId(within).evaluate((root) => {
    const cut: string[] = [];
    for (const node of root.querySelectorAll<HTMLElement>('[dir="auto"]')) {
      const text = node.textContent?.trim() ?? '';
      const style = getComputedStyle(node);
      // Icons are glyphs of a private-use range; they keep their size.
      const icon = /^[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]+$/u.test(text);
      if (text === '' || icon || style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none')
        continue;
      const rect = node.getBoundingClientRect();
      // A text without width or height is not laid out, for instance under a hidden parent, so
      // nothing of it can be cut off.
      if (rect.width === 0 || rect.height === 0) continue;
      // The text's own box first: a content height of 48 in a box of 40 is reported, 41 in 40 is
      // taken for rounding. With a visible overflow the rest is still drawn, and only a box
      // further out can cut it. A text can be listed twice, here and again for an outer box.
      if (node.scrollHeight > node.clientHeight + 1 && style.overflow !== 'visible')
        cut.push(`${text} (own box)`);
      // Climbs from the parent up to and including the root. A box that clips but holds the text
      // whole does not end the climb, since one further out may still cut it; the first that does
      // cut it ends it.
      for (
        let box = node.parentElement;
        box !== null && box !== root.parentElement;
        box = box.parentElement
      ) {
        const boxStyle = getComputedStyle(box);
        // With both directions visible this box hides nothing, however far the text sticks out.
        if (boxStyle.overflowX === 'visible' && boxStyle.overflowY === 'visible') continue;
        // A scrolling box shows the rest by scrolling.
        if (/auto|scroll/.test(boxStyle.overflowY + boxStyle.overflowX)) break;
        const outer = box.getBoundingClientRect();
        // One pixel of slack on each side absorbs fractional positions. What is compared is the
        // text's box, so a spill beyond that box is left to the check above.
        if (
          rect.top < outer.top - 1 ||
          rect.bottom > outer.bottom + 1 ||
          rect.right > outer.right + 1 ||
          rect.left < outer.left - 1
        ) {
          cut.push(text);
          break;
        }
      }
    }
    return cut;
  });
}

describe.each(LANGUAGES)('accessibility (%s)', (locale, l) => {
  const t = l.texts;
  // One walk through every screen, the data each needs put in on the way.
  const session = sessionPerTest({ locale, camera: true });

  // The steps build on one another: the list needs the roll, the details need the shot, the
  // preview needs the picture. The counts of "More options" depend on exactly this data, so a step
  // that adds a roll or a shot changes the numbers expected later.
  it('names every icon button and gives it a 48 by 48 target, on every screen', async () => {
    const { page } = session();

    // The roll list, empty and with a roll.
    await passWelcome(page, t);
    await expectTouchTargets(page, l.settings);
    await page.getByTestId('no-films-add').click();
    await page.getByTestId('roll-confirm').waitFor();
    // The same literal serves both languages, so the app has to name this switch alike in English
    // and Italian.
    await expectTouchTargets(page, 'Push/pull', { role: 'switch' });
    await page.getByTestId('roll-title').filter({ visible: true }).first().fill('Harbour');
    await page.getByTestId('roll-film').filter({ visible: true }).first().fill('HP5');
    await page.getByTestId('roll-camera').filter({ visible: true }).first().fill('FM2');
    await page.getByTestId('roll-confirm').click();
    await page.getByTestId('roll-row').filter({ hasText: 'Harbour' }).waitFor();
    await expectTouchTargets(page, l.settings);
    await expectTouchTargets(page, l.addRoll);
    // Exactly one, the menu of the only row; the click that follows also needs a single match.
    expect(await expectTouchTargets(page, l.moreOptions)).toBe(1);
    // The delete dialog's two buttons.
    await page.getByRole('button', { name: l.moreOptions, exact: true }).click();
    await page.getByRole('menuitem', { name: t.deleteRoll, exact: true }).click();
    await expectTouchTargets(page, l.cancel);
    await expectTouchTargets(page, t.confirm);
    // Cancelled and not confirmed, because the rest of the walk opens this roll.
    await page.getByRole('button', { name: l.cancel, exact: true }).click();
    await page.getByTestId('delete-roll-dialog').waitFor({ state: 'detached' });

    // The roll details with a shot, and the shot editor with a value of the user's.
    await openRoll(page, 'Harbour');
    await openNewShotEditor(page);
    await expectTouchTargets(page, l.editValues);
    await page.getByRole('button', { name: l.editValues, exact: true }).click();
    await expectTouchTargets(page, l.doneEditingValues);
    const added = await addCustomValue(page, 'aperture', '35');
    // The name is built from what the step returned, not from the 35 that was typed, so it follows
    // the value as the step reports it. The button sits on a wheel, where a tilted row would
    // measure smaller than it is laid out.
    await expectTouchTargets(page, `${l.deleteValue} f/${added}`, { laidOut: true });
    await page.getByRole('button', { name: l.doneEditingValues, exact: true }).click();
    await page.getByTestId('add-shot-confirm').click();
    await page.getByTestId('add-shot-widget').waitFor({ state: 'detached' });
    // The row has to be there before the menus are counted: only with it are there two.
    await shotRows(page).first().waitFor();
    await expectTouchTargets(page, l.back);
    // The roll's menu and the shot row's.
    expect(await expectTouchTargets(page, l.moreOptions)).toBe(2);
    await expectTouchTargets(page, l.addPicture);

    // The shot details, then the camera and the preview of its picture.
    await shotRows(page).first().click();
    await page.getByTestId('shot-details-screen').waitFor();
    await expectTouchTargets(page, l.back);
    await expectTouchTargets(page, l.moreOptions);
    await page.getByRole('button', { name: l.addPicture, exact: true }).click();
    await page.getByText(l.takeAPicture, { exact: true }).waitFor();
    await waitForVideo(page);
    await expectTouchTargets(page, l.back);
    await expectTouchTargets(page, l.shutter);
    await page.getByRole('button', { name: l.shutter, exact: true }).click();
    await page.getByText(l.picturePreview, { exact: true }).waitFor();
    await expectTouchTargets(page, l.back);
    // A click needs a single match, so the filter leaves out any Back button that is in the page
    // without being shown.
    await page.getByRole('button', { name: l.back, exact: true }).filter({ visible: true }).click();
    await page.getByText(l.picturePreview, { exact: true }).waitFor({ state: 'detached' });

    // Settings, reached back on the roll list.
    await session().open('/');
    // The app has been opened anew at its root, which spares the way back through the shot and the
    // roll. The row shows that the stored roll is still there.
    await page.getByTestId('roll-row').first().waitFor();
    await page.getByRole('button', { name: l.settings, exact: true }).click();
    await page.getByTestId('settings-scroll').waitFor();
    await expectTouchTargets(page, l.back);
  });
});

describe('texts at the largest font size', () => {
  // Each screen from a fresh start over a roll with one shot, left open on its details.
  const session = sessionPerTest({
    locale: 'it-IT',
    prepare: ({ page }) =>
      rollWithOneShot(page, 'Un rullino dal titolo piuttosto lungo per la prova', null, IT),
  });

  // Italian has the longer texts.
  it.each([
    ['the roll details', null, 'roll-details-screen'],
    ['the shot details', 'shot', 'shot-details-screen'],
    ['the roll list', 'list', 'my-rolls-screen'],
    ['the settings', 'settings', 'settings-scroll'],
  ])('%s cut no text off', async (_, reach, screenId) => {
    const { page } = session();
    // `prepare` leaves the roll details open, so null stays there. The others load the list first:
    // "list" stops at it, "shot" goes down through the roll to its shot, and "settings" takes the
    // button in the list.
    if (reach !== null) await session().open('/');
    if (reach === 'shot') {
      await page.getByTestId('roll-row').first().click();
      await shotRows(page).first().click();
    }
    if (reach === 'settings') await page.getByRole('button', { name: 'Impostazioni', exact: true }).click();
    await page.getByTestId(screenId).waitFor();
    await untilStill(page.getByTestId(screenId));
    await framesDrawn(page, 30);
    expect(await clippedTextsAtDoubleSize(page, screenId)).toEqual([]);
  });
});

describe('keyboard focus', () => {
  const session = sessionPerTest({ prepare: ({ page }) => passWelcome(page, EN) });

  /** Whether the focused element lies inside the element of `testId`. */
  const focusInside = (page: Page, testId: string) =>
    page.evaluate(
      (id) => document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement) === true,
      testId,
    );

  it('moves into a sheet and a dialog, keeps Tab inside them, and goes back to the opener', async () => {
    const { page } = session();
    const opener = page.getByTestId('no-films-add');
    // Focus and Enter stand in for a click, so that the opener surely holds the focus when the
    // sheet opens. The check that the focus comes back to it rests on this.
    await opener.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('add-roll-sheet').waitFor();
    // The focus may move a moment after the sheet appears, so it is polled. A Tab pressed too
    // early would start from the opener behind the sheet.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="add-roll-sheet"]')?.contains(document.activeElement) === true,
    );
    const stayed: boolean[] = [];
    for (let i = 0; i < 12; i++) {
      // Every fourth press goes backwards: of the 12, those at 3, 7 and 11 are Shift+Tab and the
      // other nine Tab. The focus is thus tried in both directions.
      await page.keyboard.press(i % 4 === 3 ? 'Shift+Tab' : 'Tab');
      stayed.push(await focusInside(page, 'add-roll-sheet'));
    }
    expect(stayed.every(Boolean)).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByTestId('add-roll-sheet').waitFor({ state: 'detached' });
    // Polled again, since the focus can return after the sheet has left the page.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'no-films-add');

    // A roll, then its delete dialog from the keyboard.
    await addRoll(page, EN, 'Harbour', 'HP5', 'FM2');
    const menu = page.getByRole('button', { name: 'More options', exact: true });
    await menu.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: EN.deleteRoll, exact: true }).click();
    await page.getByTestId('delete-roll-dialog').waitFor();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="delete-roll-dialog"]')?.contains(document.activeElement) ===
        true,
    );
    // Four presses are more than the dialog's two buttons, so the focus has to come round again
    // instead of leaving at the end.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, 'delete-roll-dialog')).toBe(true);
    }
    await page.keyboard.press('Escape');
    await page.getByTestId('delete-roll-dialog').waitFor({ state: 'detached' });
  });
});

describe('roll and shot rows from the keyboard', () => {
  const session = sessionPerTest({ prepare: ({ page }) => rollWithOneShot(page, 'Harbour', null, EN) });

  /** Presses Tab until `target` has the focus; fails if it never comes. */
  async function tabTo(page: Page, target: ReturnType<Page['getByRole']>): Promise<void> {
    // The limit turns a row that never takes the focus into a failure instead of an endless loop.
    // Tab is pressed before the first look, so a target that already has the focus is left and
    // must be reached again.
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      if (await target.evaluate((element) => element === document.activeElement)) return;
    }
    throw new Error('Tab never reached the row');
  }

  // The second run swaps the keys, so between them both rows are opened with both Enter and Space.
  // The title shows the shot's key only.
  it.each([
    ['Enter', 'Space'],
    ['Space', 'Enter'],
  ])(
    'reaches each row with Tab, as a button named by its frame or title, and opens it with %s',
    async (shotKey, rollKey) => {
      const { page } = session();
      // The exact match means that the row's accessible name is the frame alone, without the other
      // texts in the row.
      const shot = page.getByRole('button', { name: 'N. 1', exact: true });
      await tabTo(page, shot);
      await page.keyboard.press(shotKey);
      await page.getByTestId('shot-details-screen').waitFor();

      // Two steps back, from the shot to the roll and from the roll to the list. The wait between
      // them keeps the second from starting before the first has taken effect.
      await page.goBack();
      await page.getByTestId('shot-details-screen').waitFor({ state: 'detached' });
      await page.goBack();
      const roll = page.getByRole('button', { name: 'Harbour', exact: true });
      await roll.waitFor();
      await tabTo(page, roll);
      await page.keyboard.press(rollKey);
      await page.getByTestId('roll-details-title').filter({ hasText: 'Harbour' }).waitFor();
    },
  );
});

describe('rows and the shot editor at 200 % zoom', () => {
  // A phone's window zoomed to 200 %: half as many CSS pixels each way.
  const session = sessionPerTest({
    locale: 'it-IT',
    viewport: { width: 206, height: 458 },
    prepare: ({ page }) => rollWithOneShot(page, 'Un rullino dal titolo piuttosto lungo', null, IT),
  });

  it('keeps every text of the row whole inside its card, and the two wheels level', async () => {
    const { page } = session();
    const row = shotRows(page).first();
    await untilStill(row);
    // Yields the texts that fail, so that the assertion names them. A text has to fit its own box
    // and lie within the card's edges. Unlike the check at double size this one makes no exception
    // for an ellipsis: a shortened text is wider than its box and counts as cut.
    const cut = await row.evaluate((card) => {
      const box = card.getBoundingClientRect();
      return [...card.querySelectorAll<HTMLElement>('[dir="auto"]')]
        .filter(
          (node) =>
            (node.textContent ?? '').trim() !== '' && !/^[\u{E000}-\u{F8FF}]+$/u.test(node.textContent ?? ''),
        )
        .filter((node) => {
          const rect = node.getBoundingClientRect();
          const whole =
            node.scrollWidth <= node.clientWidth + 1 && node.scrollHeight <= node.clientHeight + 1;
          const inside =
            rect.left >= box.left - 1 && rect.right <= box.right + 1 && rect.bottom <= box.bottom + 1;
          return !whole || !inside;
        })
        .map((node) => node.textContent);
    });
    expect(cut).toEqual([]);
    expect(await row.getByTestId('shot-row-position').innerText()).toBe('N. 1');

    await openNewShotEditor(page);
    await untilStill(page.getByTestId('shutter-speed-wheel'));
    const tops = await Promise.all(
      ['aperture-wheel', 'shutter-speed-wheel'].map(
        async (id) => (await page.getByTestId(id).boundingBox())!.y,
      ),
    );
    // Side by side the wheels start at the same height. If the narrow window pushed one below the
    // other, the tops would differ by far more than the pixel allowed for fractions.
    expect(Math.abs(tops[0] - tops[1])).toBeLessThan(1);

    // The roll's row: its date whole, its title on a line of its own width (two at most), in the card.
    await session().open('/');
    const rollRow = page.getByTestId('rolls-list').getByTestId('roll-row').first();
    await untilStill(rollRow);
    const texts = await rollRow.evaluate((card) => {
      const box = card.getBoundingClientRect();
      // Measures one text of the card by its test id. An id that is not in the card throws here,
      // so a renamed element fails the test.
      const measure = (id: string) => {
        const node = card.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
        const rect = node.getBoundingClientRect();
        return {
          whole: node.scrollWidth <= node.clientWidth + 1,
          width: Math.round(rect.width),
          inside: rect.left >= box.left - 1 && rect.right <= box.right + 1 && rect.bottom <= box.bottom + 1,
        };
      };
      return { title: measure('roll-row-title'), date: measure('roll-row-date') };
    });
    expect(texts.date).toMatchObject({ whole: true, inside: true });
    expect(texts.title.inside).toBe(true);
    // The title may be shortened, so its width is checked instead of its wholeness: 100 pixels are
    // just under half of the 206 wide window, more than a title squeezed in beside other things
    // would be sure to get.
    expect(texts.title.width).toBeGreaterThanOrEqual(100);
  });
});
