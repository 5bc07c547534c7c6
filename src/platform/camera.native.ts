import { Camera } from 'expo-camera';

import { createExpoCameraService } from './camera_expo';
import type { CameraDescription, CameraService } from './camera_port';
import type { FileSystem } from './file_system';
import { pathFromUri } from './file_uri';

// Callers import the camera's types and values from './camera', which resolves to this file.
export * from './camera_port';

// expo-camera picks a camera by the side it faces and offers no list; phones have both sides.
const PHONE_CAMERAS: readonly CameraDescription[] = [
  { name: 'back', lensDirection: 'back' },
  { name: 'front', lensDirection: 'front' },
];

async function ensurePhonePermission(): Promise<boolean> {
  const current = await Camera.getCameraPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await Camera.requestCameraPermissionsAsync()).granted;
}

/** The phone's cameras through expo-camera; pictures stay where the camera put them, in the app's cache. */
export function createCameraService(_fileSystem: FileSystem): CameraService {
  return createExpoCameraService({
    listCameras: async () => [...PHONE_CAMERAS],
    ensurePermission: ensurePhonePermission,
    keepPicture: async (uri) => pathFromUri(uri),
    choosesPictureSize: true,
  });
}
