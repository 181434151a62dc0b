/*
 * Renders the whole home screen against a fake platform and a scripted backend, then checks what
 * the rider sees, where the map moved, what was navigated to and what was sent or stored. Each
 * test prepares the device and the answers before rendering, because the screen starts locating
 * and loading as soon as it mounts. Many tests first wait for myLocationEnabled to turn true, the
 * sign that a position has been applied, before they press anything that needs a pickup point.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { StrictMode } from 'react';

import type { FakePlatform } from '../../../platform/fake-platform';
import { renderScreen } from '../../../test/render-screen';
import { offline, ScriptedBackend, signedInDevice } from '../../../test/scripted-backend';
import { LOCATION_MESSAGES } from '../home-location';
import { SNACK_BAR_DURATION_MS } from '../../../ui/snack-bar-host';
import { HomePlaceholderScreen } from './home-placeholder-screen';

/**
 * The accuracy belongs to the device fix only, so assertions on points and pins list just latitude
 * and longitude.
 */
const RIDER_FIX = { latitude: 9.0579, longitude: 7.4951, accuracy: 5 };

/**
 * A successful profile answer with no saved places; overrides replace single rider fields, such as
 * fullName or savedPlaces.
 */
function account(overrides: Record<string, unknown> = {}) {
  return {
    success: true,
    rider: {
      id: 'rider-1',
      email: 'ada@example.ng',
      phoneNumber: '+2348031234567',
      fullName: 'Ada Obi',
      savedPlaces: [],
      ...overrides,
    },
  };
}

/**
 * Builds a signed-in device with a good fix, a profile and no active ride. The casts widen the
 * defaults' types so that a test can pass an error status or a ride object. Tests that need
 * another location outcome change platform.location after this and before rendering.
 */
function setUp({
  me = { body: account() } as { status?: number; body: unknown },
  ride = null as Record<string, unknown> | null,
} = {}) {
  const http = new ScriptedBackend()
    .on('GET', '/riders/me', me)
    .on('GET', '/riders/me/active-ride', { body: { success: true, ride } })
    .on('POST', '/auth/logout', { body: { success: true } });
  const { platform } = signedInDevice(http);
  platform.location.fix = RIDER_FIX;
  return { http, platform };
}

function render(platform: FakePlatform) {
  return renderScreen(<HomePlaceholderScreen />, { platform });
}

