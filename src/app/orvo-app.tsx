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
import { PlatformProvider, usePlatform } from '../platform/platform-context';
import { SnackBarHost, useSnackBar } from '../ui/snack-bar-host';
import { lazyScreen } from './lazy-screen';
import { LinkAfterSignIn, type OwnsLink } from './link-after-sign-in';
import { launchDestination, webLinking, type LaunchRequest } from './linking';
import { NavigatorContext, type OrvoNavigator } from './navigator';
import { NEW_BUILD_READY, NewBuildOffer, TAKE_NEW_BUILD } from './new-build-offer';
import { onNewBuildWaiting, registerOfflineWorker, takeNewBuild } from './offline-worker';
import { reactNavigationNavigator, type ScreenNavigation } from './react-navigation-navigator';
import { startingSafeAreaMetrics } from './safe-area-metrics';
import {
  AppRoutes,
  documentTitle,
  preloadNextScreens,
  ROUTE_TABLE,
  STACK_NAMES,
} from './route-table';
import type { RouteParams, StackName } from './routes';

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

/** A ride or receipt address opened signed out, waiting for the sign-in. */
const linkAfterSignIn = new LinkAfterSignIn();

/** Asks the backend, with clients that load only once a sign-in has a link to check. */
function ownedOn(platform: Platform): OwnsLink {
  return async (link) => {
    const [{ ridesOwnedBy }, { MapsApiService }, { AppStorageService }] = await Promise.all([
      import('./rides-owned-by'),
      import('../features/home/api/maps-api-service'),
      import('../core/services/app-storage-service'),
    ]);
    const storage = new AppStorageService(platform);
    return ridesOwnedBy(new MapsApiService({ http: platform.http, storage }))(link);
  };
}

/** The screens whose move to home ends a sign-in. */
const SIGN_IN_ENDS: ReadonlySet<StackName> = new Set<StackName>(['/email-otp', '/profile-setup']);

/**
 * The splash's navigator: the launch routing's choice goes through `launchDestination`, so a
 * signed-in rider opened at a page's address lands on that page, and anyone sent to sign in
 * first gets there after signing in.
 */
function launchNavigator(
  { navigator, replaceResolved }: ScreenNavigation,
  request: LaunchRequest | undefined,
): OrvoNavigator {
  return {
    ...navigator,
    replace(name, ...args) {
      const decided = AppRoutes.resolve(name, args[0]);
      linkAfterSignIn.remember(decided.name === '/home-placeholder' ? undefined : request?.link);
      replaceResolved(launchDestination(decided, request));
    },
  };
}

function ScreenHost({
  name,
  navigation,
  routeKey,
  params,
}: {
  name: StackName;
  navigation: NavigationProp<ParamListBase>;
  routeKey: string;
  params: unknown;
}) {
  const platform = usePlatform();
  const own = useMemo(() => reactNavigationNavigator(navigation, routeKey), [navigation, routeKey]);
  const { guard } = own;
  const navigator = useMemo(() => {
    if (name === '/') return launchNavigator(own, params as LaunchRequest | undefined);
    if (!SIGN_IN_ENDS.has(name)) return own.navigator;
    return linkAfterSignIn.navigatorFor(own.navigator, ownedOn(platform));
  }, [name, own, params, platform]);
  useEffect(() => navigation.addListener('beforeRemove', guard), [navigation, guard]);
  // The stack hands each screen the params it was opened with, which the table typed.
  const Screen = ROUTE_TABLE[name].screen as ComponentType<{ args: unknown }>;
  useEffect(() => {
    const timer = setTimeout(() => {
      preloadNextScreens(name);
      // Past the splash a message may come any time, and the build may be kept for later.
      if (name !== '/') {
        SnackBarBar.preload();
        registerOfflineWorker();
      }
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

const navigationRef = createNavigationContainerRef<RouteParams>();

/**
 * On the web the browser's history follows the stack (push adds an entry, replace replaces
 * it, clear-stack leaves one) and the address is the route on top; Back and Forward move
 * through the stack as the in-app back would. The app starts on the splash at any address
 * it knows (see `stateFromPath`). Phones take no links into the stack: the payment return
 * link reaches the checkout through the app-link facility.
 */
const linking = RNPlatform.OS === 'web' ? webLinking() : undefined;

/**
 * The screens' stack. It sits inside the messenger's host so that moving to another screen
 * can close the message the last one showed.
 */
function AppNavigation() {
  const { hide, show } = useSnackBar();
  const lastRouteKey = useRef<string | undefined>(undefined);
  const [newBuild] = useState(
    () =>
      new NewBuildOffer(() =>
        show(NEW_BUILD_READY, {
          action: { label: TAKE_NEW_BUILD, onPress: takeNewBuild },
          duration: 'untilDismissed',
        }),
      ),
  );
  useEffect(
    () => onNewBuildWaiting(() => newBuild.buildWaiting(navigationRef.getCurrentRoute()?.name)),
    [newBuild],
  );
  // A message belongs to the screen that showed it: moving to another screen closes it.
  const onStateChange = useCallback(() => {
    const route = navigationRef.getCurrentRoute();
    if (route?.key !== lastRouteKey.current) hide();
    lastRouteKey.current = route?.key;
    newBuild.routeShown(route?.name);
  }, [hide, newBuild]);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={linking}
      documentTitle={{ formatter: (_options, route) => documentTitle(route?.name) }}
      onStateChange={onStateChange}
    >
      <Stack.Navigator
        initialRouteName="/"
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: css.surface },
        }}
      >
        {STACK_NAMES.map((name) => (
          <Stack.Screen key={name} name={name}>
            {({ navigation, route }) => (
              <ScreenHost
                name={name}
                navigation={navigation as NavigationProp<ParamListBase>}
                routeKey={route.key}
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
  const [metrics] = useState(startingSafeAreaMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PlatformProvider platform={platform}>
        <SnackBarHost bar={SnackBarBar}>
          <AppNavigation />
        </SnackBarHost>
      </PlatformProvider>
    </SafeAreaProvider>
  );
}

const hostStyles = StyleSheet.create({ main: { flex: 1 } });
