import type { Observable } from 'rxjs';
// A subpath: the package's index would bring every operator into the browser bundle.
import { map } from 'rxjs/internal/operators/map';

import type { AppDatabase } from '../database/database';
import { DbShotMapper } from '../database/mappers';
import { Logger } from '../logging/logger';

import { guardedWrite } from './guarded_write';
import type { Shot } from './shot';

/** The shot operations. */
export class PhotosLocalDatasource {
  readonly logger = new Logger('PhotosLocalDatasource');

  constructor(private readonly _database: AppDatabase) {}

  getRollPhotosStream(rollUuid: string): Observable<Shot[]> {
    return this._database
      .watchEntriesInRollPhotos(rollUuid)
      .pipe(map((rows) => rows.map((row) => DbShotMapper.fromTable(row) as Shot)));
  }

  addOrUpdatePhoto(shot: Shot): Promise<boolean> {
    return guardedWrite(this.logger, 'Ex100: ', () =>
      this._database.insertOrUpdateShot(DbShotMapper.toTable(shot)),
    );
  }

  /** Stores a new shot after the stored shots of its roll, whatever position it carries. */
  addShot(shot: Shot): Promise<boolean> {
    return guardedWrite(this.logger, 'Ex100: ', () =>
      this._database.insertShotAtEnd(DbShotMapper.toTable(shot)),
    );
  }

  /** Puts a deleted shot back where it was on its roll (Undo). */
  restoreShot(shot: Shot): Promise<boolean> {
    return guardedWrite(this.logger, 'Ex100: ', () =>
      this._database.insertShotAt(DbShotMapper.toTable(shot)),
    );
  }

  deletePhoto(shot: Shot): Promise<boolean> {
    return guardedWrite(this.logger, 'Ex101: ', () => this._database.deleteShot(shot));
  }

  /** A uuid that no shot has changes nothing and still yields true. */
  addOrUpdateNote(uuid: string, note: string | null): Promise<boolean> {
    return guardedWrite(this.logger, 'Ex102: ', async () => {
      // Two plain console lines, not the logger: support reads them off a device's console when a
      // note seems lost (the shot the update aimed at, then how many rows it changed).
      console.log(`uuid: ${uuid}`);
      const changed = await this._database.addOrUpdateShotNote(uuid, note);
      console.log(changed);
    });
  }

  /** Stored picture paths of shots and rolls that hold `text`. */
  picturePathsContaining(text: string): Promise<string[]> {
    return this._database.picturePathsContaining(text);
  }

  changeShotPosition(shot: Shot, oldPosition: number, newPosition: number): Promise<boolean> {
    return guardedWrite(this.logger, 'Ex102: ', () =>
      this._database.changeShotPosition(shot, oldPosition, newPosition),
    );
  }
}
