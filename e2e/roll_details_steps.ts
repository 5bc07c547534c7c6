/** Steps of the roll details browser tests, as a user takes them. */
import type { Locator, Page } from 'playwright-core';

import { untilStill } from './harness';

export interface Texts {
  letsStart: string;
  addRoll: string;
  title: string;
  film: string;
  camera: string;
  confirm: string;
  addShot: string;
  moreOptions: string;
  editShot: string;
  deleteShot: string;
  editRoll: string;
  deleteRoll: string;
}

export const EN: Texts = {
  letsStart: "Let's start!",
  addRoll: 'Add roll',
  title: 'Title',
  film: 'Film',
  camera: 'Camera',
  confirm: 'Confirm',
  addShot: 'Add shot',
  moreOptions: 'More options',
  editShot: 'Edit shot',
  deleteShot: 'Delete shot',
  editRoll: 'Edit roll',
  deleteRoll: 'Delete roll',
};

export const IT: Texts = {
  letsStart: 'Cominciamo!',
  addRoll: 'Aggiungi rullino',
  title: 'Titolo',
  film: 'Pellicola',
  camera: 'Camera',
  confirm: 'Conferma',
  addShot: 'Aggiungi scatto',
  moreOptions: 'Altre opzioni',
  editShot: 'Modifica scatto',
  deleteShot: 'Elimina scatto',
  editRoll: 'Modifica rullino',
  deleteRoll: 'Elimina rullino',
};

const visible = (locator: Locator) => locator.filter({ visible: true });

/** Dismisses the first-start welcome sheet when it shows up. */
export async function passWelcome(page: Page, t: Texts): Promise<void> {
  const start = page.getByText(t.letsStart, { exact: true });
  await start.waitFor();
  await start.click();
  await start.waitFor({ state: 'detached' });
}

/** Creates a roll from the roll list and waits for its row. */
export async function addRoll(
  page: Page,
  t: Texts,
  title: string,
  film: string,
  camera: string,
): Promise<void> {
  const fab = page.getByTestId('add-roll-fab');
  const empty = page.getByTestId('no-films-add');
  await ((await fab.isVisible()) ? fab : empty).click();
  await visible(page.getByTestId('roll-title')).first().fill(title);
  await visible(page.getByTestId('roll-film')).first().fill(film);
  await visible(page.getByTestId('roll-camera')).first().fill(camera);
  await page.getByTestId('roll-confirm').click();
  await page.getByTestId('roll-confirm').waitFor({ state: 'detached' });
  await page.getByTestId('roll-row').filter({ hasText: title }).waitFor();
}

export async function openRoll(page: Page, title: string): Promise<void> {
  await page.getByTestId('roll-row').filter({ hasText: title }).click();
  await page.getByTestId('roll-details-screen').waitFor();
  await page.getByTestId('roll-details-title').filter({ hasText: title }).waitFor();
}

export const shotRows = (page: Page) => page.getByTestId('shot-row');

/**
 * The values of a wheel, top to bottom; the ones drawn in the normal text colour (not grey); and
 * the one the wheel shows in its middle.
 */
export async function wheel(
  page: Page,
  name: 'aperture' | 'shutter-speed',
): Promise<{ items: string[]; highlighted: string[]; middle: string }> {
  await settled(page.getByTestId(`${name}-wheel`));
  const lists = await page.getByTestId(`${name}-item`).evaluateAll((nodes) => {
    const grey = 'rgb(158, 158, 158)';
    const items = nodes.map((node) => node.textContent ?? '');
    const highlighted = nodes
      .filter((node) => getComputedStyle(node).color !== grey)
      .map((node) => node.textContent ?? '');
    return { items, highlighted };
  });
  const middle = await page.getByTestId(`${name}-wheel`).evaluate((wheelNode, testId) => {
    const box = wheelNode.getBoundingClientRect();
    const y = box.top + box.height / 2;
    const hit = [...wheelNode.querySelectorAll(`[data-testid="${testId}"]`)].find((item) => {
      const rect = item.getBoundingClientRect();
      return rect.top <= y && y <= rect.bottom;
    });
    return hit?.textContent ?? '';
  }, `${name}-item`);
  return { ...lists, middle };
}

/** Waits until the element stops moving (a sheet sliding in, a wheel settling). */
export async function settled(target: Locator): Promise<void> {
  await target.waitFor();
  await untilStill(target);
}

/** Opens the shot editor with "Add shot" and waits for both wheels. */
export async function openNewShotEditor(page: Page): Promise<void> {
  await page.getByTestId('add-shot').click();
  await page.getByTestId('aperture-wheel').waitFor();
  await page.getByTestId('shutter-speed-wheel').waitFor();
}

