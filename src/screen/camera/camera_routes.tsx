import React from 'react';

import { ToRollList, useAddressParams, useRouteParams, type RouteEntry } from '../../main/router';

import { DisplayPictureScreen, TakePictureScreen } from './take_picture_screen';

/** "/take_picture_screen": the camera given by the caller; pops with the confirmed picture's path. */
export function TakePictureRoute(): React.JSX.Element {
  // Opened from a browser address, nobody waits for the picture.
  return useAddressParams()?.camera === undefined ? <ToRollList /> : <TakePicture />;
}

function TakePicture(): React.JSX.Element {
  const { camera } = useRouteParams('/take_picture_screen');
  return <TakePictureScreen selectedCamera={camera} />;
}

/** "/display_picture_screen": the picture just taken; pops with its path on "Confirm". */
export function DisplayPictureRoute(): React.JSX.Element {
  return useAddressParams()?.path === undefined ? <ToRollList /> : <DisplayPicture />;
}

function DisplayPicture(): React.JSX.Element {
  const { path } = useRouteParams('/display_picture_screen');
  return <DisplayPictureScreen imagePath={path} />;
}

export const cameraRoutes: readonly RouteEntry[] = [
  { name: '/take_picture_screen', component: TakePictureRoute },
  { name: '/display_picture_screen', component: DisplayPictureRoute },
];
