import type { CameraService } from './camera_port';
import type { FileSystem } from './file_system';

// The types and values of the camera live in camera_port.ts: a bundler resolves this module to the
// platform's file, so everything here is re-exported by camera.native.ts and camera.web.ts too.
export * from './camera_port';

// Resolved per platform: camera.native.ts (expo-camera over the phone's cameras) and camera.web.ts
// (expo-camera over getUserMedia, with pictures written to the origin-private file system).
export declare function createCameraService(fileSystem: FileSystem): CameraService;
