/*
 * Drives the roll list in a browser page and checks what a user sees: first start, the add and
 * edit form, deletion, reordering by drag and the Italian dark variant. The English tests get a
 * session each and use startWith to pass the welcome sheet and store rolls through the real form;
 * the Italian block runs one long test on one session. Helpers wrap the test ids and wait for
 * sheets to settle or detach before the next step touches the page. Two functions run inside the
 * page instead and leave notes on window about what was drawn, which the tests read back.
 */
import type { Locator, Page } from 'playwright-core';

import {
  dispatchTaps,
  expectNoPageErrors,
  framesDrawn,
  longPressDrag,
  screenshot,
  sessionPerTest,
  startSession,
  untilRollsDraggable,
  untilStill,
  type Session,
} from './harness';

/**
 * What typing "nikon f" must suggest, compared with toEqual, so order and length count too. The
 * order is by text, not by number: "Nikon F100" comes before "Nikon F2".
 */
const NIKON_F = [
  'Nikon F',
  'Nikon F100',
  'Nikon F2',
  'Nikon F3',
  'Nikon F4',
  'Nikon F5',
  'Nikon F6',
  'Nikon F60',
  'Nikon F80',
  'Nikon F90',
];

const sheet = (page: Page) => page.getByTestId('add-roll-sheet');
const field = (page: Page, id: string) => page.getByTestId(id);
/**
 * Reads the titles as they are at this moment, without waiting. While the list may still be
 * changing, use waitForTitles.
 */
const rowTitles = (page: Page) => page.getByTestId('roll-row-title').allInnerTexts();
/**
 * hasText matches part of the row's whole text, ignoring case, so a title must not also occur in
 * another row; a click on two matches fails.
 */
const row = (page: Page, title: string) => page.getByTestId('roll-row').filter({ hasText: title });

/**
 * Polls in the page until the titles, top to bottom, equal the expected ones; comparing JSON text
 * makes order, count and surrounding blanks matter. The function runs in the browser and cannot
 * see this scope, so the list is passed in as an argument.
 */
async function waitForTitles(page: Page, expected: string[]): Promise<void> {
  await page.waitForFunction(
    (want) =>
      JSON.stringify(
        [...document.querySelectorAll('[data-testid="roll-row-title"]')].map((e) => e.textContent),
      ) === JSON.stringify(want),
    expected,
  );
}

/**
 * Waits until a sheet has finished sliding in, as people do before typing a form; closes asked for
 * while a sheet still moves are covered in sheet_close.e2e.ts.
 */
async function settled(target: Locator): Promise<void> {
  await target.waitFor();
  await untilStill(target);
}

/**
 * The start text is the button's label in the page's language. Waiting for the sheet to detach
 * keeps the next click from landing on it.
 */
async function dismissWelcome(page: Page, start: string): Promise<void> {
  await settled(page.getByTestId('welcome-sheet'));
  await page.getByText(start, { exact: true }).click();
  await page.getByTestId('welcome-sheet').waitFor({ state: 'detached' });
}

async function suggestions(page: Page, fieldId: string): Promise<string[]> {
  const list = page.getByTestId(`${fieldId}-suggestions`);
  // No list in the page means no suggestions. count() does not wait, whereas reading texts inside
  // a missing list would give the same empty result without telling the two apart.
  if ((await list.count()) === 0) return [];
  return list.getByTestId(`${fieldId}-suggestion`).allInnerTexts();
}

async function fillRoll(page: Page, values: { title: string; film: string; camera: string }): Promise<void> {
  await field(page, 'roll-title').fill(values.title);
  await field(page, 'roll-film').fill(values.film);
  await field(page, 'roll-camera').fill(values.camera);
}

/**
 * The button is found by its label in either language, but the entry must be given in the language
 * of the page. The menu item is looked up on the whole page, not inside the row.
 */
