/*
 * Gives components the camera, the settings opener and the foreground events as one set. The hook
 * prefers a set supplied through the context and otherwise falls back to one built from the
 * current file system and cached in a module-level map. Components under the same file system
 * therefore share the same service objects.
 */
import React, { createContext, useContext } from 'react';

import { useServices } from '../../main/providers';
import { createAppSettingsOpener, type AppSettingsOpener } from '../../platform/app_settings';
import { createCameraService, type CameraService } from '../../platform/camera';
import type { FileSystem } from '../../platform/file_system';
import { createForegroundEvents, type ForegroundEvents } from '../../platform/foreground';

/** The device services of picture capture. */
export interface CameraServices {
  readonly camera: CameraService;
  readonly appSettings: AppSettingsOpener;
  readonly foreground: ForegroundEvents;
}

/**
 * Null stands for "no provider above", which the hook turns into the device's own set.
 */
const CameraServicesContext = createContext<CameraServices | null>(null);
CameraServicesContext.displayName = 'CameraServices';

/** Puts other camera services below (tests, previews); without it the device's own are used. */
export function CameraServicesProvider({
  services,
  children,
}: {
  services: CameraServices;
  children?: React.ReactNode;
}): React.JSX.Element {
  return <CameraServicesContext.Provider value={services}>{children}</CameraServicesContext.Provider>;
}

// One set per file system, for the whole run, like the application-wide services.
const deviceServices = new WeakMap<FileSystem, CameraServices>();

/**
 * Builds the set on the first request and returns the same objects afterwards, so effects that
 * depend on them do not rerun at each render.
 */
function deviceCameraServices(fileSystem: FileSystem): CameraServices {
  let services = deviceServices.get(fileSystem);
  if (services === undefined) {
    services = {
      camera: createCameraService(fileSystem),
      appSettings: createAppSettingsOpener(),
      foreground: createForegroundEvents(),
    };
    deviceServices.set(fileSystem, services);
  }
  return services;
}

export function useCameraServices(): CameraServices {
  // Both hooks run even when a set is provided, as React needs the same hook order on each render.
  const provided = useContext(CameraServicesContext);
  const { fileSystem } = useServices();
  return provided ?? deviceCameraServices(fileSystem);
}
