/*
 * Checks what adding a picture does when the camera cannot be used, with one session whose browser
 * refuses it and one that has no camera. Both start on the details of a roll with one shot, and
 * each test presses the add-picture button of that row. The outcome is read from the screen: a
 * permission dialog, the live image once access is granted, or a message with the roll still in
 * front.
 */
import type { Page } from 'playwright-core';

import { baseUrl, dispatchTaps, framesDrawn, sessionPerTest } from './harness';
import { shotRows } from './roll_details_steps';
import { pictureFiles, rollWithOneShot, snap, waitForLiveImage } from './shot_details_steps';

/**
 * Found by its title. A locator looks the element up each time it is used, so this works before
 * the dialog opens and after it has closed.
 */
const dialog = (page: Page) => page.getByText('Missing camera permission', { exact: true });

describe('camera without the permission', () => {
  // The page has not been allowed the camera, so the browser refuses it.
  const session = sessionPerTest({
    camera: 'refused',
    prepare: ({ page }) => rollWithOneShot(page, 'Denied', null),
  });

  it('shows the permission dialog at once; Cancel returns to the roll with nothing changed', async () => {
    const { page, pageErrors } = session();
    await shotRows(page).first().getByTestId('shot-row-add-picture').click();
    await dialog(page).waitFor();
    await page.getByText(/Emulsia needs your consent to use the camera/).waitFor();
    await snap(page, 'camera-permission-dialog-en-light');
    // A tap beside the dialog does not close it.
    await page.mouse.click(20, 880);
    // Time for a wrong close to show; looked at straight after the click, the dialog would still
    // be there either way.
    await framesDrawn(page, 20);
    expect(await dialog(page).isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByTestId('roll-details-screen').waitFor();
    await page.getByText('Take a picture', { exact: true }).waitFor({ state: 'detached' });
    await shotRows(page).first().getByTestId('shot-row-add-picture').waitFor();
    // `pictureFiles` groups its results, so the groups are flattened: no picture may be left in
    // any of them.
    expect(Object.values(await pictureFiles(page)).flat()).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('goes back one screen, to the roll, for a double tap on Cancel', async () => {
    const { page } = session();
    await shotRows(page).first().getByTestId('shot-row-add-picture').click();
    await dialog(page).waitFor();
    // If each tap went back one screen, the second would leave the roll as well and end on the
    // list. The frames after it give such a second step time to happen.
    await dispatchTaps(page.getByRole('button', { name: 'Cancel', exact: true }), 2);
    await page.getByText('Take a picture', { exact: true }).waitFor({ state: 'detached' });
    await framesDrawn(page, 10);
    expect(await page.getByTestId('roll-details-screen').isVisible()).toBe(true);
  });

  it('after "Open settings" and the permission granted there, coming back brings up the live image', async () => {
    const { page, context, pageErrors } = session();
    await shotRows(page).first().getByTestId('shot-row-add-picture').click();
    await dialog(page).waitFor();
    await page.getByRole('button', { name: 'Open settings', exact: true }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await page.getByText('Take a picture', { exact: true }).waitFor();
    // The camera screen stays open without an image, so there is nothing to take and the shutter
    // is disabled. The same button is enabled further down, once the image is live.
    expect(await page.getByRole('button', { name: 'Take the picture' }).isDisabled()).toBe(true);

    // The user allows the camera elsewhere and comes back to the page.
    await context.grantPermissions(['camera'], { origin: new URL(baseUrl()).origin });
    // A headless browser has no other window to switch to: the page gets the events a switch
    // away and back would bring.
    await page.evaluate(() => {
      // The order matters: permission first, then the return. The test does not reload the page,
      // so the app has to ask for the camera again by itself when the focus comes back.
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
    });

    await waitForLiveImage(page);
    expect(await page.getByRole('button', { name: 'Take the picture' }).isDisabled()).toBe(false);
    expect(await dialog(page).count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});

describe('a device without a camera', () => {
  // No fake device: this browser has no camera at all.
  const session = sessionPerTest({ prepare: ({ page }) => rollWithOneShot(page, 'No camera', null) });

  it('says that no camera was found instead of opening an empty camera screen', async () => {
    const { page } = session();
    await shotRows(page).first().getByTestId('shot-row-add-picture').click();
    await page.getByText('No camera found', { exact: true }).waitFor();
    // The count does not wait, so it comes after the message: by then the app has decided, and no
    // camera screen may have opened.
    expect(await page.getByText('Take a picture', { exact: true }).count()).toBe(0);
    await page.getByTestId('roll-details-screen').waitFor();
  });
});
