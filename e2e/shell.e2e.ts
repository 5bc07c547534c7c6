/*
 * Drives the running app in a browser and checks its outer frame: closing the welcome sheet by tap
 * or drag, following the system colour scheme, moving to settings and back, and choosing the
 * language. The theme checks read computed background colours from the page, while the others look
 * for visible text. Tests that need the roll list first get past the welcome sheet with
 * passWelcome. The language cases start and close their own session, because the locale differs
 * from case to case.
 */
import type { Page } from 'playwright-core';

import {
  expectNoPageErrors,
  framesDrawn,
  screenshot,
  sessionPerTest,
  startSession,
  untilStill,
} from './harness';
import { EN, passWelcome } from './roll_details_steps';

/** The first painted background colour under a point of the page. */
async function backgroundAt(page: Page, x: number, y: number): Promise<string> {
  // The callback runs inside the browser and cannot see x and y from here, so they travel as an
  // argument. The walk goes from the topmost element at the point up through its parents, and
  // body's colour is the answer if none of them paints.
  return page.evaluate(
    ([px, py]) => {
      for (let node = document.elementFromPoint(px, py); node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return getComputedStyle(document.body).backgroundColor;
    },
    [x, y] as const,
  );
}

/**
 * Computed colours come back as rgb() strings, so this must match that spelling exactly for the
 * comparisons to work.
 */
const BLACK = 'rgb(0, 0, 0)';
const WELCOME = 'Welcome to Emulsia';

describe('app shell', () => {
  describe('first start, English', () => {
    const session = sessionPerTest({ colorScheme: 'light' });

    it('closes the welcome sheet on a tap outside it, and the tap does not reach the page', async () => {
      const { page } = session();
      const title = page.getByText(WELCOME);
      await title.waitFor();
      // Tap beside the sheet once it has slid in, as a user does.
      await untilStill(title);
      // The settings button lies under the backdrop: the tap must only close the sheet.
      await page.mouse.click(380, 32);
      await page.getByText(WELCOME).waitFor({ state: 'hidden' });
      // A tap that leaked through would open settings a little later. Waiting 30 frames gives that
      // time to show, so the zero count below means something.
      await framesDrawn(page, 30);
      expect(await page.getByText('Add your first roll!').isVisible()).toBe(true);
      expect(await page.getByText('Export data').count()).toBe(0);
    });

    it('follows the system switch from light to dark and back while running', async () => {
      const { page } = session();
      await passWelcome(page, EN);
      expect(await backgroundAt(page, 200, 300)).not.toBe(BLACK);
      await page.emulateMedia({ colorScheme: 'dark' });
      // Polls until the first painted background at the point is black. The walk is repeated here
      // because page code cannot call backgroundAt or read BLACK; finding no painted background
      // returns false and keeps the wait going.
      await page.waitForFunction(() => {
        const node = document.elementFromPoint(200, 300);
        for (let n = node; n; n = n.parentElement) {
          const c = getComputedStyle(n).backgroundColor;
          if (c !== 'rgba(0, 0, 0, 0)') return c === 'rgb(0, 0, 0)';
        }
        return false;
      });
      // App bar and page are black; the text on them is light.
      expect(await backgroundAt(page, 200, 32)).toBe(BLACK);
      await screenshot(page, 'shell-dark');
      await page.emulateMedia({ colorScheme: 'light' });
      await page.waitForFunction(() => {
        const node = document.elementFromPoint(200, 300);
        for (let n = node; n; n = n.parentElement) {
          const c = getComputedStyle(n).backgroundColor;
          if (c !== 'rgba(0, 0, 0, 0)') return c !== 'rgb(0, 0, 0)';
        }
        return false;
      });
      expect(await backgroundAt(page, 200, 300)).not.toBe(BLACK);
    });

    it('pushes the settings route on top and comes back to the roll list', async () => {
      const { page } = session();
      await passWelcome(page, EN);
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByText('Export data').waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText('Add your first roll!').waitFor();
      expect(await page.getByText('Export data').isVisible()).toBe(false);
    });
  });

  describe('the welcome sheet dragged down', () => {
    const session = sessionPerTest();

    it('closes like a tap on "Let\'s start!"', async () => {
      const { page } = session();
      const title = page.getByText(WELCOME);
      await title.waitFor();
      await untilStill(title);
      const box = (await title.boundingBox())!;
      // Grab the sheet just above its title (the handle) and pull it to the bottom edge.
      const x = box.x + box.width / 2;
      const y = box.y - 20;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Twelve moves of 40 pixels take the pointer from y to y + 480, so the sheet sees a gradual
      // drag instead of one jump.
      for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + step * 40);
      await page.mouse.up();
      await title.waitFor({ state: 'hidden' });
      expect(await page.getByText('Add your first roll!').isVisible()).toBe(true);
    });
  });

  describe('language of the device', () => {
    // The first supported language in the list wins: French is passed over for Italian in the
    // second case, and French alone falls back to English.
    it.each([
      [['fr-FR'], 'My Rolls'],
      [['fr-FR', 'it-IT'], 'I miei rullini'],
      [['en-US', 'it-IT'], 'My Rolls'],
      [['it-IT'], 'I miei rullini'],
    ])('%j shows %s', async (languages, title) => {
      const session = await startSession({ locale: languages[0] });
      try {
        // The locale option carries only the first language, so the full list is put on navigator.
        // This has to precede open, since init scripts affect only pages loaded after they are
        // added.
        await session.context.addInitScript((list: string[]) => {
          Object.defineProperty(navigator, 'languages', { get: () => list });
          Object.defineProperty(navigator, 'language', { get: () => list[0] });
        }, languages);
        await session.open('/');
        await session.page.getByText(title, { exact: true }).waitFor();
        const welcome = title === 'My Rolls' ? WELCOME : 'Benvenutə in Emulsia';
        await session.page.getByText(welcome).waitFor();
        expectNoPageErrors(session);
      } finally {
        await session.close();
      }
    });
  });
});
