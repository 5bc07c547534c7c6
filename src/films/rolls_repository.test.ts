/*
 * Runs the repository on a real SQLite database and checks what its callers see: true and the new
 * state after a write that works, false and one SEVERE record with the operation's code after one
 * that fails. One table of write operations serves two tests, first on a seeded database and then
 * on a file whose schema version is refused. Log records and console output are captured afresh
 * for each test. The last group follows the streams while rolls and shots change.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as nodePath from 'node:path';

import Database from 'better-sqlite3';
import { firstValueFrom } from 'rxjs';

import { createNodeServices, type NodeServices } from '../../test/support/node_services';
import { StreamRecorder } from '../../test/support/stream_recorder';
import { Level, onLogRecord, type LogRecord } from '../logging/logger';

import { Roll } from './roll';
import type { RollsRepository } from './rolls_repository';
import { Shot } from './shot';

/**
 * A whole second, because the database drops fractions of a second: with milliseconds in it, a
 * roll read back would not equal the one written.
 */
const T0 = new Date(2024, 2, 1, 10, 0, 0);

const makeRoll = (uuid: string, listOrder: number, title = `Roll ${uuid}`, shotAtIso: string | null = null) =>
  new Roll(uuid, listOrder, title, 'HP5', 'FM2', shotAtIso, null, T0, T0, T0);
const makeShot = (uuid: string, rollUuid: string, position: number, note: string | null = null) =>
  new Shot(uuid, rollUuid, position, 'f/2.8', '1/125', null, note, T0);

let services: NodeServices;
let repository: RollsRepository;
let records: LogRecord[];
let detach: () => void;
let consoleLog: jest.SpyInstance;

beforeEach(() => {
  services = createNodeServices();
  repository = services.rollsRepository;
  records = [];
  detach = onLogRecord((record) => records.push(record));
  // Keeps the two console lines of a note update out of the test output and lets a test read them.
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The listener pushes to whatever `records` holds at that moment, so one left attached would add
  // every record of the next test a second time.
  detach();
  consoleLog.mockRestore();
  await services.cleanup();
});

const severe = () =>
  records.filter((r) => r.level === Level.SEVERE).map((r) => `${r.loggerName} ${r.message}`);

/**
 * `code` is the start of the logged message, with its colon and space. It does not identify an
 * operation by itself: a note update and a shot move share "Ex102: ".
 */
type Operation = [
  name: string,
  run: (repo: RollsRepository) => Promise<boolean>,
  logger: string,
  code: string,
  /** Rolls and the shots of roll "a" afterwards, starting from rolls a, b and shots s, t of a. */
  after: string,
];

/**
 * The table is built when the module loads, before any repository exists, so each entry receives
 * it as an argument. The expected texts include side effects on other rows: deleting roll a moves
 * b from 2 to 1 and takes the shots of a with it, which leaves "b1 | ".
 */
const writes: Operation[] = [
  [
    'addOrUpdateRoll',
    (r) => r.addOrUpdateRoll(makeRoll('a', 1, 'New')),
    'RollsLocalDatasource',
    'Ex103: ',
    'a1:New b2 | s1 t2',
  ],
  ['deleteRoll', (r) => r.deleteRoll(makeRoll('a', 1)), 'RollsLocalDatasource', 'Ex104: ', 'b1 | '],
  [
    'changeRollOrder',
    (r) => r.changeRollOrder(makeRoll('a', 1), 1, 2),
    'RollsLocalDatasource',
    'Ex105: ',
    'b1 a2 | s1 t2',
  ],
  [
    'addOrUpdateShot',
    (r) => r.addOrUpdateShot(makeShot('u', 'a', 3)),
    'PhotosLocalDatasource',
    'Ex100: ',
    'a1 b2 | s1 t2 u3',
  ],
  [
    'deleteShot',
    (r) => r.deleteShot(makeShot('s', 'a', 1)),
    'PhotosLocalDatasource',
    'Ex101: ',
    'a1 b2 | t1',
  ],
  [
    'addOrUpdateShotNote',
    (r) => r.addOrUpdateShotNote('s', 'n'),
    'PhotosLocalDatasource',
    'Ex102: ',
    'a1 b2 | s1:n t2',
  ],
  [
    'changeShotPosition',
    (r) => r.changeShotPosition(makeShot('s', 'a', 1), 1, 2),
    'PhotosLocalDatasource',
    'Ex102: ',
    'a1 b2 | t1 s2',
  ],
];