describe('HomePlaceholderScreen location', () => {
  // Only one test here installs a fake clock; restoring the real one after each keeps it from
  // stalling the waits of the tests that follow.
  afterEach(() => jest.useRealTimers());

  it('asks for permission once on first start and follows the rider at zoom 16', async () => {
    const { platform } = setUp();
    render(platform);

    // This turns true only after the asynchronous permission and position steps, so the checks
    // below see the finished attempt.
    await waitFor(() => expect(platform.map.props?.myLocationEnabled).toBe(true));
    expect(platform.location.requestCount).toBe(1);
    expect(platform.map.moves.at(-1)).toEqual({
      kind: 'point',
      point: { latitude: RIDER_FIX.latitude, longitude: RIDER_FIX.longitude },
      zoom: 16,
    });
    expect(platform.map.props?.markers).toEqual([
      expect.objectContaining({
        id: 'pickup',
        hue: 120,
        position: { latitude: RIDER_FIX.latitude, longitude: RIDER_FIX.longitude },
      }),
    ]);

    // Moving 20 m or more arrives through the stream, which was started once.
    act(() => platform.location.move({ latitude: 9.06, longitude: 7.5, accuracy: 5 }));
    // This position comes through the watchPositions callback, not a new locate() call, and must
    // still move the camera.
    expect(platform.map.moves.at(-1)?.point).toEqual({ latitude: 9.06, longitude: 7.5 });
    expect(platform.location.watchers.size).toBe(1);
  });

  it('on resume with the permission denied asks nothing and tells the rider again', async () => {
    // The message stays four seconds. The test keeps the clock so the first message has surely
    // gone before the resume and the second one is surely still up when looked for; on the real
    // clock a slow first run (a cold module cache on a loaded machine) outlasted it.
    jest.useFakeTimers();
    const { platform } = setUp();
    platform.location.requestAnswer = 'denied';
    // Counts permission checks separately from permission requests, so the test can tell that the
    // resume made a fresh attempt even though the rider was not asked again.
    const checks = jest.spyOn(platform.location, 'checkPermission');
    render(platform);
    expect(await screen.findByText(LOCATION_MESSAGES.permission)).toBeOnTheScreen();
    expect(platform.location.requestCount).toBe(1);
    // Runs the clock for the first message's full duration, so a later match can only come from
    // the message that follows the resume.
    act(() => jest.advanceTimersByTime(SNACK_BAR_DURATION_MS));
    expect(screen.queryByText(LOCATION_MESSAGES.permission)).toBeNull();

    // The answer to the resume lands before the clock moves on, while the first message is
    // still fading out; on a busy machine that was the order the test met by chance.
    await act(async () => {
      platform.appLifecycle.emit('resumed');
      // Each awaited step of the location attempt needs a turn of the microtask queue. Twenty
      // empty turns let the chain finish without advancing the fake clock.
      for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
    });
    // One check at start-up and one on resume. The request count below stays at 1, so the second
    // attempt ran without asking for permission.
    expect(checks).toHaveBeenCalledTimes(2);
    expect(await screen.findByText(LOCATION_MESSAGES.permission)).toBeOnTheScreen();
    // And it stays up to be read, even when it came while the first one was still fading out.
    act(() => jest.advanceTimersByTime(SNACK_BAR_DURATION_MS / 2));
    // Half the duration has passed since the second message was found, so it must still be there.
    expect(screen.getByText(LOCATION_MESSAGES.permission)).toBeOnTheScreen();
    expect(platform.location.requestCount).toBe(1);
    expect(platform.map.props?.myLocationEnabled).toBe(false);
  });

  it.each([
    ['the location service is off', { enabled: false }, LOCATION_MESSAGES.serviceOff],
    ['no fix and no last position', { fix: null }, LOCATION_MESSAGES.unavailable],
  ])('shows a message when %s', async (_case, state, message) => {
    const { platform } = setUp();
    // Each row breaks a different step of locate(): enabled: false ends it at the service check,
    // while fix: null sends it to the last known position, which is missing too.
    Object.assign(platform.location, state);
    render(platform);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // A failed attempt must leave the button usable, since pressing it is how the rider tries
    // again.
    expect(screen.getByRole('button', { name: 'My location' })).toBeEnabled();
    // The search is over: the map draws where it is rather than waiting for the rider.
    expect(platform.map.props?.awaitingCamera).toBe(false);
  });

  it('has the map wait for its first camera until the rider is found, then draw there', async () => {
    const { platform } = setUp();
    // Holds the position back until the test releases it. The Promise constructor runs its
    // callback at once, so answer is already the real resolve function before the screen renders;
    // the empty function only gives the variable a first value.
    let answer: (position: typeof RIDER_FIX) => void = () => undefined;
    jest
      .spyOn(platform.location, 'currentPosition')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(platform);
    // By now permission has been requested, and the attempt can get no further than the pending
    // position. The two checks below therefore look at the screen while it is still searching.
    await waitFor(() => expect(platform.location.requestCount).toBe(1));
    expect(platform.map.props?.awaitingCamera).toBe(true);
    expect(platform.map.moves).toEqual([]);
    // Releasing the fix inside act lets React apply the resulting state updates before the next
    // check.
    await act(async () => answer(RIDER_FIX));
    await waitFor(() => expect(platform.map.props?.awaitingCamera).toBe(false));
    // The camera was on its way to the rider before the map was told to draw.
    expect(platform.map.moves).toEqual([
      {
        kind: 'point',
        point: { latitude: RIDER_FIX.latitude, longitude: RIDER_FIX.longitude },
        zoom: 16,
      },
    ]);
  });

  it('falls back to the last known position without following the rider', async () => {
    const { platform } = setUp();
    platform.location.fix = null;
    platform.location.lastKnown = { latitude: 6.45, longitude: 3.39, accuracy: null };
    render(platform);
    // A last known position counts as located, so the own-position display turns on just as it
    // does for a fresh fix.
    await waitFor(() => expect(platform.map.props?.myLocationEnabled).toBe(true));
    expect(platform.map.props?.markers[0].position).toEqual({ latitude: 6.45, longitude: 3.39 });
    // The fallback applies the position but does not reach startLocationUpdates, which follows
    // only a successful currentPosition call.
    expect(platform.location.watchers.size).toBe(0);
  });

  it.each([
    ['a fix arrives', RIDER_FIX, true],
    ['there is still no fix', null, false],
  ])('"Book a Ride" before any fix tries again: %s', async (_case, nextFix, opens) => {
    const { platform } = setUp();
    platform.location.fix = null;
    const { navigator } = render(platform);
    expect(await screen.findByText(LOCATION_MESSAGES.unavailable)).toBeOnTheScreen();

    // Changed only after the start-up attempt has failed, so a position can reach the screen only
    // through the attempt that the button makes.
    platform.location.fix = nextFix;
    await userEvent.press(screen.getByRole('button', { name: 'Book a Ride' }));

    if (opens) {
      // The tap has to wait for the new attempt before it can push, and the pushed pickup must be
      // the fresh fix rather than the default starting point.
      await waitFor(() => expect(navigator.calls).toHaveLength(1));
      expect(navigator.last).toEqual({
        kind: 'push',
        name: '/destination',
        args: {
          pickupPoint: { latitude: RIDER_FIX.latitude, longitude: RIDER_FIX.longitude },
          pickupAddress: 'Current location',
        },
      });
    } else {
      expect(await screen.findByText(LOCATION_MESSAGES.unavailable)).toBeOnTheScreen();
      expect(navigator.calls).toEqual([]);
    }
  });
});

