/*
 * Replaces the device side of the platform in tests: the classes count or record calls in public
 * fields, and some take their answer from a field the test can set. fakeDeviceServices builds new
 * instances on each call, typed so that a test can read those fields without a cast; only the
 * stateless camera object is shared. devicePlatform spreads such a set into a platform and adds
 * storage members that fail on use.
 */
import type { AppSettingsOpener } from '../../src/platform/app_settings';
import type { CameraService } from '../../src/platform/camera_port';
import type { FilePicker } from '../../src/platform/file_picker';
import type { ForegroundEvents } from '../../src/platform/foreground';
import type { Haptics } from '../../src/platform/haptics';
import type { LinkOpener } from '../../src/platform/link_opener';
import type { DeviceServices, PlatformServices, StorageServices } from '../../src/platform/platform_services';
import type { ShareSheet } from '../../src/platform/share_sheet';

export class FakeHaptics implements Haptics {
  taps = 0;
  tap(): void {
    this.taps += 1;
  }
}

export class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  /** What the platform answers: whether it took the address. */
  answer = true;
  async open(url: string): Promise<boolean> {
    // Recorded before answering, so a link refused with `answer = false` still appears in
    // `opened`.
    this.opened.push(url);
    return this.answer;
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: { path: string; text: string }[] = [];
  async shareFile(path: string, text: string): Promise<void> {
    this.shared.push({ path, text });
  }
}

/** Answers each pick with `pick`; by default the user cancels. */
export class FakeFilePicker implements FilePicker {
  calls = 0;
  pick: (onChosen?: () => void) => Promise<string | null> = async () => null;
  pickFile(onChosen?: () => void): Promise<string | null> {
    // Counted before `pick` runs, so a pick that rejects or never settles counts too. `onChosen`
    // fires only if the scripted `pick` calls it; the default ignores it.
    this.calls += 1;
    return this.pick(onChosen);
  }
}

export class FakeForeground implements ForegroundEvents {
  /**
   * A set holds the same function once however often it is registered, and its first removal drops
   * it.
   */
  private readonly _listeners = new Set<() => void>();

  onResumed(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  resume(): void {
    // Runs over a copy: a listener that removes or adds listeners while it runs changes the next
    // round, not this one.
    [...this._listeners].forEach((listener) => listener());
  }
}

export class FakeAppSettings implements AppSettingsOpener {
  opened = 0;
  async openAppSettings(): Promise<void> {
    this.opened += 1;
  }
}

/** A device without cameras, for tests that take no pictures (fake_camera has one that does). */
export const noCamera: CameraService = {
  availableCameras: async () => [],
  createController: () => {
    throw new Error('this test device has no camera');
  },
  Preview: () => null,
};

export interface FakeDeviceServices extends DeviceServices {
  readonly haptics: FakeHaptics;
  readonly links: FakeLinkOpener;
  readonly shareSheet: FakeShareSheet;
  readonly filePicker: FakeFilePicker;
  readonly appSettings: FakeAppSettings;
  readonly foreground: FakeForeground;
}

export function fakeDeviceServices(): FakeDeviceServices {
  return {
    haptics: new FakeHaptics(),
    links: new FakeLinkOpener(),
    shareSheet: new FakeShareSheet(),
    filePicker: new FakeFilePicker(),
    camera: noCamera,
    appSettings: new FakeAppSettings(),
    foreground: new FakeForeground(),
  };
}

/** Storage for views that must not touch any: each use fails the test. */
const noStorage: StorageServices = {
  get fileSystem(): never {
    throw new Error('this view was not expected to use the file system');
  },
  // Fails through a rejected promise, while the other two members throw at the moment they are
  // used.
  openSql: () => Promise.reject(new Error('this view was not expected to open the database')),
  createKeyValueStore: () => {
    throw new Error('this view was not expected to read preferences');
  },
};

/** The platform of a view that reaches only device services. */
export function devicePlatform(device: DeviceServices = fakeDeviceServices()): PlatformServices {
  // Descriptors are copied because spreading noStorage would read its `fileSystem` getter and
  // throw right here. Kept as a getter, it throws only when a view reads it. For the same reason
  // the returned platform cannot itself be spread.
  return Object.defineProperties(
    { ...device },
    Object.getOwnPropertyDescriptors(noStorage),
  ) as PlatformServices;
}
