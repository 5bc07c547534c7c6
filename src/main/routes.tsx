import { SettingsRoute } from '../screen/settings/settings_route';
import { cameraRoutes } from '../screen/camera/camera_routes';
import { RollDetailsRoute } from '../screen/film_details/roll_details_route';
import { MyRollsRoute } from '../screen/my_films/my_rolls_route';
import { ShotDetailsRoute } from '../screen/shot_details/shot_details_route';
import type { RouteEntry } from './router';

/** The route table, one line per screen area; "/" is the start route. */
export const routes: readonly RouteEntry[] = [
  { name: '/', component: MyRollsRoute },
  { name: '/roll_details_screen', component: RollDetailsRoute },
  { name: '/settingsScreen', component: SettingsRoute },
  { name: '/shot_details_screen', component: ShotDetailsRoute },
  ...cameraRoutes,
];
