/*
 * Drives the command line tool as its users do: each call starts the built bundle in a child
 * process, and the tests judge it by exit code, both output streams and the files it leaves.
 * Before the first test, one hook builds the bundle and one archive, which the restore, inspect,
 * csv and error tests share, so a test that needs a changed archive makes its own copy. The
 * progress bar is the exception: it is called in this process, with a fake stream and a hand-set
 * clock.
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { makeZipWithPython, readWithPython } from '../../test/support/backup_test_kit';

import { progressBar } from './progress';

// The tool as it is installed: the bundle, made afresh from the sources under test.
const BUILD_SCRIPT = nodePath.resolve(__dirname, '../../scripts/build_cli.mjs');
const PROJECT_BUILD = nodePath.resolve(__dirname, '../../build');
/**
 * Set in beforeAll and read at call time, so the tool can be run from a test or a later hook but
 * not while the tests are being declared.
 */
let BIN: string;
/**
 * R1 owns two shots and both pictures, R2 one shot and no picture, so a count credited to the
 * wrong roll shows up.
 */
const R1 = '11111111-1111-4111-8111-111111111111';
const R2 = '22222222-2222-4222-8222-222222222222';

/**
 * Blocks until the tool exits and does not throw on a non-zero code. A run killed by the timeout
 * has a null status, which fails every comparison with an expected number.
 */
function emulsia(...args: string[]) {
  const run = spawnSync('node', [BIN, ...args], { encoding: 'utf8', timeout: 60_000 });
  return { code: run.status, stdout: run.stdout, stderr: run.stderr };
}

/**
 * The film name holds a comma to force CSV quoting. A null ISO must come out as "-" in the table,
 * null in JSON and an empty CSV field.
 */
const rollJson = (uuid: string, listOrder: number, title: string, iso: string | null, created: string) => ({
  id: listOrder,
  uuid,
  listOrder,
  title,
  film: 'HP5, pushed',
  camera: 'F3',
  shotAtIso: iso,
  referencePic: null,
  dateCreated: new Date(created).getTime(),
  dateModified: new Date(created).getTime(),
  dateAccessed: new Date(created).getTime(),
});

/**
 * The id repeats the position, so R1's first shot and R2's only shot both have id 1. A restore
 * that matched rows by id would lose one of them.
 */
const shotJson = (uuid: string, rollUuid: string, position: number, note: string | null, created: Date) => ({
  id: position,
  uuid,
  rollUuid,
  shotPosition: position,
  aperture: 'f/2.8',
  shutterSpeed: '1/125',
  previewPic: null,
  note,
  dateCreated: created.getTime(),
});

/**
 * Built from local time parts (month 4 is May), so the CSV date reads 2024-05-17 18:03:27 in
 * whatever time zone the tests run. The rolls' dates are UTC instants instead.
 */
const created = new Date(2024, 4, 17, 18, 3, 27);
const DOCUMENT = {
  dbDump: {
    // Out of order on purpose: listings go by list order and position.
    rolls: [
      rollJson(R2, 2, 'Second "B"', null, '2024-02-01T09:00:00Z'),
      rollJson(R1, 1, 'First', '1600', '2024-01-01T09:00:00Z'),
    ],
    shots: [
      shotJson('aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaa2', R1, 2, 'two lines\nand, a "quote"', created),
      shotJson('aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaa1', R1, 1, null, created),
      shotJson('aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaa3', R2, 1, 'plain', created),
    ],
  },
  prefsDump: { apertures: ['2.8', '4'], exposures: ['1/125'] },
};

/**
 * Not emptied between tests, so each test picks names of its own below it.
 */
let dir: string;
let archive: string;
beforeAll(() => {
  dir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'emulsia-cli-'));
  // Inside the project, where the bundle finds the native SQLite module as the installed one does.
  fs.mkdirSync(PROJECT_BUILD, { recursive: true });
  // mkdtempSync does not create missing parents, hence the mkdirSync before it. The random suffix
  // keeps simultaneous runs from overwriting each other's bundle.
  BIN = nodePath.join(fs.mkdtempSync(nodePath.join(PROJECT_BUILD, 'test-')), 'emulsia.cjs');
  // spawnSync reports a failed build only through its status. Without the check below, the tests
  // would run against a missing bundle and hide the build's own message.
  const built = spawnSync('node', [BUILD_SCRIPT, '--out', BIN], { encoding: 'utf8', timeout: 60_000 });
  if (built.status !== 0) throw new Error(`the tool did not build: ${built.stderr}`);
  // The document must stay the first entry, because the damaged-archive case alters the first
  // central directory header. The folder entry is there to be restored, but it must not count as a
  // picture: R1 has two, not three.
  archive = makeZipWithPython(nodePath.join(dir, 'from-phone.zip'), [
    { name: 'dataDump_2024-05-17 18:03:27.491.json', data: JSON.stringify(DOCUMENT) },
    { name: `photos/${R1}/`, unixMode: 0o040755 },
    { name: `photos/${R1}/a.jpg`, data: Buffer.alloc(1000, 1) },
    { name: `photos/${R1}/b.jpg`, data: Buffer.alloc(2000, 2) },
  ]);
});
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
  // The bundle's own temporary folder goes, while the build folder around it stays.
  fs.rmSync(nodePath.dirname(BIN), { recursive: true, force: true });
});

