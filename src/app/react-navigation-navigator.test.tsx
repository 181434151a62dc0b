/*
 * Runs the navigator on a mounted React Navigation stack and reads the outcome from the
 * container's root state. Each screen shown builds its own navigator and guard and leaves the
 * navigator in a shared record, so a test can move as that screen would. Moves from outside a
 * screen go through the container ref, where `resetRoot` plays the browser's history. `setup` has
 * to come first in each test: it empties the record and mounts a new stack.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { useEffect, useMemo } from 'react';

import type { OrvoNavigator } from './navigator';
import { reactNavigationNavigator } from './react-navigation-navigator';

/**
 * The navigator resolves each target through the app's route table, so a name used here must be
 * listed there as well as on this stack.
 */
const NAMES = ['/login', '/email-otp', '/home-placeholder', '/destination'] as const;
const Stack = createNativeStackNavigator();

/** The navigator of every screen shown, by route name. */
let navigators: Record<string, OrvoNavigator>;

function Host({
  navigation,
  routeKey,
  name,
}: {
  navigation: NavigationProp<ParamListBase>;
  routeKey: string;
  name: string;
}) {
  // The back block lives in the closure this call creates. Rebuilding it on a later render would
  // forget a block already set.
  const { navigator, guard } = useMemo(
    () => reactNavigationNavigator(navigation, routeKey),
    [navigation, routeKey],
  );
  // Without this listener the guard is never asked, and a blocked screen would leave like any
  // other.
  useEffect(() => navigation.addListener('beforeRemove', guard), [navigation, guard]);
  useEffect(() => {
    // Nothing removes the entry on unmount; a later screen of the same name overwrites it.
    navigators[name] = navigator;
  }, [name, navigator]);
  return null;
}

function setup(first: (typeof NAMES)[number]) {
  navigators = {};
  const ref = createNavigationContainerRef<ParamListBase>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
        {NAMES.map((name) => (
          <Stack.Screen key={name} name={name}>
            {({ navigation, route }) => (
              <Host
                navigation={navigation as NavigationProp<ParamListBase>}
                routeKey={route.key}
                name={name}
              />
            )}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Read afresh on each call. React Navigation replaces its state instead of editing it, so a
  // state kept earlier still describes the old stack.
  const state = () => ref.getRootState() as NavigationState;
  const shown = () => state().routes.map((route) => route.name);
  // `act` flushes renders and effects, so a pushed screen has recorded its navigator before the
  // next line looks it up.
  const run = (move: () => void) => act(move);
  return { ref, state, shown, run };
}

describe('the navigator over React Navigation', () => {
  it('clears the stack without making it a new stack', async () => {
    const { state, shown, run } = setup('/login');
    const stackKey = state().key;
    // The promise from `push` settles only when the pushed screen has left the stack; `void` keeps
    // `act` from waiting for it.
    await run(() => void navigators['/login'].push('/email-otp', EMAIL_OTP));
    await run(() => navigators['/email-otp'].clearStack('/home-placeholder'));
    expect(shown()).toEqual(['/home-placeholder']);
    // The web history tells a cleared stack from a new one by this key.
    expect(state().key).toBe(stackKey);
  });

  it('refuses to bring back a stack it cleared, but opens an address', async () => {
    const { ref, shown, state, run } = setup('/login');
    await run(() => void navigators['/login'].push('/email-otp', EMAIL_OTP));
    const before = state();
    await run(() => navigators['/email-otp'].clearStack('/home-placeholder'));

    // Forward to the entry the login left: the remembered stack, keys and all.
    await run(() => ref.resetRoot(before));
    // The home screen is now first and the reset carries string keys, so it counts as remembered
    // and is refused.
    expect(shown()).toEqual(['/home-placeholder']);

    // An address from before a reload, parsed afresh, has no keys: it may open.
    await run(() => ref.resetRoot({ routes: [{ name: '/login' }] }));
    expect(shown()).toEqual(['/login']);
  });

  it('lets the history move above the first screen', async () => {
    const { ref, shown, state, run } = setup('/home-placeholder');
    const homeOnly = state();
    await run(() => void navigators['/home-placeholder'].push('/destination', BOOKING));
    const withBooking = state();
    // This removes `/destination`, which is second and not blocked, so even a remembered stack may
    // take it away.
    await run(() => ref.resetRoot(homeOnly));
    expect(shown()).toEqual(['/home-placeholder']);
    await run(() => ref.resetRoot(withBooking));
    expect(shown()).toEqual(['/home-placeholder', '/destination']);
  });

  it('keeps a screen that blocks back from back and history, not from its own moves', async () => {
    const { ref, shown, state, run } = setup('/home-placeholder');
    const homeOnly = state();
    await run(() => void navigators['/home-placeholder'].push('/destination', BOOKING));
    await run(() => navigators['/destination'].setBackBlocked(true));

    await run(() => navigators['/destination'].back());
    await run(() => ref.goBack());
    // The native back button and `navigation.pop` send a POP, not a GO_BACK.
    await run(() => ref.dispatch(StackActions.pop()));
    await run(() => ref.resetRoot(homeOnly));
    await run(() => ref.resetRoot({ routes: [{ name: '/login' }] }));
    // One check covers all five attempts: none of them could put `/destination` back once another
    // had removed it.
    expect(shown()).toEqual(['/home-placeholder', '/destination']);

    // The block is still on, but `clearStack` registers its state as the app's own reset, which
    // the guard lets through.
    await run(() => navigators['/destination'].clearStack('/home-placeholder'));
    expect(shown()).toEqual(['/home-placeholder']);
  });

  it('tells the screen of each back it held, so it can lead on; never of its own moves', async () => {
    const { ref, shown, state, run } = setup('/home-placeholder');
    const homeOnly = state();
    await run(() => void navigators['/home-placeholder'].push('/destination', BOOKING));
    const held = jest.fn();
    await run(() => navigators['/destination'].setBackBlocked(true, held));

    await run(() => ref.goBack());
    await run(() => ref.resetRoot(homeOnly));
    // One call for the back and one for the history reset.
    expect(held).toHaveBeenCalledTimes(2);

    // A replace counts as the app's own move, so the screen goes without `held` being called and
    // the count stays at 2.
    await run(() => navigators['/destination'].replace('/login'));
    expect(shown()).toEqual(['/home-placeholder', '/login']);
    expect(held).toHaveBeenCalledTimes(2);
  });
});

/**
 * Declared below the tests that use them, which works because test bodies run only after the whole
 * module has been evaluated.
 */
const EMAIL_OTP = { email: 'ada@example.com', phoneNumber: '', purpose: 'login' } as const;
const BOOKING = { pickupPoint: { latitude: 9.05, longitude: 7.49 }, pickupAddress: 'Wuse II' };
