/*
 * These tests check the pure camera helpers with tables of cases, then drive a camera controller
 * by hand, then feed bare event targets to the foreground events. No preview is mounted: a test
 * calls the controller's view callbacks itself, in the order a real view would. A start goes from
 * initialize(), through the permission, to the 'starting' phase, where it stays pending until
 * onCameraReady, onMountError or dispose() settles it. That is why the tests hold the promise of
 * initialize() and wait for 'starting' before they act as the view.
 */
import { eventually } from '../../test/support/patience';

import { dataUrlBytes, lensDirectionOf, listBrowserCameras } from './camera.web';
import { ExpoCameraController, facingOf, pictureSizeFor, type ExpoCameraPlatform } from './camera_expo';
import { CameraException, ResolutionPreset, type CameraDescription } from './camera_port';
import { createBrowserForegroundEvents } from './foreground.web';

/**
 * A chosen picture size is kept under the camera's name and the preset, so controllers built on
 * this camera with the same preset and the same map share one size.
 */
const BACK: CameraDescription = { name: 'back', lensDirection: 'back' };

describe('pictureSizeFor', () => {
  // The medium limit is 720 for the longer side, so in the first row 1920x1080 drops out and
  // 720x480 (345600 pixels) beats 640x480 (307200). The second row is upright: 480x720 still
  // counts as 720 long. The limit itself is allowed, as 640x480 shows for the low preset.
  it.each<[ResolutionPreset, string[], string | undefined]>([
    // The largest size within the preset's longer side.
    [ResolutionPreset.medium, ['1920x1080', '720x480', '640x480', '320x240'], '720x480'],
    [ResolutionPreset.medium, ['480x720', '1280x720'], '480x720'],
    [ResolutionPreset.low, ['1920x1080', '640x480', '352x288'], '640x480'],
    [ResolutionPreset.high, ['4032x3024', '1920x1080', '1280x720'], '1920x1080'],
    // Nothing fits: the smallest the camera has.
    [ResolutionPreset.medium, ['4032x3024', '1920x1080'], '1920x1080'],
    // Texts that are no size are ignored.
    [ResolutionPreset.medium, ['Photo', ' 720x480 ', 'x'], ' 720x480 '],
    [ResolutionPreset.medium, [], undefined],
  ])('%s of %j is %s', (preset, sizes, expected) => {
    // The chosen text comes back exactly as the camera gave it, padding included; trimming is only
    // for the parsing.
    expect(pictureSizeFor(preset, sizes)).toBe(expected);
  });
});

describe('facingOf', () => {
  // Before the permission a browser names no camera: the one asked for is then the back one.
  it.each([
    ['back', 'back'],
    ['external', 'back'],
    ['front', 'front'],
  ] as const)('asks a camera facing %s for the %s side', (lensDirection, side) => {
    expect(facingOf({ name: '', lensDirection })).toBe(side);
  });
});

describe('browser camera helpers', () => {
  it('decodes the data address the browser camera gives', () => {
    // Values above 0x7f and a zero show that each decoded character becomes exactly one byte,
    // without any text encoding in between.
    const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0x00, 0x10, 0x7f]);
    const url = `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`;
    expect(Array.from(dataUrlBytes(url))).toEqual(Array.from(bytes));
  });

  // The first and last lack the "data:" start; the middle one has it and a comma, but no ";base64"
  // before the comma.
  it.each(['blob:http://x/1', 'data:image/png,rawtext', 'no comma'])('refuses %s', (url) => {
    expect(() => dataUrlBytes(url)).toThrow(TypeError);
  });

  it('lists the video inputs in the browser order, with a name even before the permission', async () => {
    const devices = [
      { kind: 'audioinput', label: 'Mic', deviceId: 'a1' },
      { kind: 'videoinput', label: 'Front Camera', deviceId: 'v1' },
      { kind: 'videoinput', label: 'Back Camera (rear)', deviceId: 'v2' },
      { kind: 'videoinput', label: '', deviceId: '' },
    ] as MediaDeviceInfo[];
    // The microphone is filtered out before numbering, so the unnamed input is third among the
    // cameras and becomes "camera 3", not 4. Its empty label holds no facing word, hence
    // 'external'.
    const cameras = await listBrowserCameras({ enumerateDevices: async () => devices });
    expect(cameras).toEqual([
      { name: 'Front Camera', lensDirection: 'front' },
      { name: 'Back Camera (rear)', lensDirection: 'back' },
      { name: 'camera 3', lensDirection: 'external' },
    ]);
    // Undefined stands for a browser without mediaDevices, which has no cameras rather than an
    // error.
    expect(await listBrowserCameras(undefined)).toEqual([]);
  });

  // Only whole words count, in any letter case: "facetime" and "user" mean front, "back" means
  // back, and a label with none of the known words stays external.
  it.each([
    ['fake_device_0', 'external'],
    ['Integrated Webcam', 'external'],
    ['camera2 0, facing back', 'back'],
    ['FaceTime HD Camera', 'front'],
    ['USB2.0 HD UVC WebCam: user facing', 'front'],
  ])('reads the facing of %s as %s', (label, direction) => {
    expect(lensDirectionOf(label)).toBe(direction);
  });
});

