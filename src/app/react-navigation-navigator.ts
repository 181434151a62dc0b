import {
  CommonActions,
  StackActions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';

import type { OrvoNavigator } from './navigator';
import { AppRoutes, type StackName } from './routes';

/** The app's navigator over one React Navigation stack. */
export function reactNavigationNavigator(navigation: NavigationProp<ParamListBase>): OrvoNavigator {
  let backBlocked = false;
  let guarding = false;
  return {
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
      const target = AppRoutes.resolve(name, args[0]);
      navigation.dispatch(StackActions.replace(target.name, target.params));
    },
    clearStack(name, ...args) {
      const target = AppRoutes.resolve(name, args[0]);
      navigation.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: target.name, params: target.params }] }),
      );
    },
    popToFirst() {
      navigation.dispatch(StackActions.popToTop());
    },
    canGoBack: () => navigation.canGoBack(),
    routeBelow: () => navigation.getState()?.routes.at(-2)?.name as StackName | undefined,
    back() {
      if (navigation.canGoBack()) navigation.goBack();
    },
    setBackBlocked(blocked) {
      backBlocked = blocked;
      // The swipe on iOS is handled natively and cannot be cancelled, only switched off.
      navigation.setOptions({ gestureEnabled: !blocked });
      if (guarding) return;
      guarding = true;
      navigation.addListener('beforeRemove', (event) => {
        // The system back button, the web's header back and the gesture all arrive as GO_BACK
        // or POP; the app's own pop-to-first (POP_TO_TOP) and resets pass.
        const type = event.data.action.type;
        if (backBlocked && (type === 'GO_BACK' || type === 'POP')) event.preventDefault();
      });
    },
  };
}
