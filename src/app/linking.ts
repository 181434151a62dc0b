import {
  getPathFromState as pathFromNavigationState,
  getStateFromPath as navigationStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import { AppRoutes, ROUTE_TABLE, STACK_NAMES } from './route-table';
import {
  COMPLETED_RECEIPT_PAGE,
  UNKNOWN_ROUTE,
  type ResolvedRoute,
  type RouteParams,
  type StackName,
} from './routes';

/**
 * A ride id as an address may carry it. Anything else (a dot segment, a slash smuggled in
 * encoded, a page of text) is not a ride this app could have shown, and the address then
 * counts as one whose arguments cannot be rebuilt.
 */
const RIDE_ID = /^[A-Za-z0-9_-]{1,128}$/;

const RIDE_ID_SEGMENT = '/:rideRequestId?';

/** The routes whose argument record is one ride id, which their address carries. */
const RIDE_ID_ROUTES: ReadonlySet<StackName> = new Set(
  STACK_NAMES.filter((name) => ROUTE_TABLE[name].path.endsWith(RIDE_ID_SEGMENT)),
);

/** Where the receipt page of a past trip lives in the address bar; it has no route name. */
export const RECEIPT_PATH = `/${ROUTE_TABLE[COMPLETED_RECEIPT_PAGE].path.slice(0, -RIDE_ID_SEGMENT.length)}`;

/** The pages a signed-in rider is sent to straight from their address (see the route table). */
const ADDRESSABLE: ReadonlySet<StackName> = new Set(
  STACK_NAMES.filter((name) => ROUTE_TABLE[name].addressable),
);

/** What the splash is opened with when the app starts at an address (or Back reaches one). */
export interface LaunchRequest {
  /** The address as asked for: the address bar keeps it while the splash decides. */
  readonly path: string;
  /** The page that address names, when a signed-in rider may be sent to it. */
  readonly link?: ResolvedRoute;
}

/** The route table as paths: each route name is its own path, a ride id follows it. */
export const PATH_CONFIG: PathConfigMap<RouteParams> = Object.fromEntries(
  STACK_NAMES.map((name) => [name, ROUTE_TABLE[name].path]),
);

interface PlainRoute {
  name: string;
  params?: object;
}

interface PlainState {
  routes: PlainRoute[];
  index?: number;
}

function rideIdOf(params: object | undefined): string | undefined {
  const value = (params as { rideRequestId?: unknown } | undefined)?.rideRequestId;
  return typeof value === 'string' && RIDE_ID.test(value) ? value : undefined;
}

/** The page an address names, with the arguments it carries, or none when it names none. */
function linkOf(name: string, params: object | undefined): ResolvedRoute | undefined {
  const resolved = AppRoutes.resolve(name);
  if (!ADDRESSABLE.has(resolved.name)) return undefined;
  if (!RIDE_ID_ROUTES.has(resolved.name)) return resolved;
  const rideRequestId = rideIdOf(params);
  return rideRequestId === undefined
    ? undefined
    : { name: resolved.name, params: { rideRequestId } };
}

/**
 * The stack an address opens. Every address the route table knows starts with the splash,
 * which runs its wait and its launch routing, and hands the page named to a signed-in rider
 * (see `launchDestination`); an address it does not know opens onboarding, as any unknown
 * route name does.
 */
export function stateFromPath(path: string): PlainState {
  const pathname = path.split(/[?#]/)[0] ?? '';
  if (pathname === '/index.html') return splashState({ path });
  let parsed: PlainState | undefined;
  try {
    parsed = navigationStateFromPath(path, { screens: PATH_CONFIG }) as PlainState | undefined;
  } catch {
    parsed = undefined;
  }
  const focused = parsed?.routes[parsed.index ?? parsed.routes.length - 1];
  if (!focused || focused.name === UNKNOWN_ROUTE) {
    return { routes: [{ name: UNKNOWN_ROUTE, params: { requestedName: pathname } }] };
  }
  return splashState({ path, link: linkOf(focused.name, focused.params) });
}

function splashState(request: LaunchRequest): PlainState {
  return { routes: [{ name: '/', params: request }] };
}

/**
 * The address of the screen on top: its route name, followed by its ride id for the two
 * pages that take one. Other arguments (a route to pay for, an e-mail address) never go
 * into the address. The splash shows the address it was opened at.
 */
export function pathFromState(state: PlainState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return '/';
  if (route.name === '/') return (route.params as LaunchRequest | undefined)?.path ?? '/';
  if (route.name === UNKNOWN_ROUTE) {
    return (route.params as { requestedName?: string } | undefined)?.requestedName || '/';
  }
  const rideRequestId = RIDE_ID_ROUTES.has(route.name as StackName)
    ? rideIdOf(route.params)
    : undefined;
  return pathFromNavigationState(
    { routes: [{ name: route.name, params: rideRequestId ? { rideRequestId } : undefined }] },
    { screens: PATH_CONFIG },
  );
}

/**
 * Where the splash sends the rider: what the launch routing decided, except that a rider it
 * puts on home (signed in, profile set up, no payment pending) goes to the page their address
 * named instead.
 */
export function launchDestination(
  decided: ResolvedRoute,
  request: LaunchRequest | undefined,
): ResolvedRoute {
  if (decided.name !== '/home-placeholder' || !request?.link) return decided;
  return request.link;
}

/** React Navigation's web history, with the route table's paths. */
export function webLinking(): LinkingOptions<RouteParams> {
  return {
    prefixes: [],
    config: { screens: PATH_CONFIG },
    getStateFromPath: (path) => stateFromPath(path) as ReturnType<typeof navigationStateFromPath>,
    getPathFromState: (state) => pathFromState(state as PlainState),
  };
}
