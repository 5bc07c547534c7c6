/*
 * Drives the camera screen and the picture preview through a real navigator, with a fake camera
 * device and Node-backed services in place of the platform. A small calling screen starts the flow
 * and shows what came back, so a test can follow a file path from the shutter through Confirm to
 * the caller. The fake camera's start outcomes are set before rendering, because the screen starts
 * its camera as soon as it mounts. Assertions then read three places: the rendered text, the
 * fake's list of controllers, and the log records collected from the screen's logger.
 */
import * as fs from 'node:fs';

import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { fakeCameraDevice, type FakeCameraDevice, type InitOutcome } from '../../../test/support/fake_camera';
import { createNodeServices, type NodeServices } from '../../../test/support/node_services';
import { captureSystemBack } from '../../../test/support/system_back';
import { AppLocalizationsProvider, type LanguageCode } from '../../gen_l10n/app_localizations';
import { Level, onLogRecord, type LogRecord } from '../../logging/logger';
import { ServiceContainer, ServicesProvider } from '../../main/providers';
import { pushForResult, type ResultNavigation } from '../../main/route_results';
import { STRouter } from '../../main/router';
import { STThemes } from '../../main/themes';
import { CAMERA_ACCESS_DENIED, CameraException } from '../../platform/camera';

import { cameraRoutes } from './camera_routes';

/** The screen that starts the flow, as a shot row would: it shows what came back. */
function Caller(): React.JSX.Element {
  // The result text has three forms, so a test can tell a flow that is still open ("nothing yet")
  // from one that ended without a picture ("no result") and one that ended with a file ("path
  // ...").
  const navigation = useNavigation() as unknown as ResultNavigation;
  const [result, setResult] = useState('nothing yet');
  return (
    <>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          void pushForResult<string>(navigation, '/take_picture_screen', {
            camera: { name: 'back', lensDirection: 'back' },
          }).then((path) => setResult(path === undefined ? 'no result' : `path ${path}`));
        }}
      >
        <Text>Open camera</Text>
      </Pressable>
      <Text testID="result">{result}</Text>
    </>
  );
}

// Jest hoists this call above the imports, so the storage mock is in place before any imported
// module loads the real one. The factory loads its module through requireActual because a hoisted
// factory cannot rely on the imports below it.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

let node: NodeServices;
let camera: FakeCameraDevice;
let records: LogRecord[];
let detach: () => void;

// The fake camera writes through the same file system as the node services, which is why a test
// can read a confirmed picture back from disk by its path.
beforeEach(() => {
  node = createNodeServices();
  camera = fakeCameraDevice(node.fileSystem);
  records = [];
  detach = onLogRecord((record) => {
    // Records of other loggers are dropped, so checks on the exact number of records count just
    // what the camera screens logged.
    if (record.loggerName === 'TakePictureScreen') records.push(record);
  });
});

// Real timers come back first because a test may end with fake ones still installed, as the one
// about a permission still missing does, and the asynchronous cleanup should not run on a stopped
// clock.
afterEach(async () => {
  jest.useRealTimers();
  detach();
  await node.cleanup();
});

// Dialogs fade out over several hundred milliseconds of the test clock; without the animation they go at once.
const theme = { ...new STThemes().getThemeData(), animation: { scale: 0 } };

/**
 * Outcomes describe how successive camera starts end: [denied(), { ok: true }] refuses the first
 * set-up and lets the second succeed. The fake camera parts are spread after the node platform, so
 * they win where both define the same service.
 */
function renderFlow(outcomes: InitOutcome[], language: LanguageCode = 'en') {
  camera.camera.outcomes = outcomes;
  const container = new ServiceContainer({ ...node.platform, ...camera });
  const { Navigator } = STRouter;
  render(
    <AppLocalizationsProvider languageCode={language}>
      <PaperProvider theme={theme}>
        <ServicesProvider container={container}>
          <NavigationContainer>
            <Navigator routes={[{ name: '/', component: Caller }, ...cameraRoutes]} />
          </NavigationContainer>
        </ServicesProvider>
      </PaperProvider>
    </AppLocalizationsProvider>,
  );
}

/**
 * Waits for the English title, so a test in another language has to open the screen itself.
 */
async function openCamera() {
  fireEvent.press(await screen.findByText('Open camera'));
  await screen.findByText('Take a picture');
}

/**
 * The shutter is rendered once the set-up has finished, so finding it also waits for the camera
 * start. The helper returns with the preview screen showing.
 */
async function shoot() {
  fireEvent.press(await screen.findByLabelText('Take the picture'));
  await screen.findByText('Picture preview');
}

// The caller stays below the camera routes, hidden from accessibility while they cover it.
const result = () => screen.getByTestId('result', { includeHiddenElements: true }).props.children as string;
/**
 * Builds a new exception for each call. The const assertion keeps ok as the literal false, which
 * the outcome type needs to tell failure from success.
 */
