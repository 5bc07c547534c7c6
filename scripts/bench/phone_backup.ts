// The app's backup and restore with the phone's plain-JavaScript deflate, over a data directory
// on this computer. Bundled and started by the backup benchmarks:
//
//   node build/bench/phone_backup.cjs backup DATA_DIR OUT_DIR     prints the archive's path
//   node build/bench/phone_backup.cjs restore ARCHIVE DATA_DIR    prints true or false
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { fflateZipCodec } from '../../src/backup/zip_codec';
import { AppDatabase } from '../../src/database/database';
import { StorageHelper } from '../../src/helpers/storage/storage_helper';
import { NodeFileSystem } from '../../src/platform/file_system_node';
import { NodeKeyValueStore } from '../../src/platform/key_value_store_node';
import { openNodeSql } from '../../src/platform/sql_connection_node';
import { PrefsManager } from '../../src/preferences/prefs_manager';
import { BackupUseCase } from '../../src/usecases/backup_usecase';

function backupUseCase(documents: string, cache: string): BackupUseCase {
  const fileSystem = new NodeFileSystem({ documents, temporary: os.tmpdir(), cache });
  const db = new AppDatabase(fileSystem, openNodeSql);
  const prefs = new PrefsManager(new NodeKeyValueStore(nodePath.join(documents, 'prefs.json')));
  return new BackupUseCase('BackupUseCase', prefs, new StorageHelper(), db, fileSystem, {
    codec: fflateZipCodec,
  });
}

async function run([command, first, second]: string[]): Promise<boolean> {
  if (command === 'backup') {
    const archive = await backupUseCase(nodePath.resolve(first), nodePath.resolve(second)).createBackup();
    process.stdout.write(`${archive}\n`);
    return archive !== null;
  }
  if (command === 'restore') {
    const restored = await backupUseCase(nodePath.resolve(second), os.tmpdir()).restoreBackup(
      nodePath.resolve(first),
    );
    process.stdout.write(`${restored}\n`);
    return restored;
  }
  throw new Error(`unknown command: ${command}`);
}

run(process.argv.slice(2)).then(
  (ok) => process.exit(ok ? 0 : 1),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
