import type { FileSystem } from './file_system';
import type { KeyValueStore } from './key_value_store';
import type { SqlOpener } from './sql_connection';

/** The storage services of the platform the app runs on. */
export interface PlatformServices {
  readonly fileSystem: FileSystem;
  readonly openSql: SqlOpener;
  /** A fresh handle on the key-value preferences store, with its default options. */
  createKeyValueStore(): KeyValueStore;
}

// Bundlers resolve this module per platform: platform_services.native.ts on the phone and
// platform_services.web.ts in the browser. Node callers (tests, the CLI) build their services
// from the Node implementations directly.
export declare function createPlatformServices(): PlatformServices;
