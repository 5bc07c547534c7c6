/*
 * Kills and overlaps real restore runs of the bundled command line tool, to check that no picture
 * is left half written and that the lock keeps other runs out. The setup builds the bundle once
 * and packs one archive for all tests; each test restores it over a data directory of its own that
 * already holds small copies of half the pictures. The restore is a child process, stopped and
 * continued by signals while the test watches the files on disk for the moment it wants. There it
 * either kills the child and restores again, or starts other runs against it.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { makeZipWithPython } from '../../test/support/backup_test_kit';
import { SCRATCH_FOLDER } from '../backup/run_files';

import { LOCK_FILE_NAME } from './data_lock';

// The tool as it is installed: the bundle, made afresh from the sources under test.
const BUILD_SCRIPT = nodePath.resolve(__dirname, '../../scripts/build_cli.mjs');
const PROJECT_BUILD = nodePath.resolve(__dirname, '../../build');
let BIN: string;
let binFolder: string;
const ROLL = '11111111-1111-4111-8111-111111111111';
const PICTURES = 80;
/**
 * Far above the 1000 to 1039 bytes of the old copies, so that a file's size alone tells a finished
 * new picture from an old one.
 */
const NEW_SIZE = 256 * 1024;

const DOCUMENT = {
  dbDump: {
    rolls: [
      {
        id: 1,
        uuid: ROLL,
        listOrder: 1,
        title: 'Killed',
        film: 'HP5',
        camera: 'F3',
        shotAtIso: null,
        referencePic: null,
        dateCreated: 1714557600000,
        dateModified: 1714557600000,
        dateAccessed: 1714557600000,
      },
    ],
    shots: [],
  },
  prefsDump: { apertures: ['2.8'], exposures: ['1/125'] },
};

let dir: string;
let archive: string;
const names = Array.from({ length: PICTURES }, (_, i) => `IMG_${String(i).padStart(3, '0')}.jpg`);
/**
 * Random bytes, different for each picture, so that a torn file or one picture written under
 * another's name cannot pass for a whole one.
 */
const fresh = new Map(names.map((name) => [name, randomBytes(NEW_SIZE)]));
// The device holds older, smaller copies of every other picture.
const old = new Map(names.filter((_, i) => i % 2 === 0).map((name, i) => [name, Buffer.alloc(1000 + i, i)]));

beforeAll(() => {
  dir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'emulsia-kill-'));
  // Inside the project, where the bundle finds the native SQLite module as the installed one does.
  fs.mkdirSync(PROJECT_BUILD, { recursive: true });
  binFolder = fs.mkdtempSync(nodePath.join(PROJECT_BUILD, 'test-'));
  BIN = nodePath.join(binFolder, 'emulsia.cjs');
  const built = spawnSync('node', [BUILD_SCRIPT, '--out', BIN], { encoding: 'utf8', timeout: 60_000 });
  if (built.status !== 0) throw new Error(`the tool did not build: ${built.stderr}`);
  archive = makeZipWithPython(nodePath.join(dir, 'archive.zip'), [
    { name: 'dataDump_2024-05-17 18:03:27.491.json', data: JSON.stringify(DOCUMENT) },
    ...names.map((name) => ({ name: `photos/${ROLL}/${name}`, data: fresh.get(name)! })),
  ]);
});
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.rmSync(binFolder, { recursive: true, force: true });
});

let dataCount = 0;
/**
 * Makes a data directory with the 40 old copies and no database. The counter gives each call a new
 * one, so no test meets the lock or scratch files of another.
 */
function deviceWithOldPictures(): string {
  const data = nodePath.join(dir, `data${++dataCount}`);
  const folder = nodePath.join(data, 'EmulsiaVesperine', 'photos', ROLL);
  fs.mkdirSync(folder, { recursive: true });
  for (const [name, bytes] of old) fs.writeFileSync(nodePath.join(folder, name), bytes);
  return data;
}

const pictureFolder = (data: string) => nodePath.join(data, 'EmulsiaVesperine', 'photos', ROLL);
/**
 * Counts by size, without reading the files. A picture not there yet gives undefined from
 * statSync, not an error, and so counts as not new.
 */
const newPictures = (data: string) =>
  names.filter(
    (name) =>
      fs.statSync(nodePath.join(pictureFolder(data), name), { throwIfNoEntry: false })?.size === NEW_SIZE,
  ).length;
/**
 * Looks inside the folder of each run: one that is still empty yields nothing, so a caller waiting
 * on this waits for an actual file.
 */
const scratchFiles = (data: string) => {
  const root = nodePath.join(data, SCRATCH_FOLDER);
  return fs.existsSync(root)
    ? fs.readdirSync(root).flatMap((run) => fs.readdirSync(nodePath.join(root, run)))
    : [];
};

