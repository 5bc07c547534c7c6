import React from 'react';

import { useServices } from '../../main/providers';
import { useRouteParams } from '../../main/router';
import { RollsOpsCubit } from '../my_films/rolls_ops_cubit';
import { RollsOpsCubitScope } from '../my_films/scopes';
import { RollDetailsCubit } from './roll_details_cubit';
import { RollDetailsScreen } from './roll_details_screen';
import { RollDetailsCubitScope } from './scopes';

/** The "/roll_details_screen" route: one roll, with state holders of its own. */
export function RollDetailsRoute(): React.JSX.Element {
  const { roll } = useRouteParams('/roll_details_screen');
  const services = useServices();
  return (
    <RollDetailsCubitScope.Provider create={() => new RollDetailsCubit(roll, services.rollsRepository)}>
      <RollsOpsCubitScope.Provider create={() => new RollsOpsCubit(services.rollsRepository, services.fileSystem)}>
        <RollDetailsScreen />
      </RollsOpsCubitScope.Provider>
    </RollDetailsCubitScope.Provider>
  );
}
