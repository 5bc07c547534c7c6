import React from 'react';
import Svg, { Path } from 'react-native-svg';

import { ICON_OUTLINES, type IconName } from '../../resources/icon_paths';

export interface MaterialIconProps {
  readonly name: IconName | (string & {});
  readonly size?: number;
  readonly color?: string;
  readonly testID?: string;
}

/**
 * One of the Material icons the app shows, drawn as SVG instead of a glyph of an icon font: the
 * fonts weigh 1.6 MB for a dozen icons and must load before anything shows. The same props as the
 * icon font components, so react-native-paper draws its own icons with it too (see metro.config.js).
 * Decorative: the control around it carries the name.
 */
export function MaterialIcon({
  name,
  size = 24,
  color = 'black',
  testID,
}: MaterialIconProps): React.JSX.Element {
  const outline = (ICON_OUTLINES as Record<string, (typeof ICON_OUTLINES)[IconName] | undefined>)[name];
  if (outline === undefined && __DEV__) {
    console.warn(`No outline for the icon "${name}": add it to scripts/make_icon_paths.py`);
  }
  return (
    <Svg
      width={size}
      height={size}
      viewBox={outline ? `0 0 ${outline.width} ${outline.height}` : '0 0 1 1'}
      testID={testID}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {outline ? <Path d={outline.d} fill={color} /> : null}
    </Svg>
  );
}

export default MaterialIcon;
