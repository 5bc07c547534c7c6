import { expectNoPageErrors, screenshot, startSession, type Session } from './harness';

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
    await session.page.waitForTimeout(1500);
    await screenshot(session.page, 'smoke-first-start');
    expectNoPageErrors(session);
  });
});
