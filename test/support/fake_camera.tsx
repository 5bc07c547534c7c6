/*
 * Plays a camera whose start-up and captures a test scripts beforehand. createController picks the
 * outcome for a new controller and keeps the controller for inspection; initialize later succeeds
 * or throws by that outcome, and on success notifies the listeners through which the preview
 * appears. Controllers pass captures back to the camera that made them, so picture numbers and a
 * scripted capture error are shared between them.
 */
import React, { useSyncExternalStore } from 'react';
import { View } from 'react-native';

import {
  type CameraController,
  type CameraDescription,
  type CameraPreviewProps,
  type CameraService,
  type CapturedPicture,
  ResolutionPreset,
} from '../../src/platform/camera';
import { joinPath, type FileSystem } from '../../src/platform/file_system';
import { fakeDeviceServices, type FakeDeviceServices } from './device_fakes';

/** How a controller's initialisation ends: completes, or fails with the error. */
export type InitOutcome = { ok: true } | { ok: false; error: unknown };

/**
 * A camera for component tests: each controller takes the next scripted outcome (the last one
 * repeats), and pictures are real files in the temporary directory of the given file system.
 */
export class FakeCamera implements CameraService {
  readonly controllers: FakeController[] = [];
  cameras: CameraDescription[] = [{ name: 'back', lensDirection: 'back' }];
  /**
   * Needs at least one entry, since createController reads the last one when the script runs out.
   */
  outcomes: InitOutcome[] = [{ ok: true }];
  /** When set, the next takePicture fails with it (once). */
  nextCaptureError: unknown = null;
  listCalls = 0;
  private _pictures = 0;

  constructor(private readonly _fileSystem: FileSystem) {}

  async availableCameras(): Promise<CameraDescription[]> {
    this.listCalls += 1;
    // A copy, so a caller that sorts or edits the list leaves the script as it was.
    return [...this.cameras];
  }

  createController(
    camera: CameraDescription,
    preset: ResolutionPreset,
    options: { enableAudio: boolean },
  ): CameraController {
    // The number of controllers made so far is the index, capped at the last outcome: with two
    // outcomes, the first three controllers get entries 0, 1 and 1. It must be read before the
    // push below.
    const outcome = this.outcomes[Math.min(this.controllers.length, this.outcomes.length - 1)];
    const controller = new FakeController(camera, preset, options.enableAudio, outcome, this);
    this.controllers.push(controller);
    return controller;
  }

  async capture(): Promise<CapturedPicture> {
    if (this.nextCaptureError !== null) {
      const error = this.nextCaptureError;
      // Cleared before throwing, so the following capture succeeds. The failed one takes no
      // number.
      this.nextCaptureError = null;
      throw error;
    }
    this._pictures += 1;
    // The first picture is CAP_1.jpg holding the text "picture 1", so tests can tell pictures
    // apart by path and by content.
    const path = joinPath(await this._fileSystem.temporaryDirectory(), `CAP_${this._pictures}.jpg`);
    await this._fileSystem.makeDirectory(await this._fileSystem.temporaryDirectory());
    await this._fileSystem.writeBytes(path, new TextEncoder().encode(`picture ${this._pictures}`));
    return { path };
  }

  readonly Preview = FakePreview;
}

function FakePreview({ controller }: CameraPreviewProps): React.JSX.Element | null {
  const fake = controller as FakeController;
  // The snapshot is a plain boolean, so React renders again only when a notification finds it
  // changed.
  const initialized = useSyncExternalStore(fake.subscribe, () => fake.isInitialized);
  return initialized ? <View testID="live-preview" /> : null;
}

export class FakeController implements CameraController {
  isInitialized = false;
  disposed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly description: CameraDescription,
    readonly preset: ResolutionPreset,
    readonly enableAudio: boolean,
    private readonly _outcome: InitOutcome,
    private readonly _camera: FakeCamera,
  ) {}

  /**
   * An arrow property because React calls it detached from the controller. Its identity also stays
   * the same between renders, which keeps React from subscribing again each time.
   */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  async initialize(): Promise<void> {
    // Yields once, so the caller gets its promise while `isInitialized` is still false, as with a
    // start-up that takes time.
    await Promise.resolve();
    if (!this._outcome.ok) throw this._outcome.error;
    this.isInitialized = true;
    this._listeners.forEach((listener) => listener());
  }

  takePicture(): Promise<CapturedPicture> {
    return this._camera.capture();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    // Changed before the listeners run, because they read the flag when notified; the preview then
    // renders nothing.
    this.isInitialized = false;
    this._listeners.forEach((listener) => listener());
  }
}

export interface FakeCameraDevice extends FakeDeviceServices {
  readonly camera: FakeCamera;
}

/** Fake device services with a camera that takes pictures; spread it over a test platform. */
export function fakeCameraDevice(fileSystem: FileSystem): FakeCameraDevice {
  return { ...fakeDeviceServices(), camera: new FakeCamera(fileSystem) };
}
