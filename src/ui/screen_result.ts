import {
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
  StackActions,
} from '@react-navigation/native';

import type { ResultRouteName, RootStackParamList, ScreenResults } from '@/ui/routes';

/** Any screen's navigation; `useNavigation()` without a type argument may have no state. */
type AnyNavigation = Pick<
  NavigationProp<ParamListBase>,
  'getParent' | 'dispatch' | 'addListener'
> & {
  getState(): NavigationState | undefined;
};

type Settle = (value: unknown) => void;

// Callers waiting for a screen's result, by the request id the screen was opened with.
const _pending = new Map<string, Settle>();
let _nextRequest = 0;

function _resultKeyOf(route: { params?: object }): string | undefined {
  const params = route.params as { resultKey?: unknown } | undefined;
  return typeof params?.resultKey === 'string' ? params.resultKey : undefined;
}

function _holds(state: NavigationState, resultKey: string): boolean {
  return state.routes.some((route) => _resultKeyOf(route) === resultKey);
}

/**
 * The navigator, from this one outwards, that has a route called `name`; the given one
 * when none has, so the push goes unhandled and the navigation library reports it.
 */
function _navigatorWith(navigation: AnyNavigation, name: string): AnyNavigation {
  for (
    let current: AnyNavigation | undefined = navigation;
    current;
    current = current.getParent<AnyNavigation | undefined>()
  ) {
    if (current.getState()?.routeNames.includes(name)) return current;
  }
  return navigation;
}

/**
 * Pushes `name` as a new page and waits for the result it closes with. Resolves with
 * undefined when the page goes away without one (the system back gesture).
 */
export function openForResult<N extends ResultRouteName>(
  navigation: AnyNavigation,
  name: N,
  params: Omit<RootStackParamList[N], 'resultKey'>,
): Promise<ScreenResults[N] | undefined> {
  const stack = _navigatorWith(navigation, name);
  const resultKey = `${name}:${++_nextRequest}`;
  return new Promise((resolve) => {
    let shown = false;
    const settle: Settle = (value) => {
      if (!_pending.delete(resultKey)) return;
      unsubscribe();
      resolve(value as ScreenResults[N] | undefined);
    };
    _pending.set(resultKey, settle);
    const unsubscribe = stack.addListener('state', (event) => {
      const state = (event.data as { state: NavigationState }).state;
      if (_holds(state, resultKey)) shown = true;
      else if (shown) settle(undefined);
    });
    stack.dispatch(StackActions.push(name, { ...params, resultKey }));
    // The stack applies the push at once; if it did not take the route, nobody will answer.
    const state = stack.getState();
    if (state && _holds(state, resultKey)) shown = true;
    else settle(undefined);
  });
}

/** Hands `value` to whoever opened this route for a result; false when nobody waits. */
export function reportResult<N extends ResultRouteName>(
  route: { params?: RootStackParamList[N] },
  value: ScreenResults[N],
): boolean {
  const resultKey = route.params ? _resultKeyOf(route) : undefined;
  const settle = resultKey === undefined ? undefined : _pending.get(resultKey);
  if (!settle) return false;
  settle(value);
  return true;
}

/** Closes the screen of `route` with `value` as its result. */
export function closeWithResult<N extends ResultRouteName>(
  navigation: Pick<NavigationProp<ParamListBase>, 'goBack'>,
  route: { params?: RootStackParamList[N] },
  value: ScreenResults[N],
): void {
  reportResult(route, value);
  // The screen's own navigation pops this very route, even if another was pushed since.
  navigation.goBack();
}
