import { CameraView, type CameraMountError } from 'expo-camera';
import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import {
  CAMERA_ACCESS_DENIED,
  CameraException,
  ResolutionPreset,
  type CameraController,
  type CameraDescription,
  type CameraPreviewProps,
  type CameraService,
  type CapturedPicture,
} from './camera_port';

/** What differs between the phone and the browser around expo-camera. */
export interface ExpoCameraPlatform {
  listCameras(): Promise<CameraDescription[]>;
  /** True when the camera may be used, after asking the user where the platform still can. */
  ensurePermission(): Promise<boolean>;
  /** Turns what takePictureAsync gave (a file URI, or a data URL in the browser) into a temporary file path. */
  keepPicture(uri: string): Promise<string>;
  /** Whether to pick a picture size for the preset from the sizes the camera reports. */
  readonly choosesPictureSize: boolean;
  /**
   * Whether the preview view may mirror the image it shows while the picture it takes is never
   * mirrored (the browser's, for any camera that does not say it faces away): the preview is then
   * turned back so that it shows what the picture will.
   */
  readonly unmirrorsPreview?: boolean;
}

type Phase = 'created' | 'starting' | 'ready' | 'failed' | 'disposed';

// Longer side, in pixels, that each preset aims for (480p, 720p, 1080p).
const PRESET_LONG_SIDE: Record<ResolutionPreset, number> = {
  [ResolutionPreset.low]: 640,
  [ResolutionPreset.medium]: 720,
  [ResolutionPreset.high]: 1920,
};

/**
 * The camera's picture size nearest to the preset: the largest whose longer side is within the
 * preset, or the smallest the camera has when every size is larger. Sizes read "WIDTHxHEIGHT".
 */
export function pictureSizeFor(preset: ResolutionPreset, sizes: readonly string[]): string | undefined {
  const parsed = sizes
    .map((text) => {
      const match = /^(\d+)x(\d+)$/.exec(text.trim());
      return match ? { text, long: Math.max(+match[1], +match[2]), area: +match[1] * +match[2] } : null;
    })
    .filter((size): size is { text: string; long: number; area: number } => size !== null);
  if (parsed.length === 0) return undefined;
  const limit = PRESET_LONG_SIDE[preset];
  const fitting = parsed.filter((size) => size.long <= limit);
  const pool = fitting.length > 0 ? fitting : parsed;
  const pick = pool.reduce((best, size) =>
    fitting.length > 0 ? (size.area > best.area ? size : best) : size.area < best.area ? size : best,
  );
  return pick.text;
}

/** The browser reports a refused getUserMedia as a mount error; that is the permission, not a broken camera. */
function mountErrorToException(
  error: CameraMountError | { message?: string; name?: string } | undefined,
): CameraException {
  const name = (error as { name?: unknown } | undefined)?.name;
  const message = error?.message ?? String(error);
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return new CameraException(CAMERA_ACCESS_DENIED, message);
  return new CameraException('CameraMountError', message);
}

export class ExpoCameraController implements CameraController {
  private _phase: Phase = 'created';
  private readonly _listeners = new Set<() => void>();
  private _view: CameraView | null = null;
  private _started: { resolve: () => void; reject: (error: unknown) => void } | null = null;
  private _capturing = false;
  private _pictureSize: string | undefined;
  private _choosingSize = false;

  /**
   * `pictureSizes` keeps, for the run, the size chosen for each camera and preset, so that a later
   * start asks for it from the first moment.
   */
  constructor(
    readonly description: CameraDescription,
    readonly preset: ResolutionPreset,
    readonly enableAudio: boolean,
    private readonly _platform: ExpoCameraPlatform,
    private readonly _pictureSizes: Map<string, string> = new Map(),
  ) {
    this._pictureSize = _platform.choosesPictureSize ? _pictureSizes.get(this._sizeKey) : undefined;
  }

  get unmirrorsPreview(): boolean {
    return this._platform.unmirrorsPreview === true;
  }

  private get _sizeKey(): string {
    return `${this.description.name}|${this.preset}`;
  }

  get isInitialized(): boolean {
    return this._phase === 'ready';
  }

  get phase(): Phase {
    return this._phase;
  }

