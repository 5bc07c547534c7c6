import { createCubitScope } from '../../state/cubit_react';

import type { SettingsCubit } from './settings_cubit';

/** The settings route's state holder, made on first use and closed when the route goes away. */
export const SettingsCubitScope = createCubitScope<SettingsCubit>('SettingsCubit');
