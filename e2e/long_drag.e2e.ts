import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { importArchive, makeArchive } from './archive_steps';
import { sessionPerTest, untilStill } from './harness';
import { EN, openRoll, passWelcome, shotRows } from './roll_details_steps';

// One roll of 30 shots, brought in as a user does: a backup restored from the settings. The first
// shot alone is at f/2.8, the last alone at f/22.
const SHOTS = 30;

function seed() {
  const base = 1715961600000;
  const roll = {
    id: 1,
    uuid: randomUUID(),
    listOrder: 1,
    title: 'Long roll',
    film: 'HP5',
    camera: 'FM2',
    shotAtIso: null,
    referencePic: null,
    dateCreated: base,
    dateModified: base,
    dateAccessed: base,
  };
  const shots = Array.from({ length: SHOTS }, (_, k) => ({
    id: k + 1,
    uuid: randomUUID(),
    rollUuid: roll.uuid,
    shotPosition: k + 1,
    aperture: k + 1 === SHOTS ? 'f/22' : k === 0 ? 'f/2.8' : 'f/8',
    shutterSpeed: '1/125',
    previewPic: null,
    note: null,
    dateCreated: base + k * 1000,
  }));
  return {
    jsonName: 'dataDump_2024-05-17 18:03:27.491207.json',
    document: { dbDump: { rolls: [roll], shots }, prefsDump: { apertures: null, exposures: null } },
    pictures: {},
  };
}

const row = (page: Page, position: number) =>
  page.locator(`[data-testid="shot-row"][aria-label="N. ${position}"]`);

/** The page's y of the top of a row, or null while the list does not draw it. */
function rowTop(page: Page, position: number): Promise<number | null> {
  return page.evaluate(
    (label) =>
      document.querySelector(`[data-testid="shot-row"][aria-label="${label}"]`)?.getBoundingClientRect()
        .top ?? null,
    `N. ${position}`,
  );
}

describe('dragging a shot along a long roll', () => {
  let folder: string;
  let archive: string;
  beforeAll(() => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'emulsia-long-drag-'));
    archive = makeArchive(folder, 'roll', seed());
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  const session = sessionPerTest({
    prepare: async ({ page }) => {
      await passWelcome(page, EN);
      await importArchive(page, archive);
      await openRoll(page, 'Long roll');
    },
  });

  it('moves the last of 30 shots to the second place in one drag, the list scrolling at its top edge', async () => {
    const { page } = session();
    const list = page.getByTestId('shots-list');
    const box = (await list.boundingBox())!;
    // The last shot in sight: the list scrolled to its end.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    while ((await rowTop(page, SHOTS)) === null || (await rowTop(page, SHOTS))! > box.y + box.height - 200)
      await page.mouse.wheel(0, 2000);
    await untilStill(row(page, SHOTS));
    const last = (await row(page, SHOTS).boundingBox())!;
    const x = last.x + last.width / 2;

    // Held, then up to the list's top edge, and kept there while the list scrolls.
    await page.mouse.move(x, last.y + last.height / 2);
    await page.mouse.down();
    await page.getByTestId('shots-drag-hint').waitFor();
    for (let y = last.y + last.height / 2; y > box.y + 12; y -= 16) await page.mouse.move(x, y);
    await page.mouse.move(x, box.y + 10);
    await page.waitForFunction(
      (top) => {
        const first = document.querySelector('[data-testid="shot-row"][aria-label="N. 1"]');
        return first !== null && first.getBoundingClientRect().top > top + 60;
      },
      box.y,
      { timeout: 20_000 },
    );
    // Back down to just below the first row, and let go.
    const first = (await rowTop(page, 1))!;
    const pitch = (await row(page, 1).boundingBox())!.height + 12;
    for (let y = box.y + 10; y < first + pitch + 12; y += 8) await page.mouse.move(x, y);
    await page.mouse.up();
    await page.getByTestId('shots-drag-hint').waitFor({ state: 'hidden' });

    await page.waitForFunction(
      () =>
        document.querySelector(
          '[data-testid="shot-row"][aria-label="N. 2"] [data-testid="shot-row-aperture"]',
        )?.textContent === 'f/22',
      null,
      { timeout: 10_000 },
    );
    expect(await shotRows(page).getByTestId('shot-row-aperture').first().textContent()).toBe('f/2.8');
  });

  it('scrolls down with a row held just above the drag hint, and drops the first shot last', async () => {
    const { page } = session();
    const first = (await row(page, 1).boundingBox())!;
    const x = first.x + first.width / 2;
    await page.mouse.move(x, first.y + first.height / 2);
    await page.mouse.down();
    const hint = (await page.getByTestId('shots-drag-hint').boundingBox())!;
    // Clear of the hint, a finger's width above it: the finger sees the row it holds.
    const above = hint.y - 40;
    for (let y = first.y + first.height / 2; y < above; y += 16) await page.mouse.move(x, y);
    await page.mouse.move(x, above);
    // Scrolled until the last shot shows above the hint.
    await page.waitForFunction(
      ([label, limit]) => {
        const last = document.querySelector(`[data-testid="shot-row"][aria-label="${label}"]`);
        return last !== null && last.getBoundingClientRect().bottom < Number(limit);
      },
      [`N. ${SHOTS}`, hint.y] as const,
      { timeout: 20_000 },
    );
    await untilStill(row(page, SHOTS));
    await page.mouse.move(x, above + 2);
    await page.mouse.up();
    await page.getByTestId('shots-drag-hint').waitFor({ state: 'hidden' });
    await page.waitForFunction(
      (label) =>
        document.querySelector(
          `[data-testid="shot-row"][aria-label="${label}"] [data-testid="shot-row-aperture"]`,
        )?.textContent === 'f/2.8',
      `N. ${SHOTS}`,
      { timeout: 10_000 },
    );
  });
});