  get pictureSize(): string | undefined {
    return this._pictureSize;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  async initialize(): Promise<void> {
    if (this._phase === 'disposed')
      throw new CameraException(
        'Disposed CameraController',
        'initialize() was called on a released controller.',
      );
    if (this._phase === 'ready') return;
    const granted = await this._platform.ensurePermission();
    if (!granted) {
      this._setPhase('failed');
      throw new CameraException(CAMERA_ACCESS_DENIED, 'User denied camera access.');
    }
    if ((this._phase as Phase) === 'disposed') {
      throw new CameraException('Disposed CameraController', 'The controller was released while starting.');
    }
    // The camera starts once the preview mounts its view; the view tells us how it went.
    await new Promise<void>((resolve, reject) => {
      this._started = { resolve, reject };
      this._setPhase('starting');
    });
  }

  async takePicture(): Promise<CapturedPicture> {
    const view = this._view;
    if (this._phase !== 'ready' || view === null) {
      throw new CameraException(
        'Uninitialized CameraController',
        'takePicture() was called on an uninitialized controller.',
      );
    }
    if (this._capturing)
      throw new CameraException('captureAlreadyActive', 'The previous picture is still being taken.');
    this._capturing = true;
    try {
      const picture = await view.takePictureAsync({ quality: 0.85, imageType: 'jpg', shutterSound: false });
      if (picture?.uri == null) throw new CameraException('captureFailed', 'The camera returned no picture.');
      return { path: await this._platform.keepPicture(picture.uri) };
    } finally {
      this._capturing = false;
    }
  }

  async dispose(): Promise<void> {
    if (this._phase === 'disposed') return;
    this._started?.reject(
      new CameraException('Disposed CameraController', 'The controller was released while starting.'),
    );
    this._started = null;
    this._view = null;
    this._setPhase('disposed');
  }

  /** The preview's CameraView, while mounted. */
  attachView = (view: CameraView | null): void => {
    if (this._phase !== 'disposed') this._view = view;
  };

  onCameraReady = (): void => {
    const view = this._view;
    if (this._phase !== 'starting') return;
    if (!this._platform.choosesPictureSize || this._pictureSize !== undefined || view === null) {
      this._becomeReady();
      return;
    }
    // The sizes are known only once the camera runs, and a new size rebuilds it (Android binds
    // the camera anew): until the rebuilt camera reports itself ready, the preview stays hidden
    // and the shutter off, so that no picture is asked of a camera that is going away.
    if (this._choosingSize) return;
    this._choosingSize = true;
    view
      .getAvailablePictureSizesAsync()
      .then((sizes) => pictureSizeFor(this.preset, sizes))
      // Without the list the camera keeps its own default size.
      .catch(() => undefined)
      .then((size) => {
        if (this._phase !== 'starting') return;
        if (size === undefined) {
          this._becomeReady();
          return;
        }
        this._pictureSizes.set(this._sizeKey, size);
        this._pictureSize = size;
        this._notify();
      });
  };

  private _becomeReady(): void {
    this._started?.resolve();
    this._started = null;
    this._setPhase('ready');
  }

  onMountError = (event: CameraMountError): void => {
    const error = mountErrorToException(event);
    if (this._phase === 'starting') {
      this._started?.reject(error);
      this._started = null;
    }
    if (this._phase !== 'disposed') this._setPhase('failed');
  };

  private _setPhase(phase: Phase): void {
    this._phase = phase;
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * The side the camera view asks for: the front only for a camera known to face the user. One not
 * yet named (a browser names its cameras once the permission is given) is asked for as the back
 * one, which is the camera that photographs what the user looks at.
 */
export function facingOf(camera: CameraDescription): 'front' | 'back' {
  return camera.lensDirection === 'front' ? 'front' : 'back';
}

/** Whether the camera view has mirrored its image (a CSS transform on its video element). */
function mirroredVideoIn(host: unknown): boolean {
  const node = host as { querySelector?: (selector: string) => Element | null } | null;
  const video = node?.querySelector?.('video');
  if (!video) return false;
  const transform = getComputedStyle(video).transform;
  return transform !== 'none' && new DOMMatrix(transform).a < 0;
}

function ExpoCameraPreview({ controller, style }: CameraPreviewProps): React.JSX.Element | null {
  const expo = controller as ExpoCameraController;
  const { attachView, onCameraReady, onMountError, description, enableAudio } = expo;
  const subscribe = useCallback((listener: () => void) => expo.subscribe(listener), [expo]);
  const phase = useSyncExternalStore(subscribe, () => expo.phase);
  const pictureSize = useSyncExternalStore(subscribe, () => expo.pictureSize);
  const host = useRef<View>(null);
  const [turnedBack, setTurnedBack] = useState(false);
  const unmirrors = expo.unmirrorsPreview;
  useEffect(() => {
    if (!unmirrors || phase !== 'ready' || typeof requestAnimationFrame !== 'function') return;
    // The view sets its mirror once its stream says which way the camera faces: looked for over
    // the first frames of the live image.
    let frames = 0;
    let frame = 0;
    const look = () => {
      if (mirroredVideoIn(host.current)) setTurnedBack(true);
      else if (++frames < 60) frame = requestAnimationFrame(look);
    };
    look();
    return () => cancelAnimationFrame(frame);
  }, [unmirrors, phase]);
  if (phase !== 'starting' && phase !== 'ready') return null;
  const facing = facingOf(description);
  const view = (
    <CameraView
      ref={attachView}
      // Mounted while starting so the camera can start, but not seen until it is ready.
      style={[unmirrors ? FILL : style, phase === 'starting' ? HIDDEN : null]}
      facing={facing}
      // A front camera's preview is mirrored; its picture then is too, so that the two match.
      mirror={facing === 'front'}
      mode="picture"
      mute={!enableAudio}
      animateShutter={false}
      pictureSize={pictureSize}
      onCameraReady={onCameraReady}
      onMountError={onMountError}
    />
  );
  if (!unmirrors) return view;
  return (
    <View ref={host} style={[style, turnedBack ? UNMIRRORED : null]} testID="camera-preview">
      {view}
    </View>
  );
}

const FILL = { flex: 1 };
const HIDDEN = { opacity: 0 };
const UNMIRRORED = { transform: [{ scaleX: -1 }] };

export function createExpoCameraService(platform: ExpoCameraPlatform): CameraService {
  const pictureSizes = new Map<string, string>();
  return {
    availableCameras: () => platform.listCameras(),
    createController: (camera, preset, { enableAudio }) =>
      new ExpoCameraController(camera, preset, enableAudio, platform, pictureSizes),
    Preview: ExpoCameraPreview,
  };
}
