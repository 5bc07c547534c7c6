import { createAppSettingsOpener } from './app_settings';
import { createCameraService } from './camera';
import { createFilePicker } from './file_picker';
import type { FileSystem } from './file_system';
import { createForegroundEvents } from './foreground';
import { createHaptics } from './haptics';
import { createLinkOpener } from './link_opener';
import type { DeviceServices } from './platform_services';
import { createShareSheet } from './share_sheet';

/**
 * The device services over `fileSystem`. Each factory's module resolves per platform (x.native.ts
 * on the phone, x.web.ts in the browser), so both platforms' service bundles share this one list.
 */
export function createDeviceServices(fileSystem: FileSystem): DeviceServices {
  return {
    haptics: createHaptics(),
    links: createLinkOpener(),
    shareSheet: createShareSheet(fileSystem),
    filePicker: createFilePicker(fileSystem),
    camera: createCameraService(fileSystem),
    appSettings: createAppSettingsOpener(),
    foreground: createForegroundEvents(),
  };
}