describe('HomePlaceholderScreen booking', () => {
  it('opens one booking screen for a double tap, and another once it is closed', async () => {
    const { platform } = setUp();
    const { navigator } = render(platform);
    await waitFor(() => expect(platform.map.props?.myLocationEnabled).toBe(true));

    // The second press comes while the pushed screen is still open, so it must be swallowed.
    // Closing that screen releases the guard, and the third press brings the count to 2.
    const whereTo = screen.getByRole('button', { name: 'Where to?' });
    await userEvent.press(whereTo);
    await userEvent.press(whereTo);
    await waitFor(() => expect(navigator.calls).toHaveLength(1));

    await act(async () => navigator.closePushed());
    await userEvent.press(whereTo);
    await waitFor(() => expect(navigator.calls).toHaveLength(2));
  });
});

describe('HomePlaceholderScreen profile', () => {
  // Each row gives the profile answer, the name stored on the device and the expected first name.
  // Extra spaces at the start and between the words show that the name is trimmed and split on
  // runs of spaces.
  it.each([
    [
      'the first word of the full name',
      { body: account({ fullName: '  Ada   Obi ' }) },
      null,
      'Ada',
    ],
    [
      '"Rider" when the profile fails and no name is stored',
      { status: 500, body: {} },
      null,
      'Rider',
    ],
    [
      'the stored name when the profile fails',
      { status: 500, body: { success: false, message: 'Down' } },
      'Chidi  Okafor',
      'Chidi',
    ],
  ])('greets with %s', async (_case, me, storedName, first) => {
    const { platform, http } = setUp({ me });
    // Stored before rendering so that the name is already there when the failing profile answer
    // makes the screen fall back to it.
    if (storedName) platform.preferences.values.set('fullName', storedName);
    render(platform);
    await waitFor(() => expect(http.to('/riders/me').length).toBeGreaterThan(0));
    expect(await screen.findByText(`Hello, ${first}`)).toBeOnTheScreen();
  });

  it('uses the first "HOME" and the first "WORK" place and ignores other labels', async () => {
    // All places share the same coordinates, so the address alone shows which one the screen
    // picked.
    const place = (label: string, address: string) => ({
      label,
      address,
      latitude: 9,
      longitude: 7,
    });
    const { platform } = setUp({
      me: {
        body: account({
          savedPlaces: [
            place('OFFICE', 'Ignored Office'),
            place('HOME', 'First Home, Jabi'),
            place('HOME', 'Second Home, Wuse'),
          ],
        }),
      },
    });
    const { navigator } = render(platform);
    expect(await screen.findByText('First Home, Jabi')).toBeOnTheScreen();
    expect(screen.queryByText('Second Home, Wuse')).toBeNull();
    // The list has an OFFICE entry but no WORK entry, so the work tile must stay unset.
    expect(screen.getByText('Set work')).toBeOnTheScreen();

    // Without a fix the tile press would have no rider position to pass as pickupPoint, so the
    // test waits for one first.
    await waitFor(() => expect(platform.map.props?.myLocationEnabled).toBe(true));
    await userEvent.press(screen.getByRole('button', { name: 'Home, First Home, Jabi' }));
    await waitFor(() =>
      expect(navigator.last).toEqual({
        kind: 'push',
        name: '/destination',
        args: {
          pickupPoint: { latitude: RIDER_FIX.latitude, longitude: RIDER_FIX.longitude },
          pickupAddress: 'Current location',
          destination: { address: 'First Home, Jabi', latitude: 9, longitude: 7 },
        },
      }),
    );
  });

  it('offers to resume an active ride and drops the card once the backend has none', async () => {
    // The ride id is a number here but must arrive as the string '42' in the route arguments, and
    // the status is shown in lower case on the card.
    const { platform, http } = setUp({
      ride: { id: 42, status: 'IN_PROGRESS', destinationAddress: 'Jabi Lake Mall' },
    });
    // The start-up load sees the ride; every later load sees none.
    http.on('GET', '/riders/me/active-ride', { body: { success: true, ride: null } });
    const { navigator } = render(platform);
    const card = await screen.findByText('Resume in_progress ride');
    expect(screen.getByText('Jabi Lake Mall')).toBeOnTheScreen();

    await userEvent.press(card);
    expect(navigator.last).toEqual({
      kind: 'push',
      name: '/searching-for-driver',
      args: { rideRequestId: '42' },
    });
    // Coming back from the pushed screen makes home load the active ride again. That answer has no
    // ride, so the card goes.
    act(() => navigator.closePushed());
    await waitFor(() => expect(screen.queryByText('Resume in_progress ride')).toBeNull());
  });

  it('opens notifications on top of home', async () => {
    const { platform } = setUp();
    const { navigator } = render(platform);
    await userEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    expect(navigator.calls).toEqual([{ kind: 'push', name: '/notifications', args: undefined }]);
  });
});

