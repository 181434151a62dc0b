import type { MapCoordinate } from '../core/geo/map-coordinate';
import type { PlaceLocation, RoutePreview } from '../features/home/api/maps-records';

/** Every named route of the app, in the order they are resolved. */
export const ROUTE_NAMES = [
  '/',
  '/onboarding',
  '/signup',
  '/email-otp',
  '/profile-setup',
  '/login',
  '/home-placeholder',
  '/destination',
  '/checkout',
  '/payment-recovery',
  '/searching-for-driver',
  '/trips',
  '/payments',
  '/profile',
  '/support',
  '/notifications',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** The screen registered for names the table does not list. */
export const UNKNOWN_ROUTE = '__unknown__';

/**
 * A past trip's receipt, pushed by the trips history as a page without a route name: no
 * address or launch decision can open it, only the screen that pushes it.
 */
export const COMPLETED_RECEIPT_PAGE = '__completed-receipt__';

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

/** Texts the code screen is opened with. */
export interface EmailOtpArgs {
  readonly email: string;
  readonly phoneNumber: string;
  readonly purpose: string;
}

/** Arguments each route takes; `undefined` means none (any object passed is ignored). */
export type RouteParams = {
  '/': undefined;
  '/onboarding': undefined;
  '/signup': undefined;
  '/email-otp': Readonly<Record<string, string>>;
  '/profile-setup': undefined;
  '/login': undefined;
  '/home-placeholder': undefined;
  '/destination': DestinationBookingArgs;
  '/checkout': RideCheckoutArgs;
  '/payment-recovery': undefined;
  '/searching-for-driver': SearchingForDriverArgs;
  '/trips': undefined;
  '/payments': undefined;
  '/profile': undefined;
  '/support': undefined;
  '/notifications': undefined;
  [UNKNOWN_ROUTE]: { requestedName: string } | undefined;
  [COMPLETED_RECEIPT_PAGE]: CompletedRideReceiptArgs;
};

export type StackName = keyof RouteParams;

export interface ResolvedRoute {
  /** The registered screen that serves the name. */
  name: StackName;
  params: object | undefined;
}

function isRouteName(name: string): name is RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(name);
}

export const AppRoutes = {
  /** Exact, case-sensitive match; any other name opens onboarding. */
  resolve(name: string, args?: unknown): ResolvedRoute {
    if (name === COMPLETED_RECEIPT_PAGE) return { name, params: args as object };
    if (!isRouteName(name)) return { name: UNKNOWN_ROUTE, params: { requestedName: name } };
    const takesArgs =
      name === '/email-otp' ||
      name === '/destination' ||
      name === '/checkout' ||
      name === '/searching-for-driver';
    return { name, params: takesArgs ? (args as object) : undefined };
  },

  isRouteName,

  /** The three texts of the code screen; "purpose" defaults to sign-up. */
  emailOtpArgs(map: Readonly<Record<string, string>>): EmailOtpArgs {
    return { email: map.email, phoneNumber: map.phoneNumber, purpose: map.purpose ?? 'signup' };
  },
};
