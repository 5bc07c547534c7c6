/*
 * Runs ShotsOpsCubit against a repository and files on disk, and checks three things after each
 * operation: the stored rows, the picture files and the states published. Tests seed a roll, place
 * a captured picture in the temporary directory and let the cubit move it into the roll's folder.
 * Shots are mostly read again after a change, because the objects in hand do not gain the new
 * picture path. Some file removals finish after the call has resolved, so tests wait with
 * eventually for a file to go, and with settled before claiming that one stayed.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';

import type { Config } from '@jest/types';
import { firstValueFrom } from 'rxjs';

import { recordStates, ROLL_A, ROLL_B, seedRoll } from '../../../test/support/film_details_fixture';
import { createNodeServices, type NodeServices } from '../../../test/support/node_services';
import { eventually } from '../../../test/support/patience';
import { Level, onLogRecord, type LogRecord } from '../../logging/logger';
import { LeftoverFilesUseCase } from '../../usecases/leftover_files_usecase';

import { ShotsOpsCubit, ShotsOpsState } from './shots_ops_cubit';

let services: NodeServices;
let cubit: ShotsOpsCubit;
let states: ShotsOpsState[];
let records: LogRecord[];
let stopLogs: () => void;

beforeEach(async () => {
  services = createNodeServices();
  cubit = new ShotsOpsCubit(services.rollsRepository, services.fileSystem);
  // This has to subscribe before the listener below, which takes the newest entry of published and
  // would otherwise be one state behind.
  const published = recordStates(cubit);
  states = [];
  cubit.stream.subscribe(() => states.push(published.at(-1)!.shotsOpsState));
  records = [];
  // onLogRecord returns the function that ends the listening; without calling it, records of later
  // tests would also reach this listener.
  stopLogs = onLogRecord((record) => records.push(record));
});

// The cubit and the log listener stop first, so neither is still at work when the services are
// taken down.
afterEach(async () => {
  cubit.close();
  stopLogs();
  await services.cleanup();
});

/**
 * Resolves with the first list emitted, a snapshot of the rows as stored now and not a live view.
 */
const shotsOf = (rollUuid: string) => firstValueFrom(services.rollsRepository.getRollPhotosStream(rollUuid));
/**
 * Pictures are filed by roll uuid. The path is spelled out here rather than asked from the cubit,
 * so a change of the folder layout makes these tests fail.
 */
const pictureFolder = (rollUuid: string) =>
  nodePath.join(services.documentsDir, 'EmulsiaVesperine', 'photos', rollUuid);

/** A captured picture in the temporary directory, as the camera leaves it. */
async function capture(name: string, content = name): Promise<string> {
  // The directory may not exist yet, and recursive also makes mkdirSync accept one that does, so
  // capture can be called several times in a test.
  const dir = await services.fileSystem.temporaryDirectory();
  fs.mkdirSync(dir, { recursive: true });
  const path = nodePath.join(dir, name);
  // The content defaults to the file name, so a test can tell by reading a file which picture it
  // is. The same name with other content stands for a reused name.
  fs.writeFileSync(path, content);
  return path;
}

/**
 * Everything Jest could fake except Date. With faked timers or microtasks, the awaited database
 * and file work could wait for ticks that nobody advances.
 */
const NOT_DATE: Config.FakeableAPI[] = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
];

