import type { NavigationState, ParamListBase } from '@react-navigation/native';

/** The part of a screen's navigation object that the result handshake uses. */
export interface ResultNavigation {
  push(name: string, params?: object): void;
  goBack(): void;
  isFocused(): boolean;
  getState(): NavigationState<ParamListBase> | undefined;
  addListener(
    event: 'state',
    callback: (e: { data: { state: NavigationState<ParamListBase> } }) => void,
  ): () => void;
}

/** Route parameter that links a pushed route to the promise of its result. */
export const RESULT_KEY_PARAM = '__resultKey';

let nextKey = 1;
/** Values handed back by `popWithResult`, by result key, until the waiting promise takes them. */
const pendingResults = new Map<string, unknown>();
/** The result keys whose pusher still waits. */
const awaited = new Set<string>();

function resultKeyOf(params: unknown): string | undefined {
  if (typeof params !== 'object' || params === null) return undefined;
  const key = (params as Record<string, unknown>)[RESULT_KEY_PARAM];
  return typeof key === 'string' ? key : undefined;
}

function holdsKey(state: NavigationState<ParamListBase> | undefined, key: string): boolean {
  return !!state?.routes.some((route) => resultKeyOf(route.params) === key);
}

/**
 * Pushes `route` on top of the caller and settles when that route leaves the stack: with the value
 * it popped with, or with undefined when it went away otherwise (back button, gesture).
 */
export function pushForResult<T>(
  navigation: ResultNavigation,
  route: string,
  params?: object,
): Promise<T | undefined> {
  const key = `result-${nextKey++}`;
  awaited.add(key);
  return new Promise<T | undefined>((resolve) => {
    let seen = false;
    const unsubscribe = navigation.addListener('state', (event) => {
      const present = holdsKey(event.data.state, key);
      if (present) {
        seen = true;
        return;
      }
      if (!seen) return;
      unsubscribe();
      awaited.delete(key);
      const value = pendingResults.get(key) as T | undefined;
      pendingResults.delete(key);
      resolve(value);
    });
    navigation.push(route, { ...params, [RESULT_KEY_PARAM]: key });
    // The stack may already hold the new route when push returns, before any state event.
    if (holdsKey(navigation.getState(), key)) seen = true;
  });
}

/**
 * Whether a route's argument names a result that its pusher still waits for. A route brought back
 * by the browser's Forward after it had popped carries the key of a wait that is over.
 */
export function isAwaited(params: unknown): boolean {
  const key = resultKeyOf(params);
  return key !== undefined && awaited.has(key);
}

/**
 * Pops the caller's route, handing `value` to whoever pushed it with `pushForResult`. A route that
 * has already left does nothing: a second tap on its button would pop the route below in its place.
 */
export function popWithResult<T>(navigation: ResultNavigation, value: T): void {
  if (!navigation.isFocused()) return;
  const state = navigation.getState();
  const current = state?.routes[state.index];
  const key = resultKeyOf(current?.params);
  if (key !== undefined) pendingResults.set(key, value);
  navigation.goBack();
}
