import { expectNoPageErrors, pageBackground, screenshot, startSession, type Session } from './harness';
import { addRoll, confirmShot, EN, IT, openNewShotEditor, openRoll, passWelcome, shotRows, wheel, type Texts } from './roll_details_steps';

const looks: [name: string, locale: string, scheme: 'light' | 'dark', t: Texts][] = [
  ['en-dark', 'en-US', 'dark', EN],
  ['it-light', 'it-IT', 'light', IT],
  ['it-dark', 'it-IT', 'dark', IT],
];

describe.each(looks)('roll details in %s', (name, locale, colorScheme, t) => {
  let session: Session;

  beforeAll(async () => {
    session = await startSession({ locale, colorScheme });
    await session.open('/');
    await passWelcome(session.page, t);
    await addRoll(session.page, t, 'Ferragosto', 'Ektar 100', 'FM2');
  });

  afterAll(() => session.close());

  it('shows the roll, the editor and a shot in its language and theme', async () => {
    const { page } = session;
    await openRoll(page, 'Ferragosto');
    await page.getByText(t.addShot, { exact: true }).waitFor();
    await page.getByTestId('roll-data').getByText(`${t.film}:`).waitFor();
    const background = await pageBackground(page);
    if (colorScheme === 'dark') expect(background).toBe('rgb(0, 0, 0)');
    else expect(background).not.toBe('rgb(0, 0, 0)');

    await openNewShotEditor(page);
    await page.getByTestId('add-shot-title').filter({ hasText: t.addShot }).waitFor();
    expect((await wheel(page, 'aperture')).highlighted).toEqual(['f/5.6']);
    await screenshot(page, `shot-editor-${name}`);
    await confirmShot(page);
    await shotRows(page).first().waitFor();
    await screenshot(page, `roll-details-${name}`);
    expectNoPageErrors(session);
  });
});
