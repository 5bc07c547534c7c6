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

  /** A roll read from a backup: every column from the row but "id", which the database assigns. */
  fromDumpToTable(row: DbRoll): DbRollsCompanion {
    return new DbRollsCompanion({
      uuid: Value(row.uuid),
      listOrder: Value(row.listOrder),
      title: Value(row.title),
      film: Value(row.film),
      camera: Value(row.camera),
      shotAtIso: Value(row.shotAtIso),
      referencePic: Value(row.referencePic),
      dateCreated: Value(row.dateCreated),
      dateModified: Value(row.dateModified),
      dateAccessed: Value(row.dateAccessed),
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

  /** A shot read from a backup: every column from the row but "id". */
  fromDumpToTable(row: DbShot): DbShotsCompanion {
    return new DbShotsCompanion({
      uuid: Value(row.uuid),
      rollUuid: Value(row.rollUuid),
      shotPosition: Value(row.shotPosition),
      aperture: Value(row.aperture),
      shutterSpeed: Value(row.shutterSpeed),
      previewPic: Value(row.previewPic),
      note: Value(row.note),
      dateCreated: Value(row.dateCreated),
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
