/*
 * Tests the hooks that tie a state holder to React, using a counter as the holder. A holder comes
 * either from a scope's Provider, which makes it lazily and closes it on unmount, or straight from
 * a test, which then has no scope recording its early states. The tests publish with `set` inside
 * `act` or from a layout effect, then compare what was drawn or heard.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { Cubit } from './cubit';
import { createCubitScope, useCubitListener, useCubitState } from './cubit_react';

/**
 * Compared by value, as `emit` needs: a second `new Count(1)` is another object but equals the
 * first, so it is dropped.
 */
class Count {
  constructor(readonly value: number) {}
  equals(other: unknown): boolean {
    return other instanceof Count && other.value === this.value;
  }
}

class CounterCubit extends Cubit<Count> {
  /**
   * Lets a test reach the holder that a Provider made out of its sight; emptied before each test
   * so that the lengths count that test's holders only.
   */
  static made: CounterCubit[] = [];
  /**
   * Counts runs of `onClose`, which `close` lets through once however often it is called.
   */
  closedCount = 0;

  constructor(start = 0) {
    super(new Count(start));
    CounterCubit.made.push(this);
  }

  set(value: number): void {
    this.emit(new Count(value));
  }

  /** Publishes after an asynchronous step, as the real holders do after a database call. */
  async setLater(value: number, gate: Promise<void>): Promise<void> {
    await gate;
    this.emit(new Count(value));
  }

  protected override onClose(): void {
    this.closedCount += 1;
  }
}

/**
 * Shared by the tests without leaking state, since the holder belongs to a mounted Provider and
 * not to the scope.
 */
const CounterScope = createCubitScope<CounterCubit>('CounterCubit');

function CountText(): React.JSX.Element {
  const state = useCubitState(CounterScope.use());
  return <Text testID="count">{state.value}</Text>;
}

beforeEach(() => {
  CounterCubit.made = [];
});

describe('createCubitScope', () => {
  it('creates the holder on the first use below the provider, once, and closes it on unmount', () => {
    function Tree({ showReader }: { showReader: boolean }) {
      return (
        <CounterScope.Provider create={() => new CounterCubit(5)}>
          <Text>frame</Text>
          {showReader ? (
            <>
              <CountText />
              <CountText />
            </>
          ) : null}
        </CounterScope.Provider>
      );
    }
    const view = render(<Tree showReader={false} />);
    // Rendering the Provider alone makes nothing; the holder waits for the first `use()` below.
    expect(CounterCubit.made).toHaveLength(0);

    view.rerender(<Tree showReader />);
    expect(CounterCubit.made).toHaveLength(1);
    expect(screen.getAllByTestId('count').map((node) => node.props.children)).toEqual([5, 5]);

    // This render passes a new `create` function, which is ignored: the Provider keeps what its
    // first render was given.
    view.rerender(<Tree showReader />);
    expect(CounterCubit.made).toHaveLength(1);

    const [cubit] = CounterCubit.made;
    view.unmount();
    expect(cubit.isClosed).toBe(true);
    expect(cubit.closedCount).toBe(1);
  });

  it('gives each provider its own holder and closes only the one that goes away', () => {
    function Two({ both }: { both: boolean }) {
      return (
        <>
          <CounterScope.Provider create={() => new CounterCubit(1)}>
            <CountText />
          </CounterScope.Provider>
          {both ? (
            <CounterScope.Provider create={() => new CounterCubit(2)}>
              <CountText />
            </CounterScope.Provider>
          ) : null}
        </>
      );
    }
    const view = render(<Two both />);
    expect(CounterCubit.made).toHaveLength(2);
    const [first, second] = CounterCubit.made;
    // The first Provider keeps its place in the tree and so its holder; only the second unmounts.
    view.rerender(<Two both={false} />);
    expect(second.isClosed).toBe(true);
    expect(first.isClosed).toBe(false);
  });

  it('does not close a holder that was never created', () => {
    const create = jest.fn(() => new CounterCubit());
    const view = render(
      <CounterScope.Provider create={create}>
        <Text>nothing reads it</Text>
      </CounterScope.Provider>,
    );
    view.unmount();
    expect(create).not.toHaveBeenCalled();
  });

  it('fails with the scope name when no provider stands above', () => {
    // React also logs an error thrown while rendering, which would clutter the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<CountText />)).toThrow('CounterCubit: no provider above this view');
    jest.mocked(console.error).mockRestore();
  });

  it('lets a late operation of a closed holder publish nothing', async () => {
    // The Promise constructor runs its callback at once, so `open` is set before anything uses it.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const heard: number[] = [];
    function Listener() {
      const cubit = CounterScope.use();
      useCubitListener(cubit, (state) => heard.push(state.value));
      return <CountText />;
    }
    const view = render(
      <CounterScope.Provider create={() => new CounterCubit(0)}>
        <Listener />
      </CounterScope.Provider>,
    );
    const [cubit] = CounterCubit.made;
    // Started before the unmount, so the operation is waiting at the gate when its holder closes.
    const late = cubit.setLater(9, gate);
    view.unmount();
    await act(async () => {
      open();
      await late;
    });
    // `emit` returns before it stores anything, so a closed holder keeps its last state as well as
    // staying silent.
    expect(cubit.state.value).toBe(0);
    expect(heard).toEqual([]);
  });
});

