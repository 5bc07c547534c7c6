import type React from 'react';

import { MyRollsRoute } from '../screen/my_films/my_rolls_route';

import { type AfterStartCode, afterStartCode, loadAfterStart } from './after_start_loader';
import { lazyRoute } from './lazy_route';
import type { RouteEntry } from './router';

/** A route whose screen comes with the code the start route does without. */
const later = (screen: (code: AfterStartCode) => React.ComponentType) =>
  lazyRoute(
    () => loadAfterStart().then(screen),
    () => {
      const code = afterStartCode();
      return code === null ? null : screen(code);
    },
  );

/** The route table, one line per screen area; "/" is the start route, the others load when shown. */
export const routes: readonly RouteEntry[] = [
  { name: '/', component: MyRollsRoute },
  { name: '/roll_details_screen', component: later((code) => code.RollDetailsRoute) },
  { name: '/settingsScreen', component: later((code) => code.SettingsRoute) },
  { name: '/shot_details_screen', component: later((code) => code.ShotDetailsRoute) },
  { name: '/take_picture_screen', component: later((code) => code.TakePictureRoute) },
  { name: '/display_picture_screen', component: later((code) => code.DisplayPictureRoute) },
  { name: '/write_scans_screen', component: later((code) => code.WriteScansRoute) },
];
