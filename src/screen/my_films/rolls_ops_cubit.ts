import { Roll } from '../../films/roll';
import type { RollsRepository } from '../../films/rolls_repository';
import { startDeletingRollFolder } from '../../helpers/storage/named_pictures';
import type { FileSystem } from '../../platform/file_system';
import { randomUuid } from '../../platform/uuid';
import { Cubit } from '../../state/cubit';
import { UIState } from '../../state/ui_state';

export enum RollsOpsState {
  ready = 'RollsOpsState.ready',
  created = 'RollsOpsState.created',
  updated = 'RollsOpsState.updated',
  deleted = 'RollsOpsState.deleted',
  error = 'RollsOpsState.error',
}

export class RollsOpsUIState extends UIState<RollsOpsUIState> {
  constructor(readonly rollsOpsState: RollsOpsState = RollsOpsState.ready) {
    super();
    Object.freeze(this);
  }

  copyWith(rollsOpsState: RollsOpsState): RollsOpsUIState {
    return this.copied({ rollsOpsState });
  }
}

export interface AddOrUpdateRollInput {
  camera: string;
  film: string;
  /** Absent (null or left out) when the roll is shot at box speed. */
  shotAtIso?: string | null;
  listOrder: number;
  title: string;
  /** Left out for a new roll. */
  uuid?: string | null;
}

/**
 * Carries out roll changes and keeps the outcome of the last one. It holds no roll data: the
 * lists on screen follow the database.
 */
export class RollsOpsCubit extends Cubit<RollsOpsUIState> {
  constructor(
    private readonly _rollsRepository: RollsRepository,
    private readonly _fileSystem: FileSystem,
  ) {
    super(new RollsOpsUIState());
  }

  /**
   * Inserts a new roll after the stored ones (`listOrder` is then only a hint), or overwrites title, film, camera, ISO and the modification and access
   * dates of an existing one; the database keeps an edited roll's order, creation date and
   * reference picture whatever this record carries.
   */
  async addOrUpdateRoll(input: AddOrUpdateRollInput): Promise<boolean> {
    const now = new Date();
    const isUpdate = input.uuid !== undefined && input.uuid !== null;
    const roll = new Roll(
      isUpdate ? (input.uuid as string) : randomUuid(),
      input.listOrder,
      input.title,
      input.film,
      input.camera,
      input.shotAtIso ?? null,
      null,
      now,
      now,
      now,
    );
    // A new roll's place is taken from the database, not from a list that may not have arrived yet.
    const ok = isUpdate
      ? await this._rollsRepository.addOrUpdateRoll(roll)
      : await this._rollsRepository.addRoll(roll);
    this.emit(
      this.state.copyWith(
        !ok ? RollsOpsState.error : isUpdate ? RollsOpsState.updated : RollsOpsState.created,
      ),
    );
    return ok;
  }

  /** Deletes the roll with its shots, then (only then) its picture folder. */
  async deleteRoll(roll: Roll): Promise<boolean> {
    const ok = await this._rollsRepository.deleteRoll(roll);
    if (ok) await startDeletingRollFolder(this._fileSystem, this._rollsRepository, roll.uuid);
    this.emit(this.state.copyWith(ok ? RollsOpsState.deleted : RollsOpsState.error));
    return ok;
  }

  /** Both positions are 1-based list orders: where the roll is now, and where it goes. */
  async changeRollOrder(roll: Roll, oldPosition: number, newPosition: number): Promise<boolean> {
    const ok = await this._rollsRepository.changeRollOrder(roll, oldPosition, newPosition);
    this.emit(this.state.copyWith(ok ? RollsOpsState.updated : RollsOpsState.error));
    return ok;
  }
}
