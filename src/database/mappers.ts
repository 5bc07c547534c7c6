import { Roll, type RollValues } from '../films/roll';
import { Shot, type ShotValues } from '../films/shot';

import { DbRoll, DbRolls, DbRollsCompanion } from './db_rolls';
import { DbShot, DbShots, DbShotsCompanion } from './db_shots';
import { presentSlots } from './table_definition';

/** Roll ⇄ row of `db_rolls`. Values pass unchanged; dates become seconds in the database. */
export const DbRollMapper = {
  /**
   * Every slot but "id" present (the database assigns it); an absent optional field writes NULL.
   * A roll read from a backup maps the same way.
   */
  toTable(roll: Roll | DbRoll): DbRollsCompanion {
    return new DbRollsCompanion(presentSlots(DbRolls, roll, ['id']));
  },

  /** The row's fields but its id. */
  fromTable(row: DbRoll): Roll {
    return new Roll(...(DbRolls.recordFields.map((field) => row[field]) as RollValues));
  },
};

/** Shot ⇄ row of `db_shots`. */
export const DbShotMapper = {
  /** Every slot but "id"; a shot read from a backup maps the same way. */
  toTable(shot: Shot | DbShot): DbShotsCompanion {
    return new DbShotsCompanion(presentSlots(DbShots, shot, ['id']));
  },

  fromTable(row: DbShot | null | undefined): Shot | null {
    if (!row) return null;
    return new Shot(...(DbShots.recordFields.map((field) => row[field]) as ShotValues));
  },
};
