import type { Shot } from '../../films/shot';
import { errorText, Logger } from '../../logging/logger';
import { pushForResult, type ResultNavigation } from '../../main/route_results';
import type { CameraDescription, CameraService } from '../../platform/camera';
import type { Haptics } from '../../platform/haptics';

const logger = new Logger('PictureFlow');

export const TAKE_PICTURE_ROUTE = '/take_picture_screen';

export interface PictureFlow {
  readonly cameraService: Pick<CameraService, 'availableCameras'>;
  readonly haptics: Haptics;
  readonly navigation: ResultNavigation;
  /** False once the screen part that started the flow is gone. */
  readonly isMounted: () => boolean;
  /** The shot as shown when the picture comes back; null when there is none any more. */
  readonly currentShot: () => Shot | null;
  readonly setShotPreview: (shot: Shot, path: string) => Promise<unknown>;
  /** The device has no camera to take the picture with. */
  readonly onNoCamera: () => void;
}

/**
 * Takes a preview picture for a shot: the first camera, the camera screen, and the confirmed
 * picture handed to the shot operations, which move it into the roll's folder.
 */
export async function takePictureForShot(flow: PictureFlow): Promise<void> {
  flow.haptics.tap();
  let cameras: CameraDescription[];
  try {
    cameras = await flow.cameraService.availableCameras();
  } catch (error) {
    logger.severe(`Ex107: ${errorText(error)}`, error);
    cameras = [];
  }
  if (!flow.isMounted()) return;
  const first = cameras[0];
  if (first === undefined) {
    // An empty camera screen would be a dead end: say why nothing opens instead.
    flow.onNoCamera();
    return;
  }
  const path = await pushForResult<string>(flow.navigation, TAKE_PICTURE_ROUTE, { camera: first });
  if (typeof path !== 'string' || !flow.isMounted()) return;
  const shot = flow.currentShot();
  if (shot === null) return;
  void flow.setShotPreview(shot, path);
}
