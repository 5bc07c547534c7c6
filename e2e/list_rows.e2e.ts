import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { importArchive, makeArchive } from './archive_steps';
import { screenshot, sessionPerTest, untilRollsDraggable } from './harness';
import { EN, passWelcome } from './roll_details_steps';

// A long roll list, brought in the way a user does: a backup archive restored from the settings.
// The second roll has a title of the longest kind the editor takes.
const ROLLS = 300;
const LONG_TITLE = 'Row 002 along the old harbour wall, then up to the lighthouse at dusk'.slice(0, 64);
const titleOf = (i: number) => (i === 2 ? LONG_TITLE : `Row ${String(i).padStart(3, '0')}`);
const ROW_NUMBER = /^Row (\d{3})/;

function seed() {
  const base = 1715961600000;
  const rolls = Array.from({ length: ROLLS }, (_, k) => {
    const i = k + 1;
    return {
      id: i,
      uuid: randomUUID(),
      listOrder: i,
      title: titleOf(i),
      film: 'Portrait 400',
      camera: 'Rangefinder II',
      shotAtIso: null,
      referencePic: null,
      dateCreated: base + i * 60_000,
      dateModified: base + i * 60_000,
      dateAccessed: base + i * 60_000,
    };
  });
  const shots = [1, 2, 3].map((position) => ({
    id: position,
    uuid: randomUUID(),
    rollUuid: rolls[0].uuid,
    shotPosition: position,
    aperture: ['f/2.8', 'f/8', 'f/16'][position - 1],
    shutterSpeed: ['1/125', '1/500', '1/30'][position - 1],
    previewPic: null,
    note: null,
    dateCreated: base + position * 1000,
  }));
  return {
    jsonName: 'dataDump_2024-05-17 18:03:27.491207.json',
    document: {
      dbDump: { rolls, shots },
      prefsDump: { apertures: ['2.8', '8', '16'], exposures: ['1/500', '1/125', '1/30'] },
    },
    pictures: {},
  };
}

const THEMES = {
  light: { surface: 'rgb(255, 251, 254)', outline: 'rgb(117, 117, 117)' },
  dark: { surface: 'rgb(28, 27, 31)', outline: null },
} as const;

interface CardLook {
  radius: string;
  shadow: string;
  background: string;
  outlineWidth: number;
  outlineColour: string;
}

/** How the card of a row is drawn: its own box, and the outline laid over its edge (if any). */
async function cardLook(card: Locator, outlineId: string): Promise<CardLook> {
  return card.evaluate((element, id) => {
    const style = getComputedStyle(element);
    const outline = element.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    const line = outline === null ? null : getComputedStyle(outline);
    return {
      radius: style.borderTopLeftRadius,
      shadow: style.boxShadow,
      background: style.backgroundColor,
      // A border on the card itself counts as its outline too.
      outlineWidth: Math.max(parseFloat(style.borderTopWidth), line ? parseFloat(line.borderTopWidth) : 0),
      outlineColour: line && parseFloat(line.borderTopWidth) > 0 ? line.borderTopColor : style.borderTopColor,
    };
  }, outlineId);
}

/** True for no shadow at all, or only layers that draw nothing (transparent, or no offset and blur). */
function castsNoShadow(boxShadow: string): boolean {
  if (boxShadow === 'none') return true;
  return boxShadow.split(/,(?![^(]*\))/).every((layer) => {
    const transparent = /rgba\([^)]*,\s*0\)/.test(layer);
    const lengths = layer
      .replace(/rgba?\([^)]*\)/, '')
      .trim()
      .split(/\s+/)
      .filter(Boolean);
    return transparent || lengths.every((length) => parseFloat(length) === 0);
  });
}

function expectAppCard(look: CardLook, theme: keyof typeof THEMES): void {
  expect(look.radius).toBe('16px');
  expect(castsNoShadow(look.shadow)).toBe(true);
  // The plain surface: no tint of a raised card.
  expect(look.background).toBe(THEMES[theme].surface);
  if (THEMES[theme].outline === null) {
    expect(look.outlineWidth).toBe(0);
  } else {
    expect(look.outlineWidth).toBeGreaterThan(0);
    expect(look.outlineColour).toBe(THEMES[theme].outline);
  }
}

interface RowPlace {
  title: string;
  /** Top of the row's card in the list's content, in CSS pixels. */
  offset: number;
  titleHeight: number;
}

