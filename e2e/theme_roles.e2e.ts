/*
 * Compares the styles the browser computes with the colours expected of the light and the dark
 * look, on the roll list, the roll editor's sheet and the settings cards. `describe.each` runs the
 * same three tests for both looks: `colorScheme` goes to the session and `expected` holds the
 * colours to find. `paintedAt` and `fieldFills` pass over fully transparent backgrounds, which is
 * how an element without a fill of its own reads.
 */
import type { Locator, Page } from 'playwright-core';

import { sessionPerTest } from './harness';
import { addRoll, EN, passWelcome } from './roll_details_steps';
import { snap } from './shot_details_steps';

/**
 * Computed colours come back as strings in this form, so they are compared as plain text and the
 * spacing matters.
 */
const TRANSPARENT = 'rgba(0, 0, 0, 0)';
const BLACK = 'rgb(0, 0, 0)';

/** The colour painted behind a point: the first filled box from the element there upwards. */
async function paintedAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ({ px, py, none }) => {
      // `elementFromPoint` takes viewport coordinates and yields null outside the viewport; the
      // loop is then skipped and the transparent value returned. A see-through element hands over
      // to its parent, not to a sibling lying behind it.
      for (let node = document.elementFromPoint(px, py); node !== null; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== none) return colour;
      }
      return none;
    },
    { px: x, py: y, none: TRANSPARENT },
  );
}

/** The fills inside an outlined field's box that cover most of it (the field's own background). */
async function fieldFills(input: Locator): Promise<string[]> {
  return input.evaluate((element, none) => {
    // Paper's field: the outline (a bordered box) stands beside the input's container.
    let field: HTMLElement = element as HTMLElement;
    // Climbs until an ancestor has a direct child with a top border of at least 1 pixel, and takes
    // that ancestor as the field. If there is none, the input itself stays the field.
    for (let up = element.parentElement; up !== null; up = up.parentElement) {
      if ([...up.children].some((child) => parseFloat(getComputedStyle(child).borderTopWidth) >= 1)) {
        field = up;
        break;
      }
    }
    const box = field.getBoundingClientRect();
    return [field, ...field.querySelectorAll<HTMLElement>('*')]
      .filter((node) => {
        const b = node.getBoundingClientRect();
        // Compared by area: in a field of 300 by 56 pixels a box counts from just over 8400 square
        // pixels, which leaves out small parts such as icons.
        return b.width * b.height > 0.5 * box.width * box.height;
      })
      .map((node) => getComputedStyle(node).backgroundColor)
      .filter((colour) => colour !== none);
  }, TRANSPARENT);
}

