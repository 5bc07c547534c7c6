import type { RollsRepository } from '../../films/rolls_repository';
import { Shot } from '../../films/shot';
import { pictureStillNamed, startDeletingPicture } from '../../helpers/storage/named_pictures';
import { picturePath, storedPicturePath } from '../../helpers/storage/storage_helper';
import { errorText, Logger } from '../../logging/logger';
import { dirName, joinPath, type FileSystem } from '../../platform/file_system';
import { randomUuid } from '../../platform/uuid';
import { Cubit } from '../../state/cubit';
import { UIState } from '../../state/ui_state';

export enum ShotsOpsState {
  ready = 'ShotsOpsState.ready',
  created = 'ShotsOpsState.created',
  updated = 'ShotsOpsState.updated',
  deleted = 'ShotsOpsState.deleted',
  error = 'ShotsOpsState.error',
}

export class ShotsOpsUIState extends UIState<ShotsOpsUIState> {
  constructor(readonly shotsOpsState: ShotsOpsState = ShotsOpsState.ready) {
    super();
    Object.freeze(this);
  }

  copyWith(shotsOpsState: ShotsOpsState): ShotsOpsUIState {
    return this.copied({ shotsOpsState });
  }
}

export interface AddOrUpdateShotInput {
  aperture: string;
  shutterSpeed: string;
  rollUuid: string;
  /** 1-based. */
  shotPosition: number;
  /** Left out (or null) for a new shot. */
  uuid?: string | null;
  note?: string | null;
  previewPic?: string | null;
}

/** A shot deleted from its roll's list, which "Undo" can still bring back. */
export interface DeletedShot {
  readonly shot: Shot;
  /**
   * Where its picture waits meanwhile: the temporary folder, which the start-up clean-up empties
   * of pictures no row names, so a picture of a shot whose Undo never came goes with the app's
   * next start at the latest. Null when the shot had none, or its file stays (another row names it).
   */
  readonly parked: string | null;
}

/**
 * Carries out shot changes and keeps the outcome of the last one. Lists on screen follow the
 * database, so nothing here holds shots.
 */
export class ShotsOpsCubit extends Cubit<ShotsOpsUIState> {
  private readonly _log = new Logger('PhotosOpsCubit');

  constructor(
    private readonly _rollsRepository: RollsRepository,
    private readonly _fileSystem: FileSystem,
  ) {
    super(new ShotsOpsUIState());
  }

  /** Inserts a new shot at the end of its roll, or (with `uuid`) updates position, values, picture and note of one. */
  async addOrUpdateShot(input: AddOrUpdateShotInput): Promise<boolean> {
    const isUpdate = input.uuid != null;
    const shot = new Shot(
      isUpdate ? (input.uuid as string) : randomUuid(),
      input.rollUuid,
      input.shotPosition,
      input.aperture,
      input.shutterSpeed,
      input.previewPic ?? null,
      input.note ?? null,
      new Date(),
    );
    // A new shot's position is taken from the database, so quick or overlapping adds never tie.
    const ok = isUpdate
      ? await this._rollsRepository.addOrUpdateShot(shot)
      : await this._rollsRepository.addShot(shot);
    this._publish(!ok ? ShotsOpsState.error : isUpdate ? ShotsOpsState.updated : ShotsOpsState.created);
    return ok;
  }

  /** Removes the shot, then (only after the row is gone) its picture file. */
  async deleteShot(shot: Shot): Promise<boolean> {
    const ok = await this._rollsRepository.deleteShot(shot);
    if (ok && shot.previewPic != null)
      startDeletingPicture(this._fileSystem, this._rollsRepository, shot.previewPic, null);
    this._publish(ok ? ShotsOpsState.deleted : ShotsOpsState.error);
    return ok;
  }

  /**
   * Removes the shot's row at once, as `deleteShot` does, and puts its picture aside until
   * `restoreShot` brings the shot back or `forgetDeletedShot` lets it go. Null when nothing was deleted.
   */
  async deleteShotUndoably(shot: Shot): Promise<DeletedShot | null> {
    const ok = await this._rollsRepository.deleteShot(shot);
    const parked = ok && shot.previewPic != null ? await this._park(shot, shot.previewPic) : null;
    this._publish(ok ? ShotsOpsState.deleted : ShotsOpsState.error);
    return ok ? { shot, parked } : null;
  }

