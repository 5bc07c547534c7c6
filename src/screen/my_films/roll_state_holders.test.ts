/*
 * Runs the roll list cubit, the roll operations cubit and the welcome use case against Node
 * services that keep a real SQLite database, preference file and picture folders on disk. Changes
 * enter through the operations cubit or the repository, and the list cubit hears of them through
 * its database query, not from the cubit that made them. The tests share `services` and `cubits`,
 * which the hooks renew and empty around every test, so the helpers work only while a test runs.
 * To see something happen a test polls with `eventually`; to show that nothing more happens it
 * calls `settle` first and then looks.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';

import Database from 'better-sqlite3';

import { createNodeServices, type NodeServices } from '../../../test/support/node_services';
import { eventually } from '../../../test/support/patience';
import { Roll } from '../../films/roll';
import { Shot } from '../../films/shot';
import { rollFolder } from '../../helpers/storage/storage_helper';
import { onLogRecord, type LogRecord } from '../../logging/logger';
import { NodeKeyValueStore } from '../../platform/key_value_store_node';
import { BoolPref, PrefsManager } from '../../preferences/prefs_manager';
import { ShouldShowWelcomeUseCase } from '../../usecases/should_show_welcome_usecase';

import { MyRollsCubit, MyRollsState, MyRollsUIState } from './my_rolls_cubit';
import { RollsOpsCubit, RollsOpsState } from './rolls_ops_cubit';

/** Lets pending asynchronous work (queries, preference reads and writes) run to the end. */
const settle = () => services.settled();

/**
 * Collects the states emitted after this call. The state the cubit already holds is not replayed,
 * so a test that expects an exact list must subscribe at the right moment.
 */
function record<S>(cubit: { stream: { subscribe(f: (s: S) => void): unknown } }): S[] {
  const states: S[] = [];
  cubit.stream.subscribe((s) => states.push(s));
  return states;
}

let services: NodeServices;
/**
 * Cubits made by the helpers below, closed after the test. One built directly with `new` has to be
 * closed by its own test.
 */
const cubits: { close(): void }[] = [];

/**
 * The default is evaluated at every call, so it takes the preferences of the current test's
 * services.
 */
function myRollsCubit(prefs = services.prefsManager): MyRollsCubit {
  const cubit = new MyRollsCubit(services.rollsRepository, new ShouldShowWelcomeUseCase(prefs));
  cubits.push(cubit);
  return cubit;
}

function rollsOpsCubit(): RollsOpsCubit {
  const cubit = new RollsOpsCubit(services.rollsRepository, services.fileSystem);
  cubits.push(cubit);
  return cubit;
}

/**
 * Reads the rolls through a new list cubit, so the answer comes from the database and not from a
 * list some other cubit already holds. Waiting for `ready` tells an empty database from a list
 * that has not arrived, since both show no rolls.
 */
async function storedRolls(): Promise<Roll[]> {
  const cubit = myRollsCubit();
  await eventually(() => cubit.state.myRollsState === MyRollsState.ready, 'the roll list');
  return [...cubit.state.rollsList];
}

/**
 * Passes no uuid, so the cubit takes its insert path and makes one up. Callers await each call,
 * which settles the order in which the rolls are stored.
 */
async function addRoll(
  ops: RollsOpsCubit,
  title: string,
  listOrder: number,
  shotAtIso: string | null = null,
) {
  expect(
    await ops.addOrUpdateRoll({ title, film: 'Kodak Gold 200', camera: 'Nikon F3', shotAtIso, listOrder }),
  ).toBe(true);
}

beforeEach(() => {
  services = createNodeServices();
});

afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its contents. The cubits close before
  // the services are cleaned up, so none still listens to a database that is being taken away.
  for (const cubit of cubits.splice(0)) cubit.close();
  await services.cleanup();
});

describe('ShouldShowWelcomeUseCase', () => {
  it('is true once per installation and clears the stored flag when read', async () => {
    const useCase = new ShouldShowWelcomeUseCase(services.prefsManager);
    expect(await useCase.shouldShowWelcome).toBe(true);
    // The file is read directly below, so the write that clears the flag has to be finished first.
    await settle();
    expect(JSON.parse(fs.readFileSync(services.prefsFile, 'utf8'))).toMatchObject({
      'boolpref.shouldshowwelcome': false,
    });
    expect(await useCase.shouldShowWelcome).toBe(false);
    // A restart: a new store handle over the same file.
    const restarted = new PrefsManager(new NodeKeyValueStore(services.prefsFile));
    expect(await new ShouldShowWelcomeUseCase(restarted).shouldShowWelcome).toBe(false);
  });

  it('leaves a stored false alone', async () => {
    await services.prefsManager.setBool(BoolPref.shouldShowWelcome, false);
    expect(await new ShouldShowWelcomeUseCase(services.prefsManager).shouldShowWelcome).toBe(false);
  });
});

