import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraLensDirection = 'front' | 'back' | 'external';

/** One camera of the device, as the camera service lists it. A plain value: it travels as a route argument. */
export interface CameraDescription {
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
}

export enum ResolutionPreset {
  low = 'low',
  medium = 'medium',
  high = 'high',
}

/** The code of the camera error that means the user has not allowed the camera. */
export const CAMERA_ACCESS_DENIED = 'CameraAccessDenied';

/** A failure of the camera itself, as opposed to a programming error around it. */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`${code}: ${description}`);
    this.name = 'CameraException';
  }
}

export function isCameraException(error: unknown): error is CameraException {
  return error instanceof CameraException;
}

export interface CapturedPicture {
  /** A file path of the FileSystem port, in a temporary place; the file name is unique. */
  readonly path: string;
}

/** One use of one camera, from set-up to release. */
export interface CameraController {
  readonly description: CameraDescription;
  /** True once `initialize` has completed and until `dispose`. */
  readonly isInitialized: boolean;
  /**
   * Asks for the camera permission and starts the camera. Rejects with a CameraException
   * (code CAMERA_ACCESS_DENIED when the permission is missing). The camera image starts inside
   * the service's Preview, so the controller's Preview must be on screen for this to complete.
   */
  initialize(): Promise<void>;
  /** Rejects with a CameraException when not initialised or while another picture is being taken. */
  takePicture(): Promise<CapturedPicture>;
  /** Stops the camera; the controller cannot be used again. */
  dispose(): Promise<void>;
}

export interface CameraPreviewProps {
  readonly controller: CameraController;
  readonly style?: StyleProp<ViewStyle>;
}

export interface CameraService {
  /** The device's cameras in the service's order; empty when there is none. */
  availableCameras(): Promise<CameraDescription[]>;
  createController(
    camera: CameraDescription,
    preset: ResolutionPreset,
    options: { enableAudio: boolean },
  ): CameraController;
  /** The live image of the controller; shows nothing until the controller is initialised. */
  readonly Preview: (props: CameraPreviewProps) => ReactElement | null;
}
