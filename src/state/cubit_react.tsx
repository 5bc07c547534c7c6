import React, { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { Cubit } from './cubit';

type AnyCubit = Cubit<any>; // eslint-disable-line @typescript-eslint/no-explicit-any
type StateOf<C> = C extends Cubit<infer S> ? S : never;

/** Returns the holder's current state and re-renders the caller on every new state. */
export function useCubitState<C extends AnyCubit>(cubit: C): StateOf<C> {
  const subscribe = React.useCallback(
    (onChange: () => void) => {
      const sub = cubit.stream.subscribe({ next: onChange });
      return () => sub.unsubscribe();
    },
    [cubit],
  );
  // States are immutable and replaced on each emission, so the current one is a stable snapshot.
  return useSyncExternalStore(subscribe, () => cubit.state as StateOf<C>);
}

/**
 * Calls `listener(state, previous)` once for every new state the holder publishes while the
 * caller is mounted. It does not re-render the caller.
 */
export function useCubitListener<C extends AnyCubit>(
  cubit: C,
  listener: (state: StateOf<C>, previous: StateOf<C>) => void,
): void {
  const listenerRef = useRef(listener);
  listenerRef.current = listener;
  // The state the caller last rendered with: a state published between that render and the
  // subscription below is still reported, so a one-shot signal right after creation is not lost.
  const seen = useRef<{ cubit: C; state: StateOf<C> } | null>(null);
  if (seen.current === null || seen.current.cubit !== cubit) {
    seen.current = { cubit, state: cubit.state as StateOf<C> };
  }

  // A layout effect subscribes in the same task as the render that created the holder, before
  // any of its asynchronous work can publish.
  useLayoutEffect(() => {
    const tracked = seen.current!;
    let previous = tracked.state;
    const deliver = (state: StateOf<C>) => {
      if (state === previous) return;
      const before = previous;
      previous = state;
      tracked.state = state;
      listenerRef.current(state, before);
    };
    const sub = cubit.stream.subscribe({ next: (state) => deliver(state as StateOf<C>) });
    deliver(cubit.state as StateOf<C>);
    return () => sub.unsubscribe();
  }, [cubit]);
}

interface ScopeBox<C> {
  create: () => C;
  cubit: C | undefined;
}

export interface CubitScope<C extends AnyCubit> {
  /**
   * Owns one holder for everything below it: made by `create` on the first `use()` below, closed
   * when the Provider unmounts.
   */
  Provider: (props: { create: () => C; children?: React.ReactNode }) => React.JSX.Element;
  /** The holder of the nearest Provider above; a missing Provider is a programming error. */
  use: () => C;
}

/** A named context for one kind of state holder, scoped to a route or a sheet. */
export function createCubitScope<C extends AnyCubit>(name: string): CubitScope<C> {
  const Context = createContext<ScopeBox<C> | null>(null);
  Context.displayName = name;

  function Provider({ create, children }: { create: () => C; children?: React.ReactNode }): React.JSX.Element {
    const [box] = useState<ScopeBox<C>>(() => ({ create, cubit: undefined }));
    box.create = create;
    useEffect(
      () => () => {
        box.cubit?.close();
      },
      [box],
    );
    return <Context.Provider value={box}>{children}</Context.Provider>;
  }
  Provider.displayName = `${name}.Provider`;

  function use(): C {
    const box = useContext(Context);
    if (box === null) throw new Error(`${name}: no provider above this view`);
    if (box.cubit === undefined) box.cubit = box.create();
    return box.cubit;
  }

  return { Provider, use };
}