/** A CameraView stand-in: what the controller calls on the mounted view. */
function fakeView(take: () => Promise<{ uri: string }>) {
  return {
    takePictureAsync: jest.fn(take),
    getAvailablePictureSizesAsync: jest.fn(async () => ['1920x1080', '720x480']),
  };
}

/**
 * By default the platform chooses no picture size, so the first onCameraReady is enough to become
 * ready. The changes are spread last, so that a test can override any member.
 */
function platform(changes: Partial<ExpoCameraPlatform> = {}): ExpoCameraPlatform {
  return {
    listCameras: async () => [BACK],
    ensurePermission: async () => true,
    // The prefix makes it visible in a result that the path went through keepPicture.
    keepPicture: async (uri) => `/tmp/${uri}`,
    choosesPictureSize: false,
    ...changes,
  };
}

async function startedController(
  changes: Partial<ExpoCameraPlatform> = {},
  take = async () => ({ uri: 'a.jpg' }),
) {
  const controller = new ExpoCameraController(BACK, ResolutionPreset.medium, false, platform(changes));
  // Not awaited here: the promise settles only after the onCameraReady call below, so waiting for
  // it now would hang.
  const init = controller.initialize();
  // The permission is asked asynchronously first, and a ready report that comes before 'starting'
  // is ignored.
  await eventually(() => controller.phase === 'starting', 'the camera starting');
  const view = fakeView(take);
  // The view must be attached for takePicture() to work, even when the phase is 'ready'.
  controller.attachView(view as never);
  controller.onCameraReady();
  await init;
  return { controller, view };
}

