/*
 * Checks that a `RollDetailsCubit` mirrors one roll and its shots as they change in the
 * repository. The tests never change the cubit directly: they write through the repository or a
 * separate `ShotsOpsCubit`, then wait until the change shows up in its state. Each test closes its
 * cubit, and the services are cleaned up afterwards.
 */
import { makeRoll, recordStates, ROLL_A, seedRoll } from '../../../test/support/film_details_fixture';
import { createNodeServices, type NodeServices } from '../../../test/support/node_services';
import { eventually } from '../../../test/support/patience';

import { RollDetailsCubit, RollDetailsState, type RollDetailsUIState } from './roll_details_cubit';
import { ShotsOpsCubit } from './shots_ops_cubit';

let services: NodeServices;

beforeEach(() => {
  services = createNodeServices();
});

afterEach(async () => {
  await services.cleanup();
});

/**
 * Records the states as well as returning the cubit, because a short-lived state can be gone
 * before a test looks at `cubit.state`.
 */
function watch(): { cubit: RollDetailsCubit; states: RollDetailsUIState[] } {
  const cubit = new RollDetailsCubit(makeRoll(ROLL_A), services.rollsRepository);
  return { cubit, states: recordStates(cubit) };
}

describe('RollDetailsCubit', () => {
  it('follows the roll and its shots as another holder changes them', async () => {
    const shots = await seedRoll(services.rollsRepository, ROLL_A, 3);
    const { cubit } = watch();
    await eventually(() => cubit.state.photos.length === 3);
    expect(cubit.state.photos.map((shot) => shot.shotPosition)).toEqual([1, 2, 3]);

    const ops = new ShotsOpsCubit(services.rollsRepository, services.fileSystem);
    // Moves the third shot to the front, giving the order third, first, second.
    await ops.changeShotPosition(shots[2], 3, 1);
    await eventually(() => cubit.state.photos[0].uuid === shots[2].uuid);
    await ops.deleteShot(shots[0]);
    await eventually(() => cubit.state.photos.length === 2);
    // The deleted shot held position 2 after the move, so the one behind it moves up from 3 to 2
    // and the positions stay without a gap.
    expect(cubit.state.photos.map((shot) => [shot.uuid, shot.shotPosition])).toEqual([
      [shots[2].uuid, 1],
      [shots[1].uuid, 2],
    ]);

    await services.rollsRepository.addOrUpdateRoll(makeRoll(ROLL_A, 'Renamed'));
    await eventually(() => cubit.state.roll.title === 'Renamed');
    expect(cubit.state.rollDetailsState).toBe(RollDetailsState.ready);
    ops.close();
    cubit.close();
  });

  it('signals a deleted roll once, as deleted then ready', async () => {
    await seedRoll(services.rollsRepository, ROLL_A, 1);
    const { cubit, states } = watch();
    await eventually(() => cubit.state.photos.length === 1);
    await services.rollsRepository.deleteRoll(makeRoll(ROLL_A));
    // Searches the recorded states, since `deleted` is followed at once by `ready` and polling the
    // current state could miss it.
    await eventually(() => states.some((state) => state.rollDetailsState === RollDetailsState.deleted));
    await eventually(() => cubit.state.photos.length === 0);
    const flags = states.map((state) => state.rollDetailsState);
    const at = flags.indexOf(RollDetailsState.deleted);
    expect(flags[at + 1]).toBe(RollDetailsState.ready);
    expect(flags.filter((flag) => flag === RollDetailsState.deleted)).toHaveLength(1);
    cubit.close();
  });

  it('publishes nothing after close', async () => {
    const [shot] = await seedRoll(services.rollsRepository, ROLL_A, 1);
    const { cubit, states } = watch();
    await eventually(() => cubit.state.photos.length === 1);
    cubit.close();
    // Counted after closing, so the states published earlier don't matter.
    const count = states.length;
    await services.rollsRepository.deleteShot(shot);
    await services.rollsRepository.deleteRoll(makeRoll(ROLL_A));
    // Waits for the deletions to finish and their effects to arrive; without this the unchanged
    // count would prove nothing.
    await services.settled();
    expect(states).toHaveLength(count);
    // The closed cubit keeps its last state, so it still holds the shot that has since been
    // deleted.
    expect(cubit.state.photos).toHaveLength(1);
  });
});
