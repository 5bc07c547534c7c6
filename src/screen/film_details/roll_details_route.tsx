import React, { useEffect } from 'react';
// A subpath: the package's index would bring every operator with it.
import { take } from 'rxjs/internal/operators/take';

import { Roll } from '../../films/roll';
import { useServices } from '../../main/providers';
import {
  EmptyFrame,
  ToRollList,
  useAddressParams,
  useAppNavigation,
  useRouteParams,
} from '../../main/router';
import { RollsOpsCubit } from '../my_films/rolls_ops_cubit';
import { RollsOpsCubitScope } from '../my_films/scopes';

import { RollDetailsCubit } from './roll_details_cubit';
import { RollDetailsScreen } from './roll_details_screen';
import { RollDetailsCubitScope } from './scopes';

/** The "/roll_details_screen" route: one roll, with state holders of its own. */
export function RollDetailsRoute(): React.JSX.Element {
  const roll = useAddressParams()?.roll;
  // From a browser address the route has the roll's uuid only.
  if (roll instanceof Roll) return <RollDetailsOf />;
  return typeof roll === 'string' ? <RollFromAddress uuid={roll} /> : <ToRollList />;
}

function RollDetailsOf(): React.JSX.Element {
  const { roll } = useRouteParams('/roll_details_screen');
  const services = useServices();
  return (
    <RollDetailsCubitScope.Provider create={() => new RollDetailsCubit(roll, services.rollsRepository)}>
      <RollsOpsCubitScope.Provider
        create={() => new RollsOpsCubit(services.rollsRepository, services.fileSystem)}
      >
        <RollDetailsScreen />
      </RollsOpsCubitScope.Provider>
    </RollDetailsCubitScope.Provider>
  );
}

/** Looks the roll up once; the route then shows it, or the roll list when it is gone. */
function RollFromAddress({ uuid }: { uuid: string }): React.JSX.Element {
  const services = useServices();
  const navigation = useAppNavigation();
  const [missing, setMissing] = React.useState(false);
  useEffect(() => {
    const subscription = services.rollsRepository
      .getRollStream(uuid)
      .pipe(take(1))
      .subscribe({
        next: (roll) => (roll === null ? setMissing(true) : navigation.setParams({ roll })),
        error: () => setMissing(true),
      });
    return () => subscription.unsubscribe();
  }, [services, navigation, uuid]);
  return missing ? <ToRollList /> : <EmptyFrame />;
}
