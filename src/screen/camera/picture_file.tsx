import React, { useEffect, useState } from 'react';
import { Image, type ImageResizeMode, type ImageStyle, type StyleProp } from 'react-native';

import { storedPicturePath } from '../../helpers/storage/storage_helper';
import { useServices } from '../../main/providers';
import { openPictureSource } from '../../platform/camera_picture_source';

type Shown = { path: string; uri: string } | { path: string; failed: unknown } | null;

export interface PictureFileProps {
  readonly path: string;
  /**
   * `path` is a shot's stored picture path: it is read on this device's pictures folder (it may
   * come from another device), and one that names no file there is drawn as the fallback.
   */
  readonly stored?: boolean;
  readonly style?: StyleProp<ImageStyle>;
  readonly resizeMode?: ImageResizeMode;
  readonly accessibilityLabel?: string;
  /** Drawn instead of the picture when the file cannot be read or drawn. */
  readonly fallback?: React.ReactNode;
  /** Told once per path when the file cannot be read or drawn. */
  readonly onFailure?: (error: unknown) => void;
  readonly testID?: string;
}

/** A picture file of the app's file system, read through the platform. */
export function PictureFile({
  path,
  stored = false,
  style,
  resizeMode = 'cover',
  accessibilityLabel,
  fallback = null,
  onFailure,
  testID,
}: PictureFileProps): React.JSX.Element | null {
  const { fileSystem } = useServices();
  const [shown, setShown] = useState<Shown>(null);
  const failureRef = React.useRef(onFailure);
  useEffect(() => {
    failureRef.current = onFailure;
  });

  useEffect(() => {
    let live = true;
    let release: (() => void) | undefined;
    const opened = stored
      ? fileSystem.documentsDirectory().then((documentsDir) => {
          const local = storedPicturePath(documentsDir, path);
          if (local === null) throw new Error(`${path} names no picture of this device`);
          return openPictureSource(fileSystem, local);
        })
      : openPictureSource(fileSystem, path);
    opened.then(
      (source) => {
        if (!live) {
          source.release();
          return;
        }
        release = source.release;
        setShown({ path, uri: source.uri });
      },
      (error: unknown) => {
        if (!live) return;
        setShown({ path, failed: error });
        failureRef.current?.(error);
      },
    );
    return () => {
      live = false;
      release?.();
    };
  }, [fileSystem, path, stored]);

  // A state of an earlier path is not drawn for this one.
  if (shown === null || shown.path !== path) return null;
  if ('failed' in shown) return <>{fallback}</>;
  return (
    <Image
      testID={testID}
      source={{ uri: shown.uri }}
      style={style}
      resizeMode={resizeMode}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
      onError={(event) => {
        const error = new Error(`Cannot draw ${path}: ${event.nativeEvent?.error ?? 'unknown image error'}`);
        setShown({ path, failed: error });
        failureRef.current?.(error);
      }}
    />
  );
}
