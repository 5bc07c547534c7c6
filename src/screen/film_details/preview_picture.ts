import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { pushForResult, type ResultNavigation } from '../../main/route_results';
import { useCameraServices } from '../camera/camera_services';

/**
 * The picture flow of a shot row: the first camera of the device on "/take_picture_screen", whose
 * result is the path of the accepted picture in temporary storage, or null when the user left
 * without one. `stillWanted` is asked once the camera list is known: a row that left the screen
 * meanwhile opens no camera. A device without cameras gives null.
 */
export function useTakePreviewPicture(): (stillWanted: () => boolean) => Promise<string | null> {
  const navigation = useNavigation() as unknown as ResultNavigation;
  const { camera } = useCameraServices();
  return useCallback(
    async (stillWanted) => {
      let cameras;
      try {
        cameras = await camera.availableCameras();
      } catch {
        return null;
      }
      if (!stillWanted()) return null;
      const first = cameras[0];
      if (first === undefined) return null;
      const path = await pushForResult<string>(navigation, '/take_picture_screen', { camera: first });
      return typeof path === 'string' ? path : null;
    },
    [navigation, camera],
  );
}
