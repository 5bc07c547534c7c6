/*
 * Drives the roll details screen in a browser the way a user would: adding, editing, deleting,
 * restoring and reordering shots, extending the value wheels, then editing and deleting the roll
 * itself. Actions go through the step helpers, and the results are read back from the rendered
 * page, mostly by test id. Order matters throughout: `count()`, `textContent()` and
 * `allTextContents()` comparisons read the page once without retrying, so a `waitFor` or
 * `waitForFunction` has to bring the screen to the expected state first.
 */
import { dispatchTaps, longPressDrag, screenshot, sessionPerTest } from './harness';
import {
  addCustomValue,
  addRoll,
  addShotWithAperture,
  confirmShot,
  EN,
  menuEntry,
  openMenu,
  openNewShotEditor,
  openRoll,
  passWelcome,
  settled,
  shotMenu,
  shotRows,
  turnWheel,
  wheel,
} from './roll_details_steps';

// Each test starts on a fresh profile with one roll, "Holiday", and opens it; what else it needs it
// puts in itself. A page error fails the test it happened in.
describe('roll details', () => {
  // Supplies menu and button labels to the steps. Texts such as 'Undo' and 'Shot deleted' are
  // written out in English below, so changing this constant alone does not move the tests to
  // another language.
  const t = EN;
  // The `describe` body runs before any test has a page, so each test calls `session()` inside its
  // own body.
  const session = sessionPerTest({
    prepare: async ({ page }) => {
      // Waits for the welcome sheet to appear and then to go, so it needs a profile on which the
      // sheet is shown.
      await passWelcome(page, t);
      await addRoll(page, t, 'Holiday', 'Portra 400', 'F3');
      await openRoll(page, 'Holiday');
    },
  });

  it('opens a roll from the list: header, no shots heading, the add button', async () => {
    const { page } = session();
    const header = page.getByTestId('roll-data');
    await header.getByText('Portra 400').waitFor();
    await header.getByText('F3').waitFor();
    await header.getByText('Created on').waitFor();
    // A count of zero would also hold on a page not yet drawn; the three header waits above rule
    // that out.
    expect(await page.getByText('Shots', { exact: true }).count()).toBe(0);
    expect(await header.getByTestId('roll-data-iso').count()).toBe(0);
    await screenshot(page, 'roll-details-empty-en-light');
  });

  it('adds a shot with f/5.6 and 1/30 preselected on the default lists', async () => {
    const { page } = session();
    await openNewShotEditor(page);
    await page.getByTestId('add-shot-title').filter({ hasText: 'Add shot' }).waitFor();
    const apertures = await wheel(page, 'aperture');
    const speeds = await wheel(page, 'shutter-speed');
    expect(apertures.items).toEqual(['f/1.4', 'f/2', 'f/2.8', 'f/4', 'f/5.6', 'f/8', 'f/11', 'f/16', 'f/22']);
    // `highlighted` is worked out from text colour: it holds the items not drawn in grey, so a
    // single entry also proves that no second value is marked.
    expect(apertures.highlighted).toEqual(['f/5.6']);
    expect(speeds.highlighted).toEqual(['1/30']);
    // The wheels are turned to them too, not only coloured.
    expect([apertures.middle, speeds.middle]).toEqual(['f/5.6', '1/30']);
    await screenshot(page, 'shot-editor-en-light');
    await confirmShot(page);
    const row = shotRows(page).first();
    await row.getByTestId('shot-row-aperture').filter({ hasText: 'f/5.6' }).waitFor();
    await row.getByTestId('shot-row-shutter-speed').filter({ hasText: '1/30' }).waitFor();
    await row.getByTestId('shot-row-position').filter({ hasText: 'N. 1' }).waitFor();
    // The time of the shot differs on each run, so the format is checked and not the value.
    expect(await row.getByTestId('shot-row-date').textContent()).toMatch(
      /^\d{4}\/\d{2}\/\d{2} - \d{2}:\d{2}$/,
    );
    await page.getByText('Shots', { exact: true }).waitFor();
  });

  it('adds custom values 3.5 and 30 and shows them in order on the wheels', async () => {
    const { page } = session();
    await openNewShotEditor(page);
    await page.getByTestId('edit-values').click();
    // `addCustomValue` returns what the field shows just before confirming. Typing '3,5' and
    // getting '3.5' therefore checks that the comma became a point in the field itself.
    expect(await addCustomValue(page, 'aperture', '3,5')).toBe('3.5');
    expect(await addCustomValue(page, 'shutter-speed', '30')).toBe('30');
    const apertures = await wheel(page, 'aperture');
    // Indexes 2 to 4 cover the new value and both neighbours: 3.5 has to fall between f/2.8 and
    // f/4.
    expect(apertures.items.slice(2, 5)).toEqual(['f/2.8', 'f/3.5', 'f/4']);
    // Still what was preselected, now one place further down.
    expect(apertures.highlighted).toEqual(['f/5.6']);
    expect(apertures.middle).toBe('f/5.6');
    // A plain 30 becomes 30", an entry separate from the preselected 1/30, and sorts after 4" at
    // the end of the list.
    expect((await wheel(page, 'shutter-speed')).items.slice(-2)).toEqual(['4"', '30"']);
    await screenshot(page, 'shot-editor-edit-values-en-light');
  });

  it('refuses an invalid value with a message and sends nothing', async () => {
    const { page } = session();
    await openNewShotEditor(page);
    await page.getByTestId('edit-values').click();
    // Clicked by hand because `addCustomValue` waits for the sheet to close, which does not happen
    // when the empty field is refused.
    await page.getByTestId('aperture-new-value').click();
    await page.getByTestId('add-value-confirm').click();
    await page.getByTestId('value-error').filter({ hasText: 'Insert a value' }).waitFor();
    // Escape closes the value sheet only, as the phone's back action does; the editor stays.
    await page.keyboard.press('Escape');
    await page.getByTestId('add-value-widget').waitFor({ state: 'detached' });
    await page.getByTestId('add-shot-widget').waitFor();
  });

  it('offers delete only for a value the user added, and deletes it', async () => {
    const { page } = session();
    await openNewShotEditor(page);
    await page.getByTestId('edit-values').click();
    expect(await addCustomValue(page, 'aperture', '3,5')).toBe('3.5');
    const deletes = page.getByTestId('aperture-delete');
    // The nine default apertures carry no delete button, so the one found must belong to f/3.5, as
    // its label confirms.
    expect(await deletes.count()).toBe(1);
    expect(await deletes.first().getAttribute('aria-label')).toContain('f/3.5');
    // The list has just grown by the new value: tap the button once it stays where it is, in one
    // go (on a busy machine a click's press and release can arrive far apart).
    await settled(deletes.first());
    await dispatchTaps(deletes.first());
    await page.waitForFunction(
      () =>
        ![...document.querySelectorAll('[data-testid="aperture-item"]')].some(
          (n) => n.textContent === 'f/3.5',
        ),
    );
    expect(await page.getByTestId('aperture-delete').count()).toBe(0);
    // Leave the mode and log a second shot with a turned aperture wheel.
    await page.getByTestId('edit-values').click();
    await page.getByTestId('aperture-new-value').waitFor({ state: 'detached' });
    await page.getByTestId('add-shot-confirm').waitFor();
    // Steps count from the value in the middle: one down from f/5.6 is f/8.
    await turnWheel(page, 'aperture', 1);
    expect((await wheel(page, 'aperture')).highlighted).toEqual(['f/8']);
    expect((await wheel(page, 'aperture')).middle).toBe('f/8');
    await confirmShot(page);
    await shotRows(page).first().getByTestId('shot-row-aperture').filter({ hasText: 'f/8' }).waitFor();
  });

  it('edits a shot from its row menu', async () => {
    const { page } = session();
    await addShotWithAperture(page, 'f/5.6');
    await addShotWithAperture(page, 'f/8');
    // The menu index counts from 0 while the editor title counts from 1, so index 0 opens 'Edit
    // shot 1'.
    await shotMenu(page, t, 0, t.editShot);
    await page.getByTestId('add-shot-title').filter({ hasText: 'Edit shot 1' }).waitFor();
    await page.getByTestId('aperture-wheel').waitFor();
    expect((await wheel(page, 'aperture')).highlighted).toEqual(['f/5.6']);
    expect((await wheel(page, 'aperture')).middle).toBe('f/5.6');
    // Negative steps turn towards the top of the list: f/5.6 at index 4 minus 2 gives index 2,
    // f/2.8.
    await turnWheel(page, 'aperture', -2);
    expect((await wheel(page, 'aperture')).highlighted).toEqual(['f/2.8']);
    await confirmShot(page);
    await shotRows(page).first().getByTestId('shot-row-aperture').filter({ hasText: 'f/2.8' }).waitFor();
  });

  it('deletes a shot from its row menu without asking, and "Undo" brings it back in its place', async () => {
    const { page } = session();
    await addShotWithAperture(page, 'f/2.8');
    await addShotWithAperture(page, 'f/8');
    // The third shot keeps whatever the editor proposes; its aperture is not checked, since it is
    // the one deleted first.
    await openNewShotEditor(page);
    await confirmShot(page);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="shot-row"]').length === 3);
    const rows = async () =>
      (await shotRows(page).getByTestId('shot-row-aperture').allTextContents()).join(' ');
    await shotMenu(page, t, 2, t.deleteShot);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="shot-row"]').length === 2);
    expect(await rows()).toEqual('f/2.8 f/8');

    // Deleting the first row makes the undo check meaningful: a shot put back at the end would
    // read 'f/8 f/2.8'.
    await shotMenu(page, t, 0, t.deleteShot);
    await page.getByText('Shot deleted', { exact: true }).waitFor();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="shot-row"]').length === 1);
    // The remaining f/8 shot moves up from N. 2 to N. 1, so positions follow the current order.
    expect(await shotRows(page).getByTestId('shot-row-position').allTextContents()).toEqual(['N. 1']);
    await page.getByRole('button', { name: 'Undo', exact: true }).click();
    await page.getByText('Shot deleted', { exact: true }).waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="shot-row"]').length === 2);
    expect(await rows()).toEqual('f/2.8 f/8');
    expect(await shotRows(page).getByTestId('shot-row-position').allTextContents()).toEqual(['N. 1', 'N. 2']);
  });

  it('reorders shots by long-press drag, and the order survives a reload', async () => {
    const { page } = session();
    await addShotWithAperture(page, 'f/2.8');
    await addShotWithAperture(page, 'f/8');
    const apertures = () => shotRows(page).getByTestId('shot-row-aperture').allTextContents();
    expect(await apertures()).toEqual(['f/2.8', 'f/8']);
    const rows = shotRows(page);
    // Measured before the drag starts. The drop point lies 90% down the second row, well past its
    // middle: 54 px into a row 60 px high.
    const second = await rows.nth(1).boundingBox();
    await longPressDrag(page, rows.nth(0), {
      x: second!.x + second!.width / 2,
      y: second!.y + second!.height * 0.9,
    });
    await page.waitForFunction(() => {
      const texts = [...document.querySelectorAll('[data-testid="shot-row-aperture"]')].map(
        (n) => n.textContent,
      );
      return texts[0] === 'f/8' && texts[1] === 'f/2.8';
    });
    // The screen opened anew reads the order from the database: the move is stored.
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await openRoll(page, 'Holiday');
    await page.waitForFunction(() => {
      const texts = [...document.querySelectorAll('[data-testid="shot-row-aperture"]')].map(
        (n) => n.textContent,
      );
      return texts[0] === 'f/8' && texts[1] === 'f/2.8';
    });
    // A reload shows the screen of the address: the same roll's details.
    await session().reload();
    await page.getByTestId('roll-details-title').filter({ hasText: 'Holiday' }).waitFor();
    // The title can appear before the rows do; waiting for the second row keeps the single reads
    // below from seeing a partial list.
    await shotRows(page).nth(1).waitFor();
    expect(await apertures()).toEqual(['f/8', 'f/2.8']);
    expect(await shotRows(page).getByTestId('shot-row-position').allTextContents()).toEqual(['N. 1', 'N. 2']);
  });

  it('edits the roll from its menu and shows the new title', async () => {
    const { page } = session();
    await openMenu(page, page.getByTestId('roll-details-menu'));
    await menuEntry(page, t.editRoll);
    const title = page.getByTestId('roll-title').filter({ visible: true }).first();
    await title.fill('Holiday in Rome');
    await page.getByTestId('roll-confirm').click();
    // `hasText` matches substrings, so the full new title is needed: 'Holiday' alone would match
    // before the change arrived too.
    await page.getByTestId('roll-details-title').filter({ hasText: 'Holiday in Rome' }).waitFor();
    await screenshot(page, 'roll-details-en-light');
  });

  it('deletes the roll and lands on the roll list without it', async () => {
    const { page } = session();
    await openMenu(page, page.getByTestId('roll-details-menu'));
    await menuEntry(page, t.deleteRoll);
    // Searching inside the dialog keeps a 'Confirm' button elsewhere on the page from matching.
    await page
      .getByTestId('delete-roll-dialog')
      .getByRole('button', { name: t.confirm, exact: true })
      .click();
    await page.getByTestId('roll-details-screen').waitFor({ state: 'detached' });
    // The deleted roll was the profile's only one, so the list has to show its empty state.
    await page.getByTestId('no-films').waitFor();
    expect(await page.getByText('Holiday', { exact: true }).count()).toBe(0);
  });
});
