import { expectNoPageErrors, framesDrawn, startSession, type Session } from './harness';

describe('welcome sheet', () => {
  let session: Session;

  beforeAll(async () => {
    session = await startSession();
  });

  afterAll(() => session.close());

  it('is not opened when the roll list was left within the first second, nor later', async () => {
    const { page } = session;
    // Straight on to the settings, before the second is up: the page's clock stands still from
    // before the app starts until the test gets there, however busy the machine.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 50);
    await session.open('/');
    await page.getByText('Add your first roll!').waitFor();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Back' }).waitFor();
    await page.clock.resume();
    // Well past the second: at least 90 frames.
    await framesDrawn(page, 90);
    expect(await page.getByText('Welcome to Emulsia').count()).toBe(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Add your first roll!').waitFor();
    await framesDrawn(page, 90);
    expect(await page.getByText('Welcome to Emulsia').count()).toBe(0);
    // The first start is over: the flag was cleared when it was read.
    await session.reload();
    await page.getByText('Add your first roll!').waitFor();
    await framesDrawn(page, 120);
    expect(await page.getByText('Welcome to Emulsia').count()).toBe(0);
    expectNoPageErrors(session);
  });
});