describe('useCubitState', () => {
  it('re-renders on every new state and not on an equal one', () => {
    const cubit = new CounterCubit(0);
    const onRender = jest.fn();
    function Reader() {
      onRender();
      return <Text testID="count">{useCubitState(cubit).value}</Text>;
    }
    render(<Reader />);
    // Measured against the count after mounting, so the test does not depend on how often React
    // renders at first.
    const before = onRender.mock.calls.length;
    act(() => cubit.set(1));
    expect(screen.getByTestId('count').props.children).toBe(1);
    act(() => cubit.set(1));
    expect(onRender).toHaveBeenCalledTimes(before + 1);
    act(() => cubit.set(2));
    expect(screen.getByTestId('count').props.children).toBe(2);
  });

  it('follows a holder that is replaced', () => {
    const a = new CounterCubit(1);
    const b = new CounterCubit(2);
    function Reader({ cubit }: { cubit: CounterCubit }) {
      return <Text testID="count">{useCubitState(cubit).value}</Text>;
    }
    const view = render(<Reader cubit={a} />);
    view.rerender(<Reader cubit={b} />);
    expect(screen.getByTestId('count').props.children).toBe(2);
    // The hook subscribes again when its holder changes, so the old one no longer reaches the
    // reader.
    act(() => a.set(7));
    expect(screen.getByTestId('count').props.children).toBe(2);
    act(() => b.set(8));
    expect(screen.getByTestId('count').props.children).toBe(8);
  });
});

describe('useCubitListener', () => {
  it('runs once per new state, with the previous state, including a signal set and cleared at once', () => {
    const cubit = new CounterCubit(0);
    const heard: [number, number][] = [];
    function Listener() {
      // Re-renders of the caller must not repeat deliveries.
      const [, setTick] = useState(0);
      useCubitListener(cubit, (state, previous) => {
        heard.push([state.value, previous.value]);
        // Forces a render from inside the listener. The subscription depends on the holder, not on
        // the render, so it stays as it is.
        setTick((t) => t + 1);
      });
      return null;
    }
    render(<Listener />);
    // Both changes fall in one batch, so a reader of the drawn state would see 0 before and after.
    // The listener hears them from the stream: 0 to 1 gives [1, 0], 1 to 0 gives [0, 1]. The
    // repeated 0 that follows is dropped, and 3 arrives with 0 as its previous state.
    act(() => {
      cubit.set(1);
      cubit.set(0);
    });
    act(() => cubit.set(0));
    act(() => cubit.set(3));
    expect(heard).toEqual([
      [1, 0],
      [0, 1],
      [3, 0],
    ]);
  });

  it('uses the newest callback without missing states', () => {
    const cubit = new CounterCubit(0);
    const heard: string[] = [];
    function Listener({ tag }: { tag: string }) {
      useCubitListener(cubit, (state) => heard.push(`${tag}${state.value}`));
      return null;
    }
    const view = render(<Listener tag="a" />);
    act(() => cubit.set(1));
    // Only the callback changes here: the hook keeps the newest one in a ref, so 2 is reported
    // with tag b over the same subscription.
    view.rerender(<Listener tag="b" />);
    act(() => cubit.set(2));
    expect(heard).toEqual(['a1', 'b2']);
  });

  it('reports a state published between the render and the subscription', () => {
    const heard: number[] = [];
    function Listener() {
      const cubit = CounterScope.use();
      useCubitListener(cubit, (state) => heard.push(state.value));
      return null;
    }
    function Publisher() {
      // A sibling effect that runs before the listener subscribes.
      const cubit = CounterScope.use();
      // Layout effects of siblings run in tree order, so Publisher has to stand before Listener in
      // the render below.
      React.useLayoutEffect(() => cubit.set(4), [cubit]);
      return null;
    }
    render(
      <CounterScope.Provider create={() => new CounterCubit(0)}>
        <Publisher />
        <Listener />
      </CounterScope.Provider>,
    );
    // The 4 could arrive twice, from the scope's record and from the check of the current state
    // after subscribing; the second is skipped as the same object.
    expect(heard).toEqual([4]);
  });

  it('hears a signal set and cleared before it subscribed, as a screen rendered in slices does', () => {
    const heard: [number, number][] = [];
    function Listener() {
      const cubit = CounterScope.use();
      useCubitListener(cubit, (state, previous) => heard.push([state.value, previous.value]));
      return null;
    }
    function Publisher() {
      // Publishes between the listener's render and its subscription, as a database answer
      // arriving while the rest of the screen renders would.
      const cubit = CounterScope.use();
      React.useLayoutEffect(() => {
        cubit.set(4);
        cubit.set(0);
      }, [cubit]);
      return null;
    }
    render(
      <CounterScope.Provider create={() => new CounterCubit(0)}>
        <Publisher />
        <Listener />
      </CounterScope.Provider>,
    );
    // By now the scope is mounted and has stopped recording, so the 5 can only come through the
    // subscription.
    const [cubit] = CounterCubit.made;
    act(() => cubit.set(5));
    // The scope recorded 0, 4 and 0. The listener rendered with the first 0, so it gets what
    // follows it: 4, then 0. The two zeros are equal but different objects, and the record is
    // searched by identity; a search by value would find the last 0 and report nothing.
    expect(heard).toEqual([
      [4, 0],
      [0, 4],
      [5, 0],
    ]);
  });

  it('stops listening when the caller unmounts', () => {
    const cubit = new CounterCubit(0);
    const heard: number[] = [];
    function Listener() {
      useCubitListener(cubit, (state) => heard.push(state.value));
      return null;
    }
    function Host() {
      const [shown, setShown] = useState(true);
      return (
        <>
          {shown ? <Listener /> : null}
          <Pressable testID="hide" onPress={() => setShown(false)} />
        </>
      );
    }
    render(<Host />);
    act(() => cubit.set(1));
    fireEvent.press(screen.getByTestId('hide'));
    // The holder itself is still open and takes the 2; only the listener's subscription has ended.
    act(() => cubit.set(2));
    expect(heard).toEqual([1]);
  });
});