/**
 * Gives the state as one short line. A title appears only when it differs from the default of
 * `makeRoll`, and a note only when it is not empty: roll a renamed to "New", roll b and two shots
 * without notes read "a1:New b2 | s1 t2".
 */
async function snapshot(): Promise<string> {
  const rolls = await firstValueFrom(repository.getRollsStream());
  const shots = await firstValueFrom(repository.getRollPhotosStream('a'));
  const rollText = rolls.map(
    (r) => `${r.uuid}${r.listOrder}${r.title === `Roll ${r.uuid}` ? '' : `:${r.title}`}`,
  );
  const shotText = shots.map((s) => `${s.uuid}${s.shotPosition}${s.note ? `:${s.note}` : ''}`);
  return `${rollText.join(' ')} | ${shotText.join(' ')}`;
}

describe('writes through the repository', () => {
  it.each(writes)('%s reaches its database operation, yields true and logs nothing', async (...op) => {
    const [, run, , , after] = op;
    await repository.addOrUpdateRoll(makeRoll('a', 1));
    await repository.addOrUpdateRoll(makeRoll('b', 2));
    await repository.addOrUpdateShot(makeShot('s', 'a', 1));
    await repository.addOrUpdateShot(makeShot('t', 'a', 2));
    expect(await run(repository)).toBe(true);
    expect(await snapshot()).toBe(after);
    expect(severe()).toEqual([]);
  });

  it('stores a note for a shot that does not exist as a success, with its two console lines', async () => {
    // Success means that the write did not throw, not that a row changed, so an update matching no
    // shot still yields true. The 0 in the second console line is the only sign of it.
    expect(await repository.addOrUpdateShotNote('nobody', 'x')).toBe(true);
    expect(consoleLog.mock.calls).toEqual([['uuid: nobody'], [0]]);
  });

  it.each([
    ['a 65-character title', makeRoll('a', 1, 'x'.repeat(65)), /^Ex103: InvalidDataException: .*title/],
    ['a 6-character ISO', makeRoll('a', 1, 'ok', '100000'), /^Ex103: InvalidDataException: .*shot_at_iso/],
  ])('refuses a roll with %s: logged with Ex103, false, nothing written', async (_name, roll, message) => {
    expect(await repository.addOrUpdateRoll(roll)).toBe(false);
    // The length is checked before any field is read, so without a record the test fails on the
    // count and not on an undefined value.
    const [record] = records;
    expect(records).toHaveLength(1);
    expect(record.level).toBe(Level.SEVERE);
    expect(record.loggerName).toBe('RollsLocalDatasource');
    expect(record.message).toMatch(message);
    expect(await firstValueFrom(repository.getRollsStream())).toEqual([]);
  });

  it('refuses a shot with a 17-character aperture with Ex100', async () => {
    // Pads "f/" with fifteen ones to reach 17 characters.
    const shot = new Shot('s', 'a', 1, 'f/'.padEnd(17, '1'), '1/125', null, null, T0);
    expect(await repository.addOrUpdateShot(shot)).toBe(false);
    expect(severe()).toEqual([
      expect.stringMatching(/^PhotosLocalDatasource Ex100: InvalidDataException: .*aperture/),
    ]);
    expect(await firstValueFrom(repository.getRollPhotosStream('a'))).toEqual([]);
  });

  it('does not swallow a programming error', async () => {
    // `guardedWrite` rethrows a TypeError before it reaches the logger, so the promise rejects
    // instead of yielding false, and no record appears.
    await expect(repository.addOrUpdateRoll(undefined as unknown as Roll)).rejects.toBeInstanceOf(TypeError);
    expect(records).toEqual([]);
  });
});

