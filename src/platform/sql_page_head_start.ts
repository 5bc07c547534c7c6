import type { SqlRow, SqlValue } from './sql_connection';
import head from './sql_head_start.json';

/**
 * What the page's first script began (public/index.html, "sqlite-head-start"): SQLite's worker,
 * the lock of the database's files asked for (see sql_lock.web.ts: held by the page whose worker
 * has them, for as long as it lives) and, once granted, the file opened and the start's first
 * queries answered: only reads, which a page holding the files may make before it has the right to
 * the database. The app's SQLite module takes the worker; the open that takes the files takes the
 * answers (each once).
 */
interface PageHeadStart {
  readonly worker: Worker;
  readonly filesLock: string;
  readonly granted: Promise<void> | null;
  readonly answers: Promise<readonly PageAnswer[] | null> | null;
}

type PageAnswer =
  { readonly columns: readonly string[]; readonly rows: readonly SqlValue[][] } | { readonly error: string };

function pageHeadStart(): PageHeadStart | undefined {
  return (globalThis as { __emulsiaSqliteHeadStart?: PageHeadStart }).__emulsiaSqliteHeadStart;
}

let filesTaken = false;
let answersTaken = false;

/**
 * The files' lock the page asked for under `name`, once: granted (or refused) once the page holds
 * the files and its own open and queries are through as well. The worker sets up its storage at its
 * first open, one at a time, and the app's open then shares the page's connection.
 */
export function takePageFiles(name: string): Promise<void> | null {
  const start = pageHeadStart();
  if (filesTaken || start?.granted == null || start.filesLock !== name) return null;
  filesTaken = true;
  const answered = start.answers ?? Promise.resolve(null);
  return start.granted.then(() =>
    answered.then(
      () => undefined,
      () => undefined,
    ),
  );
}

/**
 * The page's answers to the start's first queries, once, by query text: each the rows it read
 * from the file before any statement of the app, or none where it failed or nothing was asked.
 */
export function takePageAnswers(): Promise<ReadonlyMap<string, SqlRow[]>> | null {
  const start = pageHeadStart();
  // Only the open that took the page's files is on the connection the page read through.
  if (!filesTaken || answersTaken || start?.answers == null) return null;
  answersTaken = true;
  return start.answers.then(
    (answers) => {
      const byQuery = new Map<string, SqlRow[]>();
      head.queries.forEach((query, i) => {
        const answer = answers?.[i];
        if (answer === undefined || 'error' in answer) return;
        byQuery.set(
          query,
          answer.rows.map((row) => Object.fromEntries(answer.columns.map((column, c) => [column, row[c]]))),
        );
      });
      return byQuery;
    },
    () => new Map(),
  );
}
