import React from 'react';

import { useServices } from '../../main/providers';
import { ToRollList, useAddressParams, useRouteParams } from '../../main/router';
import { ShotOperationsUseCase } from '../../usecases/shot_operations_use_case';
import { ShotsOpsCubitScope } from '../film_details/scopes';
import { ShotsOpsCubit } from '../film_details/shots_ops_cubit';

import { ShotCubitScope } from './scopes';
import { ShotCubit } from './shot_cubit';
import { ShotDetailsScreen } from './shot_details_screen';

/** The "/shot_details_screen" route: one shot, followed live, with shot operations of its own. */
export function ShotDetailsRoute(): React.JSX.Element {
  // An address without a shot names nothing; one whose shot is gone closes as a deleted shot does.
  return typeof useAddressParams()?.shotUuid === 'string' ? <ShotDetailsOf /> : <ToRollList />;
}

function ShotDetailsOf(): React.JSX.Element {
  const { shotUuid } = useRouteParams('/shot_details_screen');
  const services = useServices();
  return (
    <ShotCubitScope.Provider
      create={() => new ShotCubit(shotUuid, new ShotOperationsUseCase(services.rollsRepository))}
    >
      <ShotsOpsCubitScope.Provider
        create={() => new ShotsOpsCubit(services.rollsRepository, services.fileSystem)}
      >
        <ShotDetailsScreen shotUuid={shotUuid} />
      </ShotsOpsCubitScope.Provider>
    </ShotCubitScope.Provider>
  );
}