describe.each([
  [
    'light',
    {
      page: 'rgb(255, 251, 254)',
      appBar: 'rgb(255, 251, 254)',
      cardBorder: 'rgb(117, 117, 117)',
      rowText: 'rgb(28, 27, 31)',
    },
  ],
  ['dark', { page: BLACK, appBar: BLACK, cardBorder: 'none', rowText: 'rgb(255, 255, 255)' }],
] as const)('the %s look', (colorScheme, expected) => {
  // Each test from a fresh profile with one roll on the list.
  const session = sessionPerTest({
    colorScheme,
    prepare: async ({ page }) => {
      await passWelcome(page, EN);
      await addRoll(page, EN, 'Looks', 'Portra 400', 'F3');
    },
  });

  it('paints the page and the app bar, and nothing else, in the page colours', async () => {
    const { page } = session();
    // Below the one roll row, beside the add button.
    expect(await paintedAt(page, 100, 600)).toBe(expected.page);
    expect(await paintedAt(page, 200, 28)).toBe(expected.appBar);
    // The add button lies flat on the page.
    const fab = page.getByTestId('add-roll-fab');
    const shadows = await fab.evaluate((button) => {
      const found: string[] = [];
      // A shadow may sit on the button, on a wrapper around it or on a layer inside it, so the
      // search goes up to the body here and then down through the descendants.
      for (
        let node: Element | null = button;
        node !== null && node !== document.body;
        node = node.parentElement
      ) {
        const shadow = getComputedStyle(node).boxShadow;
        if (shadow !== 'none') found.push(shadow);
      }
      for (const node of button.querySelectorAll('*')) {
        const shadow = getComputedStyle(node).boxShadow;
        if (shadow !== 'none') found.push(shadow);
      }
      return found;
    });
    expect(shadows).toEqual([]);
    await snap(page, `roll-list-${colorScheme}`);
  });

  it('keeps the sheet in its own colour with outlined fields left transparent on it', async () => {
    const { page } = session();
    await page.getByTestId('add-roll-fab').click();
    const title = page.getByTestId('roll-title').filter({ visible: true }).first();
    await title.waitFor();
    const heading = page.getByTestId('add-roll-sheet').filter({ visible: true }).first();
    const box = (await heading.boundingBox())!;
    // Sampled 4 pixels in from the corner, so that an edge at a fractional position cannot put the
    // point on what lies beside the sheet.
    const sheet = await paintedAt(page, box.x + 4, box.y + 4);
    // In the dark look black is also the page colour, so both checks say the same; in the light
    // look they rule out two different colours.
    expect(sheet).not.toBe(BLACK);
    expect(sheet).not.toBe(expected.page);
    for (const id of ['roll-title', 'roll-film', 'roll-camera', 'roll-iso']) {
      // The id is part of the compared pair so that a failure names the field. An empty list means
      // that no large box in it has a fill.
      expect([id, await fieldFills(page.getByTestId(id).filter({ visible: true }).first())]).toEqual([
        id,
        [],
      ]);
    }
    await title.fill('Dark fields');
    // The label has floated up above the text.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('div')]
        .filter((node) => node.textContent === 'Title' && node.children.length === 0)
        .every((node) => getComputedStyle(node).transform.startsWith('matrix(0.75, 0, 0, 0.75')),
    );
    await snap(page, `roll-editor-${colorScheme}`);
    await page.keyboard.press('Escape');
    await page.getByTestId('add-roll-sheet').waitFor({ state: 'detached' });
  });

  it('draws the settings cards in the app card look with list-tile row texts', async () => {
    const { page } = session();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    const row = page.getByTestId('settings-export');
    await row.waitFor();
    const looks = await row.evaluate((element) => {
      let card = element.parentElement!;
      // The nearest ancestor of the row with a rounded top left corner is taken as the card; its
      // radius and shadow are the ones compared.
      while (getComputedStyle(card).borderTopLeftRadius === '0px') card = card.parentElement!;
      const style = getComputedStyle(card);
      const title = [...element.querySelectorAll<HTMLElement>('*')].find(
        (node) => node.textContent === 'Export data' && node.children.length === 0,
      )!;
      // The outline is the card's own border or a box laid over its edge. Chromium draws the 1.5
      // wide line on whole device pixels, so its width is not compared.
      const rowBox = element.getBoundingClientRect();
      // The card is tried first, then the whole document, for a bordered box that encloses the
      // row. The height limit keeps out taller bordered containers around it.
      const outlined = [card, ...document.querySelectorAll('*')].find((node) => {
        const own = getComputedStyle(node);
        const box = node.getBoundingClientRect();
        const holdsRow =
          box.top <= rowBox.top &&
          box.bottom >= rowBox.bottom &&
          box.left <= rowBox.left &&
          box.right >= rowBox.right;
        return own.borderTopWidth !== '0px' && own.borderTopStyle !== 'none' && holdsRow && box.height < 400;
      });
      // The dark look expects 'none' here, meaning that no such box was found at all.
      const border = outlined === undefined ? 'none' : getComputedStyle(outlined).borderTopColor;
      // A value that opens with a fully transparent colour is reported as 'none', like a missing
      // shadow, so one expectation covers both.
      const shadow = style.boxShadow.startsWith('rgba(0, 0, 0, 0) ') ? 'none' : style.boxShadow;
      return { radius: style.borderTopLeftRadius, border, shadow, text: getComputedStyle(title).color };
    });
    expect(looks).toEqual({
      radius: '16px',
      border: expected.cardBorder,
      shadow: 'none',
      text: expected.rowText,
    });
    await snap(page, `settings-${colorScheme}`);
  });
});
