/**
 * While the app's code loads, the page shows the roll list as the app last had it on screen; the
 * app's own list takes its place. The bundle's request is held here, so the picture can be looked
 * at on its own however fast or slow the machine is.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { baseUrl, framesDrawn, sessionPerTest } from './harness';
import { addRoll, EN, menuEntry, openMenu, openRoll, passWelcome } from './roll_details_steps';

const MARKUP_TITLE = '<img src=x onerror="window.__ran=1">';
const rowTitles = (page: Page) => page.getByTestId('roll-row-title').allTextContents();

/** Lets a test read the picture, whose shadow root is closed to the page. */
async function watchPicture(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const attach = Element.prototype.attachShadow;
    const roots: ShadowRoot[] = [];
    (window as unknown as { __pictureRoots: ShadowRoot[] }).__pictureRoots = roots;
    Element.prototype.attachShadow = function (this: Element, init: ShadowRootInit) {
      const root = attach.call(this, init);
      roots.push(root);
      return root;
    };
  });
}

/**
 * What the picture shows once the page is read past its script (the app's code, held, comes after
 * it): its texts in order, and its elements' names.
 */
async function picture(page: Page): Promise<{ texts: string[]; tags: string[] } | null> {
  await page.waitForFunction(() => document.querySelector('script[src*="/_expo/static/js/web/"]') !== null);
  return page.evaluate(() => {
    const host = document.getElementById('emulsia-first-paint');
    const root = (window as unknown as { __pictureRoots: ShadowRoot[] }).__pictureRoots.find(
      (shadow) => shadow.host === host,
    );
    if (!host || !root) return null;
    const texts: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const node = walker.currentNode;
      if (node.parentElement?.localName !== 'style' && node.textContent!.trim() !== '') {
        texts.push(node.textContent!.trim());
      }
    }
    return { texts, tags: [...new Set([...root.querySelectorAll('*')].map((e) => e.localName))] };
  });
}

/** Holds the app's code until the returned release, for the pages of `context` from now on. */
async function holdAppCode(context: BrowserContext): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(/\/_expo\/static\/js\/web\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Waits until the app has kept a picture of its list that names `title`. */
async function untilPictured(page: Page, title: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => (localStorage.getItem('emulsia.firstPaint') ?? '').includes(wanted),
    JSON.stringify(title).slice(1, -1).replace(/</g, '&lt;').replace(/>/g, '&gt;'),
    { timeout: 30_000 },
  );
}

/** Closes the tab where it stands and opens the app anew in another, its code held back. */
async function closeAndStartAnew(
  page: Page,
  context: BrowserContext,
): Promise<{ second: Page; shown: Awaited<ReturnType<typeof picture>>; release: () => void }> {
  await watchPicture(context);
  const release = await holdAppCode(context);
  const second = await context.newPage();
  await page.close();
  await second.goto(baseUrl(), { waitUntil: 'commit' });
  return { second, shown: await picture(second), release };
}

describe.each(['light', 'dark'] as const)('the roll list painted at start (%s)', (colorScheme) => {
  const session = sessionPerTest({
    colorScheme,
    prepare: async ({ page }) => {
      await passWelcome(page, EN);
      await addRoll(page, EN, 'Holiday', 'HP5', 'FM2');
      await addRoll(page, EN, MARKUP_TITLE, 'Portra 400', 'F3');
    },
  });

  it('shows the rolls as they were while the code loads, as text only, and gives way to the app', async () => {
    const { page, context } = session();
    await untilPictured(page, MARKUP_TITLE);
    const live = await page.screenshot();

    await watchPicture(context);
    const release = await holdAppCode(context);
    await page.reload({ waitUntil: 'commit' });
    const shown = await picture(page);
    expect(shown).not.toBeNull();
    expect(shown!.texts).toEqual(expect.arrayContaining(['Holiday', MARKUP_TITLE]));
    expect(shown!.texts.indexOf('Holiday')).toBeLessThan(shown!.texts.indexOf(MARKUP_TITLE));
    expect(shown!.tags).not.toContain('img');
    // Nothing of the app has run: the picture stands alone, hidden from assistive technology, and
    // it takes the touches itself (a tap on it is held for the app, below).
    expect(await page.locator('#root').evaluate((root) => root.childElementCount)).toBe(0);
    const host = page.locator('#emulsia-first-paint');
    expect(await host.getAttribute('aria-hidden')).toBe('true');
    expect(await host.evaluate((element) => getComputedStyle(element).pointerEvents)).toBe('auto');
    // It looks like the list it stands for.
    expect(await differingShare(page, live, await page.screenshot())).toBeLessThan(0.01);

    release();
    await page.getByTestId('roll-row').nth(1).waitFor();
    await host.waitFor({ state: 'detached' });
    expect(await rowTitles(page)).toEqual(['Holiday', MARKUP_TITLE]);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  });

  it("keeps the picture over a visit to a roll's screen that changes nothing", async () => {
    const { page, context } = session();
    await untilPictured(page, 'Holiday');
    await openRoll(page, 'Holiday');

    const { second, shown, release } = await closeAndStartAnew(page, context);
    expect(shown?.texts).toEqual(expect.arrayContaining(['Holiday', MARKUP_TITLE]));
    release();
    await second.getByTestId('roll-row').nth(1).waitFor();
    await second.close();
  });

  it('never shows a roll under a name it lost out of sight', async () => {
    const { page, context } = session();
    await untilPictured(page, 'Holiday');
    await openRoll(page, 'Holiday');
    await openMenu(page, page.getByTestId('roll-details-menu'));
    await menuEntry(page, EN.editRoll);
    await page.getByTestId('roll-title').filter({ visible: true }).first().fill('Holiday in Rome');
    await page.getByTestId('roll-confirm').click();
    await page.getByTestId('roll-details-title').filter({ hasText: 'Holiday in Rome' }).waitFor();

    const { second, shown, release } = await closeAndStartAnew(page, context);
    expect(shown?.texts ?? []).not.toContain('Holiday');
    release();
    await second.getByTestId('roll-row').filter({ hasText: 'Holiday in Rome' }).waitFor();
    await second.close();
  });
});

