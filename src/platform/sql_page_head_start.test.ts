/*
 * Checks how the module hands over what the page's first script began. Each test puts a start
 * object on the global scope, loads its own copy of the module and takes the files' lock before
 * the answers, the order the module insists on.
 */
import head from './sql_head_start.json';

type Module = typeof import('./sql_page_head_start');

/** The module as a fresh page has it, with what the page's first script began. */
async function pageWith(start: Record<string, unknown> | undefined): Promise<Module> {
  (globalThis as { __emulsiaSqliteHeadStart?: unknown }).__emulsiaSqliteHeadStart = start;
  let module!: Module;
  // The module remembers in its own variables what was taken; a separate registry makes them start
  // at false in each test.
  await jest.isolateModulesAsync(async () => {
    module = await import('./sql_page_head_start');
  });
  return module;
}

afterEach(() => {
  delete (globalThis as { __emulsiaSqliteHeadStart?: unknown }).__emulsiaSqliteHeadStart;
});

describe("the page's head start of the database", () => {
  it("hands its files' lock once, granted only once its own open and queries are through, and its answers once", async () => {
    let answer!: (answers: unknown) => void;
    const answers = new Promise((resolve) => (answer = resolve));
    const page = await pageWith({ filesLock: head.filesLock, granted: Promise.resolve(), answers });

    // Nothing for another lock, and no answers before the lock is taken.
    expect(page.takePageFiles('emulsia-sqlite-files:/elsewhere.sqlite')).toBeNull();
    // A call that gets null uses nothing up: the answers can still be taken below.
    expect(page.takePageAnswers()).toBeNull();
    const files = page.takePageFiles(head.filesLock)!;
    expect(page.takePageFiles(head.filesLock)).toBeNull();

    let granted = false;
    void files.then(() => (granted = true));
    // The lock is granted already, so only the pending answers can hold `files` back.
    await Promise.resolve();
    await Promise.resolve();
    expect(granted).toBe(false);
    answer([{ columns: ['user_version'], rows: [[3]] }, { error: 'no such table: db_rolls' }]);
    await files;

    const byQuery = await page.takePageAnswers()!;
    // The row `[3]` under `user_version` becomes `{ user_version: 3 }`. The failed query has no
    // entry at all, rather than an empty list.
    expect([...byQuery]).toEqual([[head.queries[0], [{ user_version: 3 }]]]);
    expect(page.takePageAnswers()).toBeNull();
  });

  it.each<[string, Record<string, unknown> | undefined]>([
    ['no head start at all', undefined],
    ['a browser without locks', { filesLock: head.filesLock, granted: null, answers: null }],
  ])('hands nothing with %s', async (_case, start) => {
    const page = await pageWith(start);
    expect(page.takePageFiles(head.filesLock)).toBeNull();
    expect(page.takePageAnswers()).toBeNull();
  });

  it('answers nothing, and still grants, when the page never had answers', async () => {
    const page = await pageWith({
      filesLock: head.filesLock,
      granted: Promise.resolve(),
      answers: Promise.reject(new Error('x')),
    });
    // Failed answers must not fail the lock, which the page does hold.
    await page.takePageFiles(head.filesLock)!;
    expect((await page.takePageAnswers()!).size).toBe(0);
  });
});
