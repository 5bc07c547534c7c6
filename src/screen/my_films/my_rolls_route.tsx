import React, { useEffect } from 'react';

import { useServices } from '../../main/providers';
import { ShouldShowWelcomeUseCase } from '../../usecases/should_show_welcome_usecase';

import { MyRollsCubit } from './my_rolls_cubit';
import { MyRollsScreen } from './my_rolls_screen';
import { RollsOpsCubit } from './rolls_ops_cubit';
import { MyRollsCubitScope, RollsOpsCubitScope } from './scopes';

/**
 * The "/" route: the roll list with its own state holders, made on first use. It is the first
 * route of every start, and stays at the bottom of the stack for the whole run.
 */
export function MyRollsRoute(): React.JSX.Element {
  const services = useServices();
  useEffect(() => {
    // Nothing is in flight at start: what earlier runs left in the temporary folders goes.
    void services.leftoverFilesUseCase.removeStaleFiles();
  }, [services]);
  return (
    <MyRollsCubitScope.Provider
      create={() =>
        new MyRollsCubit(services.rollsRepository, new ShouldShowWelcomeUseCase(services.prefsManager))
      }
    >
      <RollsOpsCubitScope.Provider
        create={() => new RollsOpsCubit(services.rollsRepository, services.fileSystem)}
      >
        <MyRollsScreen />
      </RollsOpsCubitScope.Provider>
    </MyRollsCubitScope.Provider>
  );
}
