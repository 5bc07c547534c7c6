import { SettingsRoute } from '../screen/settings/settings_route';
import { cameraRoutes } from '../screen/camera/camera_routes';
import { ShotDetailsRoute } from '../screen/shot_details/shot_details_route';
import type { RouteEntry } from './router';

/** The route table, one line per screen area; "/" is the start route. */
export const routes: readonly RouteEntry[] = [
  { name: '/settingsScreen', component: SettingsRoute },
  { name: '/shot_details_screen', component: ShotDetailsRoute },
  ...cameraRoutes,
];
