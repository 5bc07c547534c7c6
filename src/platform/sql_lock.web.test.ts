/*
 * Runs `openHoldingLock` for two pages inside one process and checks who has the database at each
 * moment. A single `Locks` is shared by the pages of a test; each page gets its own manager from
 * it, and its number decides whose locks fall when it ends. A page's `reload` ends that page,
 * which passes its locks on to the next request in the queue, so a takeover can be followed to its
 * end. The clock is fake: the notice and the settling delay pass only when a test advances the
 * time.
 */
import type { DatabaseTabState } from './database_tab';
import type { SqlConnection, SqlOpener } from './sql_connection';
import { NOTICE_AFTER_MS, openHoldingLock } from './sql_lock.web';

/**
 * The browser's Web Locks as far as the opener uses them (exclusive locks, a queue per name, abort
 * signals, steal), for pages that can be ended: an ended page lets go of every lock it holds.
 */
class Locks {
  /**
   * At most one holder per lock name. The page number lets `endPage` find what to free, and
   * `release` tells a holder that its lock was stolen.
   */
  private readonly _held = new Map<string, { page: number; release: (stolen: boolean) => void }>();
  /**
   * Per name, the grants still waiting, first come first served.
   */
  private readonly _queues = new Map<string, (() => void)[]>();
  private readonly _ended = new Set<number>();

  forPage(page: number): LockManager {
    return { request: this._request(page) } as unknown as LockManager;
  }

  /** A page goes away (closed or reloaded): the browser drops its locks and its queued requests. */
  endPage(page: number): void {
    // Marked as ended before its locks are freed, so that a freed lock cannot go back to a queued
    // request of the same page.
    this._ended.add(page);
    // Loops over a copy, because `_free` deletes entries and the next grant may put a new one
    // under the same name meanwhile.
    for (const [name, holder] of [...this._held]) if (holder.page === page) this._free(name);
  }

  holder(name: string): number | undefined {
    return this._held.get(name)?.page;
  }

  private _free(name: string): void {
    // Deleted before the next grant runs, since that grant enters its own page under this name.
    this._held.delete(name);
    const next = this._queues.get(name)?.shift();
    next?.();
  }

