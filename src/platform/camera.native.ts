import { Camera } from 'expo-camera';

import type { CameraDescription, CameraService } from './camera';
import { createExpoCameraService } from './camera_expo';
import type { FileSystem } from './file_system';

// expo-camera picks a camera by the side it faces and offers no list; phones have both sides.
const PHONE_CAMERAS: readonly CameraDescription[] = [
  { name: 'back', lensDirection: 'back' },
  { name: 'front', lensDirection: 'front' },
];

/** "file:///data/…/x.jpg" as the plain path the FileSystem port uses. */
export function fileUriToPath(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
}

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
    keepPicture: async (uri) => fileUriToPath(uri),
    choosesPictureSize: true,
  });
}
