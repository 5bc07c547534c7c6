import { useRoute } from '@react-navigation/native';
import React, { useEffect } from 'react';

import { isAwaited } from '../../main/route_results';
import {
  EmptyFrame,
  ToRollList,
  useAddressParams,
  useAppNavigation,
  useRouteParams,
  type RouteEntry,
  type RouteName,
} from '../../main/router';

import { DisplayPictureScreen, TakePictureScreen } from './take_picture_screen';

const PICTURE_ROUTES: readonly RouteName[] = ['/take_picture_screen', '/display_picture_screen'];

/** "/take_picture_screen": the camera given by the caller; pops with the confirmed picture's path. */
export function TakePictureRoute(): React.JSX.Element {
  const params = useAddressParams();
  // Opened from a browser address, nobody waits for the picture.
  if (params?.camera === undefined) return <ToRollList />;
  return isAwaited(params) ? <TakePicture /> : <BackToCaller />;
}

function TakePicture(): React.JSX.Element {
  const { camera } = useRouteParams('/take_picture_screen');
  return <TakePictureScreen selectedCamera={camera} />;
}

/** "/display_picture_screen": the picture just taken; pops with its path on "Confirm". */
export function DisplayPictureRoute(): React.JSX.Element {
  const params = useAddressParams();
  if (params?.path === undefined) return <ToRollList />;
  return isAwaited(params) ? <DisplayPicture /> : <BackToCaller />;
}

function DisplayPicture(): React.JSX.Element {
  const { path } = useRouteParams('/display_picture_screen');
  return <DisplayPictureScreen imagePath={path} />;
}

/**
 * A picture screen that the browser's Forward brought back after its flow had ended: the picture
 * it would take has nobody to go to. The flow's screens leave at once, back to the screen that
 * started it, so Forward never reaches them.
 */
function BackToCaller(): React.JSX.Element {
  const navigation = useAppNavigation();
  const { key } = useRoute();
  useEffect(() => {
    const { routes } = navigation.getState();
    const first = routes.findIndex((route) => PICTURE_ROUTES.includes(route.name));
    // The lowest of the flow's screens takes the others with it.
    if (first <= 0 || routes[first].key !== key) return;
    navigation.pop(routes.length - first);
  }, [navigation, key]);
  return <EmptyFrame />;
}

export const cameraRoutes: readonly RouteEntry[] = [
  { name: '/take_picture_screen', component: TakePictureRoute },
  { name: '/display_picture_screen', component: DisplayPictureRoute },
];
