import { DATABASE_FILE_NAME } from '../database/database';
import { DOCUMENTS_DIRECTORY, TEMPORARY_DIRECTORY } from '../platform/file_system.web';
import { whenFirstPaintTapped } from '../platform/first_paint';
import { joinPath } from '../platform/paths';
import { browserSqlOpener } from '../platform/platform_services.web';

import { loadAfterStart } from './after_start_loader';
import { platformServiceContainer } from './providers';

// Imported ahead of the app's code, so this runs while the browser is still evaluating the rest
// of the bundle: the tab's lock is asked for now, and the open goes to SQLite's worker (started
// with expo-sqlite's module) the moment the evaluation ends, instead of after the first render.
// It is begun here rather than left to the database's own opening below, which makes its
// folders first: in the browser the database lives in SQLite's own storage and needs none.
browserSqlOpener.start(joinPath(DOCUMENTS_DIRECTORY, DATABASE_FILE_NAME), TEMPORARY_DIRECTORY);
// The database's own opening on the app's services: its folders, then the schema over the
// connection begun above. The roll list's first query waits for it like any other; a failure
// is kept for whoever asks next, as always.
void platformServiceContainer().appDatabase.connection();
// A tap held by the page's picture of the roll list opens a screen or a sheet of the code the first
// screen does without: it comes in now, while the database opens, rather than after the list shows.
// A failed fetch is tried again by the screen that needs it.
whenFirstPaintTapped(() => {
  loadAfterStart().catch(() => undefined);
});
