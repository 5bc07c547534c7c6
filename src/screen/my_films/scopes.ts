import { createCubitScope } from '../../state/cubit_react';

import type { MyRollsCubit } from './my_rolls_cubit';
import type { RollsOpsCubit } from './rolls_ops_cubit';

/** The roll list of the "/" route. */
export const MyRollsCubitScope = createCubitScope<MyRollsCubit>('MyRollsCubit');

/**
 * Roll operations. Each route and each roll editor sheet provides its own, so a view sees the
 * outcome of the nearest owner's operations only.
 */
export const RollsOpsCubitScope = createCubitScope<RollsOpsCubit>('RollsOpsCubit');
