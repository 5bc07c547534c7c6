import { createCubitScope } from '../../state/cubit_react';

import type { ShotCubit } from './shot_cubit';

/** The shot shown by the "/shot_details_screen" route. */
export const ShotCubitScope = createCubitScope<ShotCubit>('ShotCubit');
