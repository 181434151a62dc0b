import { createContext, useContext } from 'react';

import type { PushName, RouteParams, StackName } from './routes';

type IsUnion<T, All = T> = T extends unknown ? ([All] extends [T] ? false : true) : never;

/**
 * The rest of a navigation call after the name: nothing for a route without arguments, its
 * record for one with. A name that could be several routes with arguments is refused, since
 * no one record fits them all.
 */
export type RouteArgsParam<N extends PushName> = [RouteParams[N]] extends [undefined]
  ? []
  : true extends IsUnion<N>
    ? never
    : [args: RouteParams[N]];

/** Navigation by route name, in the app's three patterns plus back and pop-to-first. */
export interface OrvoNavigator {
  /** Opens the route on top; resolves when that route is closed again. */
  push<N extends PushName>(name: N, ...args: RouteArgsParam<N>): Promise<void>;
  /** Swaps the current screen for the route. */
  replace<N extends PushName>(name: N, ...args: RouteArgsParam<N>): void;
  /** Removes every screen and opens the route alone. */
  clearStack<N extends PushName>(name: N, ...args: RouteArgsParam<N>): void;
  /** Back to the first route of the stack. */
  popToFirst(): void;
  canGoBack(): boolean;
  /** The page under the one on top, if any: tells a page opened over a ride from a swapped-in one. */
  routeBelow(): StackName | undefined;
  /** Goes back when possible; does nothing on the only screen. */
  back(): void;
  /**
   * While true, the system back button and the back gesture leave this screen where it is.
   * The app's own moves (replace, clear-stack, pop-to-first) are never blocked. `onHeld` runs
   * after each back or history move the block held, so a screen can lead on instead.
   */
  setBackBlocked(blocked: boolean, onHeld?: () => void): void;
}

export const NavigatorContext = createContext<OrvoNavigator | null>(null);

export function useOrvoNavigation(): OrvoNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useOrvoNavigation must be used inside a screen.');
  return navigator;
}
