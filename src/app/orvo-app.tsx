import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { Platform as RNPlatform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { css } from '../core/theme/colors';
import type { Platform } from '../platform/platform';
import { PlatformProvider } from '../platform/platform-context';
import { SnackBarHost, useSnackBar } from '../ui/snack-bar-host';
import { lazyScreen } from './lazy-screen';
import { NavigatorContext } from './navigator';
import { reactNavigationNavigator } from './react-navigation-navigator';
import {
  AppRoutes,
  COMPLETED_RECEIPT_PAGE,
  UNKNOWN_ROUTE,
  type RouteParams,
  type StackName,
} from './routes';
import { preloadNextScreens, SCREENS } from './screen-registry';
import { documentTitle } from './screen-titles';

const Stack = createNativeStackNavigator<RouteParams>();

const navigationTheme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    background: css.surface,
    primary: css.primary,
  },
};

// The messenger's bar is the UI kit's: its code comes with the first message.
const SnackBarBar = lazyScreen(
  () => import('../ui/snack-bar-view').then((m) => m.SnackBarView),
  null,
);

/** A screen has settled (its own requests are out) by this time after it is shown. */
const PRELOAD_AFTER_MS = 1500;

function ScreenHost({
  name,
  navigation,
  params,
}: {
  name: StackName;
  navigation: NavigationProp<ParamListBase>;
  params: unknown;
}) {
  const navigator = useMemo(() => reactNavigationNavigator(navigation), [navigation]);
  // The stack hands each screen the params it was opened with, which the table typed.
  const Screen = SCREENS[name] as ComponentType<{ args: unknown }>;
  useEffect(() => {
    const timer = setTimeout(() => {
      preloadNextScreens(name);
      // Past the splash a message may come any time.
      if (name !== '/') SnackBarBar.preload();
    }, PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, [name]);
  return (
    <NavigatorContext.Provider value={navigator}>
      {/* Each screen is the page's main landmark (a <main> element on the web). */}
      <View role="main" style={hostStyles.main}>
        <Screen args={params} />
      </View>
    </NavigatorContext.Provider>
  );
}

const screenEntries = Object.keys(SCREENS) as StackName[];

/**
 * The app starts on the splash screen, which decides where the rider belongs. On the web an
 * address the app does not know opens onboarding, as any unknown route name does.
 */
function initialRoute(): { name: StackName; params?: object } {
  if (RNPlatform.OS !== 'web' || typeof window === 'undefined') return { name: '/' };
  const path = window.location.pathname;
  if (path === '/' || path === '/index.html' || AppRoutes.isRouteName(path)) return { name: '/' };
  return { name: UNKNOWN_ROUTE, params: { requestedName: path } };
}

const navigationRef = createNavigationContainerRef<RouteParams>();

// Keeps the browser's address bar on the current route without adding history entries:
// the in-app stack, not the browser's history, decides what "back" means.
function syncAddressBar() {
  if (RNPlatform.OS !== 'web' || typeof window === 'undefined') return;
  const route = navigationRef.getCurrentRoute();
  // A page without a route name keeps the address of the page that pushed it.
  if (!route || route.name === COMPLETED_RECEIPT_PAGE) return;
  const path =
    route.name === UNKNOWN_ROUTE
      ? ((route.params as { requestedName?: string } | undefined)?.requestedName ?? '/')
      : route.name;
  if (window.location.pathname !== path) window.history.replaceState(null, '', path);
}

/**
 * The screens' stack. It sits inside the messenger's host so that moving to another screen
 * can close the message the last one showed.
 */
function AppNavigation() {
  const [initial] = useState(initialRoute);
  const { hide } = useSnackBar();
  const lastRouteKey = useRef<string | undefined>(undefined);
  // A message belongs to the screen that showed it: moving to another screen closes it.
  const onStateChange = useCallback(() => {
    syncAddressBar();
    const key = navigationRef.getCurrentRoute()?.key;
    if (key !== lastRouteKey.current) hide();
    lastRouteKey.current = key;
  }, [hide]);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      documentTitle={{ formatter: (_options, route) => documentTitle(route?.name) }}
      onReady={syncAddressBar}
      onStateChange={onStateChange}
    >
      <Stack.Navigator
        initialRouteName={initial.name}
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: css.surface },
        }}
      >
        {screenEntries.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            initialParams={name === initial.name ? (initial.params as never) : undefined}
          >
            {({ navigation, route }) => (
              <ScreenHost
                name={name}
                navigation={navigation as NavigationProp<ParamListBase>}
                params={route.params}
              />
            )}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export function OrvoApp({ platform }: { platform: Platform }) {
  return (
    <SafeAreaProvider>
      <PlatformProvider platform={platform}>
        <SnackBarHost bar={SnackBarBar}>
          <AppNavigation />
        </SnackBarHost>
      </PlatformProvider>
    </SafeAreaProvider>
  );
}

const hostStyles = StyleSheet.create({ main: { flex: 1 } });
