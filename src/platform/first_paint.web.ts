/**
 * A picture of the roll list for the page to show while the app's code loads (the script in
 * public/index.html paints it). A cold start spends most of its time compiling and running the
 * app's code before any row can be drawn; the picture shows the rows as they were when the app
 * last had them on screen, and the app's own list takes its place as soon as it shows.
 *
 * The picture is the list screen's markup and the style rules it uses. It is only kept while it is
 * true: taken when the list is on top and at rest, forgotten as soon as the list changes out of
 * sight, and painted only for the same page address, window size, colour scheme and language.
 *
 * The picture's buttons are marked with what a tap on them means (`data-tap`): the page holds a
 * tap for the app, which carries it out once its own list shows (`takeFirstPaint`).
 */
import { deviceLocales } from './device_locales.web';
import type { FirstTap, PicturedRoll } from './first_paint';
import rules from './first_paint_rules.json';

export type { FirstTap, PicturedRoll } from './first_paint';

export const FIRST_PAINT_KEY = 'emulsia.firstPaint';
const HOST_ID = 'emulsia-first-paint';
// What the page keeps of the markup; the page checks the same again before painting.
const ATTRIBUTES = new Set(rules.attributes);
const TAGS = new Set(rules.tags);
const TAP = 'data-tap';
// What the page's script sends on the picture's host as it holds a tap.
const TAPPED = 'emulsia-first-tap';
// The buttons whose tap the app carries out, by their test IDs; any other button in the picture
// is marked as one that cannot be.
const TAPS: Readonly<Record<string, string>> = {
  'add-roll-fab': 'add',
  'no-films-add': 'add',
  'open-settings': 'settings',
};
const ROLL_TAP = 'roll:';
// A list screen's picture is some tens of kilobytes; far more would be something else.
const MAX_CHARACTERS = 400_000;

export interface FirstPaint {
  readonly version: 1;
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly dark: boolean;
  readonly language: string;
  readonly background: string;
  readonly css: string;
  readonly html: string;
}

function outOfSight(element: Element, width: number, height: number): boolean {
  // A box of its own or none at all: a wrapper that only groups its children (a gesture's) is kept.
  if (getComputedStyle(element).display === 'contents') return false;
  if (element.getClientRects().length === 0) return true;
  const box = element.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return false;
  return box.bottom <= 0 || box.top >= height || box.right <= 0 || box.left >= width;
}

/** The background the screen is drawn on: the first one filled, from the screen outwards. */
function backgroundOf(screen: HTMLElement): string {
  for (let element: HTMLElement | null = screen; element !== null; element = element.parentElement) {
    const color = getComputedStyle(element).backgroundColor;
    if (color !== '' && color !== 'transparent' && color !== 'rgba(0, 0, 0, 0)') return color;
  }
  return 'rgb(255, 255, 255)';
}

/** The style rules of the page that name one of `classes`. */
function rulesFor(classes: ReadonlySet<string>): string {
  const kept: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSStyleRule)) continue;
      const named = rule.selectorText.match(/\.[\w-]+/g) ?? [];
      if (named.some((name) => classes.has(name.slice(1)))) kept.push(rule.cssText);
    }
  }
  return kept.join('\n');
}

/** What a tap on `element` means in the picture, if it is a button: its `data-tap`, or none. */
function tapOf(element: Element, rows: Map<Element, string>): string | null {
  const row = rows.get(element);
  if (row !== undefined) return row;
  const known = TAPS[element.getAttribute('data-testid') ?? ''];
  if (known !== undefined) return known;
  return element.localName === 'button' || element.getAttribute('role') === 'button' ? '' : null;
}

/** The roll rows of `screen`, each with its tap, where it shows the roll it stands in order for. */
function rollRows(screen: HTMLElement, rolls: readonly PicturedRoll[]): Map<Element, string> {
  const rows = new Map<Element, string>();
  screen.querySelectorAll('[data-testid="roll-row"]').forEach((row, index) => {
    const roll = rolls[index];
    const title = row.querySelector('[data-testid="roll-row-title"]')?.textContent;
    if (roll !== undefined && title === roll.title) rows.set(row, ROLL_TAP + roll.uuid);
  });
  return rows;
}

