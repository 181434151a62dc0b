import type { OrvoNavigator } from '../../app/navigator';

/**
 * Back to the first route, which is home in the usual navigation. A ride screen that is itself
 * the only screen (opened from payment recovery, which clears the stack) opens home instead of
 * leaving the rider where they are.
 */
export function returnHome(navigator: OrvoNavigator): void {
  if (navigator.canGoBack()) navigator.popToFirst();
  else navigator.clearStack('/home-placeholder');
}