const denied = () =>
  ({ ok: false, error: new CameraException(CAMERA_ACCESS_DENIED, 'User denied camera access.') }) as const;

describe('camera screen, permission granted', () => {
  it('shows the live image and an active shutter; Confirm brings the file path back to the caller', async () => {
    renderFlow([{ ok: true }]);
    await openCamera();
    await screen.findByTestId('live-preview');
    expect(screen.getByLabelText('Take the picture')).not.toBeDisabled();
    const controller = camera.camera.controllers[0];
    expect(controller.preset).toBe('medium');
    expect(controller.enableAudio).toBe(false);

    await shoot();
    fireEvent.press(screen.getByText('Confirm'));
    await waitFor(() => expect(result()).toMatch(/^path /));
    // Cutting off the five characters of "path " leaves the bare file path, which is then used to
    // read the file itself.
    const path = result().slice('path '.length);
    expect(path).toMatch(/CAP_1\.jpg$/);
    expect(fs.readFileSync(path, 'utf8')).toBe('picture 1');
    // Leaving the camera screen releases the camera and stops listening for the app's return.
    await waitFor(() => expect(controller.disposed).toBe(true));
    expect(camera.foreground.listenerCount).toBe(0);
  });

  it('Retry returns to the live image, and a second picture is the one confirmed', async () => {
    renderFlow([{ ok: true }]);
    await openCamera();
    await shoot();
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByText('Take a picture');
    expect(screen.queryByText('Picture preview')).toBeNull();
    expect(result()).toBe('nothing yet');
    // The camera screen stays mounted beneath the preview, so its controller must survive Retry.
    // The count at the end confirms that both pictures came from that one controller.
    expect(camera.camera.controllers[0].disposed).toBe(false);

    await shoot();
    fireEvent.press(screen.getByText('Confirm'));
    await waitFor(() => expect(result()).toMatch(/CAP_2\.jpg$/));
    expect(camera.camera.controllers).toHaveLength(1);
  });

  // The first row leaves from the camera screen directly. The second takes a picture, goes back
  // from the preview, which must not count as a confirmation, and then leaves the camera screen as
  // well.
  it.each([
    ['back from the camera screen', ['Back']],
    ['back from the preview, then from the camera screen', ['shoot', 'Back', 'Back']],
  ])('%s brings nothing back', async (_name, steps) => {
    renderFlow([{ ok: true }]);
    await openCamera();
    await screen.findByTestId('live-preview');
    for (const step of steps) {
      if (step === 'shoot') {
        await shoot();
      } else {
        // More than one screen of the stack can offer a Back button; the last match belongs to the
        // screen on top.
        const backs = screen.getAllByLabelText('Back');
        fireEvent.press(backs[backs.length - 1]);
        // A zero-delay timer inside act lets the pop and the promises waiting on it settle before
        // the next step looks for its button.
        await act(async () => {
          await new Promise((resolve) => setTimeout(resolve, 0));
        });
      }
    }
    await waitFor(() => expect(result()).toBe('no result'));
  });

  it('a failed capture is logged with Ex108 and the camera screen stays', async () => {
    renderFlow([{ ok: true }]);
    await openCamera();
    // The prepared error is used up by one capture, so the second attempt at the end of the test
    // succeeds without any reset.
    camera.camera.nextCaptureError = new CameraException('captureAlreadyActive', 'busy');
    fireEvent.press(await screen.findByLabelText('Take the picture'));
    await waitFor(() =>
      expect(records.map((r) => r.message)).toContain('Ex108: CameraException: captureAlreadyActive: busy'),
    );
    expect(screen.queryByText('Picture preview')).toBeNull();
    // The next attempt works.
    await shoot();
  });
});

describe('camera screen, the camera does not start', () => {
  // The two rows cover the two severe branches: a camera exception other than denied access gets
  // Ex107, and an error of another kind gets Ex119.
  it.each([
    [
      'a camera error',
      new CameraException('CameraMountError', 'no device'),
      'Ex107: CameraException: CameraMountError: no device',
    ],
    ['any other failure', new TypeError('boom'), 'Ex119: TypeError: boom'],
  ])('%s is logged, no dialog opens, and the shutter does nothing', async (_name, error, message) => {
    renderFlow([{ ok: false, error }]);
    await openCamera();
    await waitFor(() => expect(records).toHaveLength(1));
    expect(records[0]).toMatchObject({ level: Level.SEVERE, message });
    const shutter = await screen.findByLabelText('Take the picture');
    expect(shutter).toBeDisabled();
    fireEvent.press(shutter);
    // Gives a wrongly accepted press time to open the preview; without the wait, the absence
    // checks below could pass too early.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.queryByText('Picture preview')).toBeNull();
    expect(screen.queryByText('Missing camera permission')).toBeNull();
    expect(screen.queryByTestId('live-preview')).toBeNull();
  });
});