describe('emulsia restore and backup', () => {
  it('restores into a new data directory, then backs it up into an archive with the same content', () => {
    // Neither "data" nor "nested" exists yet, so the restore has to create both levels.
    const data = nodePath.join(dir, 'data', 'nested');
    const restored = emulsia('restore', archive, '--data', data);
    expect(restored).toEqual({
      code: 0,
      stdout: 'Backup result: db: true, prefs: true, photos: true\n',
      stderr: '',
    });
    // An exact listing, so a leftover temporary file would fail it. The default sort goes by code
    // unit, which puts the capital "E" before "d".
    expect(fs.readdirSync(data).sort()).toEqual(['EmulsiaVesperine', 'db.sqlite', 'prefs.json']);
    expect(fs.readdirSync(nodePath.join(data, 'EmulsiaVesperine', 'photos', R1)).sort()).toEqual([
      'a.jpg',
      'b.jpg',
    ]);

    const out = nodePath.join(dir, 'out');
    fs.mkdirSync(out);
    const backup = emulsia('backup', '--data', data, '--out', out);
    expect(backup.code).toBe(0);
    expect(backup.stderr).toBe('');
    const path = backup.stdout.trim();
    expect(nodePath.dirname(path)).toBe(out);
    expect(nodePath.basename(path)).toMatch(
      /^Emulsia_backup_\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?\.zip$/,
    );
    const { entries, bad } = readWithPython(path);
    expect(bad).toBeNull();
    // The document's name carries a changing timestamp, so that part is masked. The order counts
    // too: document first, then a folder ahead of its files.
    expect(entries.map((e) => e.name.replace(/_.*\.json$/, '_*.json'))).toEqual([
      'dataDump_*.json',
      `photos/${R1}/`,
      `photos/${R1}/a.jpg`,
      `photos/${R1}/b.jpg`,
    ]);
    const document = JSON.parse(Buffer.from(entries[0].data, 'base64').toString());
    // The backup keeps the rolls in the document's order, list order 2 before 1. Sorting is left
    // to inspect and csv.
    expect(
      document.dbDump.rolls.map((r: { title: string; listOrder: number }) => [r.title, r.listOrder]),
    ).toEqual([
      ['Second "B"', 2],
      ['First', 1],
    ]);
    expect(document.prefsDump).toEqual(DOCUMENT.prefsDump);

    // Restoring the same archive again merges: nothing doubles.
    expect(emulsia('restore', archive, '--data', data).code).toBe(0);
    // Three shots, as in the document; inserting the rows a second time would give six.
    expect(
      JSON.parse(
        Buffer.from(
          readWithPython(emulsia('backup', '--data', data, '--out', out).stdout.trim()).entries[0].data,
          'base64',
        ).toString(),
      ).dbDump.shots,
    ).toHaveLength(3);
  });

  it('refuses to write the archive among the pictures, also through a link, and writes nothing', () => {
    const data = nodePath.join(dir, 'out-inside');
    expect(emulsia('restore', archive, '--data', data).code).toBe(0);
    const photos = nodePath.join(data, 'EmulsiaVesperine', 'photos');
    const linked = nodePath.join(dir, 'linked-photos');
    // The link's own path does not mention EmulsiaVesperine, so comparing path texts would miss
    // it; the target has to be resolved.
    fs.symlinkSync(photos, linked);
    // Taken before the refused runs and compared after them. The second target, "new", does not
    // exist, so the listing also shows that the refusal comes before any folder is created.
    const before = fs.readdirSync(photos, { recursive: true }).sort();
    for (const out of [
      photos,
      nodePath.join(photos, R1, 'new'),
      linked,
      nodePath.join(data, 'EmulsiaVesperine'),
    ]) {
      const run = emulsia('backup', '--data', data, '--out', out);
      expect(run).toMatchObject({ code: 1, stdout: '' });
      expect(run.stderr).toMatch(
        /^emulsia: the archive cannot go into .*: it lies inside the data directory's EmulsiaVesperine folder\n$/,
      );
    }
    expect(fs.readdirSync(photos, { recursive: true }).sort()).toEqual(before);
    // A folder beside it is fine.
    expect(emulsia('backup', '--data', data, '--out', nodePath.join(data, 'archives')).code).toBe(0);
  });

  // Drops "id" from the first listed roll, R2's, and keeps the other fields, so the missing id is
  // the sole reason the row is rejected.
  const { id: _id, ...rollWithoutId } = DOCUMENT.dbDump.rolls[0];
  it.each([
    [
      'a list that is not a list of texts',
      { ...DOCUMENT, prefsDump: { apertures: 3, exposures: null } },
      'db: true, prefs: false, photos: true',
      /^emulsia: Ex113: [^\n]*\n$/,
    ],
    [
      'a roll without "id"',
      { ...DOCUMENT, dbDump: { ...DOCUMENT.dbDump, rolls: [rollWithoutId] } },
      'db: false, prefs: true, photos: true',
      /^emulsia: Ex112: [^\n]*\n$/,
    ],
  ])(
    'exits 1 with the outcome line naming what did not come back: %s',
    (_name, document, outcome, stderr) => {
      // Characters 4 to 7 of the outcome are "true" or "fals", which gives the two cases separate
      // archives and data directories. A further case with the same db outcome would need another
      // name.
      const archive = makeZipWithPython(nodePath.join(dir, `partial-${outcome.slice(4, 8)}.zip`), [
        { name: 'd.json', data: JSON.stringify(document) },
        { name: `photos/${R1}/a.jpg`, data: 'picture' },
      ]);
      const data = nodePath.join(dir, `partial-${outcome.slice(4, 8)}`);
      const run = emulsia('restore', archive, '--data', data);
      expect(run.code).toBe(1);
      expect(run.stdout).toBe(`Backup result: ${outcome}\n`);
      expect(run.stderr).toMatch(stderr);
      // The parts are restored independently: a rejected database or preferences part does not
      // keep the picture from coming back.
      expect(fs.readFileSync(nodePath.join(data, 'EmulsiaVesperine', 'photos', R1, 'a.jpg'), 'utf8')).toBe(
        'picture',
      );
    },
  );
});

