/*
 * Checks ShotCubit from three sides: its state's copyWith alone, the cubit over a repository with
 * a stored roll and shot, and the cubit over hand-fed streams that fail. Writes reach the cubit
 * asynchronously through watched queries, so the database tests write through the repository and
 * then poll with until. What record returns starts at the moment it is called, so its place in a
 * test decides which states the assertions see.
 */
import { Subject, throwError } from 'rxjs';

import { createNodeServices, type NodeServices } from '../../../test/support/node_services';
import { PATIENCE_MS } from '../../../test/support/patience';
import { Roll } from '../../films/roll';
import { Shot } from '../../films/shot';
import { Level, onLogRecord, type LogRecord } from '../../logging/logger';
import { ShotOperationsUseCase } from '../../usecases/shot_operations_use_case';

import { ShotCubit, ShotCubitState, ShotCubitUIState } from './shot_cubit';

const ROLL_UUID = '6f1c2a9e-3b4d-4e5f-8a9b-0c1d2e3f4a5b';
const SHOT_UUID = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
/**
 * Months count from zero, so this is 5 March 2024, 09:07 local time. Using one fixed moment
 * throughout lets separately built rolls and shots compare equal.
 */
const T0 = new Date(2024, 2, 5, 9, 7, 0);

/**
 * Each call builds a new object, so the tests compare with equals and not by identity. A change
 * left out falls back to the default beside it.
 */
function roll(changes: Partial<{ title: string; shotAtIso: string | null }> = {}): Roll {
  return new Roll(
    ROLL_UUID,
    1,
    changes.title ?? 'Holiday',
    'Portra 400',
    'F3',
    changes.shotAtIso ?? null,
    null,
    T0,
    T0,
    T0,
  );
}

function shot(changes: Partial<{ aperture: string; note: string | null; uuid: string }> = {}): Shot {
  return new Shot(
    changes.uuid ?? SHOT_UUID,
    ROLL_UUID,
    1,
    changes.aperture ?? 'f/2.8',
    '1/125',
    null,
    changes.note ?? null,
    T0,
  );
}

/**
 * The check runs before any waiting, so a condition that already holds returns without a delay.
 * Otherwise it is tried again about every 5 ms until PATIENCE_MS has passed, and the error then
 * names what was missing.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + PATIENCE_MS;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * The returned array keeps growing as the cubit publishes, so callers can poll its length.
 */
function record(cubit: ShotCubit): ShotCubitUIState[] {
  const states: ShotCubitUIState[] = [];
  cubit.stream.subscribe((state) => states.push(state));
  return states;
}

describe('ShotCubitUIState.copyWith', () => {
  it('keeps a shown shot and roll when given nothing', () => {
    const state = new ShotCubitUIState(ShotCubitState.ready, shot(), roll());
    // Null and undefined are both tried, since either must leave the shown value in place.
    const next = state.copyWith({ shot: null, roll: undefined, shotCubitState: ShotCubitState.deleted });
    expect(next.shot?.equals(shot())).toBe(true);
    expect(next.roll?.equals(roll())).toBe(true);
    expect(next.shotCubitState).toBe(ShotCubitState.deleted);
    expect(next.equals(state)).toBe(false);
    // Going from ready to deleted and back gives a state equal to the first, so the deletion
    // signal leaves no trace in what is shown.
    expect(next.copyWith({ shotCubitState: ShotCubitState.ready }).equals(state)).toBe(true);
  });
});

