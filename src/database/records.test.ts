/*
 * Checks how records compare, print and map between their in-memory and stored forms. The first
 * group sends `Roll` and `Shot` through the repository and a real database file, where dates keep
 * only whole seconds, and compares what comes back with what went in. The second group needs no
 * database: it builds row records and partial rows directly and follows them through the mappers.
 * Equality goes by field values, with dates compared by instant, and equal records must share a
 * hash code.
 */
import { firstValueFrom } from 'rxjs';

import { createNodeServices, type NodeServices } from '../../test/support/node_services';
import { Roll } from '../films/roll';
import { Shot } from '../films/shot';

import { DbRoll, DbRollsCompanion } from './db_rolls';
import { DbShot, DbShotsCompanion } from './db_shots';
import { DbRollMapper, DbShotMapper } from './mappers';
import { Value } from './table_definition';

/**
 * A whole second, so storing it loses nothing. It is built from local parts, which keeps the
 * expected text forms below the same in any time zone.
 */
const T0 = new Date(2024, 2, 1, 10, 0, 0);
/**
 * `date` replaces only `dateCreated`. The `??` keeps an empty ISO text as it is, which the
 * comparison of null and "" below depends on.
 */
const roll = (fields: Partial<{ shotAtIso: string | null; date: Date }> = {}) =>
  new Roll('r-1', 1, 'Summer', 'HP5', 'FM2', fields.shotAtIso ?? null, null, fields.date ?? T0, T0, T0);
const shot = () => new Shot('s-1', 'r-1', 3, 'f/2.8', '1/125', null, 'note', T0);

describe('Roll and Shot equality', () => {
  let services: NodeServices;
  beforeEach(() => {
    services = createNodeServices();
  });
  afterEach(() => services.cleanup());

  it('makes two reads of an unchanged row equal, and an in-memory roll with a fraction of a second unequal to its stored form', async () => {
    const now = new Date(2024, 2, 1, 10, 0, 0, 250);
    const inMemory = roll({ date: now });
    await services.rollsRepository.addOrUpdateRoll(inMemory);
    const first = await firstValueFrom(services.rollsRepository.getRollStream('r-1'));
    const second = await firstValueFrom(services.rollsRepository.getRollStream('r-1'));
    // Rules out a shared instance, so the equality that follows has to come from the fields.
    expect(first).not.toBe(second);
    expect(first!.equals(second)).toBe(true);
    expect(first!.hashCode()).toBe(second!.hashCode());
    expect(first!.equals(inMemory)).toBe(false);
    // The stored date is cut to its second: 10:00:00.250 comes back as 10:00:00.000, which is why
    // the in-memory roll no longer equals its stored form.
    expect(first!.dateCreated.getTime()).toBe(now.getTime() - 250);
  });

  it('round-trips a record through the mappers only when its dates have whole seconds', async () => {
    const exact = shot();
    await services.rollsRepository.addOrUpdateShot(exact);
    expect((await firstValueFrom(services.rollsRepository.getShotStream('s-1')))!.equals(exact)).toBe(true);
  });

  it.each([
    ['absent and empty ISO', roll({ shotAtIso: null }), roll({ shotAtIso: '' }), false],
    ['equal fields', roll(), roll(), true],
    ['the same instant in different Date objects', roll({ date: new Date(T0.getTime()) }), roll(), true],
  ])('compares rolls with %s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Unequal records may still share a hash code, so hashes are compared only for equal pairs.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('changes nothing but the picture in Shot.copyWith', () => {
    const original = shot();
    const copy = original.copyWith({ previewPic: '/docs/p.jpg' });
    expect(copy.previewPic).toBe('/docs/p.jpg');
    // The original has no picture, so setting the copy's back to null must leave two identical
    // sets of fields.
    expect({ ...copy, previewPic: null }).toEqual({ ...original });
  });
});

describe('row records and partial rows', () => {
  const row = new DbRoll(7, 'r-1', 1, 'Summer', 'HP5', 'FM2', null, '/ref.jpg', T0, T0, T0);

  it('give a text form naming every field', () => {
    expect(row.toString()).toBe(
      'DbRoll(id: 7, uuid: r-1, listOrder: 1, title: Summer, film: HP5, camera: FM2, shotAtIso: null, ' +
        'referencePic: /ref.jpg, dateCreated: 2024-03-01 10:00:00.000, dateModified: 2024-03-01 10:00:00.000, ' +
        'dateAccessed: 2024-03-01 10:00:00.000)',
    );
    expect(new DbShot(2, 's', 'r', 1, 'f/2', '1"', null, null, T0).toString()).toMatch(
      /^DbShot\(id: 2, uuid: s, rollUuid: r, /,
    );
  });

  it('compare by every field, id included', () => {
    // Its creation date is a separate Date object for the same instant, so comparing dates by
    // identity would fail here.
    const same = new DbRoll(
      7,
      'r-1',
      1,
      'Summer',
      'HP5',
      'FM2',
      null,
      '/ref.jpg',
      new Date(T0.getTime()),
      T0,
      T0,
    );
    const otherId = new DbRoll(8, 'r-1', 1, 'Summer', 'HP5', 'FM2', null, '/ref.jpg', T0, T0, T0);
    expect(row.equals(same)).toBe(true);
    expect(row.hashCode()).toBe(same.hashCode());
    expect(row.equals(otherId)).toBe(false);
  });

  it('tell an absent slot from a present slot without value', () => {
    // An absent slot leaves its column out of the write, while `Value(null)` writes NULL. Were the
    // two equal, an update meant to clear the ISO could pass for one that leaves it alone.
    const absent = new DbRollsCompanion({ uuid: Value('r') });
    const nullIso = new DbRollsCompanion({ uuid: Value('r'), shotAtIso: Value(null) });
    expect(absent.shotAtIso).toBeUndefined();
    expect(nullIso.shotAtIso).toEqual({ present: true, value: null });
    expect(absent.equals(nullIso)).toBe(false);
    expect(nullIso.toString()).toContain('shotAtIso: Value(null)');
    expect(absent.toString()).toContain('shotAtIso: Value.absent()');
  });

  it('map every field but id into present slots, absent optionals as slots without value', () => {
    const companion = DbShotMapper.toTable(new Shot('s', 'r', 1, 'f/2', '1/60', null, null, T0));
    // The mapper leaves "id" out because the database assigns it.
    expect(companion.id).toBeUndefined();
    expect(companion.previewPic).toEqual(Value(null));
    expect(companion.note).toEqual(Value(null));
    // Spreading copies the slots into a new partial row, so this compares contents and not
    // identity.
    expect(companion.equals(new DbShotsCompanion({ ...companion }))).toBe(true);
    expect(DbRollMapper.toTable(roll()).shotAtIso).toEqual(Value(null));
    expect(DbShotMapper.fromTable(null)).toBeNull();
    // The row's id 7 has no counterpart in `Roll`, so it is dropped on the way back.
    expect(
      DbRollMapper.fromTable(row).equals(
        new Roll('r-1', 1, 'Summer', 'HP5', 'FM2', null, '/ref.jpg', T0, T0, T0),
      ),
    ).toBe(true);
  });
});
