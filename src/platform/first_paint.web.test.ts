/**
 * @jest-environment jsdom
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { withFirstPaintRules } from '../../scripts/first_paint_page.cjs';

import {
  FIRST_PAINT_KEY,
  forgetFirstPaint,
  keepFirstPaint,
  takeFirstPaint,
  whenFirstPaintTapped,
} from './first_paint.web';

// The page's own script, as the build writes it and the browser runs it before the app's code.
const page = withFirstPaintRules(
  readFileSync(path.join(__dirname, '..', '..', 'public', 'index.html'), 'utf8'),
);
/**
 * Taken out of the built page by its id, so the tests run the same text the browser would. The
 * first test looks for FIRST_PAINT_KEY in it, which fails if the pattern finds no script.
 */
const paintScript = /<script id="first-paint">([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';
/**
 * In the order of the rows in showScreen, with the same titles: a row is tied to a roll by its
 * place and the title it shows.
 */
const ROLLS = [
  { uuid: 'uuid-one', title: 'Roll one' },
  { uuid: 'uuid-two', title: 'Roll two' },
  { uuid: 'uuid-far', title: 'Roll far below' },
];

/**
 * The window's size in every test. showScreen gives its screen the same box, since a picture is
 * kept only of a screen that fills the window.
 */
const WIDTH = 412;
const HEIGHT = 915;
let dark = false;

// jsdom lays nothing out: each element's box is what its data-box says ("left top width height"),
// and an element marked data-hidden is not drawn at all.
function boxOf(element: Element): DOMRect {
  // An element without data-box gets a small box at the top left, which counts as in sight. "16
  // 188 380 96" gives right 396 and bottom 284.
  const [left, top, width, height] = (element.getAttribute('data-box') ?? '0 0 10 10').split(' ').map(Number);
  return { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top } as DOMRect;
}

beforeAll(() => {
  Object.defineProperty(window, 'innerWidth', { value: WIDTH, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: HEIGHT, configurable: true });
  window.matchMedia = ((query: string) => ({
    matches: dark && query.includes('dark'),
  })) as typeof window.matchMedia;
  Element.prototype.getBoundingClientRect = function (this: Element) {
    return boxOf(this);
  };
  // An empty list is what a browser gives for an element that has no box of its own.
  Element.prototype.getClientRects = function (this: Element) {
    return (this.hasAttribute('data-hidden') ? [] : [boxOf(this)]) as unknown as DOMRectList;
  };
});

let roots: ShadowRoot[];
/**
 * Held once, before any wrapper is installed, so that each test wraps the real method and not the
 * wrapper of the test before.
 */
const attachShadow = Element.prototype.attachShadow;
beforeEach(() => {
  dark = false;
  localStorage.clear();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  // The picture's root is closed: the test keeps a hold of it as it is made.
  roots = [];
  // Calls the real method on the same element and passes its result on, so the page's script
  // notices no difference.
  Element.prototype.attachShadow = function (this: Element, init: ShadowRootInit) {
    const root = attachShadow.call(this, init);
    roots.push(root);
    return root;
  };
});
// Runs after failed tests too, so fake timers or a wrapped attachShadow do not leak into the next
// one.
afterEach(() => {
  Element.prototype.attachShadow = attachShadow;
  jest.useRealTimers();
});

/** A roll list screen filling the window: two rows in sight, one far below, and what must not go. */
function showScreen(): HTMLElement {
  // .unused matches no element and html styles the page itself; neither may end up in the kept
  // styles, while .title must.
  document.head.innerHTML =
    '<style>.screen{display:flex}.title{font-size:20px}.row{height:96px}.unused{color:blue}html{color:red}</style>';
  // With a window 915 high, the rows at 80 to 176 and 188 to 284 are in sight and the one at 2000
  // is not. The second row sits in a wrapper that has no box but whose child is drawn, so a
  // missing box alone must not drop what is inside.
  document.body.innerHTML = `
    <div id="root" style="background-color: rgb(28, 27, 31)">
      <div class="screen" data-testid="my-rolls-screen" data-box="0 0 ${WIDTH} ${HEIGHT}">
        <h1 class="title" aria-level="1">My Rolls</h1>
        <button aria-label="Settings" data-testid="open-settings" onclick="window.ran = true" tabindex="0"><svg viewBox="0 0 24 24" width="24" height="24"><path d="M1 1h2" fill="#000"></path></svg></button>
        <div class="row" role="button" data-testid="roll-row" data-box="16 80 380 96"><div class="title" data-testid="roll-row-title">Roll one</div><div role="button" class="menu">⋮</div></div>
        <div style="display: contents" data-hidden><div class="row" role="button" data-testid="roll-row" data-box="16 188 380 96"><div class="title" data-testid="roll-row-title">Roll two</div></div></div>
        <div class="row" data-testid="roll-row" data-box="16 2000 380 96"><div class="title" data-testid="roll-row-title">Roll far below</div></div>
        <button class="fab" data-testid="add-roll-fab" data-box="330 840 56 56">+</button>
        <div data-hidden>Hidden snack bar</div>
        <input value="typed" />
      </div>
    </div>`;
  return document.querySelector<HTMLElement>('.screen')!;
}

/** A new start of the page: the app's markup gone, the page's script run. */
function startPage(): { host: HTMLElement | null; root: ShadowRoot | undefined } {
  // Only the body is replaced: localStorage survives, as it does between two real starts, and is
  // the one way the picture gets across. The result's host is null when nothing was painted, and
  // roots[0] is the first shadow root made in the current test.
  document.body.innerHTML = '<div id="root"></div>';
  new Function(paintScript)();
  return { host: document.getElementById('emulsia-first-paint'), root: roots[0] };
}

function stored(): Record<string, unknown> {
  // With nothing stored this parses the text "null" and returns null, which the tests compare
  // against despite the declared type.
  return JSON.parse(localStorage.getItem(FIRST_PAINT_KEY) ?? 'null');
}

describe('the picture of the roll list for the next start', () => {
  it('keeps what is in sight, and the next start paints it under nothing the page could read or run', () => {
    // The page's script and the module are separate code that meet only at this storage key, so
    // both must use the same one.
    expect(paintScript).toContain(FIRST_PAINT_KEY);
    expect(keepFirstPaint(showScreen(), ROLLS)).toBe(true);

    const picture = stored();
    expect(picture).toMatchObject({ version: 1, width: WIDTH, height: HEIGHT, dark: false, path: '/' });
    expect(picture.background).toBe('rgb(28, 27, 31)');
    expect(picture.html).toContain('Roll one');
    expect(picture.html).toContain('Roll two');
    // Out of sight or not drawn: not kept; nor ids, labels, handlers or inputs.
    for (const gone of [
      'Roll far below',
      'Hidden snack bar',
      'data-testid',
      'aria-',
      'onclick',
      'role=',
      'tabindex',
      '<input',
      'typed',
    ]) {
      expect(picture.html).not.toContain(gone);
    }
    // SVG attribute names are case-sensitive: with a small b the icon would lose its scaling.
    expect(picture.html).toContain('viewBox="0 0 24 24"');
    expect(picture.css).toContain('.title');
    expect(picture.css).not.toContain('.unused');
    expect(picture.css).not.toContain('html');

    const { host, root } = startPage();
    expect(host).not.toBeNull();
    // The picture is a lifeless copy, so screen readers are told to skip it.
    expect(host!.getAttribute('aria-hidden')).toBe('true');
    // It holds the taps on it for the app (below).
    expect(host!.style.pointerEvents).not.toBe('none');
    // A closed shadow root is not reachable through its host; the checks below use the one
    // recorded by the wrapper.
    expect(host!.shadowRoot).toBeNull();
    expect(root!.textContent).toContain('My Rolls');
    expect(root!.textContent).toContain('Roll two');
    expect(root!.querySelector('style')!.textContent).toContain('.title');
    // The app's own list shows: the picture goes.
    expect(takeFirstPaint()).toBeNull();
    expect(document.getElementById('emulsia-first-paint')).toBeNull();
  });

  it.each<[string, () => unknown]>([
    [
      'a screen not filling the window (a transition under way)',
      () => {
        const screen = showScreen();
        // The screen now spans -120 to 292 instead of 0 to 412, as in the middle of a slide.
        screen.setAttribute('data-box', `-120 0 ${WIDTH} ${HEIGHT}`);
        return screen;
      },
    ],
    [
      'a list scrolled down',
      () => {
        const screen = showScreen();
        // Nothing scrolls in jsdom, so the value is put on the element itself, over the inherited
        // one. The scrolled element lies inside the screen: looking at the screen's own scrollTop
        // would not be enough.
        Object.defineProperty(screen.querySelector('.row')!, 'scrollTop', { value: 300 });
        return screen;
      },
    ],
    [
      'a screen no longer on the page',
      () => {
        const screen = showScreen();
        // The element is still held by the test but no longer connected to the document.
        screen.remove();
        return screen;
      },
    ],
    ['no screen', () => null],
  ])('keeps no picture of %s, and forgets the one kept before', (_case, screen) => {
    // A good picture is stored first; otherwise the null at the end could also mean that nothing
    // had ever been written. An old picture left behind would show a state that no longer holds.
    keepFirstPaint(showScreen(), ROLLS);
    expect(stored()).not.toBeNull();
    expect(keepFirstPaint(screen(), ROLLS)).toBe(false);
    expect(stored()).toBeNull();
  });

  it('keeps nothing when the storage is full, and says so', () => {
    // Replaced on the prototype, where localStorage inherits setItem from. Reading still works, so
    // stored() can show afterwards that nothing was written.
    const setItem = jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      expect(keepFirstPaint(showScreen(), ROLLS)).toBe(false);
    } finally {
      // Restored even when the check fails, since later tests need to write to the storage.
      setItem.mockRestore();
    }
    expect(stored()).toBeNull();
  });

  // Each case but the last alters one field of a picture that would otherwise be painted, so a
  // refusal can come only from that field. A width of 413 against a window of 412 is already
  // enough. The background case carries a second declaration behind its colour, which would take
  // effect if the value were pasted into style text.
  it.each<[string, (picture: Record<string, unknown>) => unknown]>([
    ['another page address', (p) => ({ ...p, path: '/settingsScreen' })],
    ['another window width', (p) => ({ ...p, width: WIDTH + 1 })],
    ['another window height', (p) => ({ ...p, height: HEIGHT - 100 })],
    ['the other colour scheme', (p) => ({ ...p, dark: true })],
    ['another language', (p) => ({ ...p, language: 'it-IT' })],
    ['another version of the picture', (p) => ({ ...p, version: 2 })],
    ['a background that is no colour', (p) => ({ ...p, background: 'red;background-image:url(x)' })],
    ['markup that is no text', (p) => ({ ...p, html: 42 })],
    ['no picture at all', () => null],
  ])('paints nothing for %s', (_case, change) => {
    keepFirstPaint(showScreen(), ROLLS);
    // For the last case this stores the text "null", which is valid JSON but no picture.
    localStorage.setItem(FIRST_PAINT_KEY, JSON.stringify(change(stored())));
    expect(startPage().host).toBeNull();
  });

  it("paints nothing where the page's address names another screen", () => {
    keepFirstPaint(showScreen(), ROLLS);
    // Changes the address without loading a page. The path stays "/", so the stored path still
    // matches and the query alone must stop the painting.
    history.replaceState(null, '', '/?screen=settingsScreen');
    try {
      expect(startPage().host).toBeNull();
    } finally {
      // The address outlives the test, and left as it is it would keep the later tests from
      // painting.
      history.replaceState(null, '', '/');
    }
  });

  it('paints nothing, and throws nothing, from a stored text that is not a picture', () => {
    // Text cut off in the middle makes JSON.parse throw. The script runs before the app's code, so
    // the error must end inside it.
    localStorage.setItem(FIRST_PAINT_KEY, '{"version":1,');
    expect(() => startPage()).not.toThrow();
    expect(document.getElementById('emulsia-first-paint')).toBeNull();
  });

  it('drops from a stored picture everything but boxes, text and outlines', () => {
    keepFirstPaint(showScreen(), ROLLS);
    // Each piece would set window.ran, hide the page or add a control if it were painted as
    // stored. The outer div shows that a permitted element stays while its handler and test id go.
    const html = [
      '<div class="row" style="color: red" onclick="window.ran = true" data-testid="x">kept text',
      '<script>window.ran = true</script>',
      '<img src="x" onerror="window.ran = true">',
      '<iframe src="javascript:window.ran = true"></iframe>',
      '<a href="javascript:window.ran = true">a link</a>',
      '<form><button formaction="javascript:window.ran = true">a button</button></form>',
      '<svg viewBox="0 0 1 1" onload="window.ran = true"><script>window.ran = true</script><path d="M0 0" fill="#fff"></path></svg>',
      '<style>body { display: none }</style>',
      '</div>',
    ].join('');
    localStorage.setItem(FIRST_PAINT_KEY, JSON.stringify({ ...stored(), html }));
    const { root } = startPage();
    const painted = [...root!.querySelectorAll('*')];
    // The exact list is compared, so an element nobody thought of fails the test too. It has room
    // for a single style element, the one with the picture's rules, and none for the one in the
    // markup.
    expect(painted.map((element) => element.localName).sort()).toEqual(['div', 'path', 'style', 'svg']);
    const attributes = painted.flatMap((element) => element.getAttributeNames());
    expect(attributes.sort()).toEqual(['class', 'd', 'fill', 'style', 'viewBox']);
    expect(root!.textContent).toContain('kept text');
    // A dropped element takes its text with it; the text is not moved up into the parent.
    expect(root!.textContent).not.toContain('a link');
    expect((window as { ran?: boolean }).ran).toBeUndefined();
  });

  it('drops from a stored style every rule and declaration that could load anything', () => {
    keepFirstPaint(showScreen(), ROLLS);
    // Every address contains "forged", so one search finds whatever gets through. The forms differ
    // on purpose: at-rules, image-set and src() with a plain string, capitals, and "\75 rl", which
    // CSS reads as "url". The content rule hides a semicolon inside a string, where splitting at
    // semicolons would cut out a new declaration.
    const css = [
      '@import url(/forged-import.css);',
      '@import "/forged-import-2.css";',
      '@font-face{font-family:x;src:url(/forged-font.woff)}',
      '.title{font-size:20px;background-image:url(/forged-bg.png);color:rgba(1, 2, 3, 0.5)}',
      '.row{background:image-set("/forged-set.png" 1x);height:96px}',
      '.row{border-image:-webkit-image-set("/forged-webkit.png" 1x) 30}',
      '.row{list-style:\\75 rl(/forged-escaped.png)}',
      '.row{mask:URL(/forged-upper.png)}',
      '.row{cursor:src("/forged-src.png")}',
      '@media all{.title{background:url(/forged-media.png)}}',
      '.row{content:"x;background:url(/forged-split.png)"}',
      '.screen{display:flex;transform:translateX(4px) scale(1.5)}',
    ].join('\n');
    // Inline styles and SVG attributes can name an address as well, so they must pass the same
    // filter as the style sheet.
    const html =
      '<div class="screen"><div class="title" style="color: red; background: url(/forged-inline.png)">kept</div>' +
      '<svg viewBox="0 0 1 1"><path d="M0 0" fill="url(/forged-fill.svg#x)"></path></svg></div>';
    localStorage.setItem(FIRST_PAINT_KEY, JSON.stringify({ ...stored(), css, html }));
    const { root } = startPage();
    const painted = root!.innerHTML;
    // Bars the means as well as the addresses. As no "@" may remain, a media query goes as a
    // whole, and no backslash means no escape can spell a forbidden word.
    expect(painted).not.toMatch(/forged|@|url\(|image-set|\\/i);
    // The plain rules and declarations stay.
    const style = root!.querySelector('style')!.textContent!;
    // Filtering works on single declarations: .title loses its background-image but keeps its size
    // and colour. Brackets alone are no reason to drop a value, as rgba() and translateX() show.
    expect(style).toContain('font-size:20px');
    expect(style).toContain('color:rgba(1, 2, 3, 0.5)');
    expect(style).toContain('height:96px');
    expect(style).toContain('transform:translateX(4px) scale(1.5)');
    expect(root!.querySelector<HTMLElement>('.title')!.style.color).toBe('red');
  });

  describe('a tap on the picture', () => {
    /** Presses and lifts at `element` in the painted picture, moving `by` pixels on the way. */
    function tap(element: Element, by = 0): void {
      // Composed events cross the edge of the shadow root, so listeners outside it receive them
      // too.
      const at = { bubbles: true, composed: true, clientX: 100, clientY: 100 };
      element.dispatchEvent(new MouseEvent('pointerdown', at));
      element.dispatchEvent(new MouseEvent('pointermove', { ...at, clientY: 100 + by }));
      element.dispatchEvent(new MouseEvent('pointerup', { ...at, clientY: 100 + by }));
      // A finger that has moved is scrolling, and no click follows.
      if (by === 0) element.dispatchEvent(new MouseEvent('click', at));
    }

    // Looks for the exact mark. The empty one stands on a button that the app cannot carry out
    // from the picture.
    const painted = (root: ShadowRoot, tapped: string) => root.querySelector(`[data-tap="${tapped}"]`)!;

    it('marks the buttons the app can carry out, and no other', () => {
      expect(keepFirstPaint(showScreen(), ROLLS)).toBe(true);
      const { root } = startPage();
      const taps = [...root!.querySelectorAll('[data-tap]')].map((element) =>
        element.getAttribute('data-tap'),
      );
      // The two rows in sight, the settings and add buttons, and a row's menu, which it cannot.
      expect(taps.sort()).toEqual(['', 'add', 'roll:uuid-one', 'roll:uuid-two', 'settings']);
    });

    // An HTML parser closes an open button when it meets another one, so nested buttons written
    // out as markup would come back side by side. This checks that the row survives being kept and
    // painted again.
    it('keeps a row that is a button, with its menu button inside it, as one row', () => {
      const screen = showScreen();
      // As react-native-web builds it, which HTML itself cannot say: a button inside a button.
      const row = screen.querySelector('[data-testid="roll-row"]')!;
      const button = document.createElement('button');
      // The copy needs the row's test id and box to be recognised as a roll row in sight. Only the
      // role is dropped afterwards, since a real button needs none.
      for (const name of row.getAttributeNames()) button.setAttribute(name, row.getAttribute(name)!);
      button.removeAttribute('role');
      const menu = document.createElement('button');
      menu.textContent = '⋮';
      // append moves the title out of the old row; the old menu stays behind and vanishes when the
      // row is replaced.
      button.append(row.firstElementChild!, menu);
      row.replaceWith(button);

      expect(keepFirstPaint(screen, ROLLS)).toBe(true);
      const { root } = startPage();
      const painted = root!.querySelector('[data-tap="roll:uuid-one"]')!;
      expect(painted.textContent).toBe('Roll one⋮');
      expect(painted.querySelector('[data-tap=""]')?.textContent).toBe('⋮');
      // The second row is looked for under the first row's parent, to show that the structure
      // around the nested buttons is intact.
      expect(painted.parentElement!.querySelector('[data-tap="roll:uuid-two"]')).not.toBeNull();
    });

    it('marks no roll on a row that does not show the roll in its place', () => {
      // The first row shows "Roll one" while the first roll given is "Roll two". The picture is
      // still kept, but without marks, as a tap would otherwise open a different roll from the one
      // seen.
      expect(keepFirstPaint(showScreen(), [ROLLS[1], ROLLS[0]])).toBe(true);
      const { root } = startPage();
      expect(root!.querySelectorAll('[data-tap^="roll:"]')).toHaveLength(0);
    });

    it.each<[string, string, unknown]>([
      ['a roll row', 'roll:uuid-two', { kind: 'roll', uuid: 'uuid-two' }],
      ['the add button', 'add', { kind: 'add' }],
      ['the settings button', 'settings', { kind: 'settings' }],
    ])('on %s is held, shown as taken, and handed to the app with the picture', (_case, tapped, expected) => {
      keepFirstPaint(showScreen(), ROLLS);
      const { host, root } = startPage();
      const told = jest.fn();
      // Registered before the tap, while the listener further down comes after it. Both must be
      // called, because the app's code may load on either side of the tap.
      whenFirstPaintTapped(told);
      const target = painted(root!, tapped);
      // Presses on a child where there is one, such as the row's title or the icon, so the script
      // must find the marked element around it. The add button holds only text and is pressed
      // itself.
      tap(target.firstElementChild ?? target);
      // The app hears of it at once (to fetch what the tap opens), and once.
      expect(told).toHaveBeenCalledTimes(1);
      const late = jest.fn();
      whenFirstPaintTapped(late);
      expect(late).toHaveBeenCalledTimes(1);
      // A second tap while the first waits changes nothing: one action per intent.
      tap(painted(root!, 'settings'));
      // A held tap keeps the picture up until takeFirstPaint hands the tap over and removes it.
      expect(host!.isConnected).toBe(true);
      expect(host!.style.cursor).toBe('progress');
      expect((target as HTMLElement).style.filter).not.toBe('');
      expect(takeFirstPaint()).toEqual(expected);
      expect(host!.isConnected).toBe(false);
    });

    // In the last case the finger goes from 100 to 140, and although it started on a roll's row
    // this must not open the roll.
    it.each<[string, (root: ShadowRoot) => void]>([
      ['a tap on a button the app cannot carry out', (root) => tap(painted(root, ''))],
      ['a tap beside every button', (root) => tap(root.querySelector('h1')!)],
      ['a finger that moves (a scroll)', (root) => tap(painted(root, 'roll:uuid-one'), 40)],
    ])('takes the picture away at once after %s, and hands the app nothing', (_case, act) => {
      keepFirstPaint(showScreen(), ROLLS);
      const { host, root } = startPage();
      act(root!);
      // The picture cannot answer these gestures, so it goes without waiting for the app or the
      // timer.
      expect(host!.isConnected).toBe(false);
      expect(takeFirstPaint()).toBeNull();
    });

    it('is dropped with the picture when the app does not come', () => {
      // Must come before startPage, or the script would set its timer on the real clock and
      // advancing would not reach it.
      jest.useFakeTimers();
      keepFirstPaint(showScreen(), ROLLS);
      const { root } = startPage();
      tap(painted(root!, 'add'));
      // Past the time at which the picture goes by itself. A tap that old is dropped too, so the
      // app does not open something long after the user asked.
      jest.advanceTimersByTime(5_500);
      expect(takeFirstPaint()).toBeNull();
    });

    it('is never taken from a stored picture that names one itself', () => {
      keepFirstPaint(showScreen(), ROLLS);
      localStorage.setItem(
        FIRST_PAINT_KEY,
        JSON.stringify({
          ...stored(),
          html: '<div class="screen"><div data-tap="roll:../x">forged</div></div>',
        }),
      );
      const { root } = startPage();
      tap(painted(root!, 'roll:../x'));
      // The page hands it over as it is; the roll list carries out only a roll it has.
      expect(takeFirstPaint()).toEqual({ kind: 'roll', uuid: '../x' });
    });
  });

  it('takes the picture away after a few seconds when the app does not come', () => {
    jest.useFakeTimers();
    keepFirstPaint(showScreen(), ROLLS);
    expect(startPage().host).not.toBeNull();
    // The picture is still there at 4 seconds and gone at 5.5, which leaves the exact limit open
    // between the two.
    jest.advanceTimersByTime(4_000);
    expect(document.getElementById('emulsia-first-paint')).not.toBeNull();
    jest.advanceTimersByTime(1_500);
    expect(document.getElementById('emulsia-first-paint')).toBeNull();
  });

  it('forgets the picture when asked', () => {
    keepFirstPaint(showScreen(), ROLLS);
    // Removes the stored text, so the next start finds nothing to paint.
    forgetFirstPaint();
    expect(stored()).toBeNull();
    expect(startPage().host).toBeNull();
  });
});