describe('camera screen, permission denied', () => {
  it('opens the dialog at once; Cancel returns nothing to the caller', async () => {
    renderFlow([denied()]);
    await openCamera();
    await screen.findByText('Missing camera permission');
    screen.getByText(/Emulsia needs your consent to use the camera/);
    // The whole list is compared, so a denial must leave exactly one record, at INFO rather than
    // SEVERE.
    expect(records).toEqual([
      expect.objectContaining({
        level: Level.INFO,
        message: 'Camera access denied: CameraException: CameraAccessDenied: User denied camera access.',
      }),
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(result()).toBe('no result'));
    expect(screen.queryByText('Missing camera permission')).toBeNull();
    // A controller whose start was refused still has to be disposed when the screen goes.
    await waitFor(() => expect(camera.camera.controllers[0].disposed).toBe(true));
  });

  it('the system back action neither closes the dialog nor leaves the screen', async () => {
    // Capturing begins before the render, and the finally block restores the normal back handling
    // even when an expectation fails, so later tests are unaffected.
    const back = captureSystemBack();
    try {
      renderFlow([denied()]);
      await openCamera();
      await screen.findByText('Missing camera permission');
      let taken = false;
      act(() => {
        taken = back.press();
      });
      // True means that a handler consumed the back action; the checks after it show that
      // consuming it changed nothing on screen.
      expect(taken).toBe(true);
      expect(screen.getByText('Missing camera permission')).toBeTruthy();
      expect(screen.getByText('Take a picture')).toBeTruthy();
      expect(result()).not.toBe('no result');
    } finally {
      back.restore();
    }
  });

  it('Open settings keeps the screen; coming back sets the camera up again and the live image appears', async () => {
    jest.useFakeTimers();
    renderFlow([denied(), { ok: true }]);
    await openCamera();
    await screen.findByText('Missing camera permission');

    // A return to the foreground before the user went to the settings changes nothing.
    act(() => camera.foreground.resume());
    expect(camera.camera.controllers).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    expect(camera.appSettings.opened).toBe(1);
    // Under fake timers waitFor advances the test clock between its checks, so the dialog's
    // removal does not depend on real time passing.
    await waitFor(() => expect(screen.queryByText('Missing camera permission')).toBeNull());
    jest.useRealTimers();
    screen.getByText('Take a picture');
    // The first set-up has finished, so the shutter is drawn, but its controller never initialized
    // and the button stays disabled.
    expect(screen.getByLabelText('Take the picture')).toBeDisabled();

    act(() => camera.foreground.resume());
    await screen.findByTestId('live-preview');
    expect(camera.camera.controllers).toHaveLength(2);
    // The refused controller is released when the second set-up begins, not when the screen is
    // left.
    expect(camera.camera.controllers[0].disposed).toBe(true);
    expect(screen.getByLabelText('Take the picture')).not.toBeDisabled();

    // Only the first return after "Open settings" sets up again.
    act(() => camera.foreground.resume());
    expect(camera.camera.controllers).toHaveLength(2);

    await shoot();
    fireEvent.press(screen.getByText('Confirm'));
    await waitFor(() => expect(result()).toMatch(/CAP_1\.jpg$/));
  });

  // One outcome is given although the camera is set up twice, and the second attempt is refused as
  // well. The two controllers at the end show that the dialog comes from a new attempt and is not
  // the old one still open.
  it('opens the dialog again when the permission is still missing after the settings', async () => {
    jest.useFakeTimers();
    renderFlow([denied()]);
    await openCamera();
    fireEvent.press(await screen.findByRole('button', { name: 'Open settings' }));
    await waitFor(() => expect(screen.queryByText('Missing camera permission')).toBeNull());
    act(() => camera.foreground.resume());
    await screen.findByText('Missing camera permission');
    expect(camera.camera.controllers).toHaveLength(2);
  });

  it('speaks Italian on an Italian device', async () => {
    renderFlow([denied()], 'it');
    // The caller's button text is fixed in English whatever the language, while the titles and
    // dialog texts after it are translated.
    fireEvent.press(await screen.findByText('Open camera'));
    await screen.findByText('Scatta una foto');
    await screen.findByText('Autorizzazione fotocamera necessaria');
    screen.getByText(
      "Per scattare una foto, Emulsia ha bisogno del tuo permesso. Puoi acconsentire nelle impostazioni dell'app sotto Autorizzazioni > Fotocamera",
    );
    screen.getByRole('button', { name: 'Annulla' });
    screen.getByRole('button', { name: 'Apri impostazioni' });
  });
});
