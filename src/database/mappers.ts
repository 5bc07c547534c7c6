import { Roll } from '../films/roll';
import { Shot } from '../films/shot';
import { DbRoll, DbRollsCompanion } from './db_rolls';
import { DbShot, DbShotsCompanion } from './db_shots';
import { Value } from './table_definition';

/** Roll ⇄ row of `db_rolls`. Values pass unchanged; dates become seconds in the database. */
export const DbRollMapper = {
  /** Every slot but "id" present; an absent optional field writes NULL. */
  toTable(roll: Roll): DbRollsCompanion {
    return new DbRollsCompanion({
      uuid: Value(roll.uuid),
      listOrder: Value(roll.listOrder),
      title: Value(roll.title),
      film: Value(roll.film),
      camera: Value(roll.camera),
      shotAtIso: Value(roll.shotAtIso),
      referencePic: Value(roll.referencePic),
      dateCreated: Value(roll.dateCreated),
      dateModified: Value(roll.dateModified),
      dateAccessed: Value(roll.dateAccessed),
    });
  },

  fromTable(row: DbRoll): Roll {
    return new Roll(
      row.uuid,
      row.listOrder,
      row.title,
      row.film,
      row.camera,
      row.shotAtIso,
      row.referencePic,
      row.dateCreated,
      row.dateModified,
      row.dateAccessed,
    );
  },
};

/** Shot ⇄ row of `db_shots`. */
export const DbShotMapper = {
  toTable(shot: Shot): DbShotsCompanion {
    return new DbShotsCompanion({
      uuid: Value(shot.uuid),
      rollUuid: Value(shot.rollUuid),
      shotPosition: Value(shot.shotPosition),
      aperture: Value(shot.aperture),
      shutterSpeed: Value(shot.shutterSpeed),
      previewPic: Value(shot.previewPic),
      note: Value(shot.note),
      dateCreated: Value(shot.dateCreated),
    });
  },

  fromTable(row: DbShot | null | undefined): Shot | null {
    if (!row) return null;
    return new Shot(
      row.uuid,
      row.rollUuid,
      row.shotPosition,
      row.aperture,
      row.shutterSpeed,
      row.previewPic,
      row.note,
      row.dateCreated,
    );
  },
};