describe('adding and updating', () => {
  it('creates a new shot with a fresh uuid, then updates it keeping its creation date', async () => {
    await seedRoll(services.rollsRepository, ROLL_A, 0);
    const input = { aperture: 'f/5.6', shutterSpeed: '1/30', rollUuid: ROLL_A, shotPosition: 1 };
    expect(await cubit.addOrUpdateShot(input)).toBe(true);
    const [created] = await shotsOf(ROLL_A);
    // The pattern asks for a version 4 uuid: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(created.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(created).toMatchObject({ aperture: 'f/5.6', shutterSpeed: '1/30', note: null, previewPic: null });

    // The update comes more than a second later by the clock (dates are kept in whole seconds);
    // only Date is faked, everything else runs as it does.
    jest.useFakeTimers({ now: Date.now() + 1100, doNotFake: NOT_DATE });
    try {
      expect(
        await cubit.addOrUpdateShot({
          ...input,
          aperture: 'f/8',
          uuid: created.uuid,
          note: 'kept',
          previewPic: '/p.jpg',
        }),
      ).toBe(true);
    } finally {
      // Stands in finally so that a failed update does not leave the shifted clock to the tests
      // that follow.
      jest.useRealTimers();
    }
    const [updated] = await shotsOf(ROLL_A);
    expect(updated).toMatchObject({
      uuid: created.uuid,
      aperture: 'f/8',
      note: 'kept',
      previewPic: '/p.jpg',
    });
    // The clock moved by 1100 ms, more than one whole second, so a creation date written anew
    // would differ even after rounding to seconds.
    expect(updated.dateCreated.getTime()).toBe(created.dateCreated.getTime());
    expect(states).toEqual([ShotsOpsState.created, ShotsOpsState.updated]);
  });

  it('publishes error when the repository refuses the shot', async () => {
    await seedRoll(services.rollsRepository, ROLL_A, 0);
    // padEnd fills "f/" up to 17 characters, that is with fifteen ones, and the repository refuses
    // that aperture. The refusal comes back as false and an error state, not as an exception.
    const ok = await cubit.addOrUpdateShot({
      aperture: 'f/'.padEnd(17, '1'),
      shutterSpeed: '1',
      rollUuid: ROLL_A,
      shotPosition: 1,
    });
    expect(ok).toBe(false);
    expect(states).toEqual([ShotsOpsState.error]);
    expect(await shotsOf(ROLL_A)).toEqual([]);
  });
});

describe('deleting', () => {
  it('removes the row, then the picture file; a second delete publishes nothing new', async () => {
    const [first, second] = await seedRoll(services.rollsRepository, ROLL_A, 2);
    const picture = await capture('a.jpg');
    await cubit.setShotPreview(first, picture);
    // The seeded object still has no picture path. deleteShot finds the file through the shot it
    // is given, so the test passes the row as stored now.
    const [withPicture] = await shotsOf(ROLL_A);
    expect(fs.existsSync(withPicture.previewPic!)).toBe(true);

    expect(await cubit.deleteShot(withPicture)).toBe(true);
    // The row is gone when deleteShot resolves, but the file may follow a little later.
    await eventually(() => !fs.existsSync(withPicture.previewPic!));
    expect(await cubit.deleteShot(second)).toBe(true);
    expect(await shotsOf(ROLL_A)).toEqual([]);
    // Two deletions but one deleted: a state equal to the current one is not published again. The
    // updated before it comes from setting the picture.
    expect(states).toEqual([ShotsOpsState.updated, ShotsOpsState.deleted]);
  });

  it("removes the picture of a shot restored from another device, found in this device's pictures folder", async () => {
    const [first] = await seedRoll(services.rollsRepository, ROLL_A, 1);
    fs.mkdirSync(pictureFolder(ROLL_A), { recursive: true });
    fs.writeFileSync(nodePath.join(pictureFolder(ROLL_A), 'phone.jpg'), 'restored');
    fs.writeFileSync(nodePath.join(pictureFolder(ROLL_A), 'other.jpg'), 'kept');
    // This folder does not exist on the machine running the test. Only the part from the pictures
    // folder on, with roll uuid and file name, can lead to the local file.
    const fromPhone = first.copyWith({
      previewPic: `/data/user/0/app/files/EmulsiaVesperine/photos/${ROLL_A}/phone.jpg`,
    });
    expect(await cubit.deleteShot(fromPhone)).toBe(true);
    await eventually(() => !fs.existsSync(nodePath.join(pictureFolder(ROLL_A), 'phone.jpg')));
    // The neighbour in the same folder shows that just the named file was removed, not the
    // folder's content.
    expect(fs.readdirSync(pictureFolder(ROLL_A))).toEqual(['other.jpg']);
  });

  // Rows from a backup can name one file more than once, under any device's documents folder.
  it.each([
    ['another shot, by the same path', (local: string) => ({ shot: local })],
    [
      "another shot, by another device's path",
      (local: string) => ({ shot: local.replace(/^.*(?=\/EmulsiaVesperine\/)/, '/data/user/0/app/files') }),
    ],
    ['a shot of another roll', (local: string) => ({ shot: local, otherRoll: true })],
  ])(
    'keeps a picture that %s still names, on delete and on replace',
    async (_who, naming: (local: string) => { shot: string; otherRoll?: boolean }) => {
      const [first, second] = await seedRoll(services.rollsRepository, ROLL_A, 2);
      const [ofB] = await seedRoll(services.rollsRepository, ROLL_B, 1);
      fs.mkdirSync(pictureFolder(ROLL_A), { recursive: true });
      const local = nodePath.join(pictureFolder(ROLL_A), 'shared.jpg');
      fs.writeFileSync(local, 'shared');
      const other = naming(local);
      await services.rollsRepository.addOrUpdateShot(first.copyWith({ previewPic: local }));
      // The second holder of the file is a shot of the same roll or, with otherRoll, one of roll
      // B, so looking through the shot's own roll alone would not be enough.
      const holder = (other.otherRoll ? ofB : second).copyWith({ previewPic: other.shot });
      await services.rollsRepository.addOrUpdateShot(holder);
      const [stored] = await shotsOf(ROLL_A);

      // Replacing moves the first row on to new.jpg. The old file would normally go at this point,
      // but the holder still names it.
      expect(await cubit.setShotPreview(stored, await capture('new.jpg'))).toBe(true);
      // A wrong removal could still be running in the background, so the check that the file
      // exists waits until that work is done.
      await services.settled();
      expect(fs.existsSync(local)).toBe(true);
      // The stored row names new.jpg by now, so the copy is given the shared path again to put the
      // same question to deleteShot.
      expect(await cubit.deleteShot(first.copyWith({ previewPic: local }))).toBe(true);
      await services.settled();
      expect(fs.existsSync(local)).toBe(true);

      // Once no row names it, the last delete removes it.
      expect(await cubit.deleteShot(holder)).toBe(true);
      await eventually(() => !fs.existsSync(local));
    },
  );

  // The second shot's previewPic is null, and deleting it must not be taken as a reason to touch
  // the folder, where the first shot's picture lies.
  it('leaves other files alone when the shot had no picture', async () => {
    const [first, second] = await seedRoll(services.rollsRepository, ROLL_A, 2);
    await cubit.setShotPreview(first, await capture('keep.jpg'));
    expect(await cubit.deleteShot(second)).toBe(true);
    await services.settled();
    expect(fs.readdirSync(pictureFolder(ROLL_A))).toEqual(['keep.jpg']);
  });
});

