/*
 * Runs BackupUseCase.restoreBackup against real temporary folders and compares what lands there
 * with what the archive held. Archives come from createBackup on a seeded app or from Python and
 * Info-ZIP, so python3, zip and zipinfo must be on the PATH. Restores go into an app separate from
 * the one that made the backup, and the checks then read its rows, preference lists, picture files
 * and captured log lines. The first group builds one source and one archive up front and shares
 * them, so its tests must leave both unchanged; targets are made per test and removed even when an
 * assertion fails.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';

import {
  allRows,
  at,
  captureLogs,
  createBackupApp,
  documentOf,
  makeZipWithPython,
  roll,
  seed,
  setLists,
  shot,
  treeOf,
  writePicture,
  type BackupApp,
} from '../../test/support/backup_test_kit';
import { createNodeServices } from '../../test/support/node_services';
import { nodeZipCodec } from '../backup/zip_codec_node';
import { ListPref } from '../preferences/prefs_manager';

import { BackupUseCase } from './backup_usecase';

/**
 * R ids are rolls and S ids are shots. The shared archive holds R1 with S1 and S2, and R2 with S3.
 * R3 is absent from it, which lets it stand for a roll known only to the device or, further down,
 * for one that cannot be restored.
 */
const R1 = '11111111-1111-4111-8111-111111111111';
const R2 = '22222222-2222-4222-8222-222222222222';
const R3 = '33333333-3333-4333-8333-333333333333';
const S1 = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
const S2 = 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb';
const S3 = 'cccccccc-cccc-4ccc-8ccc-cccccccccccc';

/**
 * Each call makes a new, uniquely named folder, and whoever calls it has to delete it.
 */
const scratch = () => fs.mkdtempSync(nodePath.join(os.tmpdir(), 'emulsia-archives-'));

/** A restore target inside a parent folder of its own, so that writes beside it show up. */
function createTarget(): BackupApp & { parent: string } {
  const parent = scratch();
  // The app root is one level below the parent, so the parent holds nothing but `app` unless a
  // test or a stray write puts something there.
  const services = createNodeServices({ root: nodePath.join(parent, 'app') });
  const backup = new BackupUseCase(
    'BackupUseCase',
    services.prefsManager,
    services.storageHelper,
    services.appDatabase,
    services.fileSystem,
    { codec: nodeZipCodec },
  );
  // The keys after the spread win, so the cleanup below replaces the one from the services and has
  // to call it itself.
  return {
    ...services,
    backup,
    parent,
    cleanup: async () => {
      // The services shut down before their folder is deleted, since the app root lies inside the
      // parent.
      await services.cleanup();
      fs.rmSync(parent, { recursive: true, force: true });
    },
  };
}

const outcome = (logs: ReturnType<typeof captureLogs>) => logs.messages('Backup result: ');
/**
 * Seven characters are just enough for a code such as "Ex112: " with its colon and space. The
 * variable rest of the message is dropped, so expectations can name logger and code alone, as in
 * "AppDatabase Ex112: ".
 */
const severe = (logs: ReturnType<typeof captureLogs>) =>
  logs.records.filter((r) => r.level === 'SEVERE').map((r) => `${r.loggerName} ${r.message.slice(0, 7)}`);

