import React, { createContext, useContext } from 'react';

import { AppDatabase } from '../database/database';
import { PhotosLocalDatasource } from '../films/photos_local_datasource';
import { RollsLocalDatasource } from '../films/rolls_local_datasource';
import { RollsRepository } from '../films/rolls_repository';
import { StorageHelper } from '../helpers/storage/storage_helper';
import type { AppSettingsOpener } from '../platform/app_settings';
import type { CameraService } from '../platform/camera_port';
import type { FilePicker } from '../platform/file_picker';
import type { FileSystem } from '../platform/file_system';
import type { ForegroundEvents } from '../platform/foreground';
import type { Haptics } from '../platform/haptics';
import type { LinkOpener } from '../platform/link_opener';
import { createPlatformServices, type PlatformServices } from '../platform/platform_services';
import type { ShareSheet } from '../platform/share_sheet';
import { PrefsManager } from '../preferences/prefs_manager';
import { AddShotUseCase } from '../usecases/add_shot_usecase';
import { BackupRuns } from '../usecases/backup_runs';
import { BackupUseCase } from '../usecases/backup_usecase';
import { LeftoverFilesUseCase } from '../usecases/leftover_files_usecase';

/** Names of the application-wide services, as reported to a creation observer. */
export type ServiceName =
  | 'AppDatabase'
  | 'RollsLocalDatasource'
  | 'PhotosLocalDatasource'
  | 'RollsRepository'
  | 'PrefsManager'
  | 'StorageHelper'
  | 'BackupUseCase'
  | 'AddShotUseCase'
  | 'LeftoverFilesUseCase'
  | 'BackupRuns';

export interface ServiceContainerOptions {
  /** Told of each service right after it was built (diagnostics and tests). */
  readonly onCreated?: (name: ServiceName) => void;
}

/**
 * The application-wide services, one instance each for the whole run. Each is built on its first
 * lookup, from services looked up the same way, and never disposed; the database file itself is
 * opened only by the first database operation.
 */
export class ServiceContainer {
  private readonly _made = new Map<ServiceName, unknown>();

  constructor(
    private readonly _platform: PlatformServices,
    private readonly _options: ServiceContainerOptions = {},
  ) {}

  get fileSystem(): FileSystem {
    return this._platform.fileSystem;
  }

  get haptics(): Haptics {
    return this._platform.haptics;
  }

  get links(): LinkOpener {
    return this._platform.links;
  }

  get shareSheet(): ShareSheet {
    return this._platform.shareSheet;
  }

  get filePicker(): FilePicker {
    return this._platform.filePicker;
  }

  get camera(): CameraService {
    return this._platform.camera;
  }

  get appSettings(): AppSettingsOpener {
    return this._platform.appSettings;
  }

  get foreground(): ForegroundEvents {
    return this._platform.foreground;
  }

  get appDatabase(): AppDatabase {
    return this._once(
      'AppDatabase',
      () => new AppDatabase(this._platform.fileSystem, this._platform.openSql, this._platform.moveJournal),
    );
  }

  get rollsLocalDatasource(): RollsLocalDatasource {
    return this._once('RollsLocalDatasource', () => new RollsLocalDatasource(this.appDatabase));
  }

  get photosLocalDatasource(): PhotosLocalDatasource {
    return this._once('PhotosLocalDatasource', () => new PhotosLocalDatasource(this.appDatabase));
  }

  get rollsRepository(): RollsRepository {
    return this._once(
      'RollsRepository',
      () => new RollsRepository(this.rollsLocalDatasource, this.photosLocalDatasource),
    );
  }

  get prefsManager(): PrefsManager {
    return this._once('PrefsManager', () => new PrefsManager(this._platform.createKeyValueStore()));
  }

  get storageHelper(): StorageHelper {
    return this._once('StorageHelper', () => new StorageHelper());
  }

  get backupUseCase(): BackupUseCase {
    return this._once(
      'BackupUseCase',
      () =>
        new BackupUseCase(
          'BackupUseCase',
          this.prefsManager,
          this.storageHelper,
          this.appDatabase,
          this._platform.fileSystem,
        ),
    );
  }

  get addShotUseCase(): AddShotUseCase {
    return this._once('AddShotUseCase', () => new AddShotUseCase(this.prefsManager, this.rollsRepository));
  }

  get backupRuns(): BackupRuns {
    return this._once('BackupRuns', () => new BackupRuns());
  }

  get leftoverFilesUseCase(): LeftoverFilesUseCase {
    return this._once(
      'LeftoverFilesUseCase',
      () => new LeftoverFilesUseCase(this._platform.fileSystem, this.appDatabase),
    );
  }

  private _once<T>(name: ServiceName, build: () => T): T {
    if (this._made.has(name)) return this._made.get(name) as T;
    const service = build();
    this._made.set(name, service);
    this._options.onCreated?.(name);
    return service;
  }
}

const ServicesContext = createContext<ServiceContainer | null>(null);
ServicesContext.displayName = 'ServiceContainer';

let platformContainer: ServiceContainer | undefined;

/** The container over this device's platform, made once for the whole run. */
export function platformServiceContainer(): ServiceContainer {
  return (platformContainer ??= new ServiceContainer(createPlatformServices()));
}

/**
 * Places the services above `children`, so that every route and screen below can look them up.
 * Without a container, the one over this device's platform; rendering again keeps its instances.
 */
export function ServicesProvider({
  container,
  children,
}: {
  container?: ServiceContainer;
  children?: React.ReactNode;
}): React.JSX.Element {
  return (
    <ServicesContext.Provider value={container ?? platformServiceContainer()}>
      {children}
    </ServicesContext.Provider>
  );
}

/** The application-wide services above the caller. */
export function useServices(): ServiceContainer {
  const container = useContext(ServicesContext);
  if (container === null) throw new Error('useServices: no ServicesProvider above this view');
  return container;
}
