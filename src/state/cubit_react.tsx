import React, {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import type { Cubit } from './cubit';

type AnyCubit = Cubit<any>;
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
  useLayoutEffect(() => {
    listenerRef.current = listener;
  });
  // The state the caller rendered with when this holder first reached it: a state published
  // between that render and the subscription below is still reported, so a one-shot signal
  // right after creation is not lost.
  const rendered = useMemo(() => ({ state: cubit.state as StateOf<C> }), [cubit]);

  // The render and this layout effect are not always one task: a screen that comes in on demand
  // is rendered in slices, and the holder's first database answer can publish in between. The
  // states its scope recorded since that render are delivered first, in order, so a signal set
  // and cleared at once is still heard.
  useLayoutEffect(() => {
    let previous = rendered.state;
    const deliver = (state: StateOf<C>) => {
      if (state === previous) return;
      const before = previous;
      previous = state;
      listenerRef.current(state, before);
    };
    for (const state of publishedSince(cubit, rendered.state)) deliver(state);
    const sub = cubit.stream.subscribe({ next: (state) => deliver(state as StateOf<C>) });
    deliver(cubit.state as StateOf<C>);
    return () => sub.unsubscribe();
  }, [cubit, rendered]);
}

/** States a scope's holder published from its creation until the scope was mounted. */
const earlyStates = new WeakMap<AnyCubit, unknown[]>();

/** The states `cubit` published after `state`, as far as its scope recorded them. */
function publishedSince<C extends AnyCubit>(cubit: C, state: StateOf<C>): StateOf<C>[] {
  const log = earlyStates.get(cubit) as StateOf<C>[] | undefined;
  const at = log?.lastIndexOf(state) ?? -1;
  return at < 0 ? [] : log!.slice(at + 1);
}

/**
 * The one holder of a scope's Provider, made on first request. Until the scope is mounted it
 * records what the holder publishes, for listeners that subscribe after their render.
 */
class ScopeHolder<C extends AnyCubit> {
  private _cubit: C | undefined;
  private _recording: { unsubscribe(): void } | null = null;
  private _mounted = false;

  constructor(private readonly _create: () => C) {}

  get(): C {
    if (this._cubit === undefined) {
      const cubit = this._create();
      this._cubit = cubit;
      if (this._mounted) return cubit;
      const log: unknown[] = [cubit.state];
      earlyStates.set(cubit, log);
      this._recording = cubit.stream.subscribe({ next: (state) => log.push(state) });
    }
    return this._cubit;
  }

  /** The scope is on screen: every listener below has subscribed by now. */
  mounted(): void {
    this._mounted = true;
    this._recording?.unsubscribe();
    this._recording = null;
    if (this._cubit !== undefined) earlyStates.delete(this._cubit);
  }

  close(): void {
    this.mounted();
    this._cubit?.close();
  }
}

export interface CubitScope<C extends AnyCubit> {
  /**
   * Owns one holder for everything below it: made by `create` on the first `use()` below, closed
   * when the Provider unmounts. `create` is read on the first render only.
   */
  Provider: (props: { create: () => C; children?: React.ReactNode }) => React.JSX.Element;
  /** The holder of the nearest Provider above; a missing Provider is a programming error. */
  use: () => C;
}

/** A named context for one kind of state holder, scoped to a route or a sheet. */
export function createCubitScope<C extends AnyCubit>(name: string): CubitScope<C> {
  const Context = createContext<ScopeHolder<C> | null>(null);
  Context.displayName = name;

  function Provider({
    create,
    children,
  }: {
    create: () => C;
    children?: React.ReactNode;
  }): React.JSX.Element {
    const [holder] = useState(() => new ScopeHolder(create));
    // A passive effect runs after every layout effect below, so the listeners have subscribed.
    useEffect(() => {
      holder.mounted();
      return () => holder.close();
    }, [holder]);
    return <Context.Provider value={holder}>{children}</Context.Provider>;
  }
  Provider.displayName = `${name}.Provider`;

  function use(): C {
    const holder = useContext(Context);
    if (holder === null) throw new Error(`${name}: no provider above this view`);
    return holder.get();
  }

  return { Provider, use };
}