describe('a tap on the roll list painted at start', () => {
  const session = sessionPerTest({
    prepare: async ({ page }) => {
      await passWelcome(page, EN);
      await addRoll(page, EN, 'Holiday', 'HP5', 'FM2');
      await addRoll(page, EN, 'Winter', 'Portra 400', 'F3');
    },
  });

  it.each<[string, (page: Page) => ReturnType<Page['getByTestId']>, (page: Page) => Promise<void>]>([
    [
      "a roll's row opens that roll",
      (page) => page.getByTestId('roll-row').filter({ hasText: 'Winter' }),
      (page) => page.getByTestId('roll-details-title').filter({ hasText: 'Winter' }).waitFor(),
    ],
    [
      'the add button opens the roll editor',
      (page) => page.getByTestId('add-roll-fab'),
      (page) => page.getByTestId('roll-title').filter({ visible: true }).first().waitFor(),
    ],
    [
      'the settings button opens settings',
      (page) => page.getByTestId('open-settings'),
      (page) => page.getByTestId('settings-export').waitFor(),
    ],
  ])('is carried out once the app is ready: %s', async (_case, target, opened) => {
    const { page, context } = session();
    await untilPictured(page, 'Winter');
    const box = (await target(page).boundingBox())!;

    await watchPicture(context);
    const release = await holdAppCode(context);
    await page.reload({ waitUntil: 'commit' });
    expect(await picture(page)).not.toBeNull();
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // Taken, and shown as waiting, while nothing of the app is there to carry it out.
    const host = page.locator('#emulsia-first-paint');
    expect(await host.getAttribute('data-tap')).not.toBeNull();
    expect(await host.evaluate((element) => getComputedStyle(element).cursor)).toBe('progress');
    expect(await page.locator('#root').evaluate((root) => root.childElementCount)).toBe(0);

    release();
    await opened(page);
    await host.waitFor({ state: 'detached' });
  });

  it('takes the picture away at once on a tap it cannot hold', async () => {
    const { page, context } = session();
    await untilPictured(page, 'Winter');
    const title = (await page.getByText('My Rolls', { exact: true }).boundingBox())!;

    await watchPicture(context);
    const release = await holdAppCode(context);
    await page.reload({ waitUntil: 'commit' });
    expect(await picture(page)).not.toBeNull();
    await page.touchscreen.tap(title.x + title.width / 2, title.y + title.height / 2);
    await page.locator('#emulsia-first-paint').waitFor({ state: 'detached' });
    release();
    await page.getByTestId('roll-row').nth(1).waitFor();
    expect(await page.getByTestId('roll-details-title').count()).toBe(0);
  });

  it('sends no request for what a forged picture asks to load', async () => {
    const { page, context } = session();
    await untilPictured(page, 'Winter');
    await page.evaluate(() => {
      const kept = JSON.parse(localStorage.getItem('emulsia.firstPaint')!);
      const loads = [
        '@import url(/forged-import.css);',
        '@import "/forged-import-2.css";',
        '@font-face{font-family:forged;src:url(/forged-font.woff)}',
        '.forged{font-family:forged;background-image:url(/forged-bg.png)}',
        '.forged{border-image:image-set("/forged-set.png" 1x) 10;border-style:solid}',
        '.forged{list-style-image:\\75 rl(/forged-escaped.png);display:list-item}',
      ];
      const html =
        '<div class="forged" style="width:100px;height:100px;background:url(/forged-inline.png)">forged</div>' +
        '<svg width="10" height="10"><path d="M0 0h10v10H0z" fill="url(/forged-fill.svg#x)"></path></svg>';
      localStorage.setItem(
        'emulsia.firstPaint',
        JSON.stringify({ ...kept, css: loads.join('\n') + kept.css, html: html + kept.html }),
      );
    });
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('forged')) asked.push(request.url());
    });

    await watchPicture(context);
    const release = await holdAppCode(context);
    await page.reload({ waitUntil: 'commit' });
    const shown = await picture(page);
    expect(shown?.texts).toEqual(expect.arrayContaining(['forged', 'Winter']));
    // Drawn before the app comes: a drawn frame has resolved the picture's style, which is when
    // anything it names would be fetched.
    await framesDrawn(page, 2);
    release();
    await page.getByTestId('roll-row').nth(1).waitFor();
    expect(asked).toEqual([]);
  });
});

/** The share of pixels that differ between two screenshots of the same size. */
async function differingShare(page: Page, first: Buffer, second: Buffer): Promise<number> {
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [one, two] = [await pixels(a), await pixels(b)];
      if (one.length !== two.length) return 1;
      let differing = 0;
      for (let i = 0; i < one.length; i += 4) {
        const far = [0, 1, 2].some((c) => Math.abs(one[i + c] - two[i + c]) > 48);
        if (far) differing++;
      }
      return differing / (one.length / 4);
    },
    [first.toString('base64'), second.toString('base64')] as const,
  );
}
