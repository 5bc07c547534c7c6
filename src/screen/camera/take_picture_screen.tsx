/*
 * Takes a picture and hands its path back to whoever opened the camera route. The camera screen
 * sets up a controller on mount, waits for it when the shutter is pressed, then pushes the preview
 * screen with the captured path and waits for its answer. A confirmed path is popped a second time
 * to the original caller; any other answer keeps the camera screen and discards the file. Each
 * set-up attempt is held both in state, for drawing, and in a ref, so that late callbacks can tell
 * whether their attempt is still the current one. Denied access leads to a dialog, and a return
 * from the settings starts a new attempt.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTextStyles } from '../../extensions/theme_extensions';
import { useL10n } from '../../gen_l10n/app_localizations';
import { errorText, Logger } from '../../logging/logger';
import { FocusScope } from '../../main/focus_scope';
import { useServices } from '../../main/providers';
import { popWithResult, pushForResult, type ResultNavigation } from '../../main/route_results';
import { useAppNavigation } from '../../main/router';
import { useAppTheme } from '../../main/themes';
import {
  CAMERA_ACCESS_DENIED,
  isCameraException,
  ResolutionPreset,
  type CameraController,
  type CameraDescription,
} from '../../platform/camera';
import { BackAppBar } from '../widgets/app_bar_header';
import { FilledButton } from '../widgets/filled_button';
import { TouchArea } from '../widgets/touch_area';
import { useMounted } from '../widgets/use_mounted';

import { PictureFile } from './picture_file';

/**
 * Both screens below log under this one name.
 */
const logger = new Logger('TakePictureScreen');

/** The route of the preview screen, which pops with the path on "Confirm". */
export const DISPLAY_PICTURE_ROUTE = '/display_picture_screen';

/**
 * One attempt to start the camera. A record is replaced rather than changed, so comparing
 * references shows whether an attempt is still current.
 */
interface Setup {
  readonly controller: CameraController;
  /** Completes normally in every case: failures are handled on the way. */
  readonly initialized: Promise<void>;
  /**
   * True once the start has settled, whether it succeeded or failed; success is read from the
   * controller's isInitialized.
   */
  readonly done: boolean;
}

