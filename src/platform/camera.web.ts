import { Camera } from 'expo-camera';

import { createExpoCameraService } from './camera_expo';
import type { CameraDescription, CameraLensDirection, CameraService } from './camera_port';
import { joinPath, type FileSystem } from './file_system';
import { randomUuid } from './uuid';

// Callers import the camera's types and values from './camera', which resolves to this file.
export * from './camera_port';

export function lensDirectionOf(label: string): CameraLensDirection {
  const text = label.toLowerCase();
  if (/\b(back|rear|environment)\b/.test(text)) return 'back';
  if (/\b(front|user|facetime)\b/.test(text)) return 'front';
  return 'external';
}

/** The browser's video inputs, in the order it reports them. Without a permission the labels may be empty. */
export async function listBrowserCameras(
  mediaDevices: Pick<MediaDevices, 'enumerateDevices'> | undefined,
): Promise<CameraDescription[]> {
  if (mediaDevices?.enumerateDevices === undefined) return [];
  const devices = await mediaDevices.enumerateDevices();
  return devices
    .filter((device) => device.kind === 'videoinput')
    .map((device, i) => ({
      name: device.label || device.deviceId || `camera ${i + 1}`,
      lensDirection: lensDirectionOf(device.label),
    }));
}

/** The bytes of a "data:…;base64," address, which is what the browser camera yields. */
export function dataUrlBytes(dataUrl: string): Uint8Array {
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:') || comma < 0 || !dataUrl.slice(0, comma).endsWith(';base64')) {
    throw new TypeError('The camera gave no base64 data address');
  }
  const binary = atob(dataUrl.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function extensionOf(dataUrl: string): string {
  const type = /^data:image\/([a-z0-9.+-]+)[;,]/i.exec(dataUrl)?.[1]?.toLowerCase();
  if (type === 'jpeg' || type === 'jpg') return 'jpg';
  return type ?? 'jpg';
}

async function ensureBrowserPermission(): Promise<boolean> {
  try {
    if ((await Camera.getCameraPermissionsAsync()).granted) return true;
  } catch {
    // Browsers without the Permissions API: asking is the only way to know.
  }
  return (await Camera.requestCameraPermissionsAsync()).granted;
}

/**
 * The browser's camera through expo-camera (getUserMedia). A picture arrives as a data address
 * and is written to the temporary folder of the origin-private file system, so that the rest of
 * the app handles it by path, as on the phone.
 */
export function createCameraService(fileSystem: FileSystem): CameraService {
  return createExpoCameraService({
    listCameras: () => listBrowserCameras(globalThis.navigator?.mediaDevices),
    ensurePermission: ensureBrowserPermission,
    async keepPicture(uri: string): Promise<string> {
      const path = joinPath(await fileSystem.temporaryDirectory(), `CAP_${randomUuid()}.${extensionOf(uri)}`);
      await fileSystem.writeBytes(path, dataUrlBytes(uri));
      return path;
    },
    choosesPictureSize: false,
    unmirrorsPreview: true,
  });
}
