// App-wide access to the navigation stack: the container's key, and push-with-result, pop,
// replace (fade) and reset helpers that screens and screen-less code (notification taps) use.
import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList, RouteName } from './routes';

export const appNavigatorKey = createNavigationContainerRef<RootStackParamList>();

type ParamsArg<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [params?: RootStackParamList[R]]
  : [params: RootStackParamList[R]];

type Waiter = (value: unknown) => void;

// Screens pushed with push(): their route key → who waits for the value they pop with.
const waiters = new Map<string, Waiter>();
// Routes that were put in place by replace() and so fade in, whatever their name.
const fadeKeys = new Set<string>();
let keySeq = 0;

/**
 * The longest a pushed screen counts as still coming in when the platform never says that it has
 * arrived (no opening transition, or one that reports nothing).
 */
export const PUSH_SETTLE_LIMIT_MS = 1000;

// The screen push() has just put on top while it is still coming in. Until it has arrived, the
// screen below may still take taps (it stays visible while the new one slides in), and a push in
// that time, such as a second tap on the same button, opens nothing.
let incoming: { key: string; timer: ReturnType<typeof setTimeout> } | undefined;

function settle(key: string): void {
  if (incoming?.key !== key) return;
  clearTimeout(incoming.timer);
  incoming = undefined;
}

/** Whether a push is still coming in, so that another one would open nothing. */
export function isPushInProgress(): boolean {
  return incoming !== undefined;
}

/** The screen with this route key has arrived (its opening transition ended). */
export function onScreenArrived(routeKey: string): void {
  settle(routeKey);
}

// When a pushed screen has arrived. On Android it slides in over the screen below, which takes
// taps until the transition ends. The web stack has no transitions: the screen below is hidden
// as soon as the new one is drawn, which is when it gains focus.
/** The stack's screen listeners that report the arrival of the screen with this route key. */
export const arrivalListeners =
  Platform.OS === 'web'
    ? (key: string) => ({ focus: () => onScreenArrived(key) })
    : (key: string) => ({
        transitionEnd: (e: { data?: { closing?: boolean } }) => {
          if (!e.data?.closing) onScreenArrived(key);
        },
      });

/** A navigation container has come up: no push of an earlier one is still coming in. */
export function onNavigationReady(): void {
  if (incoming) settle(incoming.key);
}

function newKey(route: string): string {
  keySeq += 1;
  return `${route}-${Date.now().toString(36)}-${keySeq}`;
}

function rootState(): NavigationState | undefined {
  return appNavigatorKey.isReady() ? appNavigatorKey.getRootState() : undefined;
}

function requireState(): NavigationState {
  const state = rootState();
  if (!state) throw new Error('Navigation is not ready');
  return state;
}

/** Sets the stack to `routes`, the last one shown; routes kept from `state` keep their screens. */
function showRoutes(
  state: NavigationState,
  routes: { key: string; name: string; params?: object }[],
) {
  appNavigatorKey.dispatch(
    CommonActions.reset({
      ...state,
      routes,
      index: routes.length - 1,
    } as unknown as PartialState<NavigationState>),
  );
}

/**
 * Pushes a screen and resolves with the value it pops with (popWith), or undefined when it goes
 * away by other means (back action, reset). While an earlier push is still coming in, opens
 * nothing and resolves with undefined at once, as for a screen left without a value.
 */
export function push<T = unknown, R extends RouteName = RouteName>(
  route: R,
  ...[params]: ParamsArg<R>
): Promise<T | undefined> {
  if (incoming) return Promise.resolve(undefined);
  const state = requireState();
  const key = newKey(route);
  const routes = [...state.routes, { key, name: route, params }];
  return new Promise<T | undefined>((resolve) => {
    waiters.set(key, resolve as Waiter);
    incoming = { key, timer: setTimeout(() => settle(key), PUSH_SETTLE_LIMIT_MS) };
    showRoutes(state, routes);
  });
}

/** Pops the current screen; whoever pushed it with push() receives `value`. */
export function popWith(value?: unknown): void {
  const state = rootState();
  if (!state || state.routes.length < 2) return;
  const top = state.routes[state.index];
  const waiter = waiters.get(top.key);
  waiters.delete(top.key);
  waiter?.(value);
  appNavigatorKey.dispatch(StackActions.pop());
}

/** Puts `route` in place of the current screen, with a fade. */
export function replace<R extends RouteName>(route: R, ...[params]: ParamsArg<R>): void {
  const state = requireState();
  const key = newKey(route);
  fadeKeys.add(key);
  showRoutes(state, [...state.routes.slice(0, state.index), { key, name: route, params }]);
}

/** Replaces the whole stack with the one screen `route`. */
export function resetTo<R extends RouteName>(route: R, ...[params]: ParamsArg<R>): void {
  const key = newKey(route);
  fadeKeys.add(key);
  appNavigatorKey.dispatch(
    CommonActions.reset({ index: 0, routes: [{ key, name: route, params }] }),
  );
}

/**
 * Shows `routes` as the stack, the last one on top (fading in): one route takes the place of the
 * current screen (as replace), several make a new stack (as a web address opens a screen above
 * the home), so that neither leaves a way back to the screen they replace.
 */
export function showStack(routes: readonly { name: RouteName; params?: object }[]): void {
  if (routes.length === 0) return;
  if (routes.length === 1) {
    const [only] = routes;
    (replace as (route: RouteName, params?: object) => void)(only.name, only.params);
    return;
  }
  const keyed = routes.map((r) => ({ key: newKey(r.name), name: r.name, params: r.params }));
  fadeKeys.add(keyed[keyed.length - 1].key);
  appNavigatorKey.dispatch(
    CommonActions.reset({ index: keyed.length - 1, routes: keyed } as unknown as NavigationState),
  );
}

/**
 * Shows `route` as a section of the area based on `base` (the side navigation of the admin
 * area): the stack keeps its screens up to the first `base` and gets `route` on top of it, so
 * that Back from any section returns to the base screen; `base` itself closes what is above it.
 * Without `base` in the stack, `route` replaces the whole stack.
 */
export function showSection<R extends RouteName>(
  base: RouteName,
  route: R,
  ...[params]: ParamsArg<R>
): void {
  const state = requireState();
  const at = state.routes.findIndex((r) => r.name === base);
  if (at < 0) {
    resetTo(route as RouteName, ...([params] as ParamsArg<RouteName>));
    return;
  }
  const kept = state.routes.slice(0, at + 1);
  if (route === base) {
    showRoutes(state, kept);
    return;
  }
  showRoutes(state, [...kept, { key: newKey(route), name: route, params: params as object }]);
}

/** The name of the screen on top of the stack, if the stack is shown. */
export function currentRouteName(): RouteName | undefined {
  const state = rootState();
  return state ? (state.routes[state.index]?.name as RouteName) : undefined;
}

/** Whether the route with this key fades in (it was put in place by replace or resetTo). */
export function fadesIn(routeKey: string): boolean {
  return fadeKeys.has(routeKey);
}

/**
 * Called by the navigation container on every state change: screens that left the stack
 * without popWith resolve their push() with undefined.
 */
export function onNavigationStateChange(state: NavigationState | undefined): void {
  const present = new Set((state?.routes ?? []).map((r) => r.key));
  for (const [key, waiter] of waiters) {
    if (!present.has(key)) {
      waiters.delete(key);
      waiter(undefined);
    }
  }
  for (const key of fadeKeys) if (!present.has(key)) fadeKeys.delete(key);
  if (incoming && !present.has(incoming.key)) settle(incoming.key);
}
