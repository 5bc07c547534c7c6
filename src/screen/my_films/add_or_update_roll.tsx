import React, { useCallback } from 'react';

import type { Roll } from '../../films/roll';
import { useServices } from '../../main/providers';
import { useSheets } from '../../main/sheet_context';

import { AddRollWidget, ADD_ROLL_SHEET } from './add_roll_widget';
import { RollsOpsCubit } from './rolls_ops_cubit';
import { RollsOpsCubitScope } from './scopes';

/**
 * Returns the opener of the roll editor: a sheet with its own roll-operations holder, so that it
 * reacts to its own save only. Callers pass the number of rolls plus one (add button), 1 (empty
 * list) or -1 with the roll being edited; a new roll is stored after the existing ones whatever
 * its number. Settles once the sheet is gone.
 */
export function useAddOrUpdateRoll(): (
  listOrder: number,
  options?: { rollToUpdate?: Roll | null },
) => Promise<void> {
  const sheets = useSheets();
  const services = useServices();
  return useCallback(
    (listOrder, options) =>
      sheets.open(
        ADD_ROLL_SHEET,
        () => (
          <RollsOpsCubitScope.Provider
            create={() => new RollsOpsCubit(services.rollsRepository, services.fileSystem)}
          >
            <AddRollWidget listOrder={listOrder} rollToUpdate={options?.rollToUpdate ?? null} />
          </RollsOpsCubitScope.Provider>
        ),
        { scrollable: true },
      ),
    [sheets, services],
  );
}