describe('emulsia inspect and csv', () => {
  it('lists the rolls in list order with their shots and pictures', () => {
    const run = emulsia('inspect', archive);
    expect(run.code).toBe(0);
    // Formats in this process's time zone, which the child process inherits, so the expected text
    // holds on any machine.
    const local = (iso: string) => {
      const d = new Date(iso);
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
    };
    // Columns are at least two spaces apart, so splitting there keeps "HP5, pushed" and the
    // summary line whole. The last, empty item comes from the final line feed.
    expect(run.stdout.split('\n').map((line) => line.split(/ {2,}/))).toEqual([
      ['TITLE', 'FILM', 'CAMERA', 'ISO', 'CREATED', 'SHOTS', 'PICTURES'],
      ['First', 'HP5, pushed', 'F3', '1600', local('2024-01-01T09:00:00Z'), '2', '2'],
      ['Second "B"', 'HP5, pushed', 'F3', '-', local('2024-02-01T09:00:00Z'), '1', '0'],
      ['2 rolls, 3 shots'],
      [''],
    ]);
  });

  it('prints JSON with --json', () => {
    const run = emulsia('inspect', archive, '--json');
    expect(run.code).toBe(0);
    expect(JSON.parse(run.stdout)).toEqual({
      rolls: [
        {
          uuid: R1,
          title: 'First',
          film: 'HP5, pushed',
          camera: 'F3',
          iso: '1600',
          created: '2024-01-01T09:00:00.000Z',
          shots: 2,
          pictures: 2,
        },
        {
          uuid: R2,
          title: 'Second "B"',
          film: 'HP5, pushed',
          camera: 'F3',
          iso: null,
          created: '2024-02-01T09:00:00.000Z',
          shots: 1,
          pictures: 0,
        },
      ],
    });
  });

  it('exports one RFC 4180 row per shot in roll and shot order, to standard output or a file', () => {
    const when = '2024-05-17 18:03:27';
    // Rows end in CR LF, while the line feed inside the note stays as it is within quotes. Inner
    // quotes are doubled, and a null note or ISO becomes an empty field.
    const expected =
      'roll_title,film,camera,iso,shot_position,aperture,shutter_speed,date,note\r\n' +
      `First,"HP5, pushed",F3,1600,1,f/2.8,1/125,${when},\r\n` +
      `First,"HP5, pushed",F3,1600,2,f/2.8,1/125,${when},"two lines\nand, a ""quote"""\r\n` +
      `"Second ""B""","HP5, pushed",F3,,1,f/2.8,1/125,${when},plain\r\n`;
    const run = emulsia('csv', archive);
    expect(run).toEqual({ code: 0, stdout: expected, stderr: '' });
    const file = nodePath.join(dir, 'shots.csv');
    expect(emulsia('csv', archive, '--out', file)).toEqual({ code: 0, stdout: '', stderr: '' });
    expect(fs.readFileSync(file, 'utf8')).toBe(expected);
  });

  it('never writes the export over the archive it reads, by its name or through a link', () => {
    // Works on a copy, so a failure here cannot destroy the archive the other tests read.
    const copy = nodePath.join(dir, 'only-copy.zip');
    fs.copyFileSync(archive, copy);
    const link = nodePath.join(dir, 'only-copy-link.zip');
    fs.symlinkSync(copy, link);
    // Three spellings of one file: the same path, a symbolic link and a relative path.
    for (const out of [copy, link, nodePath.relative(process.cwd(), copy)]) {
      const run = emulsia('csv', copy, '--out', out);
      expect(run).toMatchObject({ code: 1, stdout: '' });
      expect(run.stderr).toMatch(/^emulsia: --out .* is the archive itself: the export would replace it\n$/);
    }
    // Comparing the bytes shows that the output was not opened and truncated before the refusal.
    expect(fs.readFileSync(copy).equals(fs.readFileSync(archive))).toBe(true);
  });
});