describe('ExpoCameraController', () => {
  it('without the permission fails with CameraAccessDenied and shows no preview', async () => {
    const controller = new ExpoCameraController(
      BACK,
      ResolutionPreset.medium,
      false,
      platform({ ensurePermission: async () => false }),
    );
    await expect(controller.initialize()).rejects.toMatchObject({ code: 'CameraAccessDenied' });
    expect(controller.phase).toBe('failed');
    expect(controller.isInitialized).toBe(false);
  });

  // The error's name decides the code; without a name, as in the last row, it counts as a mount
  // error.
  it.each([
    [{ name: 'NotAllowedError', message: 'Permission denied' }, 'CameraAccessDenied'],
    [{ name: 'NotReadableError', message: 'Device in use' }, 'CameraMountError'],
    [{ message: 'Camera could not be started' }, 'CameraMountError'],
  ])('a mount error %j while starting fails the initialisation with %s', async (event, code) => {
    const controller = new ExpoCameraController(BACK, ResolutionPreset.medium, false, platform());
    const init = controller.initialize();
    await eventually(() => controller.phase === 'starting', 'the camera starting');
    expect(controller.phase).toBe('starting');
    controller.onMountError(event as never);
    await expect(init).rejects.toBeInstanceOf(CameraException);
    await expect(init).rejects.toMatchObject({ code });
    expect(controller.isInitialized).toBe(false);
  });

  it('is initialised once the view is ready, and keeps the picture where the platform puts it', async () => {
    const { controller, view } = await startedController();
    expect(controller.isInitialized).toBe(true);
    await expect(controller.takePicture()).resolves.toEqual({ path: '/tmp/a.jpg' });
    expect(view.takePictureAsync).toHaveBeenCalledWith(expect.objectContaining({ shutterSound: false }));
  });

  it('refuses a picture before it is ready and while one is being taken', async () => {
    const early = new ExpoCameraController(BACK, ResolutionPreset.medium, false, platform());
    await expect(early.takePicture()).rejects.toMatchObject({ code: 'Uninitialized CameraController' });

    let finish: (value: { uri: string }) => void = () => undefined;
    // Each take replaces finish, so it settles the latest picture asked of the view. The refused
    // second call never reaches the view, so finish still belongs to the first.
    const { controller } = await startedController({}, () => new Promise((resolve) => (finish = resolve)));
    const first = controller.takePicture();
    await expect(controller.takePicture()).rejects.toMatchObject({ code: 'captureAlreadyActive' });
    finish({ uri: 'b.jpg' });
    await expect(first).resolves.toEqual({ path: '/tmp/b.jpg' });
    // Once the first is done, the next one is taken.
    const next = controller.takePicture();
    finish({ uri: 'c.jpg' });
    await expect(next).resolves.toEqual({ path: '/tmp/c.jpg' });
  });

  it('released while starting, the initialisation fails and nothing can be taken', async () => {
    const controller = new ExpoCameraController(BACK, ResolutionPreset.medium, false, platform());
    const init = controller.initialize();
    await eventually(() => controller.phase === 'starting', 'the camera starting');
    await controller.dispose();
    await expect(init).rejects.toMatchObject({ code: 'Disposed CameraController' });
    // A ready report arriving after the release must not revive the controller, as the phase is no
    // longer 'starting'.
    controller.onCameraReady();
    expect(controller.isInitialized).toBe(false);
    await expect(controller.initialize()).rejects.toBeInstanceOf(CameraException);
  });

  it('on a first start picks the size for the preset and is ready only once the rebuilt camera is', async () => {
    const sizes = new Map<string, string>();
    const sizing = platform({ choosesPictureSize: true });
    const controller = new ExpoCameraController(BACK, ResolutionPreset.medium, false, sizing, sizes);
    let initialised = false;
    // The flag shows whether the start has settled without awaiting it, which would block until
    // the second ready report.
    const init = controller.initialize().then(() => (initialised = true));
    await eventually(() => controller.phase === 'starting', 'the camera starting');
    const view = fakeView(async () => ({ uri: 'a.jpg' }));
    controller.attachView(view as never);
    controller.onCameraReady();
    await eventually(() => controller.pictureSize === '720x480', 'the picture size chosen');

    // The new size rebuilds the camera: no picture is asked of it meanwhile.
    expect(controller.pictureSize).toBe('720x480');
    expect(controller.isInitialized).toBe(false);
    expect(initialised).toBe(false);
    await expect(controller.takePicture()).rejects.toMatchObject({ code: 'Uninitialized CameraController' });

    // This time a size is already set, so the controller becomes ready without asking for the list
    // again.
    controller.onCameraReady();
    await init;
    expect(controller.isInitialized).toBe(true);
    expect(view.getAvailablePictureSizesAsync).toHaveBeenCalledTimes(1);

    // The next start asks for that size from the first moment, and is ready with the camera.
    const next = new ExpoCameraController(BACK, ResolutionPreset.medium, false, sizing, sizes);
    // The constructor reads the size from the shared map, before any view exists.
    expect(next.pictureSize).toBe('720x480');
    const nextInit = next.initialize();
    await eventually(() => next.phase === 'starting', 'the camera starting');
    const nextView = fakeView(async () => ({ uri: 'b.jpg' }));
    next.attachView(nextView as never);
    next.onCameraReady();
    await nextInit;
    expect(next.isInitialized).toBe(true);
    expect(nextView.getAvailablePictureSizesAsync).not.toHaveBeenCalled();
  });

  // An empty list yields no size and a rejected one is caught as no size, so both rows end on the
  // same path.
  it.each([
    ['no sizes', async () => []],
    ['a failed size list', async () => Promise.reject(new Error('camera closed'))],
  ])('with %s keeps the camera’s own size and is ready at once', async (_case, list) => {
    const controller = new ExpoCameraController(
      BACK,
      ResolutionPreset.medium,
      false,
      platform({ choosesPictureSize: true }),
    );
    const init = controller.initialize();
    await eventually(() => controller.phase === 'starting', 'the camera starting');
    const view = {
      ...fakeView(async () => ({ uri: 'a.jpg' })),
      getAvailablePictureSizesAsync: jest.fn(list),
    };
    controller.attachView(view as never);
    // One report suffices, since no new size is set that would rebuild the camera.
    controller.onCameraReady();
    await init;
    expect(controller.isInitialized).toBe(true);
    expect(controller.pictureSize).toBeUndefined();
  });
});

describe('browser foreground events', () => {
  function environment() {
    const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
    doc.visibilityState = 'visible';
    const win = new EventTarget();
    return {
      doc,
      win,
      events: createBrowserForegroundEvents({ document: doc as never, window: win as never }),
      setVisibility(state: DocumentVisibilityState) {
        // The state changes before the event goes out, so a listener that reads it sees the new
        // value.
        doc.visibilityState = state;
        doc.dispatchEvent(new Event('visibilitychange'));
      },
    };
  }

  it('reports a return once, however the page comes back', () => {
    const env = environment();
    const resumed = jest.fn();
    const stop = env.events.onResumed(resumed);

    // A focus with no blur or hiding before it is not a return, so the count stays at 0.
    env.win.dispatchEvent(new Event('focus'));
    expect(resumed).toHaveBeenCalledTimes(0);

    env.win.dispatchEvent(new Event('blur'));
    env.win.dispatchEvent(new Event('focus'));
    expect(resumed).toHaveBeenCalledTimes(1);

    // Becoming visible and then gaining focus are two signs of the same return: the count goes
    // from 1 to 2, not 3.
    env.setVisibility('hidden');
    env.setVisibility('visible');
    env.win.dispatchEvent(new Event('focus'));
    expect(resumed).toHaveBeenCalledTimes(2);

    stop();
    // The same blur and focus that counted before must leave the count at 2 once the listener is
    // removed.
    env.win.dispatchEvent(new Event('blur'));
    env.win.dispatchEvent(new Event('focus'));
    expect(resumed).toHaveBeenCalledTimes(2);
  });
});