async function openRowMenu(page: Page, title: string, entry: string): Promise<void> {
  await row(page, title)
    .getByRole('button', { name: /More options|Altre opzioni/ })
    .click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** Dismisses the top sheet as a user does: a tap on the dimmed screen above it. */
async function tapOutsideSheet(page: Page): Promise<void> {
  // Viewport coordinates close to the top edge: the tap counts as outside only while the sheet's
  // top lies below y = 20.
  await page.mouse.click(206, 20);
}

async function sheetClosed(page: Page): Promise<void> {
  try {
    await sheet(page).waitFor({ state: 'detached' });
  } catch (error) {
    // The picture is taken while the stuck sheet is still on screen; the error is then thrown
    // again so that the test still fails.
    await screenshot(page, 'failure-sheet-still-open');
    throw error;
  }
}

/**
 * Passed from noteFirstList in the page to the first test through window.__firstList.
 */
interface FirstList {
  /** performance.now() in the first frame that showed the empty roll list. */
  at: number;
  /** Whether the welcome sheet was already there in that frame. */
  welcome: boolean;
}

/** Runs in the page before the app: notes the first frame that shows the empty roll list. */
function noteFirstList(): void {
  const look = () => {
    // An init script starts before the document is parsed, so body can still be null in the first
    // frames.
    const text = document.body ? document.body.innerText : '';
    if (text.includes('Add your first roll!')) {
      // Both values come from the same frame: the text was read once, and the loop ends here, so
      // later frames cannot overwrite the note.
      (window as unknown as { __firstList?: FirstList }).__firstList = {
        at: performance.now(),
        welcome: text.includes('Welcome to Emulsia'),
      };
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

interface StoredRoll {
  title: string;
  film: string;
  camera: string;
  /** Push/pull on with this ISO. */
  iso?: string;
}

/**
 * Carries an ISO, so storing it also switches push/pull on; the edit test relies on that 3200.
 * Tests wanting another title spread this object and override it.
 */
const TOKYO: StoredRoll = {
  title: 'Tokyo Holidays',
  film: 'Kodak Portra 400',
  camera: 'Nikon F3',
  iso: '3200',
};
const TWICE: StoredRoll = { title: 'Twice', film: 'Ilford HP5 Plus', camera: 'Leica M6' };

/** Past the welcome sheet of a first start, with `rolls` stored through the editor, in order. */
async function startWith(page: Page, rolls: StoredRoll[]): Promise<void> {
  // The English label ties this helper to sessions in English.
  await dismissWelcome(page, "Let's start!");
  for (const roll of rolls) {
    const fab = page.getByTestId('add-roll-fab');
    // With no rolls the floating button is absent and the empty view's button is used. For [TOKYO,
    // TWICE] the first roll goes in through "no-films-add" and the second through the floating
    // button.
    await ((await fab.isVisible()) ? fab : page.getByTestId('no-films-add')).click();
    await settled(sheet(page));
    await fillRoll(page, roll);
    if (roll.iso !== undefined) {
      // The ISO field is not editable until push/pull is on, and fill waits for an editable field,
      // so the switch has to come first.
      await field(page, 'roll-push-pull').click();
      await field(page, 'roll-iso').fill(roll.iso);
    }
    await field(page, 'roll-confirm').click();
    await sheetClosed(page);
    // isVisible at the top of the loop does not wait, so the row must be on screen before the next
    // round picks its button.
    await row(page, roll.title).waitFor();
  }
}

// Each test starts on a fresh profile and stores the rolls it needs itself.
describe('roll list (English, light)', () => {
  const session = sessionPerTest({
    // The link of the welcome sheet leaves the app: keep it offline.
    beforeOpen: async (started) => {
      await started.context.route(/instagram\.com/, (route) => route.fulfill({ status: 204, body: '' }));
      // Registered before the app opens, because init scripts only run in documents created
      // afterwards.
      await started.page.addInitScript(noteFirstList);
    },
  });

  it('shows the welcome sheet about a second after the first start, and never again', async () => {
    const { page } = session();
    const welcome = page.getByText('Welcome to Emulsia', { exact: true });
    // On the page's own clock, in the first frame that shows each: a busy machine slows the page
    // and the test alike.
    const list = (await (
      await page.waitForFunction(() => (window as unknown as { __firstList?: FirstList }).__firstList)
    ).jsonValue()) as FirstList;
    // The list must have been painted at least once on its own; a sheet present in that same frame
    // fails here.
    expect(list.welcome).toBe(false);
    const shownAt = await (
      await page.waitForFunction(
        () => document.body.innerText.includes('Welcome to Emulsia') && performance.now(),
        undefined,
        { polling: 'raf' },
      )
    ).jsonValue();
    // The second counts from the app's decision, which may come some frames before the empty list
    // is painted; the page's clock starts before both.
    expect(Number(shownAt)).toBeGreaterThanOrEqual(1000);
    await page.getByText('Follow us to stay informed', { exact: false }).waitFor();
    await screenshot(page, 'welcome-en-light');

    // Following the link leaves the sheet open.
    const popup = session()
      .context.waitForEvent('page', { timeout: 5000 })
      .catch(() => null);
    await page.getByText('Follow Studio Vesperine', { exact: true }).click();
    // The wait for the new page was set up before the click, so its event cannot be missed. After
    // five seconds without one it gives null, hence the optional close below.
    const opened = await popup;
    await opened?.close();
    // A page in the background draws no frames.
    await page.bringToFront();
    // Gives a sheet wrongly closed by the link time to disappear before it is looked at.
    await framesDrawn(page, 20);
    expect(await welcome.isVisible()).toBe(true);

    await dismissWelcome(page, "Let's start!");
    await page.getByText('Add your first roll!').waitFor();

    // The reload keeps the session, so what the app remembered about the welcome sheet is put to
    // the test.
    await session().reload();
    await page.getByText('Add your first roll!').waitFor();
    // Past the moment a first start shows the sheet.
    await framesDrawn(page, 120);
    expect(await welcome.count()).toBe(0);
  });

  it('validates the editor, suggests from the catalogues and filters the ISO', async () => {
    const { page } = session();
    await startWith(page, []);
    // Only the empty view's button: no floating add button without rolls.
    expect(await page.getByTestId('add-roll-fab').count()).toBe(0);
    // The counterpart of the Italian test, where the same point must be pure black in the dark
    // scheme.
    expect(await paintedBackgroundAt(page, { x: 200, y: 200 })).not.toBe('rgb(0, 0, 0)');
    await screenshot(page, 'roll-list-empty-en-light');
    await page.getByTestId('no-films-add').click();
    await sheet(page).getByText('Add roll', { exact: true }).waitFor();

    // Confirming the untouched form marks the three required fields. The ISO gets no error because
    // push/pull is off, which also leaves its field locked.
    await field(page, 'roll-confirm').click();
    for (const id of ['roll-title', 'roll-film', 'roll-camera']) {
      expect(await page.getByTestId(`${id}-error`).innerText()).toBe('Insert a value');
    }
    expect(await page.getByTestId('roll-iso-error').count()).toBe(0);
    expect(await field(page, 'roll-iso').isEditable()).toBe(false);

    // Blanks only count as empty.
    await field(page, 'roll-title').fill('   ');
    await field(page, 'roll-confirm').click();
    expect(await page.getByTestId('roll-title-error').innerText()).toBe('Insert a value');

    await field(page, 'roll-camera').fill('nikon f');
    expect(await suggestions(page, 'roll-camera')).toEqual(NIKON_F);
    await screenshot(page, 'roll-editor-suggestions-en-light');
    // The anchored pattern asks for the whole label; a plain string would accept any suggestion
    // containing it.
    await page
      .getByTestId('roll-camera-suggestion')
      .filter({ hasText: /^Nikon F3$/ })
      .click();
    expect(await field(page, 'roll-camera').inputValue()).toBe('Nikon F3');

    await field(page, 'roll-film').fill('portra');
    // The match may sit inside a word, which is why "portra" also finds "Forte Portraitpan PP
    // 100".
    expect(await suggestions(page, 'roll-film')).toEqual([
      'Forte Portraitpan PP 100',
      'Kodak Portra 160',
      'Kodak Portra 400',
      'Kodak Portra 400BW',
      'Kodak Portra 800',
    ]);
    // Names outside the catalogue are allowed in the field and simply bring up no suggestions.
    await field(page, 'roll-film').fill('Home Brew X');
    expect(await suggestions(page, 'roll-film')).toEqual([]);
    await field(page, 'roll-film').fill('portra');
    // From the keyboard: the arrows move through the suggestions, Enter takes the highlighted one.
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp'])
      await page.keyboard.press(key);
    // Four steps down reach the fourth entry, "Kodak Portra 400BW", and one step up returns to the
    // third, "Kodak Portra 400". Waiting for the selected state lets the highlight catch up with
    // the keys.
    await page.getByTestId('roll-film-suggestion').and(page.locator('[aria-selected="true"]')).waitFor();
    expect(await page.locator('[data-testid="roll-film-suggestion"][aria-selected="true"]').innerText()).toBe(
      'Kodak Portra 400',
    );
    await page.keyboard.press('Enter');
    // Enter took the suggestion and folded the list without submitting the form.
    expect(await field(page, 'roll-film').inputValue()).toBe('Kodak Portra 400');
    expect(await suggestions(page, 'roll-film')).toEqual([]);

    // Push/pull on: the ISO is now required and must be a number.
    await field(page, 'roll-push-pull').click();
    expect(await field(page, 'roll-iso').isEditable()).toBe(true);
    await field(page, 'roll-confirm').click();
    expect(await page.getByTestId('roll-iso-error').innerText()).toBe('Insert a value');
    // Typed key by key, as a user would. The letter is left for validation to reject on "Confirm".
    await field(page, 'roll-iso').pressSequentially('12a');
    await field(page, 'roll-confirm').click();
    expect(await page.getByTestId('roll-iso-error').innerText()).toBe('Insert a valid number');
    await field(page, 'roll-iso').fill('');
    // Signs and separators are dropped while typing, unlike letters: "-" leaves the field empty
    // and "3,200" becomes "3200".
    await field(page, 'roll-iso').pressSequentially('-');
    expect(await field(page, 'roll-iso').inputValue()).toBe('');
    await field(page, 'roll-iso').pressSequentially('3,200');
    expect(await field(page, 'roll-iso').inputValue()).toBe('3200');

    // The blanks around the title must be trimmed on saving, since waitForTitles below compares
    // the exact text.
    await field(page, 'roll-title').fill('  Tokyo Holidays  ');
    await screenshot(page, 'roll-editor-en-light');
    await field(page, 'roll-confirm').click();
    await sheetClosed(page);
    await waitForTitles(page, ['Tokyo Holidays']);
    // Only the shape is checked, such as 2024/05/09, because the day depends on when the test
    // runs.
    expect(await row(page, 'Tokyo Holidays').getByTestId('roll-row-date').innerText()).toMatch(
      /^\d{4}\/\d{2}\/\d{2}$/,
    );
  });

  it('stores one roll for a double tap on "Confirm"', async () => {
    const { page } = session();
    // One roll is stored beforehand so that the floating button exists for the next step.
    await startWith(page, [TOKYO]);
    await field(page, 'add-roll-fab').click();
    await settled(sheet(page));
    await fillRoll(page, { title: 'Twice', film: 'Ilford HP5 Plus', camera: 'Leica M6' });
    // Two taps in one go, before the first save can finish.
    await dispatchTaps(field(page, 'roll-confirm'), 2);
    await sheetClosed(page);
    // Leaves time for a second save to show up as a third row before the titles are read.
    await framesDrawn(page, 30);
    expect(await rowTitles(page)).toEqual(['Tokyo Holidays', 'Twice']);
  });

  it('edits a roll: the form opens with its values, push/pull off drops the ISO', async () => {
    const { page } = session();
    await startWith(page, [TOKYO, TWICE]);
    await openRowMenu(page, 'Tokyo Holidays', 'Edit roll');
    await sheet(page).getByText('Edit roll', { exact: true }).waitFor();
    // The heading can be there while the sheet still slides; the form is read and changed only
    // once it stands still.
    await settled(sheet(page));
    expect(await field(page, 'roll-title').inputValue()).toBe('Tokyo Holidays');
    expect(await field(page, 'roll-film').inputValue()).toBe('Kodak Portra 400');
    expect(await field(page, 'roll-camera').inputValue()).toBe('Nikon F3');
    expect(await field(page, 'roll-iso').inputValue()).toBe('3200');
    expect(await field(page, 'roll-iso').isEditable()).toBe(true);

    await field(page, 'roll-push-pull').click();
    expect(await field(page, 'roll-iso').isEditable()).toBe(false);
    // The text stays, only disabled.
    expect(await field(page, 'roll-iso').inputValue()).toBe('3200');
    await field(page, 'roll-title').fill('Tokyo 2024');
    await field(page, 'roll-confirm').click();
    await sheetClosed(page);
    // The renamed roll keeps its first place: editing must not move it to the end.
    await waitForTitles(page, ['Tokyo 2024', 'Twice']);

    // Opened again to read what was stored: the disabled 3200 was still visible before saving, but
    // the saved roll has no ISO.
    await openRowMenu(page, 'Tokyo 2024', 'Edit roll');
    await settled(sheet(page));
    expect(await field(page, 'roll-iso').isEditable()).toBe(false);
    expect(await field(page, 'roll-iso').inputValue()).toBe('');
    // Escape or the click on the button behind the sheet may be what closes it. The click may
    // therefore find nothing left, so its failure is ignored and sheetClosed decides the outcome.
    await page.keyboard.press('Escape');
    await page
      .getByRole('button', { name: 'Close sheet' })
      .click({ position: { x: 10, y: 10 } })
      .catch(() => undefined);
    await sheetClosed(page);
  });

  it('deletes through the dialog; "Cancel" keeps the roll', async () => {
    const { page } = session();
    await startWith(page, [{ ...TOKYO, title: 'Tokyo 2024' }, TWICE]);
    await openRowMenu(page, 'Twice', 'Delete roll');
    const dialog = page.getByTestId('delete-roll-dialog');
    await dialog.getByText('Are you sure?').waitFor();
    await dialog.getByText('Do you really want to delete this roll?').waitFor();
    await screenshot(page, 'delete-dialog-en-light');
    await page.getByTestId('delete-roll-cancel').click();
    // Once the dialog is gone after "Cancel", both titles must still be there in their old order.
    await dialog.waitFor({ state: 'detached' });
    expect(await rowTitles(page)).toEqual(['Tokyo 2024', 'Twice']);

    await openRowMenu(page, 'Twice', 'Delete roll');
    await page.getByTestId('delete-roll-confirm').click();
    await waitForTitles(page, ['Tokyo 2024']);
  });

  it('reorders by long-press drag, shows the hint while dragging, keeps the order after a reload', async () => {
    const { page } = session();
    await startWith(page, [{ ...TOKYO, title: 'Tokyo 2024' }]);
    // Film and camera are the same for both rolls, so the titles tell the rows apart.
    for (const title of ['B', 'C']) {
      await field(page, 'add-roll-fab').click();
      await settled(sheet(page));
      await fillRoll(page, { title, film: 'Kodak Gold 200', camera: 'Canon AE-1 Program' });
      await field(page, 'roll-confirm').click();
      await sheetClosed(page);
    }
    await waitForTitles(page, ['Tokyo 2024', 'B', 'C']);
    await screenshot(page, 'roll-list-en-light');

    // The first row below the third.
    const first = await box(row(page, 'Tokyo 2024'));
    const third = await box(row(page, 'C'));
    const hint = page.getByText('Drag to reorder rolls', { exact: true });
    // Not awaited yet, so the hint can be seen while the finger is still down. The target lies
    // past the middle of the third row: with its top at 300 and a height of 100, the drag ends at
    // y = 360.
    const drag = longPressDrag(
      page,
      centre(first),
      { x: centre(first).x, y: third.y + third.height * 0.6 },
      { settleMs: 600 },
    );
    await hint.waitFor();
    await drag;
    await waitForTitles(page, ['B', 'C', 'Tokyo 2024']);
    await hint.waitFor({ state: 'hidden' });

    // The last row to the top.
    const last = await box(row(page, 'Tokyo 2024'));
    const top = await box(row(page, 'B'));
    // Four pixels below the top edge of the first row is well above its middle, so the dragged row
    // lands before it.
    await longPressDrag(page, centre(last), { x: centre(last).x, y: top.y + 4 }, { settleMs: 600 });
    await waitForTitles(page, ['Tokyo 2024', 'B', 'C']);

    await session().reload();
    await waitForTitles(page, ['Tokyo 2024', 'B', 'C']);
  });
});

interface RowFrame {
  /** The first row's title element as drawn in that frame, numbered in order of appearance. */
  element: number;
  /**
   * Distance from the top of the viewport, or null in a frame where the title was not in the page;
   * element is then -1.
   */
  top: number | null;
}

/** Runs in the page: notes, frame by frame, where the first row's title is drawn and by which element. */
function noteFirstRowFrames(title: string): void {
  const frames: RowFrame[] = [];
  const seen: Element[] = [];
  // The same array is shared, not a copy, so reading it later gives the frames noted up to that
  // moment.
  (window as unknown as { __rowFrames: RowFrame[] }).__rowFrames = frames;
  const look = () => {
    const found = [...document.querySelectorAll('[data-testid="roll-row-title"]')].find(
      (element) => element.textContent === title,
    );
    // Nothing is noted before the title first appears. From then on each look is kept, so a row
    // that vanishes for one frame leaves a gap such as 0, -1, 1 in the element numbers.
    if (found !== undefined || frames.length > 0) {
      if (found !== undefined && !seen.includes(found)) seen.push(found);
      frames.push({
        element: found === undefined ? -1 : seen.indexOf(found),
        top: found === undefined ? null : found.getBoundingClientRect().top,
      });
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

describe('roll list before its drag code is in', () => {
  const session = sessionPerTest({
    beforeOpen: async (started) => {
      await started.context.route(/instagram\.com/, (route) => route.fulfill({ status: 204, body: '' }));
    },
  });

  it('shows the rows at once, ignores a long press, then drags without a row moving or blinking', async () => {
    const { page, context } = session();
    // "Twice" is stored first so that it is the top row, the one the frame notes follow.
    await startWith(page, [TWICE, { ...TOKYO, title: 'Tokyo 2024' }]);
    // The next start fetches the code anew, and it is held back until released below.
    await page.evaluate(async () => {
      // A service worker could answer the script request itself, and the route below would then
      // have nothing to hold back.
      for (const registration of await navigator.serviceWorker.getRegistrations())
        await registration.unregister();
    });
    // The promise constructor runs its callback at once, so release is set before anyone can call
    // it; the exclamation mark tells the type checker so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // The code is asked for once the first rows have stood still for a moment.
    let asked!: () => void;
    const askedFor = new Promise<void>((resolve) => (asked = resolve));
    await context.route(/after_start-[^/]*\.js$/, async (route) => {
      // Signals first and then waits: the test learns that the request is pending while the script
      // is still held.
      asked();
      await released;
      await route.continue();
    });
    // Has to be registered before the reload, so that frames are noted from the first drawing of
    // the rows.
    await page.addInitScript(noteFirstRowFrames, 'Twice');
    await session().reload();
    await row(page, 'Twice').waitFor();
    await askedFor;

    // A long press does nothing yet: no drag, and the roll does not open.
    const hint = page.getByText('Drag to reorder rolls', { exact: true });
    const first = await box(row(page, 'Twice'));
    // The drop point is 1.6 row heights below the top of the first row. The same movement is
    // repeated after the release, where it must reorder the list.
    await longPressDrag(page, centre(first), { x: centre(first).x, y: first.y + first.height * 1.6 });
    await framesDrawn(page, 10);
    expect(await hint.count()).toBe(0);
    expect(await page.getByTestId('my-rolls-screen').isVisible()).toBe(true);
    await waitForTitles(page, ['Twice', 'Tokyo 2024']);

    // Must come before the wait below, which would otherwise wait for code that is still held.
    release();
    await untilRollsDraggable(page);
    await framesDrawn(page, 10);
    const frames = await page.evaluate(() => (window as unknown as { __rowFrames: RowFrame[] }).__rowFrames);
    // The draggable list drew the row anew (a second element), in every frame at the same place.
    expect(new Set(frames.map((frame) => frame.element))).toEqual(new Set([0, 1]));
    // The expected value reduces to the top in the first noted frame, so the set may hold just
    // that one number. With first.y at 80 and a title at 92 it is 80 + 12 = 92; a jump or a null
    // would add a second entry.
    expect(new Set(frames.map((frame) => frame.top))).toEqual(
      new Set([first.y + (frames[0].top! - first.y)]),
    );

    // Starts from the box measured before the release, which still fits because the row did not
    // move.
    const drag = longPressDrag(page, centre(first), {
      x: centre(first).x,
      y: first.y + first.height * 1.6,
    });
    await hint.waitFor();
    await drag;
    await waitForTitles(page, ['Tokyo 2024', 'Twice']);
  });
});

/** The colour painted behind a point: the first ancestor with a background of its own. */
async function paintedBackgroundAt(page: Page, point: { x: number; y: number }): Promise<string> {
  return page.evaluate(({ x, y }) => {
    // Starts at the topmost element under the point and climbs through its parents, skipping fully
    // transparent ones. Without any painted ancestor, or with a point outside the viewport, the
    // result is "none".
    for (let element = document.elementFromPoint(x, y); element; element = element.parentElement) {
      const colour = getComputedStyle(element).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'none';
  }, point);
}

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  // Playwright gives null for an element that is not visible; failing here spares the callers a
  // null check before they compute drag points.
  if (!found) throw new Error('no box');
  return found;
}

/**
 * A box at x 16, y 100, 380 wide and 80 high gives (206, 140).
 */
const centre = (b: { x: number; y: number; width: number; height: number }) => ({
  x: b.x + b.width / 2,
  y: b.y + b.height / 2,
});

describe('roll list (Italian, dark)', () => {
  let session: Session;
  let page: Page;

  // The session is started by hand here instead of per test, so the matching close in afterAll is
  // needed.
  beforeAll(async () => {
    session = await startSession({ locale: 'it-IT', colorScheme: 'dark' });
    page = session.page;
    await session.open('/');
  });

  afterAll(() => session.close());

  it('shows every screen in Italian on a black page', async () => {
    await page.getByText('Benvenutə in Emulsia', { exact: true }).waitFor();
    await page.getByText('Seguici per rimanere aggiornatə', { exact: false }).waitFor();
    await screenshot(page, 'welcome-it-dark');
    await dismissWelcome(page, 'Cominciamo!');
    expect(await paintedBackgroundAt(page, { x: 200, y: 200 })).toBe('rgb(0, 0, 0)');

    await page.getByText('I miei rullini', { exact: true }).waitFor();
    await page.getByText('Aggiungi il primo rullino!', { exact: true }).waitFor();
    await screenshot(page, 'roll-list-empty-it-dark');

    await page.getByTestId('no-films-add').click();
    await sheet(page).getByText('Aggiungi rullino', { exact: true }).waitFor();
    await field(page, 'roll-push-pull').click();
    await field(page, 'roll-confirm').click();
    expect(await page.getByTestId('roll-title-error').innerText()).toBe('Inserisci un valore');
    await field(page, 'roll-iso').pressSequentially('x');
    await field(page, 'roll-confirm').click();
    expect(await page.getByTestId('roll-iso-error').innerText()).toBe('Inserisci un numero valido');
    await field(page, 'roll-camera').fill('fai da te');
    expect(await suggestions(page, 'roll-camera')).toEqual([]);
    await field(page, 'roll-film').fill('kono');
    // Only the number of matches is fixed; the next click needs just one of them to contain
    // "Wintermärchen".
    expect(await suggestions(page, 'roll-film')).toHaveLength(8);
    await screenshot(page, 'roll-editor-it-dark');
    await page.getByTestId('roll-film-suggestion').filter({ hasText: 'Wintermärchen' }).click();
    await field(page, 'roll-camera').fill('Zenza Bronica EC ');
    await field(page, 'roll-title').fill('Inverno');
    // fill replaces the whole text, so the rejected "x" from above does not remain in front of
    // 800.
    await field(page, 'roll-iso').fill('800');
    await field(page, 'roll-confirm').click();
    await sheetClosed(page);
    await waitForTitles(page, ['Inverno']);
    await screenshot(page, 'roll-list-it-dark');

    await openRowMenu(page, 'Inverno', 'Modifica rullino');
    await sheet(page).getByText('Modifica rullino', { exact: true }).waitFor();
    await settled(sheet(page));
    // Saved trimmed: the catalogue's trailing space is not stored.
    expect(await field(page, 'roll-camera').inputValue()).toBe('Zenza Bronica EC');
    expect(await field(page, 'roll-film').inputValue()).toBe('Kono! Wintermärchen');
    // Leaves the form without saving; the sheet has to be gone before the row menu can be opened
    // again.
    await tapOutsideSheet(page);
    await sheetClosed(page);

    await openRowMenu(page, 'Inverno', 'Elimina rullino');
    await page.getByText('Sei sicuro?', { exact: true }).waitFor();
    await page.getByText('Vuoi davvero eliminare questo rullino?', { exact: true }).waitFor();
    await screenshot(page, 'delete-dialog-it-dark');
    await page.getByRole('button', { name: 'Annulla', exact: true }).click();
    // Comes last so that it covers errors raised anywhere in this long run.
    expectNoPageErrors(session);
  });
});
