import { createCubitScope } from '../../state/cubit_react';

import type { NewShotStartCubit } from './new_shot_start_cubit';
import type { SettingsCubit } from './settings_cubit';

/** The settings route's state holder, made on first use and closed when the route goes away. */
export const SettingsCubitScope = createCubitScope<SettingsCubit>('SettingsCubit');

/** The switch of where new shots start, made on first use and closed with the route. */
export const NewShotStartCubitScope = createCubitScope<NewShotStartCubit>('NewShotStartCubit');
