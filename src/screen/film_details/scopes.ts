import { createCubitScope } from '../../state/cubit_react';

import type { AddShotCubit } from './add_shot_cubit';
import type { RollDetailsCubit } from './roll_details_cubit';
import type { ShotsOpsCubit } from './shots_ops_cubit';

/** The roll shown by the "/roll_details_screen" route. */
export const RollDetailsCubitScope = createCubitScope<RollDetailsCubit>('RollDetailsCubit');

/**
 * Shot operations. The roll details list, the shot details route and every shot editor sheet
 * each provide their own, so each sees only the outcome of its own operations.
 */
export const ShotsOpsCubitScope = createCubitScope<ShotsOpsCubit>('ShotsOpsCubit');

/** The value lists of one shot editor, value entry or note sheet. */
export const AddShotCubitScope = createCubitScope<AddShotCubit>('AddShotCubit');
