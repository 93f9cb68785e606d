// Which screens a web address opens for a session: the screen it names (with the parameters its
// address keeps), on top of the session's home and of the screens its address is under (the
// people list under a person), so that the screen's own back arrow leads where it would have;
// the session's home for an unknown address or another role's; the sign-in screen, which returns
// to the address afterwards, for a signed-out one.
import { getStateFromPath } from '@react-navigation/native';

import { homeRouteOf } from './homeRoute';
import { screenAddresses, type Audience, type BootRoute, type ScreenAddress } from './linking';
import type { RouteName } from './routes';

/** Who is using the app, as far as addresses go. */
export type SessionKind = 'signedOut' | 'employee' | 'admin' | 'kiosk';

export function sessionKindOf(s: {
  hasSession: boolean;
  isKiosk: boolean;
  isAdmin: boolean;
}): SessionKind {
  if (!s.hasSession) return 'signedOut';
  if (s.isKiosk) return 'kiosk';
  return s.isAdmin ? 'admin' : 'employee';
}

/** A route of the stack as an address opens it. */
export interface StackRoute {
  name: RouteName;
  params?: Record<string, string>;
}

const BOOT_ROUTES: ReadonlySet<string> = new Set<BootRoute>(['Splash', 'Permissions']);

const addresses: Readonly<Record<string, ScreenAddress>> = screenAddresses;

function addressOf(name: string): ScreenAddress | undefined {
  return Object.prototype.hasOwnProperty.call(addresses, name) ? addresses[name] : undefined;
}

const audienceAdmits: Record<Audience, (s: SessionKind) => boolean> = {
  signedOut: (s) => s === 'signedOut',
  employee: (s) => s === 'employee',
  admin: (s) => s === 'admin',
  person: (s) => s === 'employee' || s === 'admin',
  kiosk: (s) => s === 'kiosk',
};

/** Whether `session` may see the screen `name` (the boot screens: anyone). */
export function mayOpen(name: string, session: SessionKind): boolean {
  if (BOOT_ROUTES.has(name)) return true;
  const a = addressOf(name);
  return a !== undefined && audienceAdmits[a.audience](session);
}

/** The ":name" parameters of a path pattern. */
function pathParams(pattern: string): string[] {
  return [...pattern.matchAll(/:([A-Za-z0-9_]+)/g)].map((m) => m[1]);
}

// React Navigation's own reading of paths, over the table (patterns and aliases).
const parseConfig = {
  screens: Object.fromEntries(
    Object.entries(addresses).map(([name, a]) => [
      name,
      a.alias ? { path: a.path, alias: [...a.alias] } : { path: a.path },
    ]),
  ),
};

/**
 * The screen an address names, with the parameters its address keeps (a path parameter, the
 * query parameters of its line in the table); undefined for an address of no screen.
 */
export function screenOfPath(path: string): StackRoute | undefined {
  const trimmed = path.trim();
  // only a path of this site: never another site's address ("//host", "https://…")
  if (!trimmed.startsWith('/') || trimmed.startsWith('//')) return undefined;
  let state: ReturnType<typeof getStateFromPath>;
  try {
    state = getStateFromPath(trimmed, parseConfig);
  } catch {
    return undefined; // a malformed address (a broken %-escape) names no screen
  }
  const route = state?.routes[state.routes.length - 1];
  if (!route || route.state) return undefined;
  const a = addressOf(route.name);
  if (!a) return undefined;
  const kept = new Set([...pathParams(a.path), ...a.query]);
  const given = (route.params ?? {}) as Record<string, unknown>;
  const params: Record<string, string> = {};
  for (const key of kept) {
    const v = given[key];
    if (typeof v === 'string' && v !== '') params[key] = v;
  }
  // a pattern's parameter that is missing: not this screen (an alias opens it without any)
  const missing = pathParams(a.path).some((p) => params[p] === undefined);
  if (missing && !a.alias?.length) return undefined;
  return Object.keys(params).length > 0
    ? { name: route.name as RouteName, params }
    : { name: route.name as RouteName };
}

/**
 * The address of a screen with these parameters ("/" for a screen without one): its pattern
 * filled in, or its first alias when a path parameter is missing; the kept query parameters.
 */
export function pathOfScreen(name: string, params?: object): string {
  const a = addressOf(name);
  if (!a) return '/';
  const values = (params ?? {}) as Record<string, unknown>;
  const text = (v: unknown) =>
    typeof v === 'string' || typeof v === 'number' ? String(v) : undefined;
  const names = pathParams(a.path);
  let path: string;
  if (names.every((p) => text(values[p]))) {
    path = a.path.replace(/:([A-Za-z0-9_]+)/g, (_m, p: string) =>
      encodeURIComponent(text(values[p])!),
    );
  } else if (a.alias?.length) {
    path = a.alias[0];
  } else {
    return '/';
  }
  const query = a.query
    .filter((q) => text(values[q]) !== undefined && text(values[q]) !== '')
    .map((q) => `${encodeURIComponent(q)}=${encodeURIComponent(text(values[q])!)}`);
  return `/${path}${query.length > 0 ? `?${query.join('&')}` : ''}`;
}

function homeOf(session: Exclude<SessionKind, 'signedOut'>): RouteName {
  return homeRouteOf({ isKiosk: session === 'kiosk', isAdmin: session === 'admin' });
}

/**
 * The stack that `session` gets for an address (none: the session's home): the screen on top of
 * the home; the home for an unknown address or one the session may not open; signed out, the
 * sign-in screen, which goes on to the address of a signed-in screen once it has signed in.
 */
export function stackFor(path: string | undefined, session: SessionKind): StackRoute[] {
  const target = path === undefined ? undefined : screenOfPath(path);
  if (session === 'signedOut') {
    if (target?.name === 'Login') {
      const next = nextAddress(target.params?.next);
      return [next ? { name: 'Login', params: { next } } : { name: 'Login' }];
    }
    if (target && mayOpen(target.name, session)) return [target];
    if (target)
      return [{ name: 'Login', params: { next: pathOfScreen(target.name, target.params) } }];
    return [{ name: 'Login' }];
  }
  const home = homeOf(session);
  if (!target || !mayOpen(target.name, session) || target.name === home) return [{ name: home }];
  return [{ name: home }, ...parentsOf(target, session, home), target];
}

/**
 * The screens whose addresses lead to a screen's, as its back arrows go: for
 * "/admin/people/emp-7", the people list under the person; those with parameters of their own
 * are left out, as is the home (always at the bottom).
 */
function parentsOf(target: StackRoute, session: SessionKind, home: RouteName): StackRoute[] {
  const segments = pathOfScreen(target.name, target.params).split('?')[0].split('/').slice(1);
  const parents: StackRoute[] = [];
  for (let n = 1; n < segments.length; n++) {
    const parent = screenOfPath(`/${segments.slice(0, n).join('/')}`);
    if (parent && !parent.params && parent.name !== home && mayOpen(parent.name, session)) {
      parents.push(parent);
    }
  }
  return parents;
}

/** The sign-in screen's `next`, as a path it may go on to (anything else is dropped). */
export function nextAddress(next: unknown): string | undefined {
  if (typeof next !== 'string') return undefined;
  const target = screenOfPath(next);
  if (!target || mayOpen(target.name, 'signedOut')) return undefined;
  return pathOfScreen(target.name, target.params);
}