  private _request(page: number) {
    return (
      name: string,
      optionsOrCallback: { signal?: AbortSignal; steal?: boolean } | (() => Promise<unknown>),
      maybeCallback?: () => Promise<unknown>,
    ): Promise<unknown> =>
      new Promise((resolve, reject) => {
        // Both call forms of the Web Locks API occur: the opener passes options for the right to
        // the database, but only a name and a callback for the files.
        const [options, callback] =
          typeof optionsOrCallback === 'function'
            ? [{}, optionsOrCallback]
            : [optionsOrCallback, maybeCallback as () => Promise<unknown>];
        // The lock is held from here until the callback's promise settles. A callback whose
        // promise never settles keeps it until the page ends or another page steals it.
        const grant = () => {
          if (this._ended.has(page)) return;
          // Set once the request is settled, so that a callback ending after a steal neither
          // settles it again nor frees the lock, which belongs to the thief by then.
          let done = false;
          this._held.set(name, {
            page,
            // The request fails although its callback is still running. This rejection after the
            // grant is how the opener learns that it lost the database.
            release: () => {
              done = true;
              reject(new DOMException('stolen', 'AbortError'));
            },
          });
          callback().then(
            (value) => {
              if (done) return;
              done = true;
              // A page that ended never got `release`, so its callback can still settle here. The
              // lock may be with page 2 by then, and freeing it for page 1 would take it away from
              // page 2.
              if (this._held.get(name)?.page === page) this._free(name);
              resolve(value);
            },
            (error: unknown) => {
              if (done) return;
              done = true;
              if (this._held.get(name)?.page === page) this._free(name);
              reject(error);
            },
          );
        };
        // A steal goes past the queue: the entry is removed directly rather than through `_free`,
        // which would hand the lock to the first one waiting.
        if (options.steal) {
          const holder = this._held.get(name);
          this._held.delete(name);
          holder?.release(true);
          grant();
          return;
        }
        if (!this._held.has(name)) {
          grant();
          return;
        }
        const queue = this._queues.get(name) ?? [];
        queue.push(grant);
        this._queues.set(name, queue);
        options.signal?.addEventListener('abort', () => {
          // The index is -1 once the grant has left the queue; without the check, `splice(-1, 1)`
          // would drop the last request waiting.
          const at = queue.indexOf(grant);
          if (at >= 0) queue.splice(at, 1);
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
  }
}

/** A connection whose statements are recorded; a statement named "slow" waits until let go. */
function fakeConnection(log: string[]) {
  let letGo!: () => void;
  const slow = new Promise<void>((done) => (letGo = done));
  const connection: SqlConnection = {
    execute: async (sql) => {
      // Waits before recording, so the log lists statements in the order they ended, not the order
      // they were called.
      if (sql === 'slow') await slow;
      log.push(sql);
      return { changes: 1, lastInsertRowId: 1 };
    },
    select: async (sql) => {
      log.push(sql);
      return [];
    },
    transaction: (body) => body(connection),
    close: async () => undefined,
  };
  return { connection, letGo };
}

/**
 * Keeps the last state and takeover callback the opener set. A `set` without a callback clears the
 * old one, so a test can take over only after the opener offered it.
 */
class Tab {
  state: DatabaseTabState = 'opening';
  takeOverNow: (() => void) | null = null;
  set(state: DatabaseTabState, takeOver: (() => void) | null = null) {
    this.state = state;
    this.takeOverNow = takeOver;
  }
}

const PATH = '/documents/db.sqlite';
/**
 * Must equal the name the opener builds for the right to the database. The files have a lock of
 * their own, named with `emulsia-sqlite-files:`.
 */
const RIGHT = `emulsia-sqlite:${PATH}`;

/** A page of the app: its tab, its opener over the shared locks, and whether it was reloaded. */
function page(locks: Locks, id: number, log: string[]) {
  const tab = new Tab();
  const opened = fakeConnection(log);
  const open = jest.fn<ReturnType<SqlOpener>, Parameters<SqlOpener>>(async () => opened.connection);
  // Ending the page is what frees its files' lock; if the mock did nothing, the page that took
  // over would wait for the files forever.
  const reload = jest.fn(() => locks.endPage(id));
  const opener = openHoldingLock(open, {
    locks: locks.forPage(id),
    tab: tab as never,
    reload,
  });
  return { tab, open, reload, opener, letGo: opened.letGo };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('one tab at a time has the database', () => {
  it('lets a second page wait quietly for a moment, then tells it another tab has the database', async () => {
    const locks = new Locks();
    const log: string[] = [];
    const first = page(locks, 1, log);
    await first.opener(PATH, '/tmp');
    expect(first.tab.state).toBe('here');

    const second = page(locks, 2, log);
    void second.opener(PATH, '/tmp');
    // One millisecond short of the notice, so the state must still be the initial one; the next
    // single millisecond fires the timer.
    await jest.advanceTimersByTimeAsync(NOTICE_AFTER_MS - 1);
    expect(second.tab.state).toBe('opening');
    await jest.advanceTimersByTimeAsync(1);
    expect(second.tab.state).toBe('elsewhere');
    expect(second.open).not.toHaveBeenCalled();

    // The first tab closed: the second one has it without a word more.
    locks.endPage(1);
    // No time passes, but the pending promises run: the right is granted, then the files, then the
    // database opens.
    await jest.advanceTimersByTimeAsync(0);
    expect(second.tab.state).toBe('here');
    expect(second.open).toHaveBeenCalledTimes(1);
  });

  it('takes it over: the other tab runs nothing new, lets the statement under way end, reloads, and only then the files open here', async () => {
    const locks = new Locks();
    const log: string[] = [];
    const first = page(locks, 1, log);
    const connection = await first.opener(PATH, '/tmp');
    const second = page(locks, 2, log);
    const secondConnection = second.opener(PATH, '/tmp');
    await jest.advanceTimersByTimeAsync(1000);
    expect(second.tab.state).toBe('elsewhere');

    // Started before the takeover, so it counts as under way and the losing page has to wait for
    // it.
    const underWay = connection.execute('slow');
    second.tab.takeOverNow?.();
    await jest.advanceTimersByTimeAsync(0);
    // The right changes hands at once, while the files stay with page 1. That gap is why the
    // second page has not opened anything yet.
    expect(locks.holder(RIGHT)).toBe(2);
    expect(first.tab.state).toBe('taken');
    // Refused before it reaches the fake connection, so it leaves no trace in the log compared at
    // the end.
    await expect(connection.execute('INSERT after the takeover')).rejects.toThrow('taken over');
    await expect(connection.select('SELECT after the takeover')).rejects.toThrow('taken over');
    // The first page still has the files: the second one waits for it to go.
    expect(first.reload).not.toHaveBeenCalled();
    expect(second.open).not.toHaveBeenCalled();

    // With the last call ended, the page reloads without waiting out the settling delay; the clock
    // is not moved from here on.
    first.letGo();
    await underWay;
    await jest.advanceTimersByTimeAsync(0);
    expect(first.reload).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(0);
    expect(second.open).toHaveBeenCalledTimes(1);
    await secondConnection;
    expect(second.tab.state).toBe('here');
    expect(log).toEqual(['slow']);
  });

  it('reloads a tab that lost the database even when a statement never ends', async () => {
    const locks = new Locks();
    const first = page(locks, 1, []);
    const connection = await first.opener(PATH, '/tmp');
    const second = page(locks, 2, []);
    void second.opener(PATH, '/tmp');
    await jest.advanceTimersByTimeAsync(1000);
    // Nobody calls `letGo` here, so only the settling delay can bring the reload.
    void connection.execute('slow');
    second.tab.takeOverNow?.();
    // The delay is 3000 ms from the loss: at 2000 the page is still there, and the next 1000 reach
    // the limit.
    await jest.advanceTimersByTimeAsync(2000);
    expect(first.reload).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1000);
    expect(first.reload).toHaveBeenCalledTimes(1);
    expect(second.open).toHaveBeenCalledTimes(1);
  });

  it('fails the open as ever when the database does not open, and lets the lock go', async () => {
    const locks = new Locks();
    const tab = new Tab();
    // When the open fails, the opener rejects its caller and lets the lock's callback return
    // normally, which frees the right. The files' lock stays with the page.
    const failing = openHoldingLock(() => Promise.reject(new Error('no storage')), {
      locks: locks.forPage(1),
      tab: tab as never,
      reload: () => undefined,
    });
    await expect(failing(PATH, '/tmp')).rejects.toThrow('no storage');
    expect(locks.holder(RIGHT)).toBeUndefined();
  });
});

describe("the files' lock asked for by the page's first script", () => {
  /** A page whose first script asked for the files' lock through the page's own locks. */
  function pageAsking(locks: Locks, id: number, refused = false) {
    // The early request and the opener share one manager, so both count as the same page.
    const manager = locks.forPage(id);
    const asked = refused
      ? Promise.reject(new Error('refused'))
      : new Promise<void>((granted) => {
          void manager.request(`emulsia-sqlite-files:${PATH}`, () => {
            granted();
            // Never settles, so the files stay with this page until it ends.
            return new Promise<void>(() => undefined);
          });
        });
    // Keeps a refusal from being reported as unhandled before the opener looks at it. `asked`
    // itself still rejects, so the opener sees the refusal.
    asked.catch(() => undefined);
    const pageFiles = jest.fn((name: string) => (name === `emulsia-sqlite-files:${PATH}` ? asked : null));
    const open = jest.fn<ReturnType<SqlOpener>, Parameters<SqlOpener>>(
      async () => fakeConnection([]).connection,
    );
    const opener = openHoldingLock(open, { locks: manager, tab: new Tab() as never, pageFiles });
    return { open, opener, pageFiles };
  }

  it.each([
    ['taken instead of a second request of its own', false],
    ['asked for anew when the page was refused', true],
  ])('is %s', async (_case, refused) => {
    const locks = new Locks();
    const { open, opener, pageFiles } = pageAsking(locks, 1, refused);
    // Would hang in the first case if the opener sent its own request as well: that one would
    // queue behind the page's request, which never ends.
    await opener(PATH, '/tmp');
    expect(pageFiles).toHaveBeenCalledWith(`emulsia-sqlite-files:${PATH}`);
    expect(open).toHaveBeenCalledTimes(1);
    expect(locks.holder(`emulsia-sqlite-files:${PATH}`)).toBe(1);
  });

  it('keeps the open waiting while another page has the files', async () => {
    const locks = new Locks();
    const first = page(locks, 1, []);
    await first.opener(PATH, '/tmp');
    const second = pageAsking(locks, 2);
    void second.opener(PATH, '/tmp');
    await jest.advanceTimersByTimeAsync(1000);
    expect(second.open).not.toHaveBeenCalled();
    // Frees both the right and the files, and page 2 is queued for each; it opens only when it has
    // the two.
    locks.endPage(1);
    await jest.advanceTimersByTimeAsync(0);
    expect(second.open).toHaveBeenCalledTimes(1);
  });
});