/** The live camera image and the shutter; pops with the path of the picture the preview screen confirmed. */
export function TakePictureScreen({
  selectedCamera,
}: {
  /**
   * A different camera object gives a new setupCamera, which makes the effect release the running
   * controller and start again.
   */
  selectedCamera: CameraDescription;
}): React.JSX.Element {
  const l10n = useL10n();
  const navigation = useAppNavigation() as unknown as ResultNavigation;
  const services = useServices();
  const { camera, appSettings, foreground, haptics, leftoverFilesUseCase: leftovers } = services;
  const insets = useSafeAreaInsets();
  const mounted = useMounted();

  // The state drives the drawing. The ref holds the same record for listeners, cleanup and promise
  // callbacks, which would otherwise see the value from an older render.
  const [setup, setSetup] = useState<Setup | null>(null);
  const setupRef = useRef<Setup | null>(null);
  const [permissionDialog, setPermissionDialog] = useState(false);
  // True from the tap on "Open settings" until the next return to the foreground. A ref is enough
  // because nothing drawn depends on it.
  const awaitingSettingsReturn = useRef(false);

  // Releases the previous controller, creates the next one, and publishes the attempt twice: at
  // once with done false, so the preview can mount, and again with done true, which brings in the
  // shutter.
  const setupCamera = useCallback(() => {
    // A failed controller of an earlier attempt holds nothing worth keeping.
    void setupRef.current?.controller.dispose();
    const controller = camera.createController(selectedCamera, ResolutionPreset.medium, {
      enableAudio: false,
    });
    // The catch turns a failed start into a normal completion. The shutter handler and the
    // follow-up below await this promise without handling a rejection from it.
    const initialized = controller.initialize().catch((error: unknown) => {
      if (!isCameraException(error)) {
        logger.severe(`Ex119: ${errorText(error)}`, error);
      } else if (error.code === CAMERA_ACCESS_DENIED) {
        logger.info(`Camera access denied: ${errorText(error)}`);
        // A rejection arrives after the ref has been set to this attempt further down, so the
        // comparison holds for the current attempt and fails for a replaced one or after
        // unmounting.
        if (mounted.current && setupRef.current?.controller === controller) setPermissionDialog(true);
      } else {
        logger.severe(`Ex107: ${errorText(error)}`, error);
      }
    });
    const next: Setup = { controller, initialized, done: false };
    setupRef.current = next;
    setSetup(next);
    void initialized.then(() => {
      // A newer attempt or an unmount has changed the ref by now, and a late finish must not
      // overwrite it.
      if (setupRef.current !== next) return;
      // A new object makes React redraw. The controller inside is the same, so the preview keeps
      // its key and stays mounted while the shutter appears.
      const finished: Setup = { ...next, done: true };
      setupRef.current = finished;
      if (mounted.current) setSetup(finished);
    });
  }, [camera, selectedCamera, mounted]);

  // Listens for the app's return for as long as the screen is mounted. The cleanup stops
  // listening, disposes the current controller and clears the ref, so that a start still pending
  // finds its attempt outdated.
  useEffect(() => {
    const stopListening = foreground.onResumed(() => {
      if (!awaitingSettingsReturn.current) return;
      // Cleared before the new set-up, so further returns to the foreground are ignored until
      // "Open settings" is tapped again.
      awaitingSettingsReturn.current = false;
      setupCamera();
    });
    setupCamera();
    return () => {
      stopListening();
      void setupRef.current?.controller.dispose();
      setupRef.current = null;
    };
  }, [foreground, setupCamera]);

  const onShutter = async () => {
    haptics.tap();
    try {
      const current = setupRef.current;
      if (current === null) return;
      await current.initialized;
      // The ref is read again after the wait, since the record may have been replaced meanwhile,
      // at least by its finished copy. If the ref was cleared, the record held from before the
      // wait is used.
      const picture = await (setupRef.current ?? current).controller.takePicture();
      if (!mounted.current) return;
      // Stays pending while the preview screen is open. A string means "Confirm"; "Retry" and back
      // both give something else.
      const result = await pushForResult<string>(navigation, DISPLAY_PICTURE_ROUTE, { path: picture.path });
      if (typeof result === 'string' && mounted.current) {
        popWithResult(navigation, result);
      } else {
        // "Retry", back, or a camera screen already gone: nothing will keep this picture.
        void leftovers.removeTransient(picture.path);
      }
    } catch (error) {
      // Reached by a failed capture as well as a failed push. The screen stays open, so the user
      // can press the shutter again.
      logger.severe(`Ex108: ${errorText(error)}`, error);
    }
  };

  // Leaves without a path, so the caller's pending push ends with no result.
  const onCancel = () => {
    setPermissionDialog(false);
    // A second tap that reaches the dialog as the screen leaves would take the roll's screen too.
    if (navigation.isFocused()) navigation.goBack();
  };

  const onOpenSettings = () => {
    // Set before the settings are opened, so the flag is already up when the app comes back to the
    // foreground.
    awaitingSettingsReturn.current = true;
    setPermissionDialog(false);
    appSettings.openAppSettings().catch((error: unknown) => {
      logger.severe(`Ex119: ${errorText(error)}`, error);
    });
  };

  // The live view comes from the same service as the controller, so the two always belong to one
  // camera implementation.
  const { Preview } = camera;
  return (
    <View style={styles.screen}>
      <BackAppBar title={l10n.takeAPicture} />
      {setup !== null ? (
        <View style={[styles.body, { paddingBottom: 24 + insets.bottom }]} testID="take-picture-body">
          {/* The preview starts the camera, so it is there from the start; it draws nothing until ready. */}
          <Preview key={keyOf(setup.controller)} controller={setup.controller} style={styles.preview} />
          {setup.done ? (
            <>
              <View style={styles.flexible} />
              <ShutterButton active={setup.controller.isInitialized} onPress={onShutter} />
            </>
          ) : null}
        </View>
      ) : null}
      <Portal>
        {/* Only "Cancel" or "Open settings" leave the dialog: back and a tap beside it are taken and ignored. */}
        <Dialog visible={permissionDialog} dismissable={false} dismissableBackButton={false}>
          <FocusScope>
            <Dialog.Title>{l10n.missingCameraPermission}</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">{l10n.cameraPermissionText}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <TouchArea onPress={onCancel} label={l10n.cancel}>
                <Button focusable={false}>{l10n.cancel}</Button>
              </TouchArea>
              <TouchArea onPress={onOpenSettings} label={l10n.openSettings}>
                <Button focusable={false}>{l10n.openSettings}</Button>
              </TouchArea>
            </Dialog.Actions>
          </FocusScope>
        </Dialog>
      </Portal>
    </View>
  );
}