/** The mounted roll rows, in the list's own coordinates. */
async function rowPlaces(page: Page): Promise<RowPlace[]> {
  return page.getByTestId('rolls-list').evaluate((list) => {
    let scroller: Element | null = list;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.firstElementChild;
    const origin = (scroller ?? list).getBoundingClientRect().top - (scroller ?? list).scrollTop;
    return [...list.querySelectorAll<HTMLElement>('[data-testid="roll-row-container"]')]
      .map((card) => {
        const title = card.querySelector<HTMLElement>('[data-testid="roll-row-title"]');
        return {
          title: title?.textContent ?? '',
          offset: card.getBoundingClientRect().top - origin,
          titleHeight: title?.getBoundingClientRect().height ?? 0,
        };
      })
      .sort((a, b) => a.offset - b.offset);
  });
}

/** Jumps the list to its end until the last row shows, and waits for it to stay put. */
async function scrollToEnd(page: Page, lastTitle: string): Promise<void> {
  await page.getByTestId('rolls-list').evaluate(
    (list, last) =>
      new Promise<void>((resolve) => {
        let scroller: Element | null = list;
        while (scroller && scroller.scrollHeight <= scroller.clientHeight)
          scroller = scroller.firstElementChild;
        const target = scroller ?? list;
        let still = 0;
        let lastTop = NaN;
        const step = () => {
          target.scrollTop = target.scrollHeight;
          const title = [...list.querySelectorAll('[data-testid="roll-row-title"]')].find(
            (node) => node.textContent === last,
          );
          const top = title?.getBoundingClientRect().top ?? NaN;
          still = top === lastTop ? still + 1 : 0;
          lastTop = top;
          // Ten frames without a move: the list has nothing left to measure or to shift.
          if (still >= 10) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    lastTitle,
  );
}

/** The top of an element once it has stayed put for ten frames in a row. */
async function settledTop(card: Locator): Promise<number> {
  return card.evaluate(
    (element) =>
      new Promise<number>((resolve) => {
        let still = 0;
        let last = NaN;
        const step = () => {
          const top = element.getBoundingClientRect().top;
          still = top === last ? still + 1 : 0;
          last = top;
          if (still >= 10) resolve(top);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

/**
 * Inside a describe: each test starts on a fresh profile (in `colorScheme`) with the archive of the long
 * roll list restored, on the roll list.
 */
function sessionWithRolls(colorScheme: 'light' | 'dark' = 'light'): ReturnType<typeof sessionPerTest> {
  let folder: string;
  let archive: string;

  beforeAll(() => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'emulsia-list-rows-'));
    archive = makeArchive(folder, 'rolls', seed());
  });

  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  return sessionPerTest({
    colorScheme,
    prepare: async ({ page }) => {
      await passWelcome(page, EN);
      await importArchive(page, archive);
      await page.getByText(titleOf(1), { exact: true }).waitFor();
    },
  });
}

describe.each(['light', 'dark'] as const)('list rows (%s)', (theme) => {
  const session = sessionWithRolls(theme);

  it("draws roll and shot rows in the app's card", async () => {
    const { page } = session();
    const rollCard = page.getByTestId('roll-row-container').first();
    expectAppCard(await cardLook(rollCard, 'roll-row-outline'), theme);
    await screenshot(page, `list-rows-rolls-${theme}`);

    await page.getByText(titleOf(1), { exact: true }).click();
    const shotCard = page.getByTestId('shot-row-container').first();
    await shotCard.waitFor();
    expectAppCard(await cardLook(shotCard, 'shot-row-outline'), theme);
    await screenshot(page, `list-rows-shots-${theme}`);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('my-rolls-screen').waitFor();
  });

  it('keeps a long title on one line and every row at one pitch, down to the end of the list', async () => {
    const { page } = session();
    const top = await rowPlaces(page);
    const pitch = top[1].offset - top[0].offset;
    const long = top.find((place) => place.title === LONG_TITLE);
    expect(long).toBeDefined();
    const oneLine = top.find((place) => place.title === titleOf(1))!.titleHeight;
    expect(long!.titleHeight).toBeCloseTo(oneLine, 0);

    await scrollToEnd(page, titleOf(ROLLS));
    const end = await rowPlaces(page);
    expect(end.map((place) => place.title)).toContain(titleOf(ROLLS));
    // Each row where the list reckons it, far past the rows it drew at the start.
    const misplaced = [...top, ...end]
      .map((place) => ({
        ...place,
        want: top[0].offset + (Number(ROW_NUMBER.exec(place.title)![1]) - 1) * pitch,
      }))
      .filter((place) => Math.abs(place.offset - place.want) > 1);
    expect(misplaced).toEqual([]);
    await screenshot(page, `list-rows-end-${theme}`);
  });

  /**
   * Long-presses the row of `title` until the drag starts (the hint shows), runs `whileHeld` with
   * the finger still down, then lets go and waits for the hint to leave.
   */
  async function holdingRow(
    title: string,
    whileHeld: (card: Locator, at: { x: number; y: number }) => Promise<void>,
  ): Promise<void> {
    const { page } = session();
    const card = page.getByTestId('roll-row-container').filter({ hasText: title });
    await card.waitFor();
    const box = (await card.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const hint = page.getByTestId('drag-hint');
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    try {
      await hint.waitFor({ timeout: 10_000 });
      await whileHeld(card, at);
    } finally {
      await page.mouse.up();
    }
    await hint.waitFor({ state: 'hidden', timeout: 5_000 });
  }

  /** Moves the held finger up in small steps, over the app bar, to the top edge of the screen. */
  async function dragToScreenTop(at: { x: number; y: number }): Promise<void> {
    const { page } = session();
    for (let y = at.y; y > 2; y -= 12) await page.mouse.move(at.x, y);
    await page.mouse.move(at.x, 2);
  }

  const cardShadow = (card: Locator) => card.evaluate((element) => getComputedStyle(element).boxShadow);

  it('lifts no row while it is dragged', async () => {
    const { page } = session();
    await holdingRow(titleOf(4), async (card, at) => {
      expect(castsNoShadow(await cardShadow(card))).toBe(true);
      await page.mouse.move(at.x, at.y - 60);
      await settledTop(card);
      expect(castsNoShadow(await cardShadow(card))).toBe(true);
    });
  });

  it('keeps a row dragged past the top inside the list, clear of the app bar', async () => {
    const { page } = session();
    const listTop = (await page.getByTestId('rolls-list').boundingBox())!.y;
    await holdingRow(titleOf(4), async (card, at) => {
      await dragToScreenTop(at);
      const rest = await settledTop(card);
      expect(rest).toBeGreaterThanOrEqual(listTop - 1);
      expect(rest).toBeLessThan(listTop + 8);
      await screenshot(page, `list-rows-drag-top-${theme}`);
    });
    // Dropped there, it is the first roll.
    await page.waitForFunction(
      (want) => document.querySelector('[data-testid="roll-row-title"]')?.textContent === want,
      titleOf(4),
      { timeout: 10_000 },
    );
  });

  it('shows the drag hint clear of the add button', async () => {
    const { page } = session();
    await holdingRow(titleOf(5), async () => {
      await page.waitForFunction(
        () => {
          const a = document.querySelector('[data-testid="drag-hint"]')?.getBoundingClientRect();
          const b = document.querySelector('[data-testid="add-roll-fab"]')?.getBoundingClientRect();
          if (!a || !b || a.height === 0 || b.height === 0) return false;
          const apart = a.bottom <= b.top || b.bottom <= a.top || a.right <= b.left || b.right <= a.left;
          return apart && b.bottom <= window.innerHeight && b.top >= 0;
        },
        null,
        { timeout: 5_000 },
      );
      await screenshot(page, `list-rows-drag-hint-${theme}`);
    });
  });
});

describe('list rows when the draggable list takes over', () => {
  const session = sessionWithRolls();

  it('opens where the list stands, even before the browser has reported the last scroll', async () => {
    const { page, context } = session();
    // The next start fetches the drag's code anew, and it is held back until released below.
    await page.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations())
        await registration.unregister();
    });
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await context.route(/after_start-[^/]*\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    await session().reload();
    await page.getByText(titleOf(1), { exact: true }).waitFor();

    // The plain list jumps to row 100, and the page hears nothing of it: a scroll whose event is
    // still to come when the swap happens.
    const scrolledTo = await page.getByTestId('rolls-list').evaluate((list) => {
      window.addEventListener('scroll', (event) => event.stopImmediatePropagation(), { capture: true });
      let scroller: Element | null = list;
      while (scroller && scroller.scrollHeight <= scroller.clientHeight)
        scroller = scroller.firstElementChild;
      const target = scroller ?? list;
      const row = list.querySelector<HTMLElement>('[data-testid="roll-row-container"]')!;
      const pitch = row.getBoundingClientRect().height + 12;
      target.scrollTop = Math.round(pitch * 99);
      return target.scrollTop;
    });
    expect(scrolledTo).toBeGreaterThan(0);

    release();
    await untilRollsDraggable(page);
    const places = await rowPlaces(page);
    const shown = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="roll-row-title"]')]
        .filter((title) => {
          const box = title.getBoundingClientRect();
          return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
        })
        .map((title) => title.textContent),
    );
    expect(places.length).toBeGreaterThan(0);
    expect(shown).toContain(titleOf(100));
    expect(shown).not.toContain(titleOf(1));
  });
});
