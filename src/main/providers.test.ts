/*
 * Runs ServiceContainer over the Node test services and watches it from two sides: an observer
 * records the name of each service as it is built, and a wrapped openSql counts database openings.
 * Together they separate making a service from touching the disk. Each test gets its own services,
 * count and list from beforeEach, and afterEach cleans up the storage.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';

import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';

import { createNodeServices, type NodeServices } from '../../test/support/node_services';
import { Roll } from '../films/roll';
import type { PlatformServices } from '../platform/platform_services';
import { BoolPref } from '../preferences/prefs_manager';

import { type ServiceName, ServiceContainer } from './providers';

let node: NodeServices;
let opened: number;
let created: ServiceName[];
let platform: PlatformServices;

beforeEach(() => {
  node = createNodeServices();
  opened = 0;
  created = [];
  platform = {
    ...node.platform,
    // Counts, then passes the call on, so the database behind the count still works for the tests
    // that write to it.
    openSql: (path, tempDirectory) => {
      opened += 1;
      return node.platform.openSql(path, tempDirectory);
    },
  };
});

afterEach(() => node.cleanup());

/**
 * Reads `platform` and `created` at the time of the call, so it must run inside a test, after
 * beforeEach has set them. Containers made in the same test report into the same list.
 */
const container = () => new ServiceContainer(platform, { onCreated: (name) => created.push(name) });

describe('ServiceContainer', () => {
  it('builds nothing before the first lookup', () => {
    container();
    expect(created).toEqual([]);
    expect(opened).toBe(0);
  });

  it('builds a service after the services it is made from, each once', () => {
    const services = container();
    const useCase = services.addShotUseCase;
    // A name is reported once its build function has returned, so dependencies come first. The
    // order follows the constructor arguments: prefsManager, then rollsRepository, whose first
    // data source brings in AppDatabase and whose second finds it already made.
    expect(created).toEqual([
      'PrefsManager',
      'AppDatabase',
      'RollsLocalDatasource',
      'PhotosLocalDatasource',
      'RollsRepository',
      'AddShotUseCase',
    ]);
    // Later lookups, direct or through another service, make nothing new.
    expect(services.addShotUseCase).toBe(useCase);
    const repository = services.rollsRepository;
    expect(services.rollsRepository).toBe(repository);
    expect(services.appDatabase).toBe(services.appDatabase);
    expect(services.storageHelper).toBe(services.storageHelper);
    expect(created).toEqual([
      'PrefsManager',
      'AppDatabase',
      'RollsLocalDatasource',
      'PhotosLocalDatasource',
      'RollsRepository',
      'AddShotUseCase',
      'StorageHelper',
    ]);
    // The database file waits for the first operation.
    expect(opened).toBe(0);
    expect(fs.existsSync(nodePath.join(node.documentsDir, 'db.sqlite'))).toBe(false);
  });

  it('builds the backup use case on its first lookup after its own services, each once', () => {
    const services = container();
    const prefs = services.prefsManager;
    const backup = services.backupUseCase;
    expect(created).toEqual(['PrefsManager', 'StorageHelper', 'AppDatabase', 'BackupUseCase']);
    expect(services.backupUseCase).toBe(backup);
    expect(services.prefsManager).toBe(prefs);
    expect(backup.storageHelper).toBe(services.storageHelper);
    // Reading the getter is enough to build the repository. Its data sources ask for the
    // AppDatabase that the backup use case already caused to be made, so the name must still occur
    // once.
    void services.rollsRepository;
    expect(created.filter((name) => name === 'AppDatabase')).toHaveLength(1);
    expect(opened).toBe(0);
  });

  it('wires every service to the one database and the one preferences store', async () => {
    const services = container();
    const now = new Date(2024, 2, 5, 9, 7, 0);
    const roll = new Roll(
      '7d0c3f0e-3c3f-4b7e-9d59-1b7a2f0d6a11',
      1,
      'Tokyo',
      'Kodak Gold 200',
      'Nikon F5',
      null,
      null,
      now,
      now,
      now,
    );
    expect(await services.rollsRepository.addOrUpdateRoll(roll)).toBe(true);
    // A list stream may start out empty; the filter makes the await end on the first list that
    // holds a roll.
    const seen = await firstValueFrom(
      services.rollsLocalDatasource.getRollsStream().pipe(filter((rolls) => rolls.length > 0)),
    );
    expect(seen.map((r) => r.uuid)).toEqual([roll.uuid]);
    // The write went through the repository and the read through the data source, yet both reach
    // the same AppDatabase, hence one opening.
    expect(opened).toBe(1);
    expect(fs.existsSync(nodePath.join(node.documentsDir, 'db.sqlite'))).toBe(true);

    await services.prefsManager.setBool(BoolPref.shouldShowWelcome, false);
    // A second run over the same storage reads what the first one wrote.
    const again = new ServiceContainer(platform);
    // `again` starts with no services made, so what it reads can come only through the shared
    // `platform`, not from instances of the first container.
    expect(await again.prefsManager.getBool(BoolPref.shouldShowWelcome)).toBe(false);
    expect(await firstValueFrom(again.rollsRepository.getRollStream(roll.uuid))).toEqual(roll);
  });

  it('gives two containers their own instances', () => {
    const a = container();
    const b = container();
    expect(a.rollsRepository).not.toBe(b.rollsRepository);
    // Platform parts are handed through from `platform` without being built, so both containers
    // return the same object.
    expect(a.fileSystem).toBe(b.fileSystem);
  });
});
