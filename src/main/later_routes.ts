// The screens after the start route, fetched together the first time one of them is shown (one
// file: what they share would otherwise be loaded with the start route).
export { TakePictureRoute, DisplayPictureRoute } from '../screen/camera/camera_routes';
export { RollDetailsRoute } from '../screen/film_details/roll_details_route';
export { SettingsRoute } from '../screen/settings/settings_route';
export { ShotDetailsRoute } from '../screen/shot_details/shot_details_route';
