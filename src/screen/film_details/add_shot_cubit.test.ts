/*
 * Checks how the cubit loads the aperture and shutter speed lists, passes edits on to other open
 * cubits and reports the outcome of each action. The cubits of a test share one use case over
 * Node-backed services, which is how a change made in one reaches the others. Loading starts on
 * creation without anything to await, so tests poll until a list has its expected length before
 * acting. Outcomes are read from the recorded states, because added, deleted and error can be
 * followed at once by ready.
 */
import { recordStates } from '../../../test/support/film_details_fixture';
import { createNodeServices, type NodeServices } from '../../../test/support/node_services';
import { eventually } from '../../../test/support/patience';
import { ListPref } from '../../preferences/prefs_manager';
import { AddShotUseCase } from '../../usecases/add_shot_usecase';

import { AddPhotoState, AddShotCubit, type AddPhotoUIState } from './add_shot_cubit';

let services: NodeServices;
let useCase: AddShotUseCase;

// New services and a new use case for each test keep one test's added values out of the next one's
// counts.
beforeEach(() => {
  services = createNodeServices();
  useCase = new AddShotUseCase(services.prefsManager, services.rollsRepository);
});

afterEach(async () => {
  await services.cleanup();
});

/**
 * Recording starts after the cubit has been constructed. Calling this twice gives two editors on
 * the same use case.
 */
function open(): { cubit: AddShotCubit; states: AddPhotoUIState[] } {
  const cubit = new AddShotCubit(useCase);
  return { cubit, states: recordStates(cubit) };
}

/**
 * Reduces the recorded states to their flags; tests compare the last two, so flags from the
 * initial load do not matter.
 */
const flags = (states: AddPhotoUIState[]) => states.map((state) => state.addPhotoState);

describe('AddShotCubit', () => {
  it('loads both lists on creation', async () => {
    const { cubit } = open();
    // The apertures are expected right after the 16 shutter speeds have arrived, without a wait of
    // their own.
    await eventually(() => cubit.state.exposures.length === 16);
    expect(cubit.state.apertures).toHaveLength(9);
    expect(cubit.state.addPhotoState).toBe(AddPhotoState.ready);
    cubit.close();
  });

  it('a value added in one sheet reaches every open editor', async () => {
    const editor = open();
    const entry = open();
    await eventually(
      () => editor.cubit.state.exposures.length === 16 && entry.cubit.state.exposures.length === 16,
    );
    await entry.cubit.addShutterSpeedValue('30');
    expect(flags(entry.states).slice(-2)).toEqual([AddPhotoState.added, AddPhotoState.ready]);
    // The entered 30 is stored as 30" and comes last, after 4", in the editor that did not add it.
    expect(editor.cubit.state.exposures.slice(-2)).toEqual(['4"', '30"']);

    await editor.cubit.deleteShutterSpeedValue('30"');
    expect(flags(editor.states).slice(-2)).toEqual([AddPhotoState.deleted, AddPhotoState.ready]);
    // Deleting in the other editor takes this list from 17 back to 16, so changes travel in both
    // directions.
    expect(entry.cubit.state.exposures).toHaveLength(16);
    editor.cubit.close();
    entry.cubit.close();
  });

  it('reports a refused value as error then ready', async () => {
    const { cubit, states } = open();
    await eventually(() => cubit.state.exposures.length === 16);
    // The value 2/3 is refused, and the flag returns to ready so that the next entry can be made.
    await cubit.addShutterSpeedValue('2/3');
    expect(flags(states).slice(-2)).toEqual([AddPhotoState.error, AddPhotoState.ready]);
    cubit.close();
  });

  it('a stored note stays added; a store failure is error then ready', async () => {
    const { cubit, states } = open();
    await eventually(() => cubit.state.exposures.length === 16);
    await cubit.addOrUpdateNote('00000000-0000-4000-8000-000000000000', 'x');
    expect(cubit.state.addPhotoState).toBe(AddPhotoState.added);
    // Just the next list read fails. The note was stored before this, so its added flag is checked
    // undisturbed.
    jest.spyOn(services.prefsManager, 'getList').mockRejectedValueOnce(new Error('disk gone'));
    await cubit.addApertureValue('3.5');
    expect(flags(states).slice(-2)).toEqual([AddPhotoState.error, AddPhotoState.ready]);
    cubit.close();
  });

  it('an unreadable store at start is error then ready, and shutter speeds still load', async () => {
    // The failure is limited to the aperture key. Other keys are reported as absent, and the 16
    // shutter speeds still load.
    jest.spyOn(services.prefsManager, 'containsKey').mockImplementation(async (pref) => {
      if (pref === ListPref.apertureValues) throw new Error('broken');
      return false;
    });
    const { cubit, states } = open();
    // Looks through the recorded flags instead of the current state, which may already have moved
    // on from error to ready.
    await eventually(() => flags(states).includes(AddPhotoState.error));
    expect(cubit.state.exposures).toHaveLength(16);
    expect(cubit.state.apertures).toEqual([]);
    expect(cubit.state.addPhotoState).toBe(AddPhotoState.ready);
    cubit.close();
  });

  it('a closed editor receives no more lists', async () => {
    const closed = open();
    const live = open();
    await eventually(
      () => closed.cubit.state.apertures.length === 9 && live.cubit.state.apertures.length === 9,
    );
    // Closed before the change is made: the open cubit goes from 9 to 10 apertures, while the
    // closed one keeps the 9 it had.
    closed.cubit.close();
    await live.cubit.addApertureValue('3.5');
    expect(live.cubit.state.apertures).toHaveLength(10);
    expect(closed.cubit.state.apertures).toHaveLength(9);
    live.cubit.close();
  });
});
