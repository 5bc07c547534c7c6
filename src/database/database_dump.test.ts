import { allRows, roll, shot } from '../../test/support/backup_test_kit';
import { createNodeServices, type NodeServices } from '../../test/support/node_services';

import { DbRollMapper, DbShotMapper } from './mappers';

const A = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
const B = 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb';
const GONE = 'dddddddd-dddd-4ddd-8ddd-dddddddddddd';
const uuid = (tag: string) => `${tag.padEnd(8, '0')}-0000-4000-8000-000000000000`;

let app: NodeServices;
beforeEach(() => {
  app = createNodeServices();
});
afterEach(() => app.cleanup());

describe('restoreDatabaseFromMap renumbering', () => {
  it("numbers each roll's shots 1, 2, 3… by position, ties in table order, and leaves shots of no roll alone", async () => {
    const db = app.appDatabase;
    await db.insertOrUpdateRoll(DbRollMapper.toTable(roll(A, 1)));
    for (const [tag, rollUuid, position] of [
      ['a1', A, 2],
      ['a2', A, 5],
      ['orphan', GONE, 7],
    ] as const) {
      await db.insertOrUpdateShot(DbShotMapper.toTable(shot(uuid(tag), rollUuid, position)));
    }
    const dump = {
      rolls: [rollJson(roll(B, 1))],
      shots: [
        shot(uuid('b1'), B, 3),
        shot(uuid('b2'), B, 1),
        // Ties with a1, which the table holds first.
        shot(uuid('a3'), A, 2),
      ].map((s) => shotJson(s)),
    };

    expect(await db.restoreDatabaseFromMap(dump)).toBe(true);
    const { rolls, shots } = (await allRows(app)) as {
      rolls: Record<string, unknown>[];
      shots: Record<string, unknown>[];
    };
    // B came in at 1 as well and ties with A, which was stored first.
    expect(rolls.map((r) => [r.uuid, r.list_order])).toEqual([
      [A, 1],
      [B, 2],
    ]);
    expect(
      Object.fromEntries(shots.map((s) => [String(s.uuid).slice(0, 8).replace(/0+$/, ''), s.shot_position])),
    ).toEqual({
      a1: 1,
      a3: 2,
      a2: 3,
      b2: 1,
      b1: 2,
      orphan: 7,
    });
  });
});

function rollJson(r: ReturnType<typeof roll>) {
  return {
    id: 99,
    uuid: r.uuid,
    listOrder: r.listOrder,
    title: r.title,
    film: r.film,
    camera: r.camera,
    shotAtIso: r.shotAtIso,
    referencePic: r.referencePic,
    dateCreated: r.dateCreated.getTime(),
    dateModified: r.dateModified.getTime(),
    dateAccessed: r.dateAccessed.getTime(),
  };
}

function shotJson(s: ReturnType<typeof shot>) {
  return {
    id: 99,
    uuid: s.uuid,
    rollUuid: s.rollUuid,
    shotPosition: s.shotPosition,
    aperture: s.aperture,
    shutterSpeed: s.shutterSpeed,
    previewPic: s.previewPic,
    note: s.note,
    dateCreated: s.dateCreated.getTime(),
  };
}
