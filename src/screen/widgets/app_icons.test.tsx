/*
 * Checks that each icon component draws its drawing's paths in order and paints them in the given
 * colour alone.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { Path } from 'react-native-svg';

import { instagramDrawing, ramenDrawing } from './app_icon_drawings';
import { InstagramIcon, RamenIcon } from './app_icons';

describe('tinted app icons', () => {
  it.each([
    ['InstagramIcon', InstagramIcon, instagramDrawing],
    ['RamenIcon', RamenIcon, ramenDrawing],
  ])('%s draws every path of its drawing in the given colour only', (_name, Icon, drawing) => {
    const view = render(<Icon color="#FFAC52" size={24} />);
    const paths = view.UNSAFE_getAllByType(Path).map((node) => node.props);
    expect(paths.map((p) => p.d)).toEqual(drawing.paths.map((p) => p.d));
    for (const p of paths) {
      // Exactly one paint may remain per path: fill or stroke is "none", the other the tint. A
      // paint left undefined would stay in the list and fail.
      const paints = [p.fill, p.stroke].filter((paint) => paint !== 'none');
      expect(paints).toEqual(['#FFAC52']);
    }
  });
});