describe('emulsia errors and help', () => {
  it.each([
    ['an unknown command', ['frobnicate'], 2, /^emulsia: unknown command 'frobnicate'/],
    [
      'a missing archive',
      ['inspect', '/no/such/archive.zip'],
      1,
      /^emulsia: no such file: \/no\/such\/archive\.zip\n$/,
    ],
    [
      'a file that is not an archive',
      ['csv', __filename],
      1,
      /^emulsia: not a ZIP archive: .*cli\.test\.ts \(/,
    ],
    [
      'an archive without a document',
      ['inspect', 'PICTURES_ONLY'],
      1,
      /^emulsia: not a readable backup: .*no backup document/,
    ],
    [
      'an archive whose document is damaged',
      ['inspect', 'DAMAGED'],
      1,
      /^emulsia: damaged archive: .*CRC-32 does not match/,
    ],
    [
      'restore of a missing archive',
      ['restore', '/no/such.zip', '--data', '/tmp/x'],
      1,
      /^emulsia: no such file: \/no\/such\.zip\n$/,
    ],
    ['restore of random bytes', ['restore', 'RANDOM', '--data', 'DATA'], 1, /^emulsia: Ex117: /],
    [
      'backup of a missing data directory',
      ['backup', '--data', '/no/such/dir'],
      1,
      /^emulsia: no such data directory: \/no\/such\/dir\n$/,
    ],
    ['backup without --data', ['backup'], 2, /^emulsia: required option '--data <dir>' not specified/],
    [
      'restore without an archive',
      ['restore', '--data', '/tmp/x'],
      2,
      /^emulsia: missing required argument 'archive'/,
    ],
  ])('%s: a one-line error and a non-zero exit', (_label, args, code, message) => {
    const pictures = makeZipWithPython(nodePath.join(dir, 'pictures.zip'), [
      { name: 'photos/x/a.jpg', data: 'a' },
    ]);
    const random = nodePath.join(dir, 'random.bin');
    // A fixed pattern, the same in each run. Neighbouring bytes differ by 31 modulo 256, so "P"
    // (0x50) is never followed by "K" (0x4b) and no ZIP signature can occur by chance.
    fs.writeFileSync(random, Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 31) % 256)));
    const damaged = nodePath.join(dir, 'damaged.zip');
    const bytes = fs.readFileSync(archive);
    // The search finds the first central directory header. The CRC follows the 4-byte signature
    // and six 2-byte fields, 4 + 12 = 16. Flipping one bit leaves the compressed data intact, so
    // only the checksum comparison can fail.
    bytes[bytes.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02])) + 16] ^= 1; // the document's CRC-32
    fs.writeFileSync(damaged, bytes);
    // The case table is evaluated before beforeAll has set the folder, so its rows carry these
    // keys and the paths are filled in here. Other arguments pass through unchanged.
    const named: Record<string, string> = {
      PICTURES_ONLY: pictures,
      RANDOM: random,
      DATA: nodePath.join(dir, 'rdata'),
      DAMAGED: damaged,
    };
    const replaced = args.map((a) => named[a] ?? a);
    const run = emulsia(...replaced);
    expect(run.code).toBe(code);
    expect(run.stderr).toMatch(message);
    // Only the first line is held to the prefix, since the usage errors' patterns leave room for
    // more text after it.
    expect(run.stderr.trim().split('\n')[0]).toMatch(/^emulsia: /);
  });

  it.each(['backup', 'restore', 'inspect', 'csv'])('%s --help describes the command', (command) => {
    const run = emulsia(command, '--help');
    expect(run.code).toBe(0);
    expect(run.stdout).toMatch(new RegExp(`^Usage: emulsia ${command} `));
  });
});

