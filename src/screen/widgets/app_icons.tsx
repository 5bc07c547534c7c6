import React from 'react';
import Svg, { Path } from 'react-native-svg';

import { type IconDrawing, instagramDrawing, ramenDrawing } from './app_icon_drawings';

export interface AppIconProps {
  /** Width and height in logical pixels. */
  readonly size?: number;
  /** Replaces the drawing's own colour everywhere it draws. */
  readonly color: string;
  readonly opacity?: number;
  readonly testID?: string;
}

/** Draws one of our vector icons in a single tint. Decorative: the control beside it carries the name. */
export function TintedIcon({
  drawing,
  size = 24,
  color,
  opacity = 1,
  testID,
}: AppIconProps & { readonly drawing: IconDrawing }): React.JSX.Element {
  return (
    <Svg
      width={size}
      height={size}
      viewBox={drawing.viewBox}
      opacity={opacity}
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {drawing.paths.map((path) =>
        path.kind === 'fill' ? (
          <Path key={path.d} d={path.d} fill={color} stroke="none" />
        ) : (
          <Path
            key={path.d}
            d={path.d}
            fill="none"
            stroke={color}
            strokeWidth={drawing.strokeWidth}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ),
      )}
    </Svg>
  );
}

/** assets/icons/instagram.svg in one colour. */
export function InstagramIcon(props: AppIconProps): React.JSX.Element {
  return <TintedIcon drawing={instagramDrawing} {...props} />;
}

/** assets/icons/ramen.svg in one colour. */
export function RamenIcon(props: AppIconProps): React.JSX.Element {
  return <TintedIcon drawing={ramenDrawing} {...props} />;
}
