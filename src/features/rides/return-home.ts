import type { OrvoNavigator } from '../../app/navigator';

/**
 * Home, alone. Popping to the first route is not the same: after a sign-up the sign-up form
 * is the first route (the code and profile screens replace one another above it), the account
 * pages replace one another, and payment recovery leaves the ride screen alone, so "Return
 * home" could open the sign-up form, the trips page or nothing at all.
 */
export function returnHome(navigator: OrvoNavigator): void {
  navigator.clearStack('/home-placeholder');
}
