import { DATABASE_FILE_NAME } from '../database/database';
import { DOCUMENTS_DIRECTORY, TEMPORARY_DIRECTORY } from '../platform/file_system.web';
import { joinPath } from '../platform/paths';
import { browserSqlOpener } from '../platform/platform_services.web';

import { platformServiceContainer } from './providers';

// Imported ahead of the app's code, so this runs while the browser is still evaluating the rest
// of the bundle. Waiting for the tab's lock, the SQLite worker with its WebAssembly and the
// opening of the file then run on other threads meanwhile, instead of after the first render.
// The open is begun straight away rather than after the folders below: in the browser the
// database lives in SQLite's own storage and needs none of them.
browserSqlOpener.start(joinPath(DOCUMENTS_DIRECTORY, DATABASE_FILE_NAME), TEMPORARY_DIRECTORY);
// The database's own opening on the app's services: its folders, then the schema over the
// connection begun above. The roll list's first query waits for it like any other; a failure
// is kept for whoever asks next, as always.
void platformServiceContainer().appDatabase.connection();