/**
 * Lets the child run in short slices and checks `condition` while it is held still (SIGSTOP), so
 * that however fast the restore runs and however busy the machine, it cannot run past the moment
 * looked for. Returns with the child held still.
 */
async function until(condition: () => boolean, child: ChildProcess): Promise<void> {
  child.kill('SIGSTOP');
  while (!condition()) {
    if (child.exitCode !== null)
      throw new Error(`the restore ended (exit ${child.exitCode}) before the condition held`);
    child.kill('SIGCONT');
    // Gives the event loop a turn: without it the child's exit would not be noticed, exitCode
    // would stay null and the loop would not end after a restore that finished early.
    await new Promise((resolve) => setImmediate(resolve));
    child.kill('SIGSTOP');
  }
}

function startRestore(data: string): {
  child: ChildProcess;
  exited: Promise<{ code: number | null; signal: string | null; stderr: string }>;
} {
  const child = spawn('node', [BIN, 'restore', archive, '--data', data], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (piece: Buffer) => (stderr += piece.toString()));
  const exited = new Promise<{ code: number | null; signal: string | null; stderr: string }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal, stderr })),
  );
  return { child, exited };
}

/** Every picture is its old bytes or its complete new ones; none the device had is gone. */
function expectOldOrNew(data: string): void {
  for (const name of names) {
    const path = nodePath.join(pictureFolder(data), name);
    if (!fs.existsSync(path)) {
      expect({ name, missing: old.has(name) }).toEqual({ name, missing: false });
      continue;
    }
    const bytes = fs.readFileSync(path);
    // Odd-numbered pictures have no old copy, so for them only the complete new bytes count.
    const whole = bytes.equals(fresh.get(name)!) || (old.has(name) && bytes.equals(old.get(name)!));
    expect({ name, whole }).toEqual({ name, whole: true });
  }
}

describe('a restore killed at any point', () => {
  // 80 / 3 is 26.7, so the second case stops at 27 or more new pictures; 160 / 3 is 53.3, so the
  // third stops at 54 or more.
  it.each([
    ['while its first pictures are being written', (data: string) => scratchFiles(data).length > 0],
    ['with a third of the pictures replaced', (data: string) => newPictures(data) >= PICTURES / 3],
    ['with two thirds of the pictures replaced', (data: string) => newPictures(data) >= (2 * PICTURES) / 3],
  ])(
    '%s leaves every picture old or new and whole; the next run cleans up and finishes',
    async (_when, condition) => {
      const data = deviceWithOldPictures();
      const { child, exited } = startRestore(data);
      await until(() => condition(data), child);
      child.kill('SIGKILL');
      // Awaited before the next run: a killed child not yet reaped would still answer signal 0,
      // and its lock would look held. The signal also shows that the restore was cut short and had
      // not ended by itself.
      expect((await exited).signal).toBe('SIGKILL');
      expectOldOrNew(data);
      // The killed run's lock is still there; the next run takes it over and removes the scratch files.
      expect(fs.existsSync(nodePath.join(data, LOCK_FILE_NAME))).toBe(true);

      const again = spawnSync('node', [BIN, 'restore', archive, '--data', data], {
        encoding: 'utf8',
        timeout: 120_000,
      });
      expect({ code: again.status, stderr: again.stderr }).toEqual({ code: 0, stderr: '' });
      expect(newPictures(data)).toBe(PICTURES);
      // The whole listing is compared, so a lock or scratch folder left behind would fail here.
      expect(fs.readdirSync(data).sort()).toEqual(['EmulsiaVesperine', 'db.sqlite', 'prefs.json']);
      expect(fs.readdirSync(pictureFolder(data)).sort()).toEqual(names);
    },
  );
});

describe('overlapping runs on one data directory', () => {
  it('refuse a second restore and a backup while a restore runs, with a clear message', async () => {
    const data = deviceWithOldPictures();
    const { child, exited } = startRestore(data);
    // Held still mid-run, so that the others surely meet it running.
    await until(() => scratchFiles(data).length > 0, child);
    try {
      for (const args of [
        ['restore', archive, '--data', data],
        ['backup', '--data', data, '--out', dir],
      ]) {
        // A stopped process still exists, so signal 0 reaches it and its lock counts as held.
        const second = spawnSync('node', [BIN, ...args], { encoding: 'utf8', timeout: 120_000 });
        expect(second.status).toBe(1);
        expect(second.stderr).toMatch(
          new RegExp(`^emulsia: another emulsia \\(process ${child.pid}\\) is working on `),
        );
      }
    } finally {
      // Needed when an expectation fails too: a child left stopped would outlive the test, and its
      // exit would not come.
      child.kill('SIGCONT');
    }
    expect(await exited).toMatchObject({ code: 0, stderr: '' });
    expectOldOrNew(data);
    expect(newPictures(data)).toBe(PICTURES);
    expect(fs.existsSync(nodePath.join(data, LOCK_FILE_NAME))).toBe(false);
  });
});
