import { framesDrawn, sessionPerTest } from './harness';

describe('welcome sheet', () => {
  // Straight on to the settings, before the second is up: the page's clock stands still from
  // before the app starts until the test gets there, however busy the machine.
  const session = sessionPerTest({
    beforeOpen: async ({ page }) => {
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 50);
    },
  });

  it('is not opened when the roll list was left within the first second, nor later', async () => {
    const { page } = session();
    await page.getByText('Add your first roll!').waitFor();
    const back = page.getByRole('button', { name: 'Back' });
    // The settings screen's code loads on demand, and React shows a screen that waited for its code
    // on a short timer of its own: once the code is in, let the held clock run in small steps, well
    // short of the second.
    const code = page.waitForResponse((response) => /\.js(\?|$)/.test(response.url())).catch(() => null);
    await page.getByRole('button', { name: 'Settings' }).click();
    await code;
    for (let held = 0; held < 700 && !(await back.isVisible()); held += 50) {
      await page.clock.runFor(50);
      await back.waitFor({ timeout: 500 }).catch(() => undefined);
    }
    await back.waitFor();
    await page.clock.resume();
    // Well past the second: at least 90 frames.
    await framesDrawn(page, 90);
    expect(await page.getByText('Welcome to Emulsia').count()).toBe(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Add your first roll!').waitFor();
    await framesDrawn(page, 90);
    expect(await page.getByText('Welcome to Emulsia').count()).toBe(0);
    // The first start is over: the flag was cleared when it was read.
    await session().reload();
    await page.getByText('Add your first roll!').waitFor();
    await framesDrawn(page, 120);
    expect(await page.getByText('Welcome to Emulsia').count()).toBe(0);
  });
});