describe('a database file at user version 4', () => {
  it('makes every write false with its own code, every stream error, and leaves the file as it was', async () => {
    // The file is put in place before the first use of the repository, which therefore meets an
    // existing database instead of creating one.
    const file = nodePath.join(services.documentsDir, 'db.sqlite');
    const raw = new Database(file);
    raw.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT);');
    raw.exec("INSERT INTO notes (body) VALUES ('kept');");
    raw.pragma('user_version = 4');
    raw.close();
    const hash = () => createHash('sha256').update(fs.readFileSync(file)).digest('hex');
    // Taken over all bytes once the raw connection is closed, so that a change to the header, such
    // as a new user version, would show as well as one to a table.
    const before = hash();

    for (const [name, run, logger, code] of writes) {
      // Emptied for each operation, as the comparison below expects exactly one record.
      records.length = 0;
      // The name is paired with the result so that a failure inside the loop tells which operation
      // it was.
      expect([name, await run(repository)]).toEqual([name, false]);
      expect(records.map((r) => [r.level, r.loggerName, r.message.slice(0, code.length)])).toEqual([
        [Level.SEVERE, logger, code],
      ]);
      expect(records[0].message).toMatch(/schema version/i);
    }

    const streams = [
      repository.getRollsStream(),
      repository.getRollStream('a'),
      repository.getShotStream('s'),
      repository.getRollPhotosStream('a'),
    ].map((stream) => new StreamRecorder<unknown>(stream));
    for (const recorder of streams) {
      expect(String(await recorder.waitForError())).toMatch(/schema version/i);
      // The error has to come first: not even an empty list may be delivered before it, as that
      // would look like a database without rolls.
      expect(recorder.values).toEqual([]);
    }
    expect(hash()).toBe(before);
  });
});

describe('streams through the repository', () => {
  it('watch one roll as a Roll and deliver no roll once it is deleted', async () => {
    await repository.addOrUpdateRoll(makeRoll('a', 1));
    const watched = new StreamRecorder(repository.getRollStream('a'));
    // The first value must arrive before the delete; otherwise the stream might start with null
    // and never show the roll.
    await watched.waitForValues(1);
    expect(watched.last).toEqual(makeRoll('a', 1));
    // `toEqual` ignores the class of an object, so the type needs its own check.
    expect(watched.last).toBeInstanceOf(Roll);

    expect(await repository.deleteRoll(makeRoll('a', 1))).toBe(true);
    await watched.waitForValues(2);
    expect(watched.last).toBeNull();
    expect(watched.errors).toEqual([]);
    watched.stop();
  });

  it('carry a new shot to the roll list of shots and its single-shot stream', async () => {
    const shots = new StreamRecorder(repository.getRollPhotosStream('a'));
    const single = new StreamRecorder(repository.getShotStream('s'));
    // Both streams are subscribed before the shot exists and first deliver an empty list and null.
    // The shot must then arrive as the second value of each, which proves an update and not just a
    // first read.
    await Promise.all([shots.waitForValues(1), single.waitForValues(1)]);
    expect([shots.last, single.last]).toEqual([[], null]);

    // No roll "a" is stored in this test; the shot is written and watched by the roll's uuid
    // alone.
    await repository.addOrUpdateShot(makeShot('s', 'a', 1, 'first'));
    await Promise.all([shots.waitForValues(2), single.waitForValues(2)]);
    expect(shots.last).toEqual([makeShot('s', 'a', 1, 'first')]);
    expect(single.last).toEqual(makeShot('s', 'a', 1, 'first'));
    shots.stop();
    single.stop();
  });
});
