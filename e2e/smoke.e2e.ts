import { screenshot, sessionPerTest, untilStill } from './harness';

describe('the exported app', () => {
  const session = sessionPerTest();

  it('starts at the roll list without page errors, cross-origin isolated', async () => {
    const { page } = session();
    await page.getByText('My Rolls').waitFor();
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    // A first start: the welcome sheet comes up over the list; picture it once it has slid in.
    const welcome = page.getByText('Welcome to Emulsia');
    await welcome.waitFor();
    await untilStill(welcome);
    await screenshot(page, 'smoke-first-start');
  });
});