describe('restoring a backup', () => {
  // Both are built once in beforeAll and reused by the tests of this group. A test that needs a
  // different document writes its own zip instead of touching this one.
  let source: BackupApp;
  let archive: string;

  beforeAll(async () => {
    source = createBackupApp();
    // The values are picked to be awkward in transit: a note with a line break, a shutter speed
    // containing a double quote, and a preview path from a phone folder that does not exist here,
    // so any rewriting of it would show.
    await seed(
      source,
      [
        roll(R1, 1, { title: 'First', shotAtIso: '800', referencePic: '/old/ref.jpg' }),
        roll(R2, 2, { title: 'Second' }),
      ],
      [
        shot(S1, R1, 1, {
          note: 'sunset\nover the lake',
          previewPic: `/phone/EmulsiaVesperine/photos/${R1}/s1.jpg`,
        }),
        shot(S2, R1, 2, { aperture: 'f/8', shutterSpeed: '2"' }),
        shot(S3, R2, 1),
      ],
    );
    await setLists(source, ['1.4', '2', '2.8'], ['1/60', '1/125']);
    writePicture(source, `${R1}/s1.jpg`, Buffer.alloc(300_000, 1));
    // A picture one folder deeper than the roll folder checks that nesting survives the round
    // trip.
    writePicture(source, `${R2}/nested/deeper.jpg`, 'deep');
    archive = (await source.backup.createBackup())!;
    // The `!` above only quiets the type checker. This assertion is what stops the group when no
    // archive was made.
    expect(archive).not.toBeNull();
  });
  afterAll(() => source.cleanup());

  it('onto an empty app gives exactly the rows, lists and pictures of the backup', async () => {
    const target = createTarget();
    try {
      // Capturing starts after the target exists and stops before the checks read it, so the
      // records cover the restore alone.
      const logs = captureLogs();
      expect(await target.backup.restoreBackup(archive)).toBe(true);
      logs.stop();
      expect(severe(logs)).toEqual([]);
      expect(logs.messages('Backup path: ')).toEqual([`Backup path: ${archive}`]);
      expect(logs.messages('JSON backup: ')[0]).toContain('"dbDump"');
      expect(outcome(logs)).toEqual(['Backup result: db: true, prefs: true, photos: true']);

      // Each database hands out its own row ids, so they are left out of the comparison. Setting
      // id to undefined is enough, because toEqual treats an undefined property as absent.
      const strip = (rows: unknown[]) => rows.map((row) => ({ ...(row as object), id: undefined }));
      const [from, to] = [await allRows(source), await allRows(target)];
      expect(strip(to.rolls)).toEqual(strip(from.rolls));
      expect(strip(to.shots)).toEqual(strip(from.shots));
      expect(await target.prefsManager.getList(ListPref.apertureValues)).toEqual(['1.4', '2', '2.8']);
      expect(await target.prefsManager.getList(ListPref.shutterSpeedValues)).toEqual(['1/60', '1/125']);
      // treeOf maps each relative path to the base64 of the file's bytes, so one comparison covers
      // names, nesting and contents, and an extra file in the target fails it too.
      expect(treeOf(nodePath.join(target.documentsDir, 'EmulsiaVesperine'))).toEqual(
        treeOf(nodePath.join(source.documentsDir, 'EmulsiaVesperine')),
      );
      // Picture paths travel as stored, never rewritten.
      expect((to.shots[0] as { preview_pic: string }).preview_pic).toBe(
        `/phone/EmulsiaVesperine/photos/${R1}/s1.jpg`,
      );
    } finally {
      await target.cleanup();
    }
  });

  it('merges by uuid: matched rolls take the backup texts and dates but keep order and creation; nothing is deleted', async () => {
    const target = createTarget();
    try {
      // R3 exists only here, R1 only in the archive, and R2 and S3 on both sides with different
      // texts. That gives one case each for keeping, inserting and updating.
      await seed(
        target,
        [
          roll(R3, 1, { title: 'Only on the device' }),
          roll(R2, 2, {
            title: 'Old title',
            camera: 'Old camera',
            referencePic: '/device/ref.jpg',
            dateCreated: at('2020-01-01T00:00:00Z'),
            dateModified: at('2020-01-02T00:00:00Z'),
          }),
        ],
        [shot(S3, R2, 1, { aperture: 'f/16', note: 'device note' })],
      );
      const before = await allRows(target);
      // The id is noted before the restore so that the check below can tell an update in place
      // from a delete followed by an insert, which could give the row another id.
      const r2Id = (before.rolls as { uuid: string; id: number }[]).find((r) => r.uuid === R2)!.id;

      expect(await target.backup.restoreBackup(archive)).toBe(true);
      const rows = (await allRows(target)).rolls as Record<string, unknown>[];
      const byUuid = Object.fromEntries(rows.map((r) => [r.uuid, r]));
      // Date columns hold whole seconds since the epoch, hence the division by 1000. Title,
      // camera, modified and accessed dates come from the backup, while the id, the creation date
      // and the device's reference picture path stay.
      expect(byUuid[R2]).toEqual({
        id: r2Id,
        uuid: R2,
        list_order: 3, // renumbered below, from the 2 it kept
        title: 'Second',
        film: 'Portra 400',
        camera: 'FM2',
        shot_at_iso: null,
        reference_pic: '/device/ref.jpg',
        date_created: at('2020-01-01T00:00:00Z').getTime() / 1000,
        date_modified: at('2024-05-02T10:00:00Z').getTime() / 1000,
        date_accessed: at('2024-05-03T10:00:00Z').getTime() / 1000,
      });
      // R1 came in at order 1 and ties with R3: ties keep the table's order (R3 was stored first).
      expect(rows.map((r) => [r.uuid, r.list_order]).sort((a, b) => Number(a[1]) - Number(b[1]))).toEqual([
        [R3, 1],
        [R1, 2],
        [R2, 3],
      ]);
      // S3 is on both sides, and its aperture and note follow the backup: "f/16" gives way to
      // "f/2.8", and the device note is cleared to null instead of being kept because the backup
      // has none.
      const shots = (await allRows(target)).shots as Record<string, unknown>[];
      const s3 = shots.find((s) => s.uuid === S3)!;
      expect([s3.aperture, s3.note, s3.date_created]).toEqual([
        'f/2.8',
        null,
        at('2024-05-04T10:00:00Z').getTime() / 1000,
      ]);
    } finally {
      await target.cleanup();
    }
  });

  it('refreshes the watched roll list once the transaction commits', async () => {
    const target = createTarget();
    try {
      const deliveries: string[][] = [];
      const subscription = target.rollsRepository
        .getRollsStream()
        .subscribe((rolls) => deliveries.push(rolls.map((r) => r.title)));
      // Waiting for one value lets the empty list arrive before the restore starts. Without it the
      // first recorded delivery could already contain the restored rolls, and the expected leading
      // [] would be missing.
      await firstValueFrom(target.rollsRepository.getRollsStream());
      // This subscribes before the restore and is awaited after it, because the restore's promise
      // resolving does not by itself mean the stream has delivered. Unsubscribing earlier could
      // lose the last delivery.
      const twoRolls = firstValueFrom(
        target.rollsRepository.getRollsStream().pipe(filter((r) => r.length === 2)),
      );
      expect(await target.backup.restoreBackup(archive)).toBe(true);
      await twoRolls;
      subscription.unsubscribe();
      // One delivery before, one after the commit: no half-restored list in between.
      expect(deliveries).toEqual([[], ['First', 'Second']]);
    } finally {
      await target.cleanup();
    }
  });

  it('renumbers rolls and shots without gaps, in the order the backup gives them', async () => {
    const target = createTarget();
    const dir = scratch();
    try {
      const doc = documentOf(archive) as {
        dbDump: { rolls: { listOrder: number }[]; shots: { shotPosition: number }[] };
      };
      // Orders 40 and 7 for the rolls, and positions 9 and 3 for the two shots of R1, have gaps
      // and run against the order of the arrays. The result therefore shows whether numbering
      // follows these values or merely the sequence in the file.
      doc.dbDump.rolls[0].listOrder = 40;
      doc.dbDump.rolls[1].listOrder = 7;
      doc.dbDump.shots[0].shotPosition = 9;
      doc.dbDump.shots[1].shotPosition = 3;
      // The zip holds the document and no pictures at all, and the restore is still expected to
      // return true.
      const gappy = makeZipWithPython(nodePath.join(dir, 'gappy.zip'), [
        { name: 'dataDump.json', data: JSON.stringify(doc) },
      ]);
      expect(await target.backup.restoreBackup(gappy)).toBe(true);
      const { rolls, shots } = (await allRows(target)) as {
        rolls: Record<string, unknown>[];
        shots: Record<string, unknown>[];
      };
      // Sorted by the given values, 7 comes before 40, so "Second" becomes 1 and "First" becomes
      // 2.
      expect(rolls.map((r) => [r.title, r.list_order])).toEqual([
        ['First', 2],
        ['Second', 1],
      ]);
      // Shots are counted per roll: in R1 position 3 becomes 1 and 9 becomes 2, while S3, alone in
      // R2, starts again at 1.
      expect(shots.map((s) => [s.uuid, s.shot_position])).toEqual([
        [S1, 2],
        [S2, 1],
        [S3, 1],
      ]);
    } finally {
      await target.cleanup();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('replaces a picture already on the device and leaves files the archive does not hold', async () => {
    const target = createTarget();
    try {
      // One file shares its path with an archive entry and the other has no counterpart there, so
      // replacing and keeping are both seen in the same folder.
      writePicture(target, `${R1}/s1.jpg`, 'old version');
      writePicture(target, `${R1}/mine.jpg`, 'kept');
      expect(await target.backup.restoreBackup(archive)).toBe(true);
      const folder = nodePath.join(target.documentsDir, 'EmulsiaVesperine', 'photos', R1);
      expect(fs.readFileSync(nodePath.join(folder, 's1.jpg')).equals(Buffer.alloc(300_000, 1))).toBe(true);
      expect(fs.readFileSync(nodePath.join(folder, 'mine.jpg'), 'utf8')).toBe('kept');
      // The exact listing would also expose a temporary file left behind by the replacement.
      expect(fs.readdirSync(folder).sort()).toEqual(['mine.jpg', 's1.jpg']);
    } finally {
      await target.cleanup();
    }
  });
});

describe('a backup of an install whose shot editor was never opened', () => {
  it.each([
    ['holding nothing', false],
    ['holding a roll and its reference picture', true],
  ])('%s restores onto an empty install with true, storing no lists', async (_name, withRoll) => {
    const source = createBackupApp();
    const target = createTarget();
    try {
      // The reference path names a phone folder, while the picture itself is written under the
      // same roll in the source's own photos folder.
      if (withRoll) {
        await seed(source, [roll(R1, 1, { referencePic: `/phone/EmulsiaVesperine/photos/${R1}/ref.jpg` })]);
        writePicture(source, `${R1}/ref.jpg`, 'reference');
      }
      const archive = (await source.backup.createBackup())!;
      // Lists that were never stored are written as null, not as empty arrays. The restore has to
      // accept null, report prefs as true and store nothing.
      expect(documentOf(archive).prefsDump).toEqual({ apertures: null, exposures: null });

      const logs = captureLogs();
      expect(await target.backup.restoreBackup(archive)).toBe(true);
      logs.stop();
      expect(severe(logs)).toEqual([]);
      expect(outcome(logs)).toEqual(['Backup result: db: true, prefs: true, photos: true']);
      const strip = (rows: unknown[]) => rows.map((row) => ({ ...(row as object), id: undefined }));
      const [from, to] = [await allRows(source), await allRows(target)];
      expect(strip(to.rolls)).toEqual(strip(from.rolls));
      // Two empty tables would also compare equal, so the row count is checked separately.
      expect(to.rolls).toHaveLength(withRoll ? 1 : 0);
      expect(treeOf(nodePath.join(target.documentsDir, 'EmulsiaVesperine'))).toEqual(
        treeOf(nodePath.join(source.documentsDir, 'EmulsiaVesperine')),
      );
      // Asking for the key itself tells a list that was never stored from one that was stored
      // empty.
      for (const pref of [ListPref.apertureValues, ListPref.shutterSpeedValues]) {
        expect(await target.prefsManager.containsKey(pref)).toBe(false);
      }
    } finally {
      await source.cleanup();
      await target.cleanup();
    }
  });
});

describe('restoring archives made by other tools', () => {
  // The three dates use three notations on purpose: ISO text in UTC, a number of milliseconds, and
  // text without a zone, which is read as local time. shotAtIso and referencePic are left out
  // altogether, and the roll must still be accepted.
  const doc = (title: string, uuid: string) =>
    JSON.stringify({
      dbDump: {
        rolls: [
          {
            id: 5,
            uuid,
            listOrder: 1,
            title,
            film: 'Tri-X',
            camera: 'M6',
            dateCreated: '2024-05-17T18:03:27Z',
            dateModified: 1715961807000,
            dateAccessed: '2024-05-17 20:03:27.250',
          },
        ],
        shots: [],
      },
      prefsDump: { apertures: ['4'], exposures: ['1/500'] },
    });

  let target: BackupApp & { parent: string };
  let dir: string;
  beforeEach(() => {
    target = createTarget();
    dir = scratch();
  });
  afterEach(async () => {
    await target.cleanup();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['deflated', 8 as const],
    ['stored', 0 as const],
  ])('Python zipfile, %s, with folder entries and ".json" inside a name', async (_label, method) => {
    // The high bits of unixMode give the entry type: 0o040000 is a folder, 0o100000 a regular file
    // and 0o120000 a symbolic link, whose data is the path it points to. The document is named
    // backup.json.old, so it is found only if ".json" may stand anywhere in the name.
    const zip = makeZipWithPython(nodePath.join(dir, 'py.zip'), [
      { name: 'photos/', method, unixMode: 0o040755 },
      { name: `photos/${R1}/`, method, unixMode: 0o040755 },
      { name: `photos/${R1}/a.jpg`, data: Buffer.alloc(5000, 3), method, unixMode: 0o100644 },
      { name: 'backup.json.old', data: doc('From Python', R1), method },
      { name: `photos/${R1}/link.jpg`, data: 'a.jpg', method, unixMode: 0o120777 },
    ]);
    const logs = captureLogs();
    expect(await target.backup.restoreBackup(zip)).toBe(true);
    logs.stop();
    expect(severe(logs)).toEqual([]);
    const rolls = (await allRows(target)).rolls as Record<string, unknown>[];
    // All three notations end up as whole seconds: 1715961807000 ms becomes 1715961807, and the
    // 250 ms of the last one are cut off. The Date constructor counts months from zero, so 4 is
    // May, and it uses local time, which keeps the expectation valid in any time zone.
    expect(rolls.map((r) => [r.title, r.date_created, r.date_modified, r.date_accessed])).toEqual([
      [
        'From Python',
        at('2024-05-17T18:03:27Z').getTime() / 1000,
        1715961807,
        Math.floor(new Date(2024, 4, 17, 20, 3, 27, 250).getTime() / 1000),
      ],
    ]);
    expect(await target.prefsManager.getList(ListPref.shutterSpeedValues)).toEqual(['1/500']);
    // The symbolic link entry is no regular file: skipped.
    expect(treeOf(nodePath.join(target.documentsDir, 'EmulsiaVesperine'))).toEqual({
      [`photos/${R1}/a.jpg`]: Buffer.alloc(5000, 3).toString('base64'),
    });
  });

  it.each([
    ['-6', 'deflated'],
    ['-0', 'stored'],
  ])('Info-ZIP zip %s (%s), with its folder entries', async (level, method) => {
    const tree = nodePath.join(dir, 'tree');
    fs.mkdirSync(nodePath.join(tree, 'photos', R2, 'sub'), { recursive: true });
    fs.writeFileSync(nodePath.join(tree, 'photos', R2, 'b.jpg'), Buffer.alloc(20_000, 9));
    fs.writeFileSync(nodePath.join(tree, 'photos', R2, 'sub', 'c.jpg'), 'c');
    fs.writeFileSync(nodePath.join(tree, 'dataDump_2024.json'), doc('From Info-ZIP', R2));
    const zip = nodePath.join(dir, 'infozip.zip');
    // Running inside the tree keeps entry names relative, such as photos/ followed by the roll,
    // and -r adds entries for the folders themselves.
    execFileSync('zip', ['-q', level, '-r', zip, 'dataDump_2024.json', 'photos'], { cwd: tree });
    // The listing confirms that the tool really produced the intended compression and a folder
    // entry. Otherwise the restore could pass without meeting the case this test is about.
    const listing = execFileSync('zipinfo', [zip], { encoding: 'utf8' });
    expect(listing).toContain(method === 'stored' ? 'stor' : 'defN');
    expect(listing).toMatch(/^drwx.*photos\/$/m);

    expect(await target.backup.restoreBackup(zip)).toBe(true);
    expect(((await allRows(target)).rolls as Record<string, unknown>[]).map((r) => r.title)).toEqual([
      'From Info-ZIP',
    ]);
    expect(treeOf(nodePath.join(target.documentsDir, 'EmulsiaVesperine'))).toEqual({
      [`photos/${R2}/b.jpg`]: Buffer.alloc(20_000, 9).toString('base64'),
      [`photos/${R2}/sub/c.jpg`]: Buffer.from('c').toString('base64'),
    });
  });

  it('Python zipfile writing to a pipe, with data descriptors after each entry', async () => {
    const zip = nodePath.join(dir, 'piped.zip');
    // Standard output is a pipe here and cannot be rewound, so zipfile cannot go back to fill
    // sizes into an entry's header and writes them after the data instead. The picture is 256 * 40
    // = 10,240 bytes, and the JSON document arrives as the program's first argument.
    const program = [
      'import sys, zipfile',
      'with zipfile.ZipFile(sys.stdout.buffer, "w", zipfile.ZIP_DEFLATED) as z:',
      `    z.writestr("photos/${R1}/p.jpg", bytes(range(256)) * 40)`,
      '    z.writestr("dataDump.json", sys.argv[1])',
    ].join('\n');
    fs.writeFileSync(zip, execFileSync('python3', ['-c', program, doc('Piped', R1)]));
    // Offset 6 in a local file header holds the general purpose flags, and bit 3 marks a data
    // descriptor. Checking it proves the archive is of the intended kind before it is restored.
    expect(fs.readFileSync(zip).readUInt16LE(6) & 0x08).toBe(0x08); // sizes follow the data
    expect(await target.backup.restoreBackup(zip)).toBe(true);
    expect(
      fs.readFileSync(nodePath.join(target.documentsDir, 'EmulsiaVesperine', 'photos', R1, 'p.jpg')),
    ).toEqual(Buffer.from(Array.from({ length: 256 * 40 }, (_, i) => i % 256)));
  });

  it('without a JSON entry writes the pictures and yields false', async () => {
    const zip = makeZipWithPython(nodePath.join(dir, 'pics.zip'), [
      { name: `photos/${R1}/x.jpg`, data: 'x' },
    ]);
    const logs = captureLogs();
    // One false flag is enough to make the overall result false. A missing document is not logged
    // as severe, and the pictures are written all the same.
    expect(await target.backup.restoreBackup(zip)).toBe(false);
    logs.stop();
    expect(outcome(logs)).toEqual(['Backup result: db: false, prefs: false, photos: true']);
    expect(severe(logs)).toEqual([]);
    expect(fs.existsSync(nodePath.join(target.documentsDir, 'EmulsiaVesperine', 'photos', R1, 'x.jpg'))).toBe(
      true,
    );
  });

  // The roll has a uuid and nothing else, so its database part cannot be restored, while the two
  // preference lists are well formed and can be.
  const bad = JSON.stringify({
    dbDump: { rolls: [{ uuid: R3 }], shots: [] },
    prefsDump: { apertures: ['1'], exposures: ['1'] },
  });
  // The file's content is simply its own name.
  const picture = (roll: string, name: string) => ({ name: `photos/${roll}/${name}`, data: name });
  // The two orders show which effects depend on sequence. Lists are overwritten by whichever
  // document comes last, so the expected ones are ["1"] when the bad document ends the archive and
  // ["4"] with ["1/500"] when the good one does. The database flag is false either way.
  it.each([
    {
      order: 'a good document, then a bad one',
      entries: [
        { name: 'a.json', data: doc('First document', R1) },
        picture(R1, 'first.jpg'),
        { name: 'b.json', data: bad },
        picture(R3, 'bad.jpg'),
      ],
      lists: [['1'], ['1']],
    },
    {
      // A good document after it does not make the bad one's rows come back.
      order: 'a bad document, then a good one',
      entries: [
        { name: 'a.json', data: bad },
        picture(R3, 'bad.jpg'),
        { name: 'b.json', data: doc('First document', R1) },
        picture(R1, 'first.jpg'),
      ],
      lists: [['4'], ['1/500']],
    },
  ])(
    'with several documents restores each in order, the database flag false if any did not: $order',
    async ({ entries, lists }) => {
      const zip = makeZipWithPython(nodePath.join(dir, 'two.zip'), entries);
      const logs = captureLogs();
      expect(await target.backup.restoreBackup(zip)).toBe(false);
      logs.stop();
      // Exactly one severe record is expected: the bad document is reported once and the good one
      // adds nothing.
      expect(severe(logs)).toEqual(['AppDatabase Ex112: ']);
      expect(outcome(logs)).toEqual(['Backup result: db: false, prefs: true, photos: true']);
      // The bad document's rows are left out; its lists and the pictures of both still come.
      expect(((await allRows(target)).rolls as Record<string, unknown>[]).map((r) => r.title)).toEqual([
        'First document',
      ]);
      expect(await target.prefsManager.getList(ListPref.apertureValues)).toEqual(lists[0]);
      expect(await target.prefsManager.getList(ListPref.shutterSpeedValues)).toEqual(lists[1]);
      // The picture under R3 is present although no R3 row was stored, so writing pictures does
      // not depend on the roll having been restored.
      expect(Object.keys(treeOf(nodePath.join(target.documentsDir, 'EmulsiaVesperine'))).sort()).toEqual([
        `photos/${R1}/first.jpg`,
        `photos/${R3}/bad.jpg`,
      ]);
    },
  );
});

describe('notes with lone surrogates', () => {
  // No UTF-8 text holds a lone surrogate: such a note would make a backup the app cannot read back.
  const LONE = 'before \ud800 after \udc00 end';
  // These two halves belong together and encode the single character U+1F39E, so they must pass
  // through unchanged.
  const PAIR = 'film \ud83c\udf9e';

  async function notesOf(app: BackupApp): Promise<string[]> {
    const rows = (await allRows(app)).shots as { note: string | null }[];
    return rows.map((row) => row.note ?? '');
  }

  it('restore stores them as U+FFFD, pairs kept, and the next backup reads back', async () => {
    const work = scratch();
    // Apps are added as soon as they are created, so the finally block cleans up exactly those
    // that exist, even if the test stops halfway.
    const apps: BackupApp[] = [];
    try {
      // S1 carries the note with the lone halves and S2 the one with the valid pair, so one
      // restore covers both.
      const document = {
        dbDump: {
          rolls: [
            {
              id: 1,
              uuid: R1,
              listOrder: 1,
              title: 'T',
              film: 'F',
              camera: 'C',
              shotAtIso: null,
              referencePic: null,
              dateCreated: 0,
              dateModified: 0,
              dateAccessed: 0,
            },
          ],
          shots: [S1, S2].map((uuid, i) => ({
            id: i + 1,
            uuid,
            rollUuid: R1,
            shotPosition: i + 1,
            aperture: 'f/2',
            shutterSpeed: '1/60',
            previewPic: null,
            note: i === 0 ? LONE : PAIR,
            dateCreated: 0,
          })),
        },
        prefsDump: { apertures: ['2'], exposures: ['1/60'] },
      };
      // JSON.stringify writes lone surrogates as \u escapes, as other writers do.
      const archive = makeZipWithPython(nodePath.join(work, 'lone.zip'), [
        { name: 'd.json', data: JSON.stringify(document) },
      ]);
      const first = createBackupApp();
      apps.push(first);
      expect(await first.backup.restoreBackup(archive)).toBe(true);
      // The two halves in the first note are separated by text and do not form a pair, so each
      // becomes its own U+FFFD.
      const expected = ['before \ufffd after \ufffd end', PAIR];
      expect(await notesOf(first)).toEqual(expected);

      const second = createBackupApp();
      apps.push(second);
      // The second hop backs up the restored app and restores that into another one. It succeeds
      // with equal notes only if the replaced text survives being written and read again.
      expect(await second.backup.restoreBackup((await first.backup.createBackup())!)).toBe(true);
      expect(await notesOf(second)).toEqual(expected);
    } finally {
      for (const app of apps) await app.cleanup();
      fs.rmSync(work, { recursive: true, force: true });
    }
  });

  it('a backup of one stored before reads back as the device shows it', async () => {
    const source = createBackupApp();
    const target = createBackupApp();
    try {
      // Seeding puts the note into the source without going through a restore, so the replacement
      // made there has no part in this case.
      await seed(source, [roll(R1, 1)], [shot(S1, R1, 1, { note: LONE })]);
      const archive = (await source.backup.createBackup())!;
      expect(await target.backup.restoreBackup(archive)).toBe(true);
      const shown = await notesOf(source);
      // Without the u flag the pattern looks at single UTF-16 units and would match either half of
      // a surrogate. What the source reads back is then the yardstick for the target, with no
      // replacement text spelled out.
      expect(shown[0]).not.toMatch(/[\ud800-\udfff]/);
      expect(await notesOf(target)).toEqual(shown);
    } finally {
      await source.cleanup();
      await target.cleanup();
    }
  });
});

describe('symbolic links under the pictures folder', () => {
  it('are never written through: a linked roll folder is refused, a linked picture is replaced as a link', async () => {
    const work = scratch();
    const target = createTarget();
    try {
      // The folder lies beside the app root but inside the target's parent, so it is outside the
      // pictures folder and still removed by cleanup.
      const outside = nodePath.join(target.parent, 'outside');
      fs.mkdirSync(outside);
      fs.writeFileSync(nodePath.join(outside, 'a.jpg'), 'outside a');
      fs.writeFileSync(nodePath.join(outside, 'b.jpg'), 'outside b');
      const photos = nodePath.join(target.documentsDir, 'EmulsiaVesperine', 'photos');
      // Two kinds of link are set up: R2 is a real folder holding a linked picture, while R1 is
      // itself a link to the outside folder. The recursive mkdir also creates the photos folder
      // that the R1 link is placed in.
      fs.mkdirSync(nodePath.join(photos, R2), { recursive: true });
      fs.symlinkSync(nodePath.join(outside, 'b.jpg'), nodePath.join(photos, R2, 'b.jpg'));
      fs.symlinkSync(outside, nodePath.join(photos, R1));
      // The document is valid but empty, so the picture entry alone decides whether the restore
      // returns true or false.
      const archive = (name: string, entry: string) =>
        makeZipWithPython(nodePath.join(work, name), [
          {
            name: 'd.json',
            data: JSON.stringify({
              dbDump: { rolls: [], shots: [] },
              prefsDump: { apertures: [], exposures: [] },
            }),
          },
          { name: entry, data: 'from the archive' },
        ]);

      expect(await target.backup.restoreBackup(archive('linked-picture.zip', `photos/${R2}/b.jpg`))).toBe(
        true,
      );
      // lstat examines the entry itself, where stat would follow a link and hide whether one is
      // still there.
      expect(fs.lstatSync(nodePath.join(photos, R2, 'b.jpg')).isSymbolicLink()).toBe(false);
      expect(fs.readFileSync(nodePath.join(photos, R2, 'b.jpg'), 'utf8')).toBe('from the archive');

      const logs = captureLogs();
      expect(await target.backup.restoreBackup(archive('linked-folder.zip', `photos/${R1}/a.jpg`))).toBe(
        false,
      );
      logs.stop();
      expect(logs.messages('Ex118: ').join('\n')).toContain('symbolic link');
      // Checked after both restores, so it covers each link. Writing through would have replaced
      // the text of b.jpg in the first restore or of a.jpg in the second, and the listing shows
      // that nothing was added or removed.
      expect(fs.readdirSync(outside).sort()).toEqual(['a.jpg', 'b.jpg']);
      expect(['a.jpg', 'b.jpg'].map((name) => fs.readFileSync(nodePath.join(outside, name), 'utf8'))).toEqual(
        ['outside a', 'outside b'],
      );
    } finally {
      await target.cleanup();
      fs.rmSync(work, { recursive: true, force: true });
    }
  });
});
