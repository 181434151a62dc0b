import type { MapCoordinate } from '../core/geo/map-coordinate';
import type { CodePurpose } from '../features/auth/screens/email-otp-flow';
import type { PlaceLocation, RoutePreview } from '../features/home/api/maps-records';

export interface CompletedRideReceiptArgs {
  readonly rideRequestId: string;
}

export interface DestinationBookingArgs {
  readonly pickupPoint: MapCoordinate;
  readonly pickupAddress: string;
  readonly destination?: PlaceLocation;
}

export interface RideCheckoutArgs {
  readonly pickupPoint: MapCoordinate;
  readonly pickupAddress: string;
  readonly destination: PlaceLocation;
  readonly routePreview: RoutePreview;
}

export interface SearchingForDriverArgs {
  readonly rideRequestId: string;
}

/** What the code screen is opened with. */
export interface EmailOtpArgs {
  readonly email: string;
  readonly phoneNumber: string;
  readonly purpose: CodePurpose;
}

export interface UnknownRouteArgs {
  readonly requestedName: string;
}

/**
 * A route's entry in the table: whether it takes an argument record, and (for the compiler
 * only) which one.
 */
interface RouteEntry<Args> {
  readonly takesArgs: boolean;
  /** Never set; carries the argument type. */
  readonly args?: Args;
}

const noArgs: RouteEntry<undefined> = { takesArgs: false };
function withArgs<Args extends object>(): RouteEntry<Args> {
  return { takesArgs: true };
}

/** Every named route of the app, in the order they are resolved, with its argument record. */
const NAMED_ROUTES = {
  '/': noArgs,
  '/onboarding': noArgs,
  '/signup': noArgs,
  '/email-otp': withArgs<EmailOtpArgs>(),
  '/profile-setup': noArgs,
  '/login': noArgs,
  '/home-placeholder': noArgs,
  '/destination': withArgs<DestinationBookingArgs>(),
  '/checkout': withArgs<RideCheckoutArgs>(),
  '/payment-recovery': noArgs,
  '/searching-for-driver': withArgs<SearchingForDriverArgs>(),
  '/trips': noArgs,
  '/payments': noArgs,
  '/profile': noArgs,
  '/support': noArgs,
  '/notifications': noArgs,
} as const;

/** The screen registered for names the table does not list. */
export const UNKNOWN_ROUTE = '__unknown__';

/**
 * A past trip's receipt, pushed by the trips history as a page without a route name: no
 * navigation by name or launch decision opens it. On the web it has an address of its own
 * (see RECEIPT_PATH), so it can be reloaded and linked to like the named routes.
 */
export const COMPLETED_RECEIPT_PAGE = '__completed-receipt__';

/** The pages that are only ever pushed, by their own code. */
const UNNAMED_PAGES = {
  [COMPLETED_RECEIPT_PAGE]: withArgs<CompletedRideReceiptArgs>(),
} as const;

type ArgsOf<Entry> = Entry extends RouteEntry<infer Args> ? Args : never;

type NamedRoutes = typeof NAMED_ROUTES;
type UnnamedPages = typeof UNNAMED_PAGES;

export type RouteName = keyof NamedRoutes;

export const ROUTE_NAMES = Object.keys(NAMED_ROUTES) as RouteName[];

/** Arguments of every registered screen; `undefined` means none (any object passed is ignored). */
export type RouteParams = { [N in RouteName]: ArgsOf<NamedRoutes[N]> } & {
  [N in keyof UnnamedPages]: ArgsOf<UnnamedPages[N]>;
} & { [UNKNOWN_ROUTE]: UnknownRouteArgs | undefined };

export type StackName = keyof RouteParams;

/** What navigation may open: the named routes and the pushed pages. */
export type PushName = Exclude<StackName, typeof UNKNOWN_ROUTE>;

/** The routes opened by name alone. */
export type ArglessRouteName = {
  [N in PushName]: RouteParams[N] extends undefined ? N : never;
}[PushName];

/** What a screen registered for `N` receives. */
export type ScreenProps<N extends StackName> = RouteParams[N] extends undefined
  ? Record<string, never>
  : { readonly args: RouteParams[N] };

export interface ResolvedRoute {
  /** The registered screen that serves the name. */
  name: StackName;
  params: object | undefined;
}

function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(NAMED_ROUTES, name);
}

function isUnnamedPage(name: string): name is keyof UnnamedPages {
  return Object.prototype.hasOwnProperty.call(UNNAMED_PAGES, name);
}

export const AppRoutes = {
  /** Exact, case-sensitive match; any other name opens onboarding. */
  resolve(name: string, args?: unknown): ResolvedRoute {
    if (isUnnamedPage(name)) return { name, params: args as object };
    if (!isRouteName(name)) return { name: UNKNOWN_ROUTE, params: { requestedName: name } };
    return { name, params: NAMED_ROUTES[name].takesArgs ? (args as object) : undefined };
  },

  isRouteName,
};
