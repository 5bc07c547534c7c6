import { render } from '@testing-library/react-native';
import React from 'react';

import { EmulsiaApp } from './main';

describe('EmulsiaApp', () => {
  it('renders the root frame', () => {
    const { toJSON } = render(<EmulsiaApp />);
    expect(toJSON()).not.toBeNull();
  });
});
