/** Gestures on the shot editor's wheels, and what a wheel shows once it rests. */
import type { Page } from 'playwright-core';

import { centerOf, framesDrawn } from './harness';

export type WheelName = 'aperture' | 'shutter-speed';
export type Gesture = (page: Page, name: WheelName) => Promise<void>;

const ROW = 48;

async function touchMoves(
  page: Page,
  name: WheelName,
  distance: number,
  steps: number,
  framesPerStep: number,
): Promise<void> {
  const start = await centerOf(page.getByTestId(`${name}-wheel`));
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        y === undefined
          ? []
          : [{ x: Math.round(start.x), y: Math.round(y), id: 1, radiusX: 4, radiusY: 4, force: 1 }],
    });
  try {
    await touch('touchStart', start.y);
    for (let i = 1; i <= steps; i++) {
      await touch('touchMove', start.y - (distance * i) / steps);
      // Paced like a finger, so the browser sees a motion and not a jump: each move is drawn
      // before the next one comes, however slow the machine draws.
      await framesDrawn(page, framesPerStep);
    }
    await touch('touchEnd');
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * The ways a user turns a wheel, each by a distance that is no whole number of rows, down or up,
 * a few rows from where the editor starts.
 */
export const GESTURES: readonly [string, Gesture][] = [
  ['a slow touch drag', (page, name) => touchMoves(page, name, 1.6 * ROW, 12, 2)],
  ['a fling', (page, name) => touchMoves(page, name, -2.3 * ROW, 4, 1)],
  [
    'a mouse wheel',
    async (page, name) => {
      const { x, y } = await centerOf(page.getByTestId(`${name}-wheel`));
      await page.mouse.move(x, y);
      await page.mouse.wheel(0, 1.4 * ROW);
    },
  ],
  [
    'a mouse drag',
    async (page, name) => {
      const { x, y } = await centerOf(page.getByTestId(`${name}-wheel`));
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) {
        await page.mouse.move(x, y + (1.7 * ROW * i) / 10);
        await framesDrawn(page, 1);
      }
      await page.mouse.up();
    },
  ],
];

type Probed = HTMLElement & { restProbe?: { top: number; since: number; frames: number } };

/**
 * Waits until the wheel's list has kept the same scroll offset for half a second and over twenty
 * drawn frames, and yields that offset. Time alone is no proof: a page that a busy machine did not
 * let run for half a second has not scrolled either, and the app's own end-of-scroll timer has not
 * fired yet. A list left between two rows is at rest too: the caller checks where.
 *
 * Each call watches from its own start. Right after a gesture the page may not have drawn its
 * scroll yet, so the list still shows the offset an earlier call saw at rest: that call's probe
 * would count as half a second of rest at once, and the offset read next would be the one before
 * the wheel brought it onto a row.
 */
export async function restingOffset(page: Page, name: WheelName): Promise<number> {
  const handle = await page.getByTestId(`${name}-wheel`).evaluateHandle((wheel) => {
    const scroller = [...wheel.querySelectorAll<HTMLElement>('*')].find((element) =>
      ['auto', 'scroll'].includes(getComputedStyle(element).overflowY),
    );
    if (scroller === undefined) throw new Error('the wheel has no scrolled list');
    delete (scroller as Probed).restProbe;
    return scroller;
  });
  // Yields the offset that kept still, not one read after the wait.
  const rested = await page.waitForFunction(
    (scroller) => {
      const state = scroller as Probed;
      const now = performance.now();
      if (state.restProbe === undefined || state.restProbe.top !== scroller.scrollTop) {
        state.restProbe = { top: scroller.scrollTop, since: now, frames: 0 };
        return false;
      }
      state.restProbe.frames += 1;
      return now - state.restProbe.since > 500 && state.restProbe.frames > 20 && { top: state.restProbe.top };
    },
    handle,
    { polling: 'raf', timeout: 15_000 },
  );
  const { top } = (await rested.jsonValue()) as { top: number };
  await rested.dispose();
  await handle.dispose();
  return top;
}

/** The highlight band's box and the boxes of the rows drawn inside the wheel's visible area. */
export async function shownRows(
  page: Page,
  name: WheelName,
): Promise<{
  clip: DOMRectLike;
  band: DOMRectLike;
  rows: { text: string; box: DOMRectLike; whole: boolean }[];
}> {
  return page.getByTestId(`${name}-wheel`).evaluate((wheel, testId) => {
    const plain = (r: DOMRect) => ({ top: r.top, bottom: r.bottom, left: r.left, right: r.right });
    // What the wheel shows is what every clipping box around the rows leaves visible.
    let clip = plain(wheel.getBoundingClientRect());
    for (const element of wheel.querySelectorAll<HTMLElement>('*')) {
      if (getComputedStyle(element).overflowY !== 'hidden') continue;
      const box = element.getBoundingClientRect();
      clip = { ...clip, top: Math.max(clip.top, box.top), bottom: Math.min(clip.bottom, box.bottom) };
    }
    // The band is the filled box as tall as a row in the untouchable layer laid over the list.
    const band = [...wheel.querySelectorAll<HTMLElement>('*')].find((element) => {
      const style = getComputedStyle(element);
      const layer = element.parentElement;
      return (
        layer !== null &&
        getComputedStyle(layer).position === 'absolute' &&
        style.pointerEvents === 'none' &&
        style.backgroundColor !== 'rgba(0, 0, 0, 0)' &&
        Math.round(element.getBoundingClientRect().height) === 48
      );
    });
    if (band === undefined) throw new Error('no highlight band');
    const rows = [...wheel.querySelectorAll(`[data-testid="${testId}"]`)]
      .map((item) => {
        // The row is the item's tilted container, a row high before the tilt.
        const row = (item.closest('[style*="transform"]') ?? item) as HTMLElement;
        return { text: item.textContent ?? '', box: plain(row.getBoundingClientRect()) };
      })
      .filter(({ box }) => box.bottom > clip.top + 0.5 && box.top < clip.bottom - 0.5)
      .map((row) => ({
        ...row,
        whole: row.box.top >= clip.top - 0.5 && row.box.bottom <= clip.bottom + 0.5,
      }));
    return { clip, band: plain(band.getBoundingClientRect()), rows };
  }, `${name}-item`);
}

export interface DOMRectLike {
  top: number;
  bottom: number;
  left: number;
  right: number;
}