describe('MyRollsCubit', () => {
  it('starts loading and empty, then is ready with the empty list of a new database', async () => {
    // With the flag already false the welcome check adds no state of its own, which is what makes
    // the exact count below possible.
    await services.prefsManager.setBool(BoolPref.shouldShowWelcome, false);
    const cubit = myRollsCubit();
    // Checked right after construction with no await between, so no query result can have arrived
    // yet.
    expect(cubit.state.equals(new MyRollsUIState(false, MyRollsState.loading, []))).toBe(true);
    const states = record<MyRollsUIState>(cubit);
    await eventually(() => states.length > 0, 'a state');
    // The first state has arrived by now; settling gives a surplus second one the chance to show
    // up before the count.
    await settle();
    expect(states).toHaveLength(1);
    expect(states[0].myRollsState).toBe(MyRollsState.ready);
    expect(states[0].rollsList).toEqual([]);
  });

  it('asks for the welcome sheet exactly once, on the first start only', async () => {
    const first = myRollsCubit();
    const states = record<MyRollsUIState>(first);
    await eventually(() => first.state.myRollsState === MyRollsState.ready, 'the roll list');
    await settle();
    // The list and the welcome flag arrive independently, so the position of the true is left
    // open. With flags false, true, false the index is 1 and the next entry is false; a true in
    // last place would give undefined and fail.
    const flags = states.map((s) => s.shouldShowWelcome);
    expect(flags.filter(Boolean)).toHaveLength(1);
    // The set flag is cleared by the very next state.
    expect(flags[flags.indexOf(true) + 1]).toBe(false);
    expect(first.state.shouldShowWelcome).toBe(false);
    expect(first.state.myRollsState).toBe(MyRollsState.ready);

    // Two kinds of later start: another cubit over the same preferences, and a new manager that
    // has to read the flag back from the file.
    for (const prefs of [
      services.prefsManager,
      new PrefsManager(new NodeKeyValueStore(services.prefsFile)),
    ]) {
      const later = myRollsCubit(prefs);
      const laterStates = record<MyRollsUIState>(later);
      await eventually(() => later.state.myRollsState === MyRollsState.ready, 'the roll list');
      await settle();
      expect(laterStates.some((s) => s.shouldShowWelcome)).toBe(false);
    }
  });

  it('publishes no welcome state when the preference cannot be read', async () => {
    // Only the flag's read fails. The roll list must still become ready, because it does not
    // depend on the preference.
    const broken = new PrefsManager({
      getBool: () => Promise.reject(new Error('store unavailable')),
      setBool: () => Promise.resolve(),
      getStringList: () => Promise.resolve(null),
      setStringList: () => Promise.resolve(),
      containsKey: () => Promise.resolve(false),
    });
    const cubit = myRollsCubit(broken);
    const states = record<MyRollsUIState>(cubit);
    await eventually(() => cubit.state.myRollsState === MyRollsState.ready, 'the roll list');
    await settle();
    expect(states.some((s) => s.shouldShowWelcome)).toBe(false);
  });

  it('follows every change made through another holder, in stored order, without calls on it', async () => {
    await services.prefsManager.setBool(BoolPref.shouldShowWelcome, false);
    const cubit = myRollsCubit();
    const ops = rollsOpsCubit();
    // Reads the cubit's state afresh at every call, so `eventually` sees each new list.
    const titles = () => cubit.state.rollsList.map((r) => r.title);
    await eventually(() => cubit.state.myRollsState === MyRollsState.ready, 'the roll list');

    await addRoll(ops, 'A', 1);
    await addRoll(ops, 'B', 2);
    await addRoll(ops, 'C', 3);
    await eventually(() => titles().join() === 'A,B,C', 'three rolls');

    const [a, b] = cubit.state.rollsList;
    // A goes from 1 to 3, so B moves from 2 to 1 and C from 3 to 2. The orders stay 1, 2, 3
    // without gaps.
    await ops.changeRollOrder(a, 1, 3);
    await eventually(() => titles().join() === 'B,C,A', 'the move');
    expect(cubit.state.rollsList.map((r) => r.listOrder)).toEqual([1, 2, 3]);

    // The order of -1 must have no effect: an edit keeps the stored place, so B2 stays first.
    await ops.addOrUpdateRoll({ uuid: b.uuid, title: 'B2', film: b.film, camera: b.camera, listOrder: -1 });
    await eventually(() => titles().join() === 'B2,C,A', 'the edit');

    // Index 1 is C in the current list B2, C, A. Once it is gone, A moves from 3 to 2 and closes
    // the gap.
    await ops.deleteRoll(cubit.state.rollsList[1]);
    await eventually(() => titles().join() === 'B2,A', 'the deletion');
    expect(cubit.state.rollsList.map((r) => r.listOrder)).toEqual([1, 2]);
  });

  it('publishes nothing for a re-delivered equal list, and nothing after close', async () => {
    await services.prefsManager.setBool(BoolPref.shouldShowWelcome, false);
    const ops = rollsOpsCubit();
    await addRoll(ops, 'A', 1);
    const cubit = myRollsCubit();
    const states = record<MyRollsUIState>(cubit);
    await eventually(() => cubit.state.rollsList.length === 1, 'the roll');
    // The baseline for both halves of the test: neither the repeated query nor the insert after
    // closing may add to it.
    const count = states.length;
    // The query runs again and delivers an equal list.
    services.appDatabase.notifyUpdates(['db_rolls']);
    await settle();
    expect(states).toHaveLength(count);

    // The cubit is still in `cubits`, so it is closed again after the test; `close` has to bear a
    // second call.
    cubit.close();
    await addRoll(ops, 'B', 2);
    await settle();
    expect(states).toHaveLength(count);
    expect(cubit.state.rollsList).toHaveLength(1);
  });

  it('keeps its last state when the roll query fails', async () => {
    const dbPath = nodePath.join(services.documentsDir, 'db.sqlite');
    const db = new Database(dbPath);
    // The version stamp is on the file before the cubit exists, so the cubit's first query already
    // meets a database that will not open.
    db.pragma('user_version = 4');
    db.close();
    await services.prefsManager.setBool(BoolPref.shouldShowWelcome, false);
    const cubit = myRollsCubit();
    // Waiting for `ready` would run out of patience here, as the state is meant to stay at
    // loading.
    await settle();
    expect(cubit.state.equals(new MyRollsUIState())).toBe(true);
  });
});

