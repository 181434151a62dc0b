import type { ComponentType } from 'react';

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

/** The screen registered for names the table does not list. */
export const UNKNOWN_ROUTE = '__unknown__';

/**
 * A past trip's receipt, pushed by the trips history as a page without a route name: no
 * navigation by name or launch decision opens it. On the web it has an address of its own, so
 * it can be reloaded and linked to like the named routes.
 */
export const COMPLETED_RECEIPT_PAGE = '__completed-receipt__';

/** Carries a route's argument record for the compiler; never read at run time. */
export interface ArgsMarker<Args> {
  readonly takesArgs: boolean;
  /** Never set. */
  readonly args?: Args;
}

/** A route without arguments (any object passed is ignored). */
export const noArgs: ArgsMarker<undefined> = { takesArgs: false };

/** A route whose screen takes `Args` as its `args`. */
export function withArgs<Args extends object | undefined>(): ArgsMarker<Args> {
  return { takesArgs: true };
}

/** What a screen registered for a route with these arguments receives. */
export type ScreenPropsFor<Args> = [Args] extends [undefined]
  ? Record<string, never>
  : { readonly args: Args };

/** A path config entry; a route taking a ride id carries it as an optional last segment. */
type PathFor<Args> = [Args] extends [{ readonly rideRequestId: string }]
  ? `${string}/:rideRequestId?`
  : string;

/**
 * Everything the app knows about one route; every fact is required, so an entry that leaves
 * one out does not compile.
 */
export interface RouteRecord<Args, Names extends string> {
  /** Its argument record: `noArgs` or `withArgs<Record>()`. */
  readonly args: ArgsMarker<Args>;
  /**
   * How it is opened: by its name (`named`), only pushed by its own code (`page`), or for
   * every name the table does not list (`fallback`).
   */
  readonly kind: 'named' | 'page' | 'fallback';
  /** The screen, in the main code, or the loader of its chunk (`kitScreen`). */
  readonly screen: ComponentType<ScreenPropsFor<Args>>;
  /** What the browser tab (and its history menu) calls it; "Orvo" alone for the splash. */
  readonly title: string;
  /** Its address, as React Navigation's path config writes it. */
  readonly path: PathFor<Args>;
  /**
   * Whether a signed-in rider is sent straight to it from its address, once the launch routing
   * has found the rider belongs on home.
   */
  readonly addressable: boolean;
  /** Routes a rider is likely to open next: their code is fetched once this one settled. */
  readonly preloadNext: readonly Names[];
}

type ArgsIn<Entry> = Entry extends { readonly args: ArgsMarker<infer Args> } ? Args : never;

/** The route table, checked: each entry's screen takes its record, and it preloads only routes. */
export function defineRoutes<
  T extends { readonly [N in keyof T]: RouteRecord<ArgsIn<T[N]>, Extract<keyof T, string>> },
>(table: T): T {
  return table;
}

/**
 * The route table's type, which the table (route-table.tsx) registers here by declaration
 * merging: the types below derive from it while this module, imported by every screen for its
 * argument records, imports neither the table nor the screens the table loads.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the table
export interface RegisteredRoutes {}

type Table = RegisteredRoutes extends { readonly table?: infer T } ? NonNullable<T> : never;

export type StackName = Extract<keyof Table, string>;

/** The routes opened by name. */
export type RouteName = {
  [N in StackName]: Table[N]['kind'] extends 'named' ? N : never;
}[StackName];

/** Arguments of every registered screen; `undefined` means none (any object passed is ignored). */
export type RouteParams = { [N in StackName]: ArgsIn<Table[N]> };

/** What navigation may open: the named routes and the pushed pages. */
export type PushName = Exclude<StackName, typeof UNKNOWN_ROUTE>;

/** The routes opened by name alone. */
export type ArglessRouteName = {
  [N in PushName]: RouteParams[N] extends undefined ? N : never;
}[PushName];

/** What a screen registered for `N` receives. */
export type ScreenProps<N extends StackName> = ScreenPropsFor<RouteParams[N]>;

export interface ResolvedRoute {
  /** The registered screen that serves the name. */
  name: StackName;
  params: object | undefined;
}
