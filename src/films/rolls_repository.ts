import type { Observable } from 'rxjs';

import type { PhotosLocalDatasource } from './photos_local_datasource';
import type { Roll } from './roll';
import type { RollsLocalDatasource } from './rolls_local_datasource';
import type { Shot } from './shot';

/** The one data facade of every state holder and use case. Positions are 1-based. */
export class RollsRepository {
  constructor(
    private readonly _rolls: RollsLocalDatasource,
    private readonly _photos: PhotosLocalDatasource,
  ) {}

  getRollsStream(): Observable<Roll[]> {
    return this._rolls.getRollsStream();
  }

  getRollStream(uuid: string): Observable<Roll | null> {
    return this._rolls.getRollStream(uuid);
  }

  getShotStream(uuid: string): Observable<Shot | null> {
    return this._rolls.getShotStream(uuid);
  }

  getRollPhotosStream(rollUuid: string): Observable<Shot[]> {
    return this._photos.getRollPhotosStream(rollUuid);
  }

  addOrUpdateRoll(roll: Roll): Promise<boolean> {
    return this._rolls.addOrUpdateRoll(roll);
  }

  /** A new roll goes after every stored roll: the database picks its list order. */
  addRoll(roll: Roll): Promise<boolean> {
    return this._rolls.addRoll(roll);
  }

  deleteRoll(roll: Roll): Promise<boolean> {
    return this._rolls.deleteRoll(roll);
  }

  changeRollOrder(roll: Roll, oldPosition: number, newPosition: number): Promise<boolean> {
    return this._rolls.changeRollOrder(roll, oldPosition, newPosition);
  }

  addOrUpdateShot(shot: Shot): Promise<boolean> {
    return this._photos.addOrUpdatePhoto(shot);
  }

  /** A new shot goes after every stored shot of its roll: the database picks its position. */
  addShot(shot: Shot): Promise<boolean> {
    return this._photos.addShot(shot);
  }

  addOrUpdateShotNote(uuid: string, note: string | null): Promise<boolean> {
    return this._photos.addOrUpdateNote(uuid, note);
  }

  deleteShot(shot: Shot): Promise<boolean> {
    return this._photos.deletePhoto(shot);
  }

  /** A deleted shot back at its position; the shots from there on move down by one. */
  restoreShot(shot: Shot): Promise<boolean> {
    return this._photos.restoreShot(shot);
  }

  /** Stored picture paths of shots and rolls that hold `text`. */
  picturePathsContaining(text: string): Promise<string[]> {
    return this._photos.picturePathsContaining(text);
  }

  changeShotPosition(shot: Shot, oldPosition: number, newPosition: number): Promise<boolean> {
    return this._photos.changeShotPosition(shot, oldPosition, newPosition);
  }
}
