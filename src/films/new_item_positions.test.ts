/*
 * Checks that the stored positions of rolls and shots stay 1..n when several adds run at once,
 * alone or together with a delete or a move. Each test gets its own services and writes mainly
 * through the two cubits. It then reads the position columns back with plain SQL, so the numbers
 * compared are the stored ones and not those of a stream. The last test repeats this over random
 * sequences of steps.
 */
import * as fc from 'fast-check';
import { firstValueFrom } from 'rxjs';

import { createNodeServices, type NodeServices } from '../../test/support/node_services';
import { ShotsOpsCubit } from '../screen/film_details/shots_ops_cubit';
import { RollsOpsCubit } from '../screen/my_films/rolls_ops_cubit';

import { Roll } from './roll';

const T0 = new Date(2024, 2, 1, 10, 0, 0);

let services: NodeServices;

beforeEach(() => {
  services = createNodeServices();
});

afterEach(async () => {
  await services.cleanup();
});

/**
 * The rows come sorted by the number under test, so a gap or a duplicate shows directly: stored
 * orders 3, 1, 1 read as [1, 1, 3] and do not match [1, 2, 3].
 */
async function rollOrders(): Promise<number[]> {
  const rows = await (
    await services.appDatabase.connection()
  ).select('SELECT list_order FROM db_rolls ORDER BY list_order');
  return rows.map((row) => Number(row.list_order));
}

async function shotPositions(rollUuid: string): Promise<number[]> {
  const rows = await (
    await services.appDatabase.connection()
  ).select('SELECT shot_position FROM db_shots WHERE roll_uuid = ? ORDER BY shot_position', [rollUuid]);
  return rows.map((row) => Number(row.shot_position));
}

/**
 * The expected sequence: 3 gives [1, 2, 3], and 0 gives [], so a roll left without shots passes
 * too.
 */
const oneToN = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

const addRoll = (cubit: RollsOpsCubit, listOrder: number) =>
  cubit.addOrUpdateRoll({ camera: 'FM2', film: 'HP5', listOrder, title: `at ${listOrder}` });

const addShot = (cubit: ShotsOpsCubit, rollUuid: string, shotPosition: number) =>
  cubit.addOrUpdateShot({ aperture: 'f/2.8', shutterSpeed: '1/125', rollUuid, shotPosition });

describe('a new roll or shot goes after the stored ones', () => {
  it('numbers rolls added at the same time 1..n, whatever order each caller thought of', async () => {
    const cubit = new RollsOpsCubit(services.rollsRepository, services.fileSystem);
    // The empty view offers 1 before the list has arrived, the add button the count plus one.
    const results = await Promise.all([
      addRoll(cubit, 1),
      addRoll(cubit, 1),
      addRoll(cubit, 4),
      addRoll(cubit, 1),
    ]);
    expect(results).toEqual([true, true, true, true]);
    expect(await rollOrders()).toEqual([1, 2, 3, 4]);
  });

  it('numbers shots confirmed at the same time 1..n on their own roll only', async () => {
    const cubit = new ShotsOpsCubit(services.rollsRepository, services.fileSystem);
    // Stored first on another roll: if numbering ran over all rolls, the shots of "r" would start
    // at 2.
    await addShot(cubit, 'other', 1);
    await Promise.all([1, 1, 1].map((position) => addShot(cubit, 'r', position)));
    expect(await shotPositions('r')).toEqual([1, 2, 3]);
    expect(await shotPositions('other')).toEqual([1]);
  });

  it('keeps 1..n through any mix of concurrent adds with a delete or a move in between', async () => {
    // Each step fires some adds at once, together with at most one delete or move chosen from the
    // list as it stood before the step (what a screen would have shown).
    const step = fc.record({
      adds: fc.integer({ min: 0, max: 4 }),
      change: fc.option(fc.record({ kind: fc.constantFrom('delete', 'move'), at: fc.nat(), to: fc.nat() })),
    });
    // Counted outside the property, so that every run, including the reruns fast-check makes to
    // shrink a failure, starts on a roll without shots.
    let run = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 6 }), async (steps) => {
        // One database for every run, a roll of its own each time: the rolls pile up as a user's would.
        const rollUuid = `r${++run}`;
        const rolls = new RollsOpsCubit(services.rollsRepository, services.fileSystem);
        const shots = new ShotsOpsCubit(services.rollsRepository, services.fileSystem);
        await services.rollsRepository.addRoll(
          new Roll(rollUuid, 1, rollUuid, 'HP5', 'FM2', null, null, T0, T0, T0),
        );
        for (const { adds, change } of steps) {
          const shown = await firstValueFrom(services.rollsRepository.getRollPhotosStream(rollUuid));
          const work: Promise<boolean>[] = [];
          for (let i = 0; i < adds; i++) {
            // Each add of a step asks for the same position: with two shots shown and three adds,
            // all ask for 3.
            work.push(addShot(shots, rollUuid, shown.length + 1));
            work.push(addRoll(rolls, 1));
          }
          if (change && shown.length > 0) {
            // The modulo brings any random number into the list: with three shots shown, `at` 7
            // picks index 1 and `to` 5 becomes position 3. An empty list is skipped above, as a
            // modulo by 0 gives NaN.
            const shot = shown[change.at % shown.length];
            if (change.kind === 'delete') work.push(shots.deleteShot(shot));
            else work.push(shots.changeShotPosition(shot, shot.shotPosition, (change.to % shown.length) + 1));
          }
          // Waits for the whole step, so the next one starts from a settled list.
          expect(await Promise.all(work)).not.toContain(false);
        }
        const positions = await shotPositions(rollUuid);
        expect(positions).toEqual(oneToN(positions.length));
        const orders = await rollOrders();
        // Covers the rolls of all earlier runs too, as they share one table.
        expect(orders).toEqual(oneToN(orders.length));
      }),
      { numRuns: 20 },
    );
  }, 120_000);
});
