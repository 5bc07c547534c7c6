import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

import type { Shot } from '../../films/shot';
import { useL10n } from '../../gen_l10n/app_localizations';
import { useServices } from '../../main/providers';
import type { ResultNavigation } from '../../main/route_results';
import { useAppNavigation } from '../../main/router';
import { usePressGuard } from '../widgets/press_guard';
import { useMounted } from '../widgets/use_mounted';

import { takePictureForShot } from './picture_flow';

const NO_MESSAGE = <></>;

export interface PictureFlowHandle {
  /** Starts the flow; nothing to wait for, the new picture arrives through the database. */
  readonly takePicture: () => void;
  /** Place it anywhere in the caller's tree: it tells the user when there is no camera. */
  readonly snackbar: React.JSX.Element;
}

/**
 * The picture flow for a shot row or the shot details screen. `currentShot` is read when the
 * picture comes back; `setShotPreview` is the caller's ShotsOpsCubit operation.
 */
export function usePictureFlow(
  currentShot: () => Shot | null,
  setShotPreview: (shot: Shot, path: string) => Promise<unknown>,
): PictureFlowHandle {
  const navigation = useAppNavigation() as unknown as ResultNavigation;
  const { camera, haptics } = useServices();
  const l10n = useL10n();
  const [noCamera, setNoCamera] = useState(false);
  // Every shot row has a flow: its message takes a place among the portals only once it has been
  // shown, and keeps it so that it can fade out.
  const [everShown, setEverShown] = useState(false);

  const mounted = useMounted();
  const latest = useRef({ currentShot, setShotPreview });
  useEffect(() => {
    latest.current = { currentShot, setShotPreview };
  });

  // A second tap while the camera list is read or the camera is open would stack a second camera
  // screen, and two pictures coming back for the same old one would leave a stray file behind.
  const { start } = usePressGuard();

  const run = useCallback(
    () =>
      takePictureForShot({
        cameraService: camera,
        haptics,
        navigation,
        isMounted: () => mounted.current,
        currentShot: () => latest.current.currentShot(),
        setShotPreview: (shot, path) => latest.current.setShotPreview(shot, path),
        onNoCamera: () => {
          setEverShown(true);
          setNoCamera(true);
        },
      }),
    [camera, haptics, navigation, mounted],
  );
  const takePicture = useCallback(() => {
    start(run);
  }, [start, run]);

  const snackbar = everShown ? (
    <Portal>
      <Snackbar visible={noCamera} onDismiss={() => setNoCamera(false)} duration={4000}>
        {l10n.noCameraFound}
      </Snackbar>
    </Portal>
  ) : (
    NO_MESSAGE
  );
  return { takePicture, snackbar };
}
