/*
 * Builds rolls and shots with fixed sample values, stores them through a repository, and collects
 * the states a cubit publishes. The seeding helper uses both builders and stops at the first write
 * that reports failure. Every record shares one Date object, so dates never tell records apart.
 */
import { Roll } from '../../src/films/roll';
import type { RollsRepository } from '../../src/films/rolls_repository';
import { Shot } from '../../src/films/shot';
import type { Cubit } from '../../src/state/cubit';
import type { ValueEquatable } from '../../src/helpers/value_equality';

// Whole seconds: that is what the database keeps.
const when = new Date(2024, 2, 5, 9, 7, 0);

export function makeRoll(uuid: string, title = 'Holiday', listOrder = 1): Roll {
  return new Roll(uuid, listOrder, title, 'Portra 400', 'F3', null, null, when, when, when);
}

export function makeShot(
  uuid: string,
  rollUuid: string,
  shotPosition: number,
  changes: {
    aperture?: string;
    shutterSpeed?: string;
    previewPic?: string | null;
    note?: string | null;
  } = {},
): Shot {
  // An explicit null counts as omitted here, while an empty string is kept.
  return new Shot(
    uuid,
    rollUuid,
    shotPosition,
    changes.aperture ?? 'f/5.6',
    changes.shutterSpeed ?? '1/30',
    changes.previewPic ?? null,
    changes.note ?? null,
    when,
  );
}

/** Stores a roll and `count` shots at positions 1..count; the shot uuids end in their position. */
export async function seedRoll(
  repository: RollsRepository,
  rollUuid: string,
  count: number,
): Promise<Shot[]> {
  if (!(await repository.addOrUpdateRoll(makeRoll(rollUuid)))) throw new Error('roll not stored');
  const shots: Shot[] = [];
  for (let i = 1; i <= count; i++) {
    // The first 24 characters run through the fourth hyphen, so shot 3 of ROLL_A gets
    // 11111111-1111-4111-8111-000000000003.
    const shot = makeShot(`${rollUuid.slice(0, 24)}${String(i).padStart(12, '0')}`, rollUuid, i);
    if (!(await repository.addOrUpdateShot(shot))) throw new Error('shot not stored');
    shots.push(shot);
  }
  return shots;
}

/** Every state a holder publishes from now on. */
export function recordStates<S extends ValueEquatable>(cubit: Cubit<S>): S[] {
  // The caller gets this same array, which keeps growing as states arrive.
  const states: S[] = [];
  cubit.stream.subscribe((state) => states.push(state));
  return states;
}

/**
 * The two differ within their first 24 characters, so their seeded shots never share a uuid.
 */
export const ROLL_A = '11111111-1111-4111-8111-111111111111';
export const ROLL_B = '22222222-2222-4222-8222-222222222222';