describe('HomePlaceholderScreen without a connection', () => {
  const places = [
    { label: 'HOME', address: '5 Ahmadu Bello Way, Jabi', latitude: 9.07, longitude: 7.43 },
    { label: 'WORK', address: 'Central Business District', latitude: 9.05, longitude: 7.49 },
  ];

  it('shows the name and saved places of the last answer, and books from them', async () => {
    // Answers are used in order: the first request to each path succeeds and the next one fails as
    // if there were no network.
    const http = new ScriptedBackend()
      .on(
        'GET',
        '/riders/me',
        { body: account({ fullName: 'Ada Obi', savedPlaces: places }) },
        offline,
      )
      .on('GET', '/riders/me/active-ride', { body: { success: true, ride: null } }, offline);
    const { platform } = signedInDevice(http);
    platform.location.fix = RIDER_FIX;
    const first = render(platform);
    expect(await screen.findByText('5 Ahmadu Bello Way, Jabi')).toBeOnTheScreen();
    // The second render uses the same platform, so whatever the first one stored on the device is
    // all that the offline screen has to show.
    first.unmount();

    const { navigator } = render(platform);
    expect(await screen.findByText('Central Business District')).toBeOnTheScreen();
    expect(screen.getByText('5 Ahmadu Bello Way, Jabi')).toBeOnTheScreen();
    expect(screen.getByText('Hello, Ada')).toBeOnTheScreen();
    // One request per render: the second did go out and fail, so the texts above came from the
    // stored copy and not from a skipped load.
    expect(http.to('/riders/me')).toHaveLength(2);

    await waitFor(() => expect(platform.map.props?.myLocationEnabled).toBe(true));
    await userEvent.press(screen.getByRole('button', { name: 'Work, Central Business District' }));
    await waitFor(() =>
      expect(navigator.last).toMatchObject({
        kind: 'push',
        name: '/destination',
        args: {
          destination: { address: 'Central Business District', latitude: 9.05, longitude: 7.49 },
        },
      }),
    );
  });

  it('keeps nothing of them on the device once the rider logs out', async () => {
    const http = new ScriptedBackend()
      .on('GET', '/riders/me', { body: account({ savedPlaces: places }) })
      .on('GET', '/riders/me/active-ride', { body: { success: true, ride: null } })
      .on('POST', '/auth/logout', { body: { success: true } });
    const { platform } = signedInDevice(http);
    const { navigator } = render(platform);
    await screen.findByText('5 Ahmadu Bello Way, Jabi');
    // Waits until the profile has been written. Without this, the final check for an empty store
    // could pass simply because nothing had been kept yet.
    await waitFor(() => expect(platform.secureStore.values.has('lastSeen.profile')).toBe(true));

    await userEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    // The first press is on the drawer entry, the second on the dialog's confirm button.
    // findByRole retries until exactly one element matches, so the second lookup needs the drawer
    // entry to be gone.
    await userEvent.press(await screen.findByRole('button', { name: 'Log out' }));
    await userEvent.press(await screen.findByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(navigator.last?.kind).toBe('clearStack'));
    // Checks the whole secure store, so the session's tokens must be gone along with the profile
    // copy.
    expect([...platform.secureStore.values.keys()]).toEqual([]);
  });
});

