/*
 * Checks the roll details and the shot editor in dark English and in light and dark Italian, by
 * their texts and background colour, and takes screenshots. Each entry of the table sets up the
 * session and supplies the texts that the steps search for.
 */
import { screenshot, sessionPerTest } from './harness';
import {
  addRoll,
  confirmShot,
  EN,
  IT,
  openNewShotEditor,
  openRoll,
  passWelcome,
  shotRows,
  wheel,
  type Texts,
} from './roll_details_steps';

/**
 * Locale and texts have to match: with the wrong texts, passWelcome would wait in vain for its
 * button.
 */
const looks: [name: string, locale: string, scheme: 'light' | 'dark', t: Texts][] = [
  ['en-dark', 'en-US', 'dark', EN],
  ['it-light', 'it-IT', 'light', IT],
  ['it-dark', 'it-IT', 'dark', IT],
];

describe.each(looks)('roll details in %s', (name, locale, colorScheme, t) => {
  const session = sessionPerTest({
    locale,
    colorScheme,
    prepare: async ({ page }) => {
      await passWelcome(page, t);
      await addRoll(page, t, 'Ferragosto', 'Ektar 100', 'FM2');
    },
  });

  it('shows the roll, the editor and a shot in its language and theme', async () => {
    const { page } = session();
    await openRoll(page, 'Ferragosto');
    await page.getByText(t.addShot, { exact: true }).waitFor();
    await page.getByTestId('roll-data').getByText(`${t.film}:`).waitFor();
    // The colour painted behind the screen: its own, or the nearest painted box around it.
    const background = await page.getByTestId('roll-details-screen').evaluate((node) => {
      // An element without a background of its own reports a transparent colour, so the search
      // moves up to its parent.
      for (let el: Element | null = node; el; el = el.parentElement) {
        const colour = getComputedStyle(el).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      // Matches neither expected colour, so a page with no painted background fails the test.
      return 'none';
    });
    if (colorScheme === 'dark') expect(background).toBe('rgb(0, 0, 0)');
    else expect(background).toBe('rgb(255, 251, 254)');

    await openNewShotEditor(page);
    await page.getByTestId('add-shot-title').filter({ hasText: t.addShot }).waitFor();
    expect((await wheel(page, 'aperture')).highlighted).toEqual(['f/5.6']);
    await screenshot(page, `shot-editor-${name}`);
    await confirmShot(page);
    await shotRows(page).first().waitFor();
    await screenshot(page, `roll-details-${name}`);
  });
});
