/*
 * Takes pictures with a fake camera and follows them through the shot row, the details screen, the
 * menu and the stored files. Each test gets its own session with one prepared shot, and two local
 * helpers bring it to the usual starting points: a picture on the row, then the open details
 * screen. Visible results are waited for on the page, while stored pictures are read separately
 * through pictureFiles. File deletions may finish after the screen has changed, so those checks
 * poll until the files match.
 */
import { framesDrawn, sessionPerTest } from './harness';
import { confirmShot, shotRows, turnWheel, wheel, wheelAtRest } from './roll_details_steps';
import {
  drawsPicture,
  eventually,
  menu,
  pictureFiles,
  rollWithOneShot,
  shoot,
  snap,
  waitForLiveImage,
} from './shot_details_steps';

// Each test starts on a fresh profile with Chromium's fake camera and a roll, "Lakeside" pushed to
// ISO 800, holding one shot; a test that needs a picture or the details screen takes them itself.
describe('shot details and picture capture', () => {
  const session = sessionPerTest({
    camera: true,
    // Every test starts from this roll; the 800 given here is the push/pull value the details
    // screen must show later.
    prepare: ({ page }) => rollWithOneShot(page, 'Lakeside', '800'),
  });

  // A function, because the session differs from test to test. Looking inside this scroll area
  // keeps equal texts elsewhere in the page out of the result.
  const details = () => session().page.getByTestId('shot-details-scroll');

  /** Takes a picture for the first shot from its row and waits until the row shows it. */
  async function pictureFromRow(): Promise<void> {
    const { page } = session();
    await shotRows(page).first().getByTestId('shot-row-add-picture').click();
    await shoot(page);
    await page.getByText('Confirm', { exact: true }).click();
    // The roll's screen has to be back before the row is asked for its picture.
    await page.getByTestId('roll-details-screen').waitFor();
    await shotRows(page).first().getByTestId('shot-row-picture').waitFor();
  }

  async function openShot(): Promise<void> {
    const { page } = session();
    await shotRows(page).first().click();
    // The title confirms that the details screen has opened, so callers can go on at once.
    await page.getByText('Shot 1', { exact: true }).waitFor();
  }

  it('takes a picture from the shot row: retry, then confirm, and the row shows it', async () => {
    const { page } = session();
    // What the app asks the browser for: the camera that faces away, while it names none yet.
    await page.evaluate(() => {
      const media = navigator.mediaDevices;
      const asked: unknown[] = [];
      (window as unknown as { askedFor: unknown[] }).askedFor = asked;
      // Bound to its owner because the browser rejects a call to this method without it.
      const getUserMedia = media.getUserMedia.bind(media);
      media.getUserMedia = (constraints) => {
        // A copy made through JSON freezes the request as it was at the time of the call; a
        // missing argument is noted as null.
        asked.push(JSON.parse(JSON.stringify(constraints ?? null)));
        // The real method still runs, so the live image appears as usual. The wrapper has to be in
        // place before the camera is opened below.
        return getUserMedia(constraints);
      };
    });
    await shotRows(page).first().getByTestId('shot-row-add-picture').click();
    await waitForLiveImage(page);
    const facing = await page.evaluate(() =>
      (window as unknown as { askedFor: { video?: { facingMode?: unknown } }[] }).askedFor.map(
        (constraints) => JSON.stringify(constraints.video?.facingMode ?? null),
      ),
    );
    // every() is true for an empty list, so at least one request must have been noted for the next
    // check to mean anything.
    expect(facing.length).toBeGreaterThan(0);
    // Searching the JSON text accepts both the plain "environment" and a form such as
    // {"ideal":"environment"}. A request without a facing mode becomes "null" and fails.
    expect(facing.every((mode) => mode.includes('environment') && !mode.includes('user'))).toBe(true);
    // The live image as the picture will be: not mirrored (every transform up to the page multiplied).
    expect(
      await page.evaluate(() => {
        let scaleX = 1;
        for (let node: Element | null = document.querySelector('video'); node; node = node.parentElement) {
          const transform = getComputedStyle(node).transform;
          // The a entry of the matrix is the horizontal scale. One mirrored layer makes the
          // product negative, while two cancel out: -1 times -1 is 1.
          if (transform !== 'none') scaleX *= new DOMMatrix(transform).a;
        }
        return scaleX;
      }),
    ).toBeGreaterThan(0);
    await shoot(page);
    await snap(page, 'picture-preview-en-light');
    // The first picture is discarded here; the file check at the end proves that it left nothing
    // behind.
    await page.getByText('Retry', { exact: true }).click();
    await waitForLiveImage(page);
    await snap(page, 'take-picture-en-light');
    expect(await page.getByText('Picture preview', { exact: true }).count()).toBe(0);

    await shoot(page);
    await page.getByText('Confirm', { exact: true }).click();
    await page.getByTestId('roll-details-screen').waitFor();
    await shotRows(page).first().getByTestId('shot-row-picture').waitFor();
    expect(await drawsPicture(page, 'shot-row-picture')).toBe(true);

    const folders = await pictureFiles(page);
    const names = Object.values(folders);
    // One folder holding one file: only the confirmed picture was stored, though two were taken.
    expect(names).toHaveLength(1);
    expect(names[0]).toHaveLength(1);
    expect(names[0][0]).toMatch(/\.jpg$/);
  });

  it('never brings the camera back through Forward once its picture is confirmed', async () => {
    const { page } = session();
    await pictureFromRow();
    const rollAddress = page.url();
    // Stepping back to the list and forward again puts the roll's screen in the middle of the
    // history, with the camera entries still ahead of it.
    await page.goBack();
    await page.getByTestId('roll-row').first().waitFor();
    await page.goForward();
    await page.waitForURL(rollAddress);
    await page.getByTestId('roll-details-screen').filter({ visible: true }).waitFor();

    // Forward would land on the camera, then on the preview: both lead back to the roll's screen.
    await page.goForward();
    await page.waitForURL(rollAddress);
    // The address may already match before the step has taken effect, so some frames pass and it
    // is checked again.
    await framesDrawn(page, 20);
    expect(page.url()).toBe(rollAddress);
    expect(await page.getByText('Take a picture', { exact: true }).count()).toBe(0);
    await page.getByTestId('roll-details-screen').filter({ visible: true }).waitFor();
    await shotRows(page).first().getByTestId('shot-row-picture').waitFor();
  });

  it('shows the shot on its details screen: picture, values, roll lines with push/pull 800, date', async () => {
    const { page } = session();
    await pictureFromRow();
    await openShot();
    await details().getByTestId('shot-details-picture').waitFor();
    expect(await drawsPicture(page, 'shot-details-picture')).toBe(true);
    const box = await details().getByTestId('shot-details-picture').boundingBox();
    // The height in CSS pixels is fixed and must not follow the format of the picture.
    expect(box?.height).toBe(450);
    await details().getByText('Push/pull:', { exact: true }).waitFor();
    expect(await details().getByTestId('shot-details-push-pull').textContent()).toBe('800');
    expect(await details().getByTestId('shot-details-roll').textContent()).toBe('Lakeside');
    expect(await details().getByTestId('shot-details-film').textContent()).toBe('Portra 400');
    expect(await details().getByTestId('shot-details-camera').textContent()).toBe('F3');
    expect(await details().getByTestId('shot-details-aperture').textContent()).toBe('f/5.6');
    // Checks the form only, for example "Shot on 2024/05/09 - 14:30", as the time depends on the
    // run.
    expect(await details().getByTestId('shot-details-date').textContent()).toMatch(
      /^Shot on \d{4}\/\d{2}\/\d{2} - \d{2}:\d{2}$/,
    );
    await snap(page, 'shot-details-en-light');
  });

  it('replaces the picture from the menu, and one picture file of the shot remains', async () => {
    const { page } = session();
    await pictureFromRow();
    await openShot();
    // Remembered to tell the files apart later: one remaining file is not enough, its name must
    // also differ from this one.
    const before = Object.values(await pictureFiles(page))[0];
    await menu(page, 'Update preview picture');
    await shoot(page);
    await page.getByText('Confirm', { exact: true }).click();
    await page.getByText('Shot 1', { exact: true }).waitFor();
    // The old file goes once the new path is stored; that deletion is not waited for.
    await eventually(
      async () => Object.values(await pictureFiles(page))[0] ?? [],
      (files) => files.length === 1 && files[0] !== before[0],
    );
    await details().getByTestId('shot-details-picture').waitFor();
    expect(await drawsPicture(page, 'shot-details-picture')).toBe(true);
  });

  it('adds a note, edits it from its card, and clearing it brings back "Add note"', async () => {
    const { page } = session();
    await openShot();
    await details().getByText('Add note', { exact: true }).click();
    // A locator is looked up anew on each use, so this one serves all three openings of the note
    // form below.
    const field = page.getByTestId('note-field').filter({ visible: true }).first();
    await field.waitFor();
    await field.fill('Backlit, metered for the shadows');
    await page.getByTestId('note-confirm').click();
    // The form must be gone before the details are checked or the next one is opened.
    await page.getByTestId('add-value-widget').waitFor({ state: 'detached' });
    await details().getByText('Notes', { exact: true }).waitFor();
    await details().getByText('Backlit, metered for the shadows', { exact: true }).waitFor();
    expect(await details().getByText('Add note', { exact: true }).count()).toBe(0);

    await details().getByTestId('shot-details-note').click();
    await page.getByText('Edit note', { exact: true }).filter({ visible: true }).first().waitFor();
    await field.fill('Backlit, +1 stop');
    await page.getByTestId('note-confirm').click();
    await page.getByTestId('add-value-widget').waitFor({ state: 'detached' });
    await details().getByText('Backlit, +1 stop', { exact: true }).waitFor();
    await snap(page, 'shot-details-note-en-light');

    await menu(page, 'Edit note');
    await field.waitFor();
    // An empty note removes the whole card, so its "Notes" heading has to go as well.
    await field.fill('');
    await page.getByTestId('note-confirm').click();
    await page.getByTestId('add-value-widget').waitFor({ state: 'detached' });
    await details().getByText('Add note', { exact: true }).waitFor();
    expect(await details().getByText('Notes', { exact: true }).count()).toBe(0);
  });

  it('edits the shot from the menu, and the new aperture shows without reopening the screen', async () => {
    const { page } = session();
    // Taken so that the last step can show that editing the values leaves the picture in place.
    await pictureFromRow();
    await openShot();
    await menu(page, 'Edit shot');
    await page.getByTestId('add-shot-title').filter({ hasText: 'Edit shot 1' }).waitFor();
    await page.getByTestId('aperture-wheel').waitFor();
    // The editor starts on the shot's own values.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="aperture-item"]')].some(
        (node) => node.textContent === 'f/5.6' && getComputedStyle(node).color !== 'rgb(158, 158, 158)',
      ),
    );
    // Turning starts from a wheel at rest, so that one step leads exactly from f/5.6 to f/8.
    await wheelAtRest(page, 'aperture');
    await turnWheel(page, 'aperture', 1);
    expect((await wheel(page, 'aperture')).highlighted).toEqual(['f/8']);
    await confirmShot(page);
    await details().getByTestId('shot-details-aperture').filter({ hasText: 'f/8' }).waitFor();
    // The other wheel was not touched, so its value must survive the save.
    expect(await details().getByTestId('shot-details-shutter-speed').textContent()).toBe('1/30');
    await details().getByTestId('shot-details-picture').waitFor();
  });

  it('deletes the shot from the menu and lands on the roll without the row or its picture file', async () => {
    const { page } = session();
    await pictureFromRow();
    // Proves that there is a file to lose; without it the empty result at the end would say
    // nothing about deletion.
    expect(Object.values(await pictureFiles(page)).flat()).toHaveLength(1);
    await openShot();
    await menu(page, 'Delete shot');
    // The details screen must leave the page entirely, since the shot it showed no longer exists.
    await page.getByTestId('shot-details-scroll').waitFor({ state: 'detached' });
    await page.getByTestId('roll-details-screen').waitFor();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="shot-row"]').length === 0);
    await eventually(
      async () => Object.values(await pictureFiles(page)).flat(),
      (files) => files.length === 0,
    );
    expect(Object.values(await pictureFiles(page)).flat()).toEqual([]);
  });
});