describe('HomePlaceholderScreen saved places', () => {
  it('saves the Home address chosen in the sheet and says so', async () => {
    const { platform, http } = setUp();
    // The answers follow the path of an edit: suggestions for the typed text, details for the
    // chosen placeId, then the stored place. The last one returns a different address on purpose,
    // so the tile's text shows which answer it came from.
    http
      .on('POST', '/maps/autocomplete', {
        body: { success: true, suggestions: [{ placeId: 'p1', description: 'Jabi Lake, Abuja' }] },
      })
      .on('POST', '/maps/place-details', {
        body: {
          success: true,
          place: { address: 'Jabi Lake, Abuja', latitude: 9.07, longitude: 7.42 },
        },
      })
      .on('POST', '/riders/me/saved-places', {
        body: {
          success: true,
          place: {
            label: 'HOME',
            address: 'Jabi Lake Mall, Abuja',
            latitude: 9.07,
            longitude: 7.42,
          },
        },
      });
    render(platform);
    await waitFor(() => expect(platform.map.props?.myLocationEnabled).toBe(true));
    await userEvent.press(screen.getByRole('button', { name: 'Home, Set home' }));
    expect(screen.getByText('Set home address')).toBeOnTheScreen();
    await userEvent.type(screen.getByLabelText('Search for an address'), 'Jabi');
    // The search waits 350 ms after the last keystroke before it is sent, so the lookup is given
    // more time than the default.
    await userEvent.press(await screen.findByText('Jabi Lake, Abuja', {}, { timeout: 2000 }));

    expect(await screen.findByText('Home saved successfully.')).toBeOnTheScreen();
    // The tile shows the backend's copy of the place.
    expect(screen.getByText('Jabi Lake Mall, Abuja')).toBeOnTheScreen();
    expect(screen.queryByText('Set home address')).toBeNull();
    // The body must carry the address and coordinates from place-details together with the label
    // of the tile that was pressed.
    expect(JSON.parse(http.to('/riders/me/saved-places')[0].body as string)).toEqual({
      label: 'HOME',
      address: 'Jabi Lake, Abuja',
      latitude: 9.07,
      longitude: 7.42,
    });
  });

  it('leaves the tile as it was when the sheet is dismissed', async () => {
    const { platform } = setUp();
    render(platform);
    await waitFor(() => expect(platform.map.props?.myLocationEnabled).toBe(true));
    await userEvent.press(screen.getByRole('button', { name: 'Edit work address' }));
    expect(screen.getByText('Set work address')).toBeOnTheScreen();

    // Closing the sheet is an outcome without a place, so the tile keeps its text and no success
    // message appears.
    await userEvent.press(screen.getByLabelText('Close modal'));

    await waitFor(() => expect(screen.queryByText('Set work address')).toBeNull());
    expect(screen.getByText('Set work')).toBeOnTheScreen();
    expect(screen.queryByText(/saved successfully/)).toBeNull();
  });
});