export async function confirmShot(page: Page): Promise<void> {
  await page.getByTestId('add-shot-confirm').click();
  await page.getByTestId('add-shot-widget').waitFor({ state: 'detached' });
}

/** Opens a three-dot menu with one press and waits for its entries. */
export async function openMenu(page: Page, button: Locator): Promise<void> {
  await button.click();
  await page.getByRole('menuitem').first().waitFor();
}

/** Picks an entry of the open three-dot menu. */
export async function menuEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/** Opens the row menu of shot `index` (0-based) and picks `entry`. */
export async function shotMenu(page: Page, t: Texts, index: number, entry: string): Promise<void> {
  await settled(shotRows(page).nth(index));
  await openMenu(page, shotRows(page).nth(index).getByTestId('shot-row-menu'));
  await menuEntry(page, entry);
}

/** Adds a value through "Edit values" → "New value" and comes back to the editor. */
export async function addCustomValue(
  page: Page,
  name: 'aperture' | 'shutter-speed',
  typed: string,
): Promise<string> {
  await page.getByTestId(`${name}-new-value`).click();
  const field = visible(page.getByTestId('value-field')).first();
  await field.waitFor();
  await field.pressSequentially(typed);
  const shown = await field.inputValue();
  await page.getByTestId('add-value-confirm').click();
  await page.getByTestId('add-value-widget').waitFor({ state: 'detached' });
  return shown;
}

/**
 * Waits until a wheel is at rest on a value: one value is taken (drawn in the normal colour), it is
 * the one in the wheel's middle, and the wheel has not moved for several animation frames.
 */
export async function wheelAtRest(page: Page, name: 'aperture' | 'shutter-speed'): Promise<void> {
  await page.waitForFunction(
    ([wheelId, itemId]) => {
      const wheelNode = document.querySelector(`[data-testid="${wheelId}"]`);
      if (!wheelNode) return false;
      const items = [...wheelNode.querySelectorAll(`[data-testid="${itemId}"]`)];
      const box = wheelNode.getBoundingClientRect();
      const y = box.top + box.height / 2;
      const middle = items.find((item) => {
        const rect = item.getBoundingClientRect();
        return rect.top <= y && y <= rect.bottom;
      });
      const taken = items.filter((item) => getComputedStyle(item).color !== 'rgb(158, 158, 158)');
      const store = window as unknown as Record<string, { at: string; still: number } | undefined>;
      const key = `__wheel_${wheelId}`;
      const at = middle ? `${middle.textContent}@${middle.getBoundingClientRect().top}` : '';
      const previous = store[key];
      const still = previous && previous.at === at ? previous.still + 1 : 0;
      store[key] = { at, still };
      return middle !== undefined && taken.length === 1 && taken[0] === middle && still >= 5;
    },
    [`${name}-wheel`, `${name}-item`],
    { polling: 'raf' },
  );
}

/** Turns a wheel by `steps` items with the mouse wheel and waits until it has come to rest. */
export async function turnWheel(
  page: Page,
  name: 'aperture' | 'shutter-speed',
  steps: number,
): Promise<void> {
  const target = page.getByTestId(`${name}-wheel`);
  await settled(target);
  const before = (await wheel(page, name)).middle;
  const box = await target.boundingBox();
  if (!box) throw new Error(`${name} wheel not visible`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 48 * steps);
  if (steps !== 0) {
    await page.waitForFunction(
      ([wheelId, itemId, was]) => {
        const wheelNode = document.querySelector(`[data-testid="${wheelId}"]`);
        if (!wheelNode) return false;
        const box = wheelNode.getBoundingClientRect();
        const y = box.top + box.height / 2;
        const middle = [...wheelNode.querySelectorAll(`[data-testid="${itemId}"]`)].find((item) => {
          const rect = item.getBoundingClientRect();
          return rect.top <= y && y <= rect.bottom;
        });
        return middle !== undefined && middle.textContent !== was;
      },
      [`${name}-wheel`, `${name}-item`, before],
      { polling: 'raf' },
    );
  }
  await wheelAtRest(page, name);
}

/** Logs a shot with the aperture wheel turned to `aperture`, the rest as the editor proposes. */
export async function addShotWithAperture(page: Page, aperture: string): Promise<void> {
  await openNewShotEditor(page);
  const { items, highlighted } = await wheel(page, 'aperture');
  const steps = items.indexOf(aperture) - items.indexOf(highlighted[0]);
  if (items.indexOf(aperture) < 0) throw new Error(`${aperture} is not on the aperture wheel`);
  if (steps !== 0) await turnWheel(page, 'aperture', steps);
  const turned = await wheel(page, 'aperture');
  if (turned.highlighted[0] !== aperture)
    throw new Error(`the wheel took ${turned.highlighted[0]}, not ${aperture}`);
  await confirmShot(page);
}
