import { expectNoPageErrors, screenshot, startSession, untilStill, type Session } from './harness';

describe('the exported app', () => {
  let session: Session;

  beforeAll(async () => {
    session = await startSession();
  });

  afterAll(async () => {
    await session.close();
  });

  it('starts at the roll list without page errors, cross-origin isolated', async () => {
    await session.open('/');
    await session.page.getByText('My Rolls').waitFor();
    expect(await session.page.evaluate(() => crossOriginIsolated)).toBe(true);
    // A first start: the welcome sheet comes up over the list; picture it once it has slid in.
    const welcome = session.page.getByText('Welcome to Emulsia');
    await welcome.waitFor();
    await untilStill(welcome);
    await screenshot(session.page, 'smoke-first-start');
    expectNoPageErrors(session);
  });
});