  /** "Undo": the shot back at its position (the later ones move down again), with its picture. */
  async restoreShot(deleted: DeletedShot): Promise<boolean> {
    const { shot, parked } = deleted;
    if (parked !== null) await this._unpark(shot, parked);
    const ok = await this._rollsRepository.restoreShot(shot);
    if (!ok && shot.previewPic != null)
      startDeletingPicture(this._fileSystem, this._rollsRepository, shot.previewPic, null);
    this._publish(ok ? ShotsOpsState.updated : ShotsOpsState.error);
    return ok;
  }

  /** The Undo time is over: the picture goes for good. */
  forgetDeletedShot(deleted: DeletedShot): void {
    const { shot, parked } = deleted;
    if (parked !== null) void this._fileSystem.delete(parked).catch(() => undefined);
    else if (shot.previewPic != null)
      startDeletingPicture(this._fileSystem, this._rollsRepository, shot.previewPic, null);
  }

  /** Moves a deleted shot's picture to the temporary folder; null when it stays where it is. */
  private async _park(shot: Shot, stored: string): Promise<string | null> {
    try {
      const documents = await this._fileSystem.documentsDirectory();
      const local = storedPicturePath(documents, stored);
      if (local === null || (await pictureStillNamed(this._rollsRepository, documents, local))) return null;
      if (!(await this._fileSystem.exists(local))) return null;
      // A picture's name, so the start-up clean-up knows it for one of ours.
      const parked = joinPath(await this._fileSystem.temporaryDirectory(), `deleted_${shot.uuid}.jpg`);
      await this._fileSystem.move(local, parked);
      return parked;
    } catch (error) {
      this._log.severe(`Error while moving ${stored} aside; ${errorText(error)}`, error);
      return null;
    }
  }

  private async _unpark(shot: Shot, parked: string): Promise<void> {
    try {
      const documents = await this._fileSystem.documentsDirectory();
      const local = storedPicturePath(documents, shot.previewPic);
      if (local === null) return;
      const folder = dirName(local);
      if (!(await this._fileSystem.exists(folder))) await this._fileSystem.makeDirectory(folder);
      await this._fileSystem.move(parked, local);
    } catch (error) {
      // The shot still comes back; its row shows the picture missing.
      this._log.severe(`Error while moving ${parked} back; ${errorText(error)}`, error);
    }
  }

  /** Both positions are 1-based: where the shot is now and where it goes. */
  async changeShotPosition(shot: Shot, oldPosition: number, newPosition: number): Promise<boolean> {
    const ok = await this._rollsRepository.changeShotPosition(shot, oldPosition, newPosition);
    this._publish(ok ? ShotsOpsState.updated : ShotsOpsState.error);
    return ok;
  }

  /**
   * Moves a freshly captured picture into the roll's folder and makes it the shot's preview; the
   * previous picture file goes only once the new path is saved.
   */
  async setShotPreview(shot: Shot, path: string): Promise<boolean> {
    const newPath = await this.movePictureToPersistentStorage(shot, path);
    if (newPath == null) {
      this._publish(ShotsOpsState.error);
      return false;
    }
    const ok = await this._rollsRepository.addOrUpdateShot(shot.copyWith({ previewPic: newPath }));
    if (!ok) {
      this._publish(ShotsOpsState.error);
      return false;
    }
    if (shot.previewPic != null)
      startDeletingPicture(this._fileSystem, this._rollsRepository, shot.previewPic, newPath);
    this._publish(ShotsOpsState.updated);
    return true;
  }

  /** The picture's new full path, or null when the move failed (the file then stays put). */
  async movePictureToPersistentStorage(shot: Shot, sourcePath: string): Promise<string | null> {
    try {
      const documents = await this._fileSystem.documentsDirectory();
      const target = picturePath(documents, shot.rollUuid, sourcePath);
      if (target === null)
        throw new Error(`no picture can be stored for roll ${shot.rollUuid} under that name`);
      const folder = dirName(target);
      if (!(await this._fileSystem.exists(folder))) await this._fileSystem.makeDirectory(folder);
      await this._fileSystem.move(sourcePath, target);
      this._log.info(`File move successfully from ${sourcePath} to ${target}`);
      return target;
    } catch (error) {
      this._log.severe(`Error while moving ${sourcePath}; ${errorText(error)}`, error);
      return null;
    }
  }

  private _publish(state: ShotsOpsState): void {
    this.emit(this.state.copyWith(state));
  }
}