/** The screen's markup with only what is in sight and what draws it: no ids, labels or handlers. */
function pictureOf(
  screen: HTMLElement,
  rolls: readonly PicturedRoll[],
): { html: string; classes: Set<string> } {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const copy = screen.cloneNode(true) as HTMLElement;
  const live = [screen, ...Array.from(screen.querySelectorAll('*'))];
  const copies = [copy, ...Array.from(copy.querySelectorAll('*'))];
  const classes = new Set<string>();
  const dropped: Element[] = [];
  const rows = rollRows(screen, rolls);
  live.forEach((element, index) => {
    const twin = copies[index];
    if (element !== screen && (!TAGS.has(element.localName) || outOfSight(element, width, height))) {
      dropped.push(twin);
      return;
    }
    for (const name of Array.from(twin.getAttributeNames())) {
      if (!ATTRIBUTES.has(name)) twin.removeAttribute(name);
    }
    const tap = tapOf(element, rows);
    if (tap !== null) twin.setAttribute(TAP, tap);
    twin.classList.forEach((name) => classes.add(name));
  });
  for (const element of dropped) element.remove();
  return { html: unnestButtons(copy).outerHTML, classes };
}

/**
 * `root` with every button that holds another button (a row, with its menu) made a plain box of
 * the same classes: the page reads the picture back as HTML, where a button's start closes the
 * button open before it, which would spill the row's content out of its card.
 */
function unnestButtons(root: HTMLElement): HTMLElement {
  const holding = [root, ...Array.from(root.querySelectorAll('*'))].filter(
    (element) => element.localName === 'button' && element.querySelector('button') !== null,
  );
  let result = root;
  for (const button of holding) {
    const box = document.createElement('div');
    for (const name of button.getAttributeNames()) box.setAttribute(name, button.getAttribute(name)!);
    box.append(...Array.from(button.childNodes));
    if (button === root) result = box;
    else button.replaceWith(box);
  }
  return result;
}

function scrolled(screen: HTMLElement): boolean {
  return [screen, ...Array.from(screen.querySelectorAll<HTMLElement>('*'))].some(
    (element) => element.scrollTop > 0 || element.scrollLeft > 0,
  );
}

/**
 * Keeps the picture of `screen`, a view of react-native-web (its element), which shows `rolls` in
 * order. Only a screen that fills the window, in its place and scrolled to its top, is what the
 * next start would show; otherwise the picture kept before is forgotten. Says whether a picture is
 * kept.
 */
export function keepFirstPaint(screen: unknown, rolls: readonly PicturedRoll[]): boolean {
  if (!(screen instanceof HTMLElement) || !screen.isConnected) {
    forgetFirstPaint();
    return false;
  }
  const box = screen.getBoundingClientRect();
  const fills =
    box.left === 0 && box.top === 0 && box.width === window.innerWidth && box.height === window.innerHeight;
  if (!fills || scrolled(screen)) {
    forgetFirstPaint();
    return false;
  }
  const picture = pictureOf(screen, rolls);
  const kept: FirstPaint = {
    version: 1,
    path: location.pathname + location.search,
    width: window.innerWidth,
    height: window.innerHeight,
    dark: window.matchMedia('(prefers-color-scheme: dark)').matches,
    // The language the app shows when it follows the browser; the page compares the same.
    language: deviceLocales()[0]?.languageTag ?? '',
    background: backgroundOf(screen),
    css: rulesFor(picture.classes),
    html: picture.html,
  };
  const text = JSON.stringify(kept);
  if (text.length > MAX_CHARACTERS) {
    forgetFirstPaint();
    return false;
  }
  try {
    localStorage.setItem(FIRST_PAINT_KEY, text);
    return true;
  } catch {
    // A full storage keeps the app's own settings first.
    forgetFirstPaint();
    return false;
  }
}

export function forgetFirstPaint(): void {
  try {
    localStorage.removeItem(FIRST_PAINT_KEY);
  } catch {
    // Nothing kept, nothing to forget.
  }
}

/** Calls `listener` once the picture holds a tap: at once if it holds one already. */
export function whenFirstPaintTapped(listener: () => void): void {
  const host = document.getElementById(HOST_ID);
  if (host === null) return;
  if (host.hasAttribute(TAP)) listener();
  else host.addEventListener(TAPPED, listener, { once: true });
}

/** Takes the picture away, with the tap it was holding, if any. */
export function takeFirstPaint(): FirstTap | null {
  const host = document.getElementById(HOST_ID);
  if (host === null) return null;
  const tap = host.getAttribute(TAP);
  host.remove();
  if (tap === 'add' || tap === 'settings') return { kind: tap };
  if (tap?.startsWith(ROLL_TAP)) return { kind: 'roll', uuid: tap.slice(ROLL_TAP.length) };
  return null;
}
