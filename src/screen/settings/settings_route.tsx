import React from 'react';

import { useServices } from '../../main/providers';

import { NewShotStartCubit } from './new_shot_start_cubit';
import { NewShotStartCubitScope, SettingsCubitScope } from './scopes';
import { SettingsCubit } from './settings_cubit';
import { SettingsScreen } from './settings_screen';

/**
 * "/settingsScreen": one SettingsCubit over the shared backup use case and the app's one run at a
 * time, closed when the route goes away.
 */
export function SettingsRoute(): React.JSX.Element {
  const services = useServices();
  return (
    <SettingsCubitScope.Provider
      create={() =>
        new SettingsCubit(services.backupUseCase, services.leftoverFilesUseCase, services.backupRuns)
      }
    >
      <NewShotStartCubitScope.Provider create={() => new NewShotStartCubit(services.addShotUseCase)}>
        <SettingsScreen />
      </NewShotStartCubitScope.Provider>
    </SettingsCubitScope.Provider>
  );
}
