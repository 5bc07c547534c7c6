/**
 * Browser test harness: drives the exported web build in Debian's Chromium through
 * playwright-core, at a phone-sized viewport with touch.
 *
 * The server is started by scripts/e2e.mjs, which passes its address in E2E_BASE_URL.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// esbuild comes with tsx, which the project already uses for its scripts.
import { build } from 'esbuild';
import { chromium, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';

export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;

const PROJECT_ROOT = path.resolve(__dirname, '..');
export const SCREENSHOT_DIR = path.join(PROJECT_ROOT, 'test-results', 'screenshots');

const BASE_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const CAMERA_FLAGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) {
    throw new Error('E2E_BASE_URL is not set: run the browser suite with `node scripts/e2e.mjs`.');
  }
  return url.endsWith('/') ? url : url + '/';
}

/** Chromium from CHROMIUM_PATH, else the first `chromium` (or `chromium-browser`) on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH does not exist: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH: try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
}

export interface SessionOptions {
  /** Reuse a profile folder (to test data that survives a browser restart); a fresh one otherwise. */
  userDataDir?: string;
  /** e.g. 'it-IT'; the browser's language list and Accept-Language follow it. */
  locale?: string;
  colorScheme?: 'light' | 'dark';
  /**
   * Adds Chromium's fake camera and auto-accepts the permission prompt. 'refused': the fake camera
   * without that prompt or the permission, so the browser refuses it, as for a user who said no.
   */
  camera?: boolean | 'refused';
  viewport?: { width: number; height: number };
}

export interface Session {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly userDataDir: string;
  /** Uncaught exceptions and console errors of every page in the session, in order. */
  readonly pageErrors: string[];
  /** Opens the app at `route` ("/" by default) and waits until its script has run. */
  open(route?: string): Promise<void>;
  reload(): Promise<void>;
  /** Closes the browser; the profile folder is removed unless it was passed in. */
  close(): Promise<void>;
}

/** A fresh profile folder; delete it yourself with removeProfile when you passed it to sessions. */
export function makeProfileDir(): string {
  return mkdtempSync(path.join(os.tmpdir(), 'emulsia-e2e-'));
}