describe('ShotCubit over the real database', () => {
  let services: NodeServices;
  let cubit: ShotCubit | undefined;

  beforeEach(async () => {
    services = createNodeServices();
    // Expecting true here makes a failed write stop the test at its setup and not later as a
    // timeout.
    expect(await services.rollsRepository.addOrUpdateRoll(roll())).toBe(true);
    expect(await services.rollsRepository.addOrUpdateShot(shot())).toBe(true);
  });

  afterEach(async () => {
    // The cubit is closed before the cleanup, so it stops watching before the services beneath it
    // go away. The optional call covers tests that never set this variable.
    cubit?.close();
    cubit = undefined;
    await services.cleanup();
  });

  function makeCubit(uuid = SHOT_UUID): ShotCubit {
    cubit = new ShotCubit(uuid, new ShotOperationsUseCase(services.rollsRepository));
    return cubit;
  }

  it('starts empty, then shows the shot and its roll', async () => {
    const c = makeCubit();
    // The constructor subscribes at once, but the first row arrives later, so the state is still
    // the default one here.
    expect(c.state.equals(new ShotCubitUIState())).toBe(true);
    // The two arrive one after the other, because the roll's query starts only when the first shot
    // has supplied the roll's uuid.
    await until(() => c.state.shot !== null && c.state.roll !== null, 'shot and roll');
    expect(c.state.shot?.equals(shot())).toBe(true);
    expect(c.state.roll?.equals(roll())).toBe(true);
    expect(c.state.shotCubitState).toBe(ShotCubitState.ready);
    expect(c.rollWatched).toBe(true);
  });

  it('follows changes of the shot and of its roll made elsewhere', async () => {
    const c = makeCubit();
    await until(() => c.state.roll !== null, 'roll');
    await services.rollsRepository.addOrUpdateShot(shot({ aperture: 'f/8', note: 'by the lake' }));
    await until(() => c.state.shot?.aperture === 'f/8', 'edited shot');
    expect(c.state.shot?.note).toBe('by the lake');

    await services.rollsRepository.addOrUpdateRoll(roll({ title: 'Renamed', shotAtIso: '800' }));
    await until(() => c.state.roll?.title === 'Renamed', 'edited roll');
    expect(c.state.roll?.shotAtIso).toBe('800');
  });

  it('looks the roll up once, however often the shot changes', async () => {
    const useCase = new ShotOperationsUseCase(services.rollsRepository);
    // The spy has to be in place before the cubit is built, since the constructor already starts
    // watching.
    const rollLookups = jest.spyOn(useCase, 'getRollStream');
    cubit = new ShotCubit(SHOT_UUID, useCase);
    const c = cubit;
    for (const aperture of ['f/4', 'f/5.6', 'f/11']) {
      await services.rollsRepository.addOrUpdateShot(shot({ aperture }));
      // Waiting for each aperture before the next write makes sure the cubit really handles three
      // separate changes.
      await until(() => c.state.shot?.aperture === aperture, aperture);
    }
    expect(rollLookups).toHaveBeenCalledTimes(1);
    expect(rollLookups).toHaveBeenCalledWith(ROLL_UUID);
  });

  it('signals deleted once, then ready, and keeps the last shot', async () => {
    const c = makeCubit();
    await until(() => c.state.roll !== null, 'roll');
    // Recording starts after the roll has loaded, so the list holds only what the deletion causes.
    const states = record(c);
    expect(await services.rollsRepository.deleteShot(shot())).toBe(true);
    await until(() => states.length >= 2, 'the deletion signal');
    // For a missing shot the cubit emits three times: deleted, ready, and a copy with a null shot.
    // The third equals the second, and the list of two shows that an equal state is not published
    // again.
    expect(states.map((s) => s.shotCubitState)).toEqual([ShotCubitState.deleted, ShotCubitState.ready]);
    expect(states.every((s) => s.shot?.equals(shot()) === true)).toBe(true);
    expect(c.state.roll?.equals(roll())).toBe(true);
  });

  it('signals deleted at once for a uuid no shot has, without ever showing one', async () => {
    const c = makeCubit('ffffffff-ffff-4fff-8fff-ffffffffffff');
    // Recording begins in the same synchronous run as the construction, before the first delivery
    // can arrive.
    const states = record(c);
    await until(() => states.length >= 2, 'the deletion signal');
    expect(states.map((s) => s.shotCubitState)).toEqual([ShotCubitState.deleted, ShotCubitState.ready]);
    expect(c.state.shot).toBeNull();
    expect(c.state.roll).toBeNull();
    // No shot was delivered, so there was never a roll uuid to watch.
    expect(c.rollWatched).toBe(false);
  });

  it('publishes nothing after close, even when the shot changes', async () => {
    const c = makeCubit();
    // Built directly, not through makeCubit, which would replace the cubit that afterEach closes;
    // this one is closed by hand below.
    const other = new ShotCubit(SHOT_UUID, new ShotOperationsUseCase(services.rollsRepository));
    await until(() => c.state.roll !== null && other.state.roll !== null, 'rolls');
    const states = record(c);
    const otherStates = record(other);
    c.close();
    await services.rollsRepository.addOrUpdateShot(shot({ aperture: 'f/16' }));
    await services.rollsRepository.deleteShot(shot({ aperture: 'f/16' }));
    // The holder still open sees both writes, so the closed one had every chance to publish.
    await until(
      () => otherStates.some((s) => s.shotCubitState === ShotCubitState.deleted),
      'the open holder',
    );
    other.close();
    expect(states).toEqual([]);
    expect(c.state.shot?.aperture).toBe('f/2.8');
  });
});

describe('ShotCubit when a watched query fails', () => {
  it('logs the failure and keeps what it showed', () => {
    const records: LogRecord[] = [];
    const detach = onLogRecord((r) => records.push(r));
    const shots = new Subject<Shot | null>();
    // A plain object with the two stream getters is enough for the use case here. A Subject
    // delivers synchronously, so this test needs no polling.
    const useCase = new ShotOperationsUseCase({
      getShotStream: () => shots,
      getRollStream: () => throwError(() => new Error('disk I/O error')),
    });
    const c = new ShotCubit(SHOT_UUID, useCase);
    shots.next(shot());
    shots.error(new Error('database is locked'));
    detach();
    c.close();

    expect(c.state.shot?.equals(shot())).toBe(true);
    expect(c.state.roll).toBeNull();
    // The roll's failure comes first because throwError fails on subscription, and that
    // subscription happens inside shots.next, before shots.error is called.
    expect(records.filter((r) => r.level === Level.SEVERE).map((r) => r.message)).toEqual([
      `Watching roll ${ROLL_UUID} failed: Error: disk I/O error`,
      `Watching shot ${SHOT_UUID} failed: Error: database is locked`,
    ]);
  });
});