describe('deleting with Undo', () => {
  /** Three shots, the second with a picture and a note; yields them as stored. */
  async function threeShots() {
    const [, second] = await seedRoll(services.rollsRepository, ROLL_A, 3);
    await cubit.setShotPreview(second, await capture('b.jpg'));
    await services.rollsRepository.addOrUpdateShotNote(second.uuid, 'backlit');
    // Read again from the repository, because second was seeded without a picture or a note.
    return shotsOf(ROLL_A);
  }
  // Joins position and uuid, so one comparison covers both the order and the numbering.
  const positions = async () => (await shotsOf(ROLL_A)).map((shot) => `${shot.shotPosition} ${shot.uuid}`);

  it('brings the shot back where it was, with its note and picture; the later shots move down again', async () => {
    const shots = await threeShots();
    const before = await positions();
    // Resolves with what restoreShot or forgetDeletedShot needs later. The caller has to pass it
    // to one of the two to settle the deletion.
    const deleted = await cubit.deleteShotUndoably(shots[1]);
    expect(deleted).not.toBeNull();
    // Gone from the list and its folder; the third shot took its place.
    expect((await shotsOf(ROLL_A)).map((shot) => [shot.uuid, shot.shotPosition])).toEqual([
      [shots[0].uuid, 1],
      [shots[2].uuid, 2],
    ]);
    // The file has left its place in the roll's folder but is not lost: it is parked elsewhere
    // until the deletion is settled.
    expect(fs.existsSync(shots[1].previewPic!)).toBe(false);

    expect(await cubit.restoreShot(deleted!)).toBe(true);
    expect(await positions()).toEqual(before);
    // The whole row has to match, so the restored shot keeps its uuid, dates, note and picture
    // path and is not a newly created one.
    expect((await shotsOf(ROLL_A))[1]).toEqual(shots[1]);
    expect(fs.readFileSync(shots[1].previewPic!, 'utf8')).toBe('b.jpg');
    // The first updated is from setting the picture in threeShots, the last from the restore. The
    // note went straight to the repository and published nothing here.
    expect(states).toEqual([ShotsOpsState.updated, ShotsOpsState.deleted, ShotsOpsState.updated]);
  });

  // The shot was third, but after the first shot is deleted too, one row is left. Position 3 would
  // leave a gap, so it comes back at 2.
  it('brings a shot back at the end when shots before it went meanwhile', async () => {
    const shots = await threeShots();
    const deleted = await cubit.deleteShotUndoably(shots[2]);
    expect(await cubit.deleteShot(shots[0])).toBe(true);
    expect(await cubit.restoreShot(deleted!)).toBe(true);
    expect((await shotsOf(ROLL_A)).map((shot) => [shot.uuid, shot.shotPosition])).toEqual([
      [shots[1].uuid, 1],
      [shots[2].uuid, 2],
    ]);
  });

  it('removes the picture for good once the Undo time is over', async () => {
    const shots = await threeShots();
    const deleted = await cubit.deleteShotUndoably(shots[1]);
    // Returns without a promise to await, hence the wait for settled before looking at the disk.
    cubit.forgetDeletedShot(deleted!);
    await services.settled();
    expect(fs.existsSync(deleted!.parked!)).toBe(false);
    expect(fs.readdirSync(pictureFolder(ROLL_A))).toEqual([]);
  });

  it('leaves no picture behind when the app closes while Undo is offered: the next start removes it', async () => {
    const shots = await threeShots();
    const deleted = await cubit.deleteShotUndoably(shots[1]);
    expect(fs.existsSync(deleted!.parked!)).toBe(true);
    // Neither restore nor forget was called, as when the app ends in the middle. The parked file
    // is then found by the clean-up that the app's next start stands for here.
    await new LeftoverFilesUseCase(services.fileSystem, services.appDatabase).removeStaleFiles();
    expect(fs.existsSync(deleted!.parked!)).toBe(false);
    expect(fs.readdirSync(pictureFolder(ROLL_A))).toEqual([]);
  });

  it('keeps in place a picture another row still names, and deletes nothing after the Undo time', async () => {
    const shots = await threeShots();
    // Now the second and third rows name one file. Moving it aside would take the picture from the
    // third, so parked is null and there is nothing to remove later.
    await services.rollsRepository.addOrUpdateShot(shots[2].copyWith({ previewPic: shots[1].previewPic! }));
    const deleted = await cubit.deleteShotUndoably(shots[1]);
    expect(deleted!.parked).toBeNull();
    cubit.forgetDeletedShot(deleted!);
    await services.settled();
    expect(fs.existsSync(shots[1].previewPic!)).toBe(true);
  });
});

