import React from 'react';

import { ToRollList, useAddressParams } from '../../main/router';

import { WriteScansScreen } from './write_scans_screen';

/** The "/write_scans_screen" route: a roll, by its uuid, whose scans get its shots' data. */
export function WriteScansRoute(): React.JSX.Element {
  const roll = useAddressParams()?.roll;
  return typeof roll === 'string' ? <WriteScansScreen rollUuid={roll} /> : <ToRollList />;
}