describe('RollsOpsCubit', () => {
  let logs: LogRecord[];
  let detach: () => void;
  beforeEach(() => {
    logs = [];
    // The callback looks up the variable `logs` when a record comes in, so it fills the array made
    // for the current test.
    detach = onLogRecord((r) => logs.push(r));
  });
  afterEach(() => detach());

  it('adds rolls with fresh uuids and the given fields, reporting created', async () => {
    const ops = rollsOpsCubit();
    const states = record(ops);
    await addRoll(ops, 'A', 1, '800');
    await addRoll(ops, 'B', 2);
    const rolls = await storedRolls();
    expect(rolls).toHaveLength(2);
    expect(rolls[0].uuid).not.toBe(rolls[1].uuid);
    for (const uuid of rolls.map((r) => r.uuid)) {
      // The form of a random, version 4 UUID: the third group starts with 4 and the fourth with 8,
      // 9, a or b.
      expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(rolls[0]).toMatchObject({
      title: 'A',
      film: 'Kodak Gold 200',
      camera: 'Nikon F3',
      shotAtIso: '800',
    });
    expect(rolls[1]).toMatchObject({ shotAtIso: null, referencePic: null });
    // The same outcome twice is published once.
    expect(states.map((s) => s.rollsOpsState)).toEqual([RollsOpsState.created]);
  });

  it("an edit keeps order, creation date and reference picture; sets the edit's dates; clears a dropped ISO", async () => {
    const created = new Date(2020, 0, 2, 3, 4, 5);
    const original = new Roll(
      '4d6f5a1e-2b3c-4d5e-8f90-123456789abc',
      1,
      'Old',
      'F',
      'C',
      '1600',
      '/pics/ref.jpg',
      created,
      created,
      created,
    );
    // Stored through the repository, because the operations cubit would put in the current time
    // and no reference picture.
    expect(await services.rollsRepository.addOrUpdateRoll(original)).toBe(true);

    const ops = rollsOpsCubit();
    // Rounded down to the full second, so a time stored without milliseconds does not count as
    // earlier: 5.7 s becomes 5.0 s.
    const before = Math.floor(Date.now() / 1000) * 1000;
    expect(
      await ops.addOrUpdateRoll({
        uuid: original.uuid,
        title: 'New',
        film: 'F2',
        camera: 'C2',
        shotAtIso: null,
        listOrder: 9,
      }),
    ).toBe(true);
    expect(ops.state.rollsOpsState).toBe(RollsOpsState.updated);

    const [edited] = await storedRolls();
    // The input asked for order 9 and the stored 1 stays, while the ISO of 1600 is cleared by the
    // null.
    expect(edited).toMatchObject({
      title: 'New',
      film: 'F2',
      camera: 'C2',
      shotAtIso: null,
      listOrder: 1,
      referencePic: '/pics/ref.jpg',
    });
    expect(edited.dateCreated.getTime()).toBe(created.getTime());
    expect(edited.dateModified.getTime()).toBeGreaterThanOrEqual(before);
    // The cubit takes one `now` for both dates, so they are equal to the millisecond.
    expect(edited.dateAccessed.getTime()).toBe(edited.dateModified.getTime());
  });

  it('reports a refused roll as error and writes nothing', async () => {
    const ops = rollsOpsCubit();
    expect(await ops.addOrUpdateRoll({ title: 'x'.repeat(65), film: 'F', camera: 'C', listOrder: 1 })).toBe(
      false,
    );
    expect(ops.state.rollsOpsState).toBe(RollsOpsState.error);
    expect(logs.some((r) => r.message.startsWith('Ex103: '))).toBe(true);
    expect(await storedRolls()).toEqual([]);
  });

  it('reorders, reporting updated once for two moves in a row', async () => {
    const ops = rollsOpsCubit();
    for (const [i, t] of ['A', 'B', 'C', 'D'].entries()) await addRoll(ops, t, i + 1);
    // Subscribed after the four inserts, so their `created` state is not in the list.
    const states = record(ops);
    let rolls = await storedRolls();
    // D goes from 4 to 1 and A, B and C each move down by one.
    expect(await ops.changeRollOrder(rolls[3], 4, 1)).toBe(true);
    // Read again because the records from before the move carry outdated orders.
    rolls = await storedRolls();
    expect(rolls.map((r) => r.title)).toEqual(['D', 'A', 'B', 'C']);
    // D goes from 1 to 3, so A and B move up to 1 and 2, while C keeps 4.
    expect(await ops.changeRollOrder(rolls[0], 1, 3)).toBe(true);
    expect((await storedRolls()).map((r) => r.title)).toEqual(['A', 'B', 'D', 'C']);
    expect(states.map((s) => s.rollsOpsState)).toEqual([RollsOpsState.updated]);
  });

  describe('deleting', () => {
    // Stores a roll and gives it two pictures, one in a subfolder, so that a deletion has to go
    // deeper than the top level. The roll is found again by title, as its uuid is made inside the
    // cubit; titles must therefore differ within a test.
    async function rollWithPictures(title: string): Promise<{ roll: Roll; folder: string }> {
      const ops = rollsOpsCubit();
      await addRoll(ops, title, (await storedRolls()).length + 1);
      const roll = (await storedRolls()).find((r) => r.title === title)!;
      const folder = rollFolder(services.documentsDir, roll.uuid)!;
      fs.mkdirSync(nodePath.join(folder, 'nested'), { recursive: true });
      fs.writeFileSync(nodePath.join(folder, 'a.jpg'), 'jpeg');
      fs.writeFileSync(nodePath.join(folder, 'nested', 'b.jpg'), 'jpeg');
      return { roll, folder };
    }

    it('removes the roll, its shots and its picture folder, and nothing of other rolls', async () => {
      const kept = await rollWithPictures('Kept');
      const gone = await rollWithPictures('Gone');
      const outside = nodePath.join(services.documentsDir, 'elsewhere.jpg');
      fs.writeFileSync(outside, 'jpeg');
      const now = new Date();
      const shot = new Shot(
        '5d6f5a1e-2b3c-4d5e-8f90-123456789abc',
        gone.roll.uuid,
        1,
        'f/2.8',
        '125"',
        outside,
        null,
        now,
      );
      expect(await services.rollsRepository.addOrUpdateShot(shot)).toBe(true);

      const ops = rollsOpsCubit();
      expect(await ops.deleteRoll(gone.roll)).toBe(true);
      expect(ops.state.rollsOpsState).toBe(RollsOpsState.deleted);
      // The deletion of the folder may still be under way when `deleteRoll` returns, so its end is
      // awaited here.
      await eventually(() => !fs.existsSync(gone.folder), 'the folder deletion');
      expect(fs.existsSync(kept.folder)).toBe(true);
      // Pictures outside the roll folder are left in place.
      expect(fs.existsSync(outside)).toBe(true);
      expect((await storedRolls()).map((r) => r.title)).toEqual(['Kept']);

      // Asks for the shots by the deleted roll's uuid; an empty first list shows that the shot
      // went with its roll.
      const photos: unknown[][] = [];
      const sub = services.rollsRepository
        .getRollPhotosStream(gone.roll.uuid)
        .subscribe((p) => photos.push(p));
      await eventually(() => photos.length > 0, 'the shot list');
      sub.unsubscribe();
      expect(photos[0]).toEqual([]);
    });

    it('keeps the files of its folder that a shot of another roll still names, and removes the rest', async () => {
      const kept = await rollWithPictures('Kept');
      const gone = await rollWithPictures('Gone');
      fs.writeFileSync(nodePath.join(gone.folder, 'c.jpg'), 'jpeg');
      // As a backup from another device may have it: a shot of one roll naming a file of another's folder.
      const borrowed = `/data/user/0/app/files/EmulsiaVesperine/photos/${gone.roll.uuid}/nested/b.jpg`;
      const shot = new Shot(
        '5d6f5a1e-2b3c-4d5e-8f90-123456789abd',
        kept.roll.uuid,
        1,
        'f/2.8',
        '1/125',
        borrowed,
        null,
        new Date(),
      );
      // The borrowed path has a different root from this test's documents folder. The file can be
      // matched only by the part of the path that starts at the roll's own folder.
      expect(await services.rollsRepository.addOrUpdateShot(shot)).toBe(true);

      expect(await rollsOpsCubit().deleteRoll(gone.roll)).toBe(true);
      // One file gone shows that the clearing has begun; `settle` lets it finish before the folder
      // is listed.
      await eventually(() => !fs.existsSync(nodePath.join(gone.folder, 'a.jpg')), 'the folder deletion');
      await settle();
      // The listing includes directories, so `nested` appears beside the file that keeps it from
      // being removed. It is sorted because the order of a directory listing is not fixed.
      expect(fs.readdirSync(gone.folder, { recursive: true }).sort()).toEqual(['nested', 'nested/b.jpg']);
    });

    it('succeeds without a picture folder and touches no file', async () => {
      const ops = rollsOpsCubit();
      await addRoll(ops, 'A', 1);
      const [roll] = await storedRolls();
      const appFolder = nodePath.join(services.documentsDir, 'EmulsiaVesperine');
      expect(await ops.deleteRoll(roll)).toBe(true);
      expect(ops.state.rollsOpsState).toBe(RollsOpsState.deleted);
      // Deleting a roll without pictures must not create the app folder either.
      expect(fs.existsSync(appFolder)).toBe(false);
    });

    it('a failed database deletion gives error and leaves the folder untouched', async () => {
      const { roll, folder } = await rollWithPictures('A');
      // A second database bundle over a file it cannot open: every write fails.
      const broken = createNodeServices();
      const db = new Database(nodePath.join(broken.documentsDir, 'db.sqlite'));
      db.pragma('user_version = 4');
      db.close();
      // The database is the broken one but the file system and the roll's folder are real, so a
      // cubit that went on to the files after the failed deletion would be caught.
      const brokenOps = new RollsOpsCubit(broken.rollsRepository, services.fileSystem);
      try {
        expect(await brokenOps.deleteRoll(roll)).toBe(false);
        expect(brokenOps.state.rollsOpsState).toBe(RollsOpsState.error);
        expect(logs.some((r) => r.message.startsWith('Ex104: '))).toBe(true);
        // Gives a folder deletion started by mistake the time to do its damage before the file is
        // looked for.
        await settle();
        expect(fs.existsSync(nodePath.join(folder, 'nested', 'b.jpg'))).toBe(true);
      } finally {
        // This cubit was not made by the helper, so it is closed here, before its own services are
        // cleaned up.
        brokenOps.close();
        await broken.cleanup();
      }
    });

    // Joined to a parent folder, `..` climbs above it, and `a/../..` comes down to the same thing
    // after normalising. A recursive deletion there would take other rolls' pictures along.
    it.each(['', '..', '../..', 'a/../..'])(
      'never deletes outside a roll folder for the uuid %j',
      async (uuid) => {
        // An ordinary roll with real files, there to be lost if the odd uuid led out of its own
        // folder.
        const { folder } = await rollWithPictures('A');
        const now = new Date();
        // Such a uuid can only come from an imported backup; the row itself is deletable.
        const odd = new Roll(uuid, 2, 'Odd', 'F', 'C', null, null, now, now, now);
        expect(await services.rollsRepository.addOrUpdateRoll(odd)).toBe(true);
        const ops = rollsOpsCubit();
        // The row is still deleted and reported as a success; the unusable folder name does not
        // turn the outcome into an error.
        expect(await ops.deleteRoll(odd)).toBe(true);
        await settle();
        expect(fs.existsSync(nodePath.join(folder, 'a.jpg'))).toBe(true);
      },
    );
  });
});