describe('moving', () => {
  it('moves a shot and renumbers the ones in between', async () => {
    const shots = await seedRoll(services.rollsRepository, ROLL_A, 4);
    // Positions count from 1. Moving the first of four to 3 shifts the second and third up by one
    // and leaves the fourth: 1, 2, 3, 4 becomes 2, 3, 1, 4.
    expect(await cubit.changeShotPosition(shots[0], 1, 3)).toBe(true);
    const order = (await shotsOf(ROLL_A)).map((shot) => shot.uuid);
    expect(order).toEqual([shots[1].uuid, shots[2].uuid, shots[0].uuid, shots[3].uuid]);
    expect(states).toEqual([ShotsOpsState.updated]);
  });
});

describe('preview pictures', () => {
  it('creates the folders on the first move and stores the full path', async () => {
    const [shot] = await seedRoll(services.rollsRepository, ROLL_A, 1);
    const source = await capture('IMG_1.jpg');
    // Makes sure the folder is really missing beforehand, otherwise the test would not show that
    // the cubit creates it.
    expect(fs.existsSync(nodePath.join(services.documentsDir, 'EmulsiaVesperine'))).toBe(false);
    expect(await cubit.setShotPreview(shot, source)).toBe(true);
    const target = `${services.documentsDir}/EmulsiaVesperine/photos/${ROLL_A}/IMG_1.jpg`;
    expect((await shotsOf(ROLL_A))[0].previewPic).toBe(target);
    expect(fs.readFileSync(target, 'utf8')).toBe('IMG_1.jpg');
    // The picture is moved, not copied, so nothing stays behind in the temporary directory.
    expect(fs.existsSync(source)).toBe(false);
    // The cubit logs under the name 'PhotosOpsCubit', and the search has to use that name exactly.
    const info = records.find(
      (record) => record.level === Level.INFO && record.loggerName === 'PhotosOpsCubit',
    );
    expect(info?.message).toBe(`File move successfully from ${source} to ${target}`);
  });

  it('replacing a picture leaves exactly the new file, in an existing folder', async () => {
    const [shot] = await seedRoll(services.rollsRepository, ROLL_A, 1);
    await cubit.setShotPreview(shot, await capture('old.jpg'));
    const [withOld] = await shotsOf(ROLL_A);
    await cubit.setShotPreview(withOld, await capture('new.jpg'));
    // Both files may be there for a moment, since the old one goes after the new one is stored;
    // the wait ends when one is left.
    await eventually(() => fs.readdirSync(pictureFolder(ROLL_A)).length === 1);
    expect(fs.readdirSync(pictureFolder(ROLL_A))).toEqual(['new.jpg']);
  });

  it('keeps the picture when the camera reuses the old file name', async () => {
    const [shot] = await seedRoll(services.rollsRepository, ROLL_A, 1);
    await cubit.setShotPreview(shot, await capture('photo.jpg', 'first'));
    const [withOld] = await shotsOf(ROLL_A);
    // Old and new picture have the same target path here. Removing the old one by its path after
    // the move would delete the new picture, so the content is checked and not just the file's
    // existence.
    expect(await cubit.setShotPreview(withOld, await capture('photo.jpg', 'second'))).toBe(true);
    await services.settled();
    expect(fs.readFileSync(withOld.previewPic!, 'utf8')).toBe('second');
  });

  it('files shots of different rolls into different folders', async () => {
    const [a] = await seedRoll(services.rollsRepository, ROLL_A, 1);
    const [b] = await seedRoll(services.rollsRepository, ROLL_B, 1);
    await cubit.setShotPreview(a, await capture('a.jpg'));
    await cubit.setShotPreview(b, await capture('b.jpg'));
    expect(fs.readdirSync(pictureFolder(ROLL_A))).toEqual(['a.jpg']);
    expect(fs.readdirSync(pictureFolder(ROLL_B))).toEqual(['b.jpg']);
  });

  it('a missing source fails the move: logged, error, shot unchanged', async () => {
    const [shot] = await seedRoll(services.rollsRepository, ROLL_A, 1);
    const missing = nodePath.join(services.root, 'tmp', 'gone.jpg');
    // The move on its own reports failure as null, while setShotPreview turns it into false and an
    // error state.
    expect(await cubit.movePictureToPersistentStorage(shot, missing)).toBeNull();
    expect(await cubit.setShotPreview(shot, missing)).toBe(false);
    expect(states).toEqual([ShotsOpsState.error]);
    // The row is compared with the seeded shot, so a failed move must not have stored the path of
    // a file that never arrived.
    expect((await shotsOf(ROLL_A))[0].equals(shot)).toBe(true);
    const severe = records.filter((record) => record.level === Level.SEVERE);
    // Only the start of the message is fixed; what follows the semicolon depends on the error
    // raised by the file system.
    expect(severe[0].message.startsWith(`Error while moving ${missing}; `)).toBe(true);
  });

  it('a refused save keeps the old picture and leaves the moved file in the folder', async () => {
    const [shot] = await seedRoll(services.rollsRepository, ROLL_A, 1);
    await cubit.setShotPreview(shot, await capture('old.jpg'));
    const [withOld] = await shotsOf(ROLL_A);
    // Mocked only now and for one call, so the save of old.jpg above went through and just the
    // next one is refused.
    jest.spyOn(services.rollsRepository, 'addOrUpdateShot').mockResolvedValueOnce(false);
    expect(await cubit.setShotPreview(withOld, await capture('new.jpg'))).toBe(false);
    await services.settled();
    // Sorted because readdirSync promises no order. The move comes before the save, so new.jpg
    // already lies in the folder when the save is refused, and old.jpg stays because the row still
    // names it.
    expect(fs.readdirSync(pictureFolder(ROLL_A)).sort()).toEqual(['new.jpg', 'old.jpg']);
    expect((await shotsOf(ROLL_A))[0].previewPic).toBe(withOld.previewPic);
    expect(states.at(-1)).toBe(ShotsOpsState.error);
  });
});
