import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import {
  baseUrl,
  chromiumPath,
  expectNoPageErrors,
  framesDrawn,
  PHONE_VIEWPORT,
  startSession,
  type Session,
} from './harness';
import { shotRows } from './roll_details_steps';
import { pictureFiles, rollWithOneShot, snap, waitForLiveImage } from './shot_details_steps';

/**
 * Chromium with its fake camera but without the prompt that accepts on its own: the page has not
 * been allowed the camera, so the browser refuses it, as it does for a user who said no.
 */
async function startWithoutCameraPermission(): Promise<{
  context: BrowserContext;
  page: Page;
  errors: string[];
  close(): Promise<void>;
}> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'emulsia-e2e-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream'],
    viewport: PHONE_VIEWPORT,
    screen: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timeout: 60_000,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' && !/Download the React DevTools/.test(message.text()))
      errors.push(message.text());
  });
  await page.goto(baseUrl(), { waitUntil: 'load' });
  await page.waitForFunction(() => document.querySelector('#root')?.childElementCount !== 0);
  return {
    context,
    page,
    errors,
    async close() {
      await context.close().catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

const dialog = (page: Page) => page.getByText('Missing camera permission', { exact: true });

describe('camera without the permission', () => {
  let browser: Awaited<ReturnType<typeof startWithoutCameraPermission>>;

  beforeAll(async () => {
    browser = await startWithoutCameraPermission();
    await rollWithOneShot(browser.page, 'Denied', null);
  });

  afterAll(() => browser.close());

  it('shows the permission dialog at once; Cancel returns to the roll with nothing changed', async () => {
    const { page } = browser;
    await shotRows(page).first().getByTestId('shot-row-add-picture').click();
    await dialog(page).waitFor();
    await page.getByText(/Emulsia needs your consent to use the camera/).waitFor();
    await snap(page, 'camera-permission-dialog-en-light');
    // A tap beside the dialog does not close it.
    await page.mouse.click(20, 880);
    await framesDrawn(page, 20);
    expect(await dialog(page).isVisible()).toBe(true);

    await page.getByText('Cancel', { exact: true }).click();
    await page.getByTestId('roll-details-screen').waitFor();
    await page.getByText('Take a picture', { exact: true }).waitFor({ state: 'detached' });
    await shotRows(page).first().getByTestId('shot-row-add-picture').waitFor();
    expect(Object.values(await pictureFiles(page)).flat()).toEqual([]);
    expect(browser.errors).toEqual([]);
  });

  it('after "Open settings" and the permission granted there, coming back brings up the live image', async () => {
    const { page, context } = browser;
    await shotRows(page).first().getByTestId('shot-row-add-picture').click();
    await dialog(page).waitFor();
    await page.getByText('Open settings', { exact: true }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await page.getByText('Take a picture', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Take the picture' }).isDisabled()).toBe(true);

    // The user allows the camera elsewhere and comes back to the page.
    await context.grantPermissions(['camera'], { origin: new URL(baseUrl()).origin });
    // A headless browser has no other window to switch to: the page gets the events a switch
    // away and back would bring.
    await page.evaluate(() => {
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
    });

    await waitForLiveImage(page);
    expect(await page.getByRole('button', { name: 'Take the picture' }).isDisabled()).toBe(false);
    expect(await dialog(page).count()).toBe(0);
    expect(browser.errors).toEqual([]);
  });
});

describe('a device without a camera', () => {
  let session: Session;

  beforeAll(async () => {
    // No fake device: this browser has no camera at all.
    session = await startSession();
    await session.open('/');
    await rollWithOneShot(session.page, 'No camera', null);
  });

  afterAll(() => session.close());

  it('says that no camera was found instead of opening an empty camera screen', async () => {
    const { page } = session;
    await shotRows(page).first().getByTestId('shot-row-add-picture').click();
    await page.getByText('No camera found', { exact: true }).waitFor();
    expect(await page.getByText('Take a picture', { exact: true }).count()).toBe(0);
    await page.getByTestId('roll-details-screen').waitFor();
    expectNoPageErrors(session);
  });
});
