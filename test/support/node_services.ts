import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { AppDatabase } from '../../src/database/database';
import { PhotosLocalDatasource } from '../../src/films/photos_local_datasource';
import { RollsLocalDatasource } from '../../src/films/rolls_local_datasource';
import { RollsRepository } from '../../src/films/rolls_repository';
import { StorageHelper } from '../../src/helpers/storage/storage_helper';
import type { PlatformServices } from '../../src/platform/platform_services';
import { NodeFileSystem } from '../../src/platform/file_system_node';
import { NodeKeyValueStore, writesSettled } from '../../src/platform/key_value_store_node';
import type { SqlConnection } from '../../src/platform/sql_connection';
import { openNodeSql } from '../../src/platform/sql_connection_node';
import { PrefsManager } from '../../src/preferences/prefs_manager';
import { fakeDeviceServices, type FakeDeviceServices } from './device_fakes';
import { PendingWork, TrackedNodeFileSystem, trackedConnection, trackedKeyValueStore } from './pending_work';

export interface NodeServices {
  /** The temporary root: documents/, tmp/, cache/ and prefs.json live under it. */
  readonly root: string;
  readonly documentsDir: string;
  readonly fileSystem: NodeFileSystem;
  /**
   * The same storage with `device` as a platform bundle, e.g. for `new ServiceContainer(platform)`;
   * spread other device services over it where a test needs them.
   */
  readonly platform: PlatformServices;
  /** The fake device services in `platform`: taps, opened links, shared files, scripted picks. */
  readonly device: FakeDeviceServices;
  readonly appDatabase: AppDatabase;
  readonly rollsLocalDatasource: RollsLocalDatasource;
  readonly photosLocalDatasource: PhotosLocalDatasource;
  readonly rollsRepository: RollsRepository;
  readonly prefsManager: PrefsManager;
  readonly storageHelper: StorageHelper;
  /** Path of the preferences JSON file. */
  readonly prefsFile: string;
  /**
   * Settles once nothing started through this bundle is still running: file operations,
   * statements, preference writes (also those of other handles on prefs.json), including work
   * that finishing work starts. The app leaves some of these unawaited on purpose.
   */
  settled(): Promise<void>;
  /**
   * Waits for what is still running (see `settled`), closes the database connections opened
   * through this bundle and removes the root.
   */
  cleanup(): Promise<void>;
}

/**
 * The real persistence stack over a fresh temporary directory: node:fs, a real SQLite file
 * (documents/db.sqlite, opened at the first operation) and the JSON preferences file.
 * Pass `root` to reuse an existing directory (e.g. to reopen the same files); cleanup then
 * still removes it. A NodeSqlConnection's `raw` handle reads the file directly.
 */
export function createNodeServices(
  options: {
    root?: string;
    /** Puts a wrapper around each opened connection, e.g. to record or fail statements. */
    wrapConnection?: (connection: SqlConnection) => SqlConnection;
  } = {},
): NodeServices {
  const root = options.root ?? fs.mkdtempSync(nodePath.join(os.tmpdir(), 'emulsia-'));
  const work = new PendingWork();
  const fileSystem: NodeFileSystem = new TrackedNodeFileSystem(root, work);
  const documentsDir = fileSystem.directories.documents;
  fs.mkdirSync(documentsDir, { recursive: true });
  const prefsFile = nodePath.join(root, 'prefs.json');
  // Tests also open their own handles on prefs.json (a restart); their writes share its queue.
  work.alsoWaitFor(() => writesSettled(prefsFile));
  const opened: SqlConnection[] = [];
  const device = fakeDeviceServices();
  const platform: PlatformServices = {
    ...device,
    fileSystem,
    openSql: (path, tempDirectory) =>
      work.track(
        openNodeSql(path, tempDirectory).then((connection) => {
          opened.push(connection);
          const wrapped = options.wrapConnection ? options.wrapConnection(connection) : connection;
          return trackedConnection(wrapped, work);
        }),
      ),
    createKeyValueStore: () => trackedKeyValueStore(new NodeKeyValueStore(prefsFile), work),
  };
  const appDatabase = new AppDatabase(fileSystem, platform.openSql);
  const rollsLocalDatasource = new RollsLocalDatasource(appDatabase);
  const photosLocalDatasource = new PhotosLocalDatasource(appDatabase);
  return {
    root,
    documentsDir,
    fileSystem,
    platform,
    device,
    appDatabase,
    rollsLocalDatasource,
    photosLocalDatasource,
    rollsRepository: new RollsRepository(rollsLocalDatasource, photosLocalDatasource),
    prefsManager: new PrefsManager(platform.createKeyValueStore()),
    storageHelper: new StorageHelper(),
    prefsFile,
    settled: () => work.settled(),
    async cleanup() {
      await work.settled();
      for (const connection of opened.splice(0)) await connection.close().catch(() => undefined);
      await work.settled();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