// Each set-up gets a fresh preview, so a view of a released controller is never reused.
const controllerKeys = new WeakMap<CameraController, number>();
let lastControllerKey = 0;
/**
 * Gives a controller a number that stays the same across redraws: the first gets 1 and keeps it,
 * the next set-up gets 2, and the changed key makes React mount a new preview. The weak map does
 * not keep released controllers in memory.
 */
function keyOf(controller: CameraController): number {
  let key = controllerKeys.get(controller);
  if (key === undefined) {
    key = ++lastControllerKey;
    controllerKeys.set(controller, key);
  }
  return key;
}

/** Three circles: a grey ring, a clear gap and the disc in the primary colour. */
export function ShutterButton({
  active,
  onPress,
}: {
  /**
   * While false, the press handler is removed as well as the button being disabled.
   */
  active: boolean;
  onPress: () => void;
}): React.JSX.Element {
  const theme = useAppTheme();
  const l10n = useL10n();
  return (
    <Pressable
      onPress={active ? onPress : undefined}
      disabled={!active}
      accessibilityRole="button"
      accessibilityLabel={l10n.shutterButtonLabel}
      accessibilityState={{ disabled: !active }}
      testID="shutter-button"
      style={styles.shutterRing}
    >
      <View style={styles.shutterGap}>
        <View style={[styles.shutterDisc, { backgroundColor: theme.colors.primary }]} />
      </View>
    </Pressable>
  );
}

/** The picture just taken, with "Retry" and "Confirm"; pops with the path on "Confirm". */
export function DisplayPictureScreen({ imagePath }: { imagePath: string }): React.JSX.Element {
  const l10n = useL10n();
  const { haptics } = useServices();
  const navigation = useAppNavigation() as unknown as ResultNavigation;
  const textStyles = useTextStyles();
  const insets = useSafeAreaInsets();

  // Pops without a path; the camera screen below then removes the picture file and is ready for
  // another shot.
  const onRetry = () => {
    popWithResult<string | undefined>(navigation, undefined);
    haptics.tap();
  };
  // Pops with the unchanged path. The file stays where it is, because the receiver still has to
  // use it.
  const onConfirm = () => {
    popWithResult(navigation, imagePath);
    haptics.tap();
  };

  // The buttons do not depend on the image loading: if the file cannot be shown, the failure is
  // logged, a warning sign takes its place, and "Retry" and "Confirm" still work.
  return (
    <View style={styles.screen}>
      <BackAppBar title={l10n.picturePreview} />
      <View style={styles.body}>
        <View style={styles.flexible} />
        <PictureFile
          path={imagePath}
          style={styles.picture}
          resizeMode="contain"
          accessibilityLabel={l10n.previewPictureLabel}
          testID="display-picture"
          onFailure={(error) => logger.severe(`Ex108: ${errorText(error)}`, error)}
          fallback={<Text style={[textStyles.bodyLarge, styles.missing]}>{'\u26A0'}</Text>}
        />
        <View style={[styles.buttons, { marginBottom: 36 + insets.bottom }]}>
          <Button mode="outlined" style={styles.button} onPress={onRetry}>
            {l10n.retry}
          </Button>
          <View style={styles.buttonGap} />
          <FilledButton style={styles.button} onPress={onConfirm}>
            {l10n.confirm}
          </FilledButton>
        </View>
      </View>
    </View>
  );
}

/**
 * Each corner radius is half its side, which makes the shutter parts circles. The ring's 80 less
 * two borders of 4 leaves 72 inside, and the disc of 55 leaves a clear band of 8.5 around it. The
 * 3 / 4 ratio makes a 360 wide picture 480 high, unless maxHeight caps it first.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, justifyContent: 'space-evenly' },
  preview: { width: '100%', aspectRatio: 3 / 4, maxHeight: '75%' },
  flexible: { flex: 1 },
  shutterRing: {
    alignSelf: 'center',
    width: 80,
    height: 80,
    borderRadius: 40,
    borderWidth: 4,
    borderColor: 'grey',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterGap: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterDisc: { width: 55, height: 55, borderRadius: 27.5 },
  picture: { width: '100%', aspectRatio: 3 / 4, maxHeight: '70%' },
  missing: { alignSelf: 'center' },
  buttons: { flexDirection: 'row', marginHorizontal: 16, marginTop: 24 },
  button: { flex: 1 },
  buttonGap: { width: 16 },
});
