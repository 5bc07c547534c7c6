// What the first screen does without, fetched in one file once it has drawn its first rows (or
// sooner, when something asks for it): the screens after the start route, the sheets, and the
// roll list's drag. Everything that uses the animation and gesture libraries is here. One file,
// because whatever two files fetched on demand share, the browser build loads at start.
export { TakePictureRoute, DisplayPictureRoute } from '../screen/camera/camera_routes';
export { RollDetailsRoute } from '../screen/film_details/roll_details_route';
export { SettingsRoute } from '../screen/settings/settings_route';
export { ShotDetailsRoute } from '../screen/shot_details/shot_details_route';
export { ReorderableRows } from '../screen/widgets/reorderable_rows';

export { default as SheetHost } from './sheet_host';
export { WriteScansRoute } from '../screen/write_scans/write_scans_route';