export function removeProfile(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

// Console messages that are noise of the headless browser, not faults of the app.
const IGNORED_CONSOLE = [/Download the React DevTools/];

export async function startSession(options: SessionOptions = {}): Promise<Session> {
  const ownsProfile = options.userDataDir === undefined;
  const userDataDir = options.userDataDir ?? makeProfileDir();
  const camera = options.camera === 'refused' ? CAMERA_FLAGS.slice(0, 1) : options.camera ? CAMERA_FLAGS : [];
  const args = [...BASE_FLAGS, ...camera];
  if (options.locale) args.push(`--lang=${options.locale}`);
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args,
    viewport: options.viewport ?? PHONE_VIEWPORT,
    screen: options.viewport ?? PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'en-US',
    colorScheme: options.colorScheme ?? 'light',
    permissions: options.camera === true ? ['camera'] : [],
    timeout: 60_000,
  });
  const pageErrors: string[] = [];
  const watch = (page: Page) => {
    page.on('pageerror', (error) => pageErrors.push(`pageerror: ${error.stack ?? error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const text = message.text();
      if (IGNORED_CONSOLE.some((pattern) => pattern.test(text))) return;
      pageErrors.push(`console.error: ${text}`);
    });
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  const page = context.pages()[0] ?? (await context.newPage());

  return {
    context,
    page,
    userDataDir,
    pageErrors,
    async open(route = '/') {
      await page.goto(new URL(route.replace(/^\//, ''), baseUrl()).href, { waitUntil: 'load' });
      await page.waitForFunction(() => document.querySelector('#root')?.childElementCount !== 0);
    },
    async reload() {
      await page.reload({ waitUntil: 'load' });
      await page.waitForFunction(() => document.querySelector('#root')?.childElementCount !== 0);
    },
    async close() {
      await context.close().catch(() => undefined);
      if (ownsProfile) removeProfile(userDataDir);
    },
  };
}

export interface PerTestOptions extends SessionOptions {
  /** Where each test's page opens ("/" by default); null opens nothing (e.g. for a blank page). */
  route?: string | null;
  /** Runs before the page opens, e.g. to route requests, add an init script or install a clock. */
  beforeOpen?: (session: Session) => Promise<void>;
  /** Brings each test's fresh session to its starting state, e.g. past the welcome sheet with a roll. */
  prepare?: (session: Session) => Promise<void>;
  /** Fails a test whose page reported an error (true by default). */
  noPageErrors?: boolean;
}

/**
 * A fresh browser and profile for each test of the describe block it is called in, opened at
 * `route` and brought to a starting state by `prepare`. Every test starts from a state it sets up
 * itself, so one failure fails one test. Returns the current test's session.
 */
export function sessionPerTest(options: PerTestOptions = {}): () => Session {
  const { route = '/', beforeOpen, prepare, noPageErrors = true, ...sessionOptions } = options;
  let current: Session | null = null;
  beforeEach(async () => {
    current = await startSession(sessionOptions);
    await beforeOpen?.(current);
    if (route !== null) await current.open(route);
    await prepare?.(current);
  });
  afterEach(async () => {
    const session = current;
    current = null;
    if (!session) return;
    const errors = [...session.pageErrors];
    await session.close();
    if (noPageErrors && errors.length > 0) throw new Error(`The page reported errors:\n${errors.join('\n')}`);
  });
  return () => {
    if (!current) throw new Error('No session: sessionPerTest gives one only inside a test.');
    return current;
  };
}

/**
 * Resolves once `target` has kept the same place and size for several animation frames in a row:
 * a sheet has slid in, a list has stopped scrolling, a wheel has snapped.
 */
export async function untilStill(target: Locator, frames = 5): Promise<void> {
  await target.evaluate(
    (element, needed) =>
      new Promise<void>((resolve) => {
        let last = '';
        let same = 0;
        const look = () => {
          const { x, y, width, height } = element.getBoundingClientRect();
          const now = `${x},${y},${width},${height}`;
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= needed) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    frames,
  );
}

/**
 * Resolves once the page has drawn `count` more frames. For a check that something does not
 * happen (a tap that must not close a dialog, a second roll that must not appear): the page gets
 * its frames to react, and on a slow machine those take longer, as the app's own animations do.
 * Never less than `count` display frames (about 16 ms each).
 */
export async function framesDrawn(page: Page, count: number): Promise<void> {
  await page.evaluate(
    (needed) =>
      new Promise<void>((resolve) => {
        let drawn = 0;
        const next = () => (++drawn >= needed ? resolve() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
    count,
  );
}

/**
 * Stops the page's clock (installed with `page.clock.install()` before the page opened) where it
 * is: the app's timers wait, however long the test takes over its next steps, until
 * `page.clock.resume()` lets time run again from there.
 */
export async function holdPageClock(page: Page): Promise<void> {
  // The page's time runs on while the call travels: aim a little ahead, and again if it got there.
  for (let attempt = 0; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 20);
      return;
    } catch (error) {
      if (attempt >= 20 || !String(error).includes('to the past')) throw error;
    }
  }
}

/** Saves a full-page screenshot as test-results/screenshots/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/** The page's body background colour as "rgb(r, g, b)" after the app has painted. */
export async function pageBackground(page: Page): Promise<string> {
  return page.evaluate(() => {
    // The app's root view paints the screen; fall back to the body when it is transparent.
    const candidates = [
      document.querySelector('#root > div'),
      document.querySelector('#root'),
      document.body,
    ];
    for (const element of candidates) {
      if (!element) continue;
      const colour = getComputedStyle(element).backgroundColor;
      if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return getComputedStyle(document.body).backgroundColor;
  });
}

export interface Point {
  x: number;
  y: number;
}

export async function centerOf(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The element has no box: is it visible?');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export interface DragOptions {
  /** How long the finger rests before it moves (the long press), on the page's clock. */
  holdMs?: number;
  /** Intermediate moves between the two points. */
  steps?: number;
  /** Pause between moves on the page's clock, so gesture recognisers see a real motion. */
  stepDelayMs?: number;
  /** Rest at the target before lifting the finger, on the page's clock. */
  settleMs?: number;
  /**
   * 'mouse' (the default) drives the list's long-press drag in the browser. 'touch' sends real
   * touch points; in headless Chromium the page's scroll handling takes those over, so a drag by
   * touch does not reach the list there.
   */
  pointer?: 'touch' | 'mouse';
}

/**
 * Resolves once `ms` have passed on the page's own clock and it has drawn a frame after that. A
 * gesture paced this way looks the same to the page however busy the machine is: a long-press
 * timer the press started has fired by then, and every move has been handled before the next.
 */
async function pageRest(page: Page, ms: number): Promise<void> {
  await page.evaluate(
    (wait) => new Promise<void>((resolve) => setTimeout(() => requestAnimationFrame(() => resolve()), wait)),
    ms,
  );
}

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', point?: Point) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: point
      ? [{ x: Math.round(point.x), y: Math.round(point.y), id: 1, radiusX: 4, radiusY: 4, force: 1 }]
      : [],
  });
}

/** Long-presses `from`, drags to `to` in small steps and lets go. Targets are elements or points. */
export async function longPressDrag(
  page: Page,
  from: Locator | Point,
  to: Locator | Point,
  options: DragOptions = {},
): Promise<void> {
  const { holdMs = 800, steps = 20, stepDelayMs = 16, settleMs = 250, pointer = 'mouse' } = options;
  const start = 'x' in from ? from : await centerOf(from);
  const end = 'x' in to ? to : await centerOf(to);
  const at = (i: number): Point => ({
    x: start.x + ((end.x - start.x) * i) / steps,
    y: start.y + ((end.y - start.y) * i) / steps,
  });
  if (pointer === 'mouse') {
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await pageRest(page, holdMs);
    for (let i = 1; i <= steps; i++) {
      await page.mouse.move(at(i).x, at(i).y);
      await pageRest(page, stepDelayMs);
    }
    await pageRest(page, settleMs);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  try {
    await touch(cdp, 'touchStart', start);
    await pageRest(page, holdMs);
    for (let i = 1; i <= steps; i++) {
      await touch(cdp, 'touchMove', at(i));
      await pageRest(page, stepDelayMs);
    }
    await pageRest(page, settleMs);
    await touch(cdp, 'touchEnd');
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * Waits until the roll list can be dragged: it draws its first rows before the code of its drag is
 * in, and a long press does nothing until then.
 */
export async function untilRollsDraggable(page: Page): Promise<void> {
  await page.locator('[data-testid="rolls-list"][data-drag="ready"]').waitFor({ state: 'attached' });
}

/** Fails with the collected messages when the session saw any page error. */
/**
 * Taps an element `times` times in one go, wherever it is at that moment: a moving button is hit
 * by its own events, where a click at its last known place may miss it, and repeated taps land
 * before the app can react to the first. Synthetic pointers are not active pointers, so the
 * pointer capture the button asks for is skipped.
 */
export async function dispatchTaps(target: Locator, times = 1): Promise<void> {
  await target.evaluate((button, count) => {
    const capture = Element.prototype.setPointerCapture;
    Element.prototype.setPointerCapture = function (id: number) {
      try {
        capture.call(this, id);
      } catch {
        // not an active pointer
      }
    };
    const { x, y, width, height } = button.getBoundingClientRect();
    const at = {
      bubbles: true,
      cancelable: true,
      clientX: x + width / 2,
      clientY: y + height / 2,
      button: 0,
    };
    const pointer = { ...at, pointerId: 1, pointerType: 'mouse', isPrimary: true };
    try {
      for (let tap = 0; tap < count; tap++) {
        button.dispatchEvent(new PointerEvent('pointerdown', { ...pointer, buttons: 1 }));
        button.dispatchEvent(new MouseEvent('mousedown', { ...at, buttons: 1 }));
        button.dispatchEvent(new PointerEvent('pointerup', { ...pointer, buttons: 0 }));
        button.dispatchEvent(new MouseEvent('mouseup', { ...at, buttons: 0 }));
        button.dispatchEvent(new MouseEvent('click', { ...at, buttons: 0 }));
      }
    } finally {
      Element.prototype.setPointerCapture = capture;
    }
  }, times);
}

export function expectNoPageErrors(session: Session): void {
  if (session.pageErrors.length > 0) {
    throw new Error(`The page reported errors:\n${session.pageErrors.join('\n')}`);
  }
}

/**
 * Bundles one of our source modules for a blank page of the app's origin, so that a browser test can
 * exercise a browser seam directly (OPFS, AsyncStorage) without adding hooks to the app's bundle.
 * The module's exports become `globalThis[globalName]`.
 */
export async function bundleModule(entry: string, globalName: string): Promise<string> {
  const result = await build({
    entryPoints: [path.resolve(PROJECT_ROOT, entry)],
    bundle: true,
    format: 'iife',
    globalName,
    platform: 'browser',
    target: 'chrome120',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** Opens an empty page of the app's origin (same OPFS and storage as the app) and loads `scripts` in it. */
export async function openBlankPage(session: Session, scripts: string[] = []): Promise<Page> {
  const url = new URL('__blank__.html', baseUrl()).href;
  await session.page.route(url, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      headers: {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      },
      body: '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>',
    }),
  );
  await session.page.goto(url);
  for (const content of scripts) await session.page.addScriptTag({ content });
  return session.page;
}
