/*
 * Checks the three ways a lazy route can go: code already in, code arriving later, and code that
 * fails to load. Each test controls the loader's promise itself, so no real import takes part.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { lazyRoute } from './lazy_route';

function Screen(): React.JSX.Element {
  return <Text>the screen</Text>;
}

describe('lazyRoute', () => {
  it('draws a screen whose code is in already in its first frame', () => {
    const load = jest.fn(() => Promise.resolve(Screen));
    const Route = lazyRoute(load, () => Screen);
    render(<Route />);
    expect(screen.getByText('the screen')).toBeTruthy();
    // A screen from `ready` becomes the initial state, so the effect returns before it calls the
    // loader.
    expect(load).not.toHaveBeenCalled();
  });

  it('draws nothing until the code of a screen not yet in has come, then the screen', async () => {
    // Set when the route's effect calls the loader, which `render` has already run by the time
    // `arrive` is called.
    let arrive!: (screen: React.ComponentType) => void;
    const Route = lazyRoute(
      () => new Promise<React.ComponentType>((resolve) => (arrive = resolve)),
      () => null,
    );
    render(<Route />);
    expect(screen.queryByText('the screen')).toBeNull();
    arrive(Screen);
    expect(await screen.findByText('the screen')).toBeTruthy();
  });

  it('fails the route as its own error would, when the code does not come', async () => {
    // React catches render errors only in class components, hence a class here.
    class Boundary extends React.Component<{ children: React.ReactNode }, { failed: boolean }> {
      override state = { failed: false };
      static getDerivedStateFromError(): { failed: boolean } {
        return { failed: true };
      }
      override render(): React.ReactNode {
        return this.state.failed ? <Text>failed</Text> : this.props.children;
      }
    }
    const Route = lazyRoute(() => Promise.reject(new Error('offline')));
    // React reports a caught render error through `console.error`; the `finally` restores it even
    // when the expectation fails.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(
        <Boundary>
          <Route />
        </Boundary>,
      );
      expect(await screen.findByText('failed')).toBeTruthy();
    } finally {
      error.mockRestore();
    }
  });
});
