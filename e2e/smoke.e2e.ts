import { expectNoPageErrors, screenshot, startSession, type Session } from './harness';

describe('the exported app', () => {
  let session: Session;

  beforeAll(async () => {
    session = await startSession();
  });

  afterAll(async () => {
    await session.close();
  });

  it('loads without page errors and is cross-origin isolated', async () => {
    await session.open('/');
    expect(await session.page.evaluate(() => crossOriginIsolated)).toBe(true);
    await session.page.waitForTimeout(1500);
    await screenshot(session.page, 'smoke-first-start');
    expectNoPageErrors(session);
  });
});
