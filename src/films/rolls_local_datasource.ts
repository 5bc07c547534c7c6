import type { Observable } from 'rxjs';
// A subpath: the package's index would bring every operator into the browser bundle.
import { map } from 'rxjs/internal/operators/map';

import type { AppDatabase } from '../database/database';
import { DbRollMapper, DbShotMapper } from '../database/mappers';
import { Logger } from '../logging/logger';

import { guardedWrite } from './guarded_write';
import type { Roll } from './roll';
import type { Shot } from './shot';

/** The roll operations, plus the watched single shot. */
export class RollsLocalDatasource {
  readonly logger = new Logger('RollsLocalDatasource');

  constructor(private readonly _database: AppDatabase) {}

  getRollsStream(): Observable<Roll[]> {
    return this._database.watchEntriesInRolls().pipe(map((rows) => rows.map(DbRollMapper.fromTable)));
  }

  /** The roll, or null once it no longer exists. */
  getRollStream(uuid: string): Observable<Roll | null> {
    return this._database.watchRoll(uuid).pipe(map((row) => (row ? DbRollMapper.fromTable(row) : null)));
  }

  /** The shot, or null once it no longer exists. */
  getShotStream(uuid: string): Observable<Shot | null> {
    return this._database.watchShot(uuid).pipe(map(DbShotMapper.fromTable));
  }

  addOrUpdateRoll(roll: Roll): Promise<boolean> {
    return guardedWrite(this.logger, 'Ex103: ', () =>
      this._database.insertOrUpdateRoll(DbRollMapper.toTable(roll)),
    );
  }

  /** Stores a new roll after the stored ones, whatever list order it carries. */
  addRoll(roll: Roll): Promise<boolean> {
    return guardedWrite(this.logger, 'Ex103: ', () =>
      this._database.insertRollAtEnd(DbRollMapper.toTable(roll)),
    );
  }

  deleteRoll(roll: Roll): Promise<boolean> {
    return guardedWrite(this.logger, 'Ex104: ', () => this._database.deleteRoll(roll));
  }

  changeRollOrder(roll: Roll, oldPosition: number, newPosition: number): Promise<boolean> {
    return guardedWrite(this.logger, 'Ex105: ', () =>
      this._database.changeRollListOrder(roll.uuid, oldPosition, newPosition),
    );
  }
}
