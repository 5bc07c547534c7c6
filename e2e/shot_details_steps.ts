/** Steps of the shot details and camera browser tests, as a user takes them. */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { SCREENSHOT_DIR } from './harness';

import {
  confirmShot,
  EN,
  menuEntry,
  openNewShotEditor,
  openRoll,
  passWelcome,
  shotRows,
  type Texts,
} from './roll_details_steps';

const visible = <T extends { filter(options: { visible: boolean }): T }>(locator: T) =>
  locator.filter({ visible: true });

/** From the first start: a roll (pushed to ISO 800 when given) with one shot, opened on its details. */
export async function rollWithOneShot(
  page: Page,
  title: string,
  iso: string | null,
  t: Texts = EN,
): Promise<void> {
  await passWelcome(page, t);
  const fab = page.getByTestId('add-roll-fab');
  await ((await fab.isVisible()) ? fab : page.getByTestId('no-films-add')).click();
  await visible(page.getByTestId('roll-title')).first().fill(title);
  await visible(page.getByTestId('roll-film')).first().fill('Portra 400');
  await visible(page.getByTestId('roll-camera')).first().fill('F3');
  if (iso !== null) {
    await visible(page.getByTestId('roll-push-pull')).first().click();
    await visible(page.getByTestId('roll-iso')).first().fill(iso);
  }
  await page.getByTestId('roll-confirm').click();
  await page.getByTestId('roll-confirm').waitFor({ state: 'detached' });
  await openRoll(page, title);
  await openNewShotEditor(page);
  await confirmShot(page);
  await shotRows(page).first().waitFor();
}

/** Waits on the camera screen until the fake camera's image plays. */
export async function waitForLiveImage(page: Page): Promise<void> {
  await page.getByText('Take a picture', { exact: true }).waitFor();
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return (
      video !== null &&
      video.readyState >= 2 &&
      video.videoWidth > 0 &&
      getComputedStyle(video).opacity !== '0'
    );
  });
}

export async function shoot(page: Page): Promise<void> {
  await waitForLiveImage(page);
  await page.getByRole('button', { name: 'Take the picture' }).click();
  await page.getByText('Picture preview', { exact: true }).waitFor();
  await page.getByTestId('display-picture').waitFor();
}

/** The files in each roll folder of the picture storage, as the origin-private file system holds them. */
export async function pictureFiles(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const result: Record<string, string[]> = {};
    let photos: FileSystemDirectoryHandle;
    try {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents');
      photos = await (await documents.getDirectoryHandle('EmulsiaVesperine')).getDirectoryHandle('photos');
    } catch {
      return result;
    }
    const folders = photos as unknown as AsyncIterable<[string, FileSystemHandle]>;
    for await (const [name, handle] of folders) {
      if (handle.kind !== 'directory') continue;
      const files: string[] = [];
      for await (const [file] of handle as unknown as AsyncIterable<[string, FileSystemHandle]>)
        files.push(file);
      result[name] = files.sort();
    }
    return result;
  });
}

/** Whether the picture area of a screen draws a loaded image. */
export async function drawsPicture(page: Page, testID: string): Promise<boolean> {
  return page.getByTestId(testID).evaluate(async (node) => {
    const img = node.querySelector('img');
    if (img === null) return false;
    if (!img.complete) await new Promise((resolve) => img.addEventListener('load', resolve, { once: true }));
    return img.naturalWidth > 0;
  });
}

/** Opens the shot details menu with one press and waits until it shows `entry`. */
export async function openMenu(page: Page, entry: string): Promise<void> {
  await page.getByTestId('shot-details-menu').click();
  await page.getByRole('menuitem', { name: entry, exact: true }).waitFor();
}

/** Picks an entry of the shot details menu. */
export async function menu(page: Page, entry: string): Promise<void> {
  await openMenu(page, entry);
  await menuEntry(page, entry);
}

/**
 * A screenshot of what the phone-sized page shows, in test-results/screenshots/. Not a full-page
 * one: that capture resizes the page for a moment, and the late size change closes an open menu.
 */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
}

/**
 * Reads `read` until `done` holds for its value (or fails after `timeoutMs`) and yields that value.
 * For what the app finishes without waiting, such as deleting a replaced picture file.
 */
export async function eventually<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline)
      throw new Error(`Still not there after ${timeoutMs} ms: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
