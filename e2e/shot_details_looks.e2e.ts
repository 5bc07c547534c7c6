/*
 * Checks the Italian texts of the shot details in the dark look, from the labels to the menu, and
 * the message shown when a picture is asked for without a camera. `prepare` makes the roll with
 * the Italian texts in `IT`, so the test starts on the roll's screen.
 */
import { sessionPerTest } from './harness';
import { IT, shotRows } from './roll_details_steps';
import { openMenu, rollWithOneShot, snap } from './shot_details_steps';

describe('shot details in Italian, dark', () => {
  const session = sessionPerTest({
    locale: 'it-IT',
    colorScheme: 'dark',
    prepare: ({ page }) => rollWithOneShot(page, 'Lago', '1600', IT),
  });

  it('speaks Italian on the details screen, its menu and the no-camera message', async () => {
    const { page } = session();
    await shotRows(page).first().click();
    const details = page.getByTestId('shot-details-scroll');
    await page.getByText('Scatto 1', { exact: true }).waitFor();
    for (const label of [
      'Apertura:',
      'Tempo di scatto:',
      'Rullino:',
      'Pellicola:',
      'Camera:',
      'Push/pull:',
    ]) {
      await details.getByText(label, { exact: true }).waitFor();
    }
    expect(await details.getByTestId('shot-details-date').textContent()).toMatch(
      /^Scattato il \d{4}\/\d{2}\/\d{2} - \d{2}:\d{2}$/,
    );
    await details.getByText('Aggiungi nota', { exact: true }).waitFor();
    await snap(page, 'shot-details-it-dark');

    await openMenu(page, 'Aggiorna foto anteprima');
    const entries = page.getByRole('menuitem');
    // `openMenu` has waited for one entry only; comparing the whole list makes a missing, extra or
    // reordered entry fail too.
    expect(await entries.allTextContents()).toEqual([
      'Aggiorna foto anteprima',
      'Modifica scatto',
      'Modifica nota',
      'Elimina scatto',
    ]);
    // This browser has no camera: choosing the picture says so.
    await page.getByRole('menuitem', { name: 'Aggiorna foto anteprima', exact: true }).click();
    await page.getByText('Nessuna fotocamera trovata', { exact: true }).waitFor();
    // The camera screen must not open behind the message, so its title is counted once the message
    // is up.
    expect(await page.getByText('Scatta una foto', { exact: true }).count()).toBe(0);
  });
});