describe('progressBar', () => {
  // Offers just the two members the bar needs here, and records each write separately so that
  // frames can be compared one by one.
  function fakeTerminal(isTTY: boolean) {
    const written: string[] = [];
    return {
      stream: { isTTY, write: (t: string) => written.push(t) } as unknown as NodeJS.WriteStream,
      written,
    };
  }

  it('stays silent for short runs and off a terminal, then draws throttled and ends the line', () => {
    // The clock is a variable the test moves. Calls at 0 and 200 ms draw nothing, and the one at
    // 400 draws 3 of 10 as 9 of 30 cells. The call at 450 is dropped, and the one at 460 is drawn
    // because it completes the run.
    let now = 0;
    const terminal = fakeTerminal(true);
    const bar = progressBar(terminal.stream, 'backup', () => now);
    bar.listener(1, 10);
    now = 200;
    bar.listener(2, 10);
    expect(terminal.written).toEqual([]);
    now = 400;
    bar.listener(3, 10);
    now = 450;
    bar.listener(4, 10); // too soon after the last frame
    now = 460;
    bar.listener(10, 10); // the last frame always shows
    bar.finish();
    expect(terminal.written).toEqual([
      `\rbackup [${'#'.repeat(9)}${'-'.repeat(21)}]  30% 3/10`,
      `\rbackup [${'#'.repeat(30)}] 100% 10/10`,
      '\n',
    ]);

    const pipe = fakeTerminal(false);
    // Each reading moves the clock a full second, so elapsed time cannot explain the silence; only
    // the stream not being a terminal can.
    const quiet = progressBar(pipe.stream, 'backup', () => (now += 1000));
    quiet.listener(1, 2);
    quiet.finish();
    expect(pipe.written).toEqual([]);
  });
});

describe('archive texts on the terminal', () => {
  it('inspect and restore show control characters as escapes, never as controls', () => {
    // Holds a sequence that sets the window title, one that clears the screen, and a line feed
    // that would fake an extra row. The ISO below uses U+009B, the single-character form of ESC [.
    const evil = 'Roll\u001b]0;owned\u0007\u001b[2J\nfake line';
    const hostile = makeZipWithPython(nodePath.join(dir, 'controls.zip'), [
      {
        name: 'dataDump.json',
        data: JSON.stringify({
          ...DOCUMENT,
          dbDump: { rolls: [rollJson(R1, 1, evil, '\u009b31m', '2024-01-01T09:00:00Z')], shots: [] },
        }),
      },
      { name: `../\u001b[2Jescape\n.jpg`, data: 'x' },
    ]);
    // Line feeds end lines; nothing else below U+0020, DEL or U+0080-U+009F.
    const controls = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/;
    const inspect = emulsia('inspect', hostile);
    expect(inspect.code).toBe(0);
    expect(inspect.stdout).not.toMatch(controls);
    // Index 1 is the first row after the headings. A raw line feed in the title would split the
    // row, and the film would no longer be on this line.
    expect(inspect.stdout.split('\n')[1]).toMatch(
      /^Roll\\x1b\]0;owned\\x07\\x1b\[2J\\nfake line +HP5, pushed +F3 +\\x9b31m /,
    );
    const restore = emulsia('restore', hostile, '--data', nodePath.join(dir, 'controls-data'));
    // The skipped entry is the one thing reported, and it is enough for exit code 1.
    expect(restore.code).toBe(1);
    expect(restore.stderr).toContain('Skipped entry outside EmulsiaVesperine: ../\\x1b[2Jescape\\n.jpg');
    expect(restore.stderr).not.toMatch(controls);
    // The entry's name contains a line feed, so a single line proves that it was escaped here as
    // well.
    expect(restore.stderr.trimEnd().split('\n')).toHaveLength(1);
  });
});
