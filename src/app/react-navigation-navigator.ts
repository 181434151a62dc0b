import {
  CommonActions,
  StackActions,
  type EventArg,
  type NavigationAction,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';

import type { OrvoNavigator } from './navigator';
import { mayRemove, removalRequest } from './removal-guard';
import { AppRoutes } from './route-table';
import type { ResolvedRoute, StackName } from './routes';

/** The states the app's own clear-stacks reset to: the guard lets them through. */
const ownResets = new WeakSet<object>();

type BeforeRemoveEvent = EventArg<'beforeRemove', true, { action: NavigationAction }>;

export interface ScreenNavigation {
  readonly navigator: OrvoNavigator;
  /** Swaps the current screen for a route already resolved (the launch routing's choice). */
  readonly replaceResolved: (target: ResolvedRoute) => void;
  /** For the screen's 'beforeRemove' event: keeps the screen when it may not go. */
  readonly guard: (event: BeforeRemoveEvent) => void;
}

/** The app's navigator over one React Navigation stack, for the screen `routeKey`. */
export function reactNavigationNavigator(
  navigation: NavigationProp<ParamListBase>,
  routeKey: string,
): ScreenNavigation {
  let backBlocked = false;
  let onHeld: (() => void) | undefined;
  const replaceResolved = (target: ResolvedRoute) =>
    navigation.dispatch(StackActions.replace(target.name, target.params));
  const navigator: OrvoNavigator = {
    push(name, ...args) {
      const target = AppRoutes.resolve(name, args[0]);
      navigation.dispatch(StackActions.push(target.name, target.params));
      const pushedKey = navigation.getState()?.routes.at(-1)?.key;
      return new Promise<void>((resolve) => {
        if (!pushedKey) return resolve();
        const unsubscribe = navigation.addListener('state', (event) => {
          const routes = (event.data as { state?: { routes: { key: string }[] } }).state?.routes;
          if (!routes || !routes.some((route) => route.key === pushedKey)) {
            unsubscribe();
            resolve();
          }
        });
      });
    },
    replace(name, ...args) {
      replaceResolved(AppRoutes.resolve(name, args[0]));
    },
    clearStack(name, ...args) {
      const target = AppRoutes.resolve(name, args[0]);
      // The stack keeps its own key, so the web history sees this stack lose its screens
      // (and goes back to its first entry before replacing it) rather than a new stack, which
      // would only replace the newest entry and leave the cleared screens a Back away.
      const state: NavigationState = navigation.getState();
      const cleared = {
        ...state,
        index: 0,
        routes: [{ name: target.name, params: target.params }],
      } as unknown as NavigationState;
      ownResets.add(cleared);
      navigation.dispatch(CommonActions.reset(cleared));
    },
    popToFirst() {
      navigation.dispatch(StackActions.popToTop());
    },
    canGoBack: () => navigation.canGoBack(),
    routeBelow: () => navigation.getState()?.routes.at(-2)?.name as StackName | undefined,
    back() {
      if (navigation.canGoBack()) navigation.goBack();
    },
    setBackBlocked(blocked, held) {
      backBlocked = blocked;
      onHeld = blocked ? held : undefined;
      // The swipe on iOS is handled natively and cannot be cancelled, only switched off.
      navigation.setOptions({ gestureEnabled: !blocked });
    },
  };
  const guard = (event: BeforeRemoveEvent) => {
    const request = removalRequest(event.data.action, (payload) =>
      ownResets.has(payload as object),
    );
    const isFirst = navigation.getState()?.routes[0]?.key === routeKey;
    if (mayRemove(request, { backBlocked, isFirst })) return;
    event.preventDefault();
    // An address from before a reload is no entry of this page's history, so the browser,
    // already there, cannot be sent back by position: touching the screen's params makes the
    // history write this screen's address over that entry instead.
    if (request.kind === 'history' && !request.remembered) navigation.setParams({});
    // At once, inside the turned-down move: a move the screen makes now takes the browser's
    // step as its own, where one made later would find the history already rolled back.
    if (request.kind !== 'app') onHeld?.();
  };
  return { navigator, replaceResolved, guard };
}
