// The navigation container's linking on the web: the browser's address follows the screen on
// top (pushes add a history entry, replacing screens replace theirs), and an address the browser
// opens (a load, a reload, Back or Forward to an entry of an earlier page) becomes the stack that
// the address rules give the session. Until the splash or permissions screen has restored the
// session, an address opens the splash screen, which takes it along and routes to it once it
// knows who is signed in.
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import { pathOfScreen, sessionKindOf, stackFor, type SessionKind } from './addresses';
import { currentRouteName } from './navigation';
import type { RootStackParamList } from './routes';

type State = NavigationState | PartialState<NavigationState>;

const BOOT_ROUTES: ReadonlySet<string> = new Set(['Splash', 'Permissions']);

/** The address of the stack's top screen; a boot screen shows the address it is opening. */
export function addressOfState(state: State | undefined): string {
  const route = state?.routes[state.index ?? state.routes.length - 1];
  if (!route) return '/';
  const params = route.params as Record<string, unknown> | undefined;
  if (BOOT_ROUTES.has(route.name)) {
    return typeof params?.next === 'string' ? params.next : '/';
  }
  return pathOfScreen(route.name, params);
}

/**
 * The state an address opens: the splash screen carrying it while `session()` is undefined (the
 * session not restored yet), else the session's stack for it.
 */
export function stateOfAddress(
  path: string,
  session: SessionKind | undefined,
): PartialState<NavigationState> {
  if (session === undefined) {
    const routes = [path === '/' ? { name: 'Splash' } : { name: 'Splash', params: { next: path } }];
    return { index: 0, routes } as PartialState<NavigationState>;
  }
  const routes = stackFor(path, session);
  return { index: routes.length - 1, routes } as PartialState<NavigationState>;
}

/** The linking options; `session` answers who is signed in, undefined until it is restored. */
export function webLinking(
  session: () => SessionKind | undefined,
): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    getStateFromPath: (path) => stateOfAddress(path, session()),
    getPathFromState: (state) => addressOfState(state as State),
    // an address opened by Forward replaces the stack rather than navigating within it
    getActionFromState: () => undefined,
  };
}

/**
 * Who is signed in, as the addresses see it: undefined until the stack has gone past the boot
 * screens (before that, the session is not restored yet).
 */
export function bootedSession(appState: {
  hasSession: boolean;
  isKiosk: boolean;
  isAdmin: boolean;
}): SessionKind | undefined {
  const current = currentRouteName();
  if (current === undefined || BOOT_ROUTES.has(current)) return undefined;
  return sessionKindOf(appState);
}
