import { MyRollsRoute } from '../screen/my_films/my_rolls_route';

import { lazyRoute } from './lazy_route';
import type { RouteEntry } from './router';

const later = () => import('./later_routes');

/** The route table, one line per screen area; "/" is the start route, the others load when shown. */
export const routes: readonly RouteEntry[] = [
  { name: '/', component: MyRollsRoute },
  { name: '/roll_details_screen', component: lazyRoute(() => later().then((m) => m.RollDetailsRoute)) },
  { name: '/settingsScreen', component: lazyRoute(() => later().then((m) => m.SettingsRoute)) },
  { name: '/shot_details_screen', component: lazyRoute(() => later().then((m) => m.ShotDetailsRoute)) },
  { name: '/take_picture_screen', component: lazyRoute(() => later().then((m) => m.TakePictureRoute)) },
  { name: '/display_picture_screen', component: lazyRoute(() => later().then((m) => m.DisplayPictureRoute)) },
];