describe('HomePlaceholderScreen menu', () => {
  it('"Cancel" in the logout dialog keeps the rider signed in and the drawer closed', async () => {
    const { platform, http } = setUp();
    const { navigator } = render(platform);
    await userEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(screen.getByText('Support: +234 700 000 6786')).toBeOnTheScreen();
    expect(screen.getByText('support@orvo.ng')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Log out' }));

    expect(screen.getByText('Log out of Orvo?')).toBeOnTheScreen();
    // Opening the dialog closes the drawer, so its entries are gone while the question is still on
    // screen.
    expect(screen.queryByText('Your trips')).toBeNull();
    await userEvent.press(screen.getByRole('button', { name: 'Cancel' }));

    await waitFor(() => expect(screen.queryByText('Orvo Rider')).toBeNull());
    // Cancelling must leave no trace of a logout: the refresh token is still stored, no request
    // was sent and no navigation happened.
    expect(platform.secureStore.values.get('refreshToken')).toBe('refresh-1');
    expect(http.to('/auth/logout')).toEqual([]);
    expect(navigator.calls).toEqual([]);
  });

  it('"Log out" ends the session and leaves the login screen alone', async () => {
    const { platform, http } = setUp();
    const { navigator } = render(platform);
    await userEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    await userEvent.press(screen.getByRole('button', { name: 'Log out' }));
    // The drawer entry and the dialog button can both be on screen at this moment, and getByRole
    // would throw on two matches. The dialog's button comes last in the tree.
    await userEvent.press(screen.getAllByRole('button', { name: 'Log out' }).at(-1)!);

    await waitFor(() =>
      expect(navigator.last).toEqual({ kind: 'clearStack', name: '/login', args: undefined }),
    );
    // The request carries the refresh token that is gone from the device afterwards, so it has to
    // be read before the store is cleared.
    expect(JSON.parse(http.to('/auth/logout')[0].body as string)).toEqual({
      refreshToken: 'refresh-1',
    });
    expect(platform.secureStore.values.has('refreshToken')).toBe(false);
  });

  // Two entries lead to /support, so each row is matched by its label. The recorded kind is
  // 'replace', which means that home does not stay underneath the opened screen.
  it.each([
    ['Your trips', '/trips'],
    ['Payments · Paystack', '/payments'],
    ['Profile', '/profile'],
    ['Safety centre', '/support'],
    ['Support', '/support'],
  ])('the drawer entry "%s" replaces home with %s', async (entry, route) => {
    const { platform } = setUp();
    const { navigator } = render(platform);
    await userEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    await userEvent.press(screen.getByRole('button', { name: entry }));
    expect(navigator.calls).toEqual([{ kind: 'replace', name: route, args: undefined }]);
    expect(screen.queryByText('Orvo Rider')).toBeNull();
  });
});

describe('HomePlaceholderScreen in strict mode', () => {
  it('greets, locates and follows the rider after its effects ran twice', async () => {
    const { platform } = setUp({
      ride: { id: 'ride-9', status: 'ARRIVING', destinationAddress: 'Jabi Lake Mall' },
    });
    // In development, strict mode runs each effect, cleans it up and runs it again. The screen's
    // controllers are therefore stopped and started once more before settling, and must still work
    // after that.
    renderScreen(
      <StrictMode>
        <HomePlaceholderScreen />
      </StrictMode>,
      { platform },
    );

    expect(await screen.findByText('Hello, Ada')).toBeOnTheScreen();
    expect(await screen.findByText('Resume arriving ride')).toBeOnTheScreen();
    await waitFor(() => expect(platform.map.props?.myLocationEnabled).toBe(true));
    // One position stream and one lifecycle subscription outlive the second start.
    expect(platform.location.watchers.size).toBe(1);
    act(() => platform.location.move({ latitude: 9.06, longitude: 7.5, accuracy: 5 }));
    expect(platform.map.moves.at(-1)?.point).toEqual({ latitude: 9.06, longitude: 7.5 });
  });
});
