/*
 * Drives the booking screen through a scripted backend on a fake clock and checks what the rider
 * sees, what is posted and what the map receives. open() renders the screen and lets its first
 * frame pass, the tests type or press, and settle() moves the clock so that debounced searches and
 * scripted replies land before anything is checked. The order matters: a reply has to be scripted
 * before the action that asks for it, and the clock has to move before its effect can be seen.
 * Backend, map and navigator are fakes that record calls, so most checks read those records or the
 * rendered text.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  userEvent,
} from '@testing-library/react-native';

import { encodePolyline } from '../../../../sim/maps/route-geometry';
import type { DestinationBookingArgs } from '../../../app/routes';
import { mapCoordinate } from '../../../core/geo/map-coordinate';
import { renderScreen } from '../../../test/render-screen';
import { ScriptedBackend, signedInDevice, type Reply } from '../../../test/scripted-backend';
import type { PlaceLocation } from '../api/maps-records';
import {
  DestinationBookingScreen,
  PANEL_HEIGHT,
  PANEL_HEIGHT_WITH_ROUTE,
} from './destination-booking-screen';

/**
 * The point every test opens with. It is also the south-east corner of the route in LINE, which
 * the camera check below relies on.
 */
const PICKUP = mapCoordinate(9.0579, 7.4951);
const JABI_LAKE: PlaceLocation = {
  address: 'Jabi Lake, Jabi, Abuja',
  latitude: 9.0763,
  longitude: 7.4172,
};
/**
 * Serves as the newly chosen pickup. Its coordinates differ from both PICKUP and JABI_LAKE, so a
 * route request or marker shows plainly which place it was built from.
 */
const WUSE_MARKET: PlaceLocation = {
  address: 'Wuse Market, Wuse, Abuja',
  latitude: 9.0643,
  longitude: 7.4707,
};

// The line wanders north of both ends: only the ends may frame the camera.
const LINE: [number, number][] = [
  [PICKUP.latitude, PICKUP.longitude],
  [9.1, 7.46],
  [JABI_LAKE.latitude, JABI_LAKE.longitude],
];

/**
 * Overrides are spread last and land inside route, not beside success, so a test can change one
 * field and keep a complete answer around it. The default amounts agree with each other: 4200
 * transport plus the 300 fee gives the 4500 estimate.
 */
function routeBody(overrides: Record<string, unknown> = {}) {
  return {
    success: true,
    route: {
      distanceMeters: 12_340,
      durationSeconds: 905,
      encodedPolyline: encodePolyline(LINE),
      estimatedFareNaira: 4500,
      transportSubtotal: 4200,
      safetyAndCareFee: 300,
      peakMultiplier: 1.25,
      pricingPolicyVersion: 'abuja-2026-01',
      freeWaitingMinutes: 5,
      waitingRatePerMinute: 30,
      cancellationFeeNaira: 300,
      fareOptions: [],
      ...overrides,
    },
  };
}

/**
 * Id and description both carry n, so a test can tell from the visible text which entries of a
 * list were kept.
 */
const suggestion = (n: number) => ({ placeId: `place-${n}`, description: `Place number ${n}` });

/**
 * Wraps a location the way the place-details answer is shaped. The same constant can then be
 * compared with what the screen shows or passes on.
 */
function place(location: PlaceLocation): Reply {
  return { body: { success: true, place: location } };
}

/**
 * Text queries trim and collapse whitespace by default. The distance line has two spaces on either
 * side of its dot, so matching it as written needs both steps turned off.
 */
const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false, trim: false }) };

/**
 * Spreading args last lets a test add a destination or replace the pickup. userEvent waits between
 * its steps, and under fake timers those waits end only if it is told how to advance the clock;
 * without advanceTimers, typing and pressing would hang.
 */
async function open(backend: ScriptedBackend, args: Partial<DestinationBookingArgs> = {}) {
  const { platform } = signedInDevice(backend);
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  const rendered = renderScreen(
    <DestinationBookingScreen
      args={{ pickupPoint: PICKUP, pickupAddress: 'Current location', ...args }}
    />,
    { platform },
  );
  // The screen starts its controller, or focuses the destination field, in a requestAnimationFrame
  // callback. These 50 ms let that callback run inside act, so a test begins with the start-up
  // already done.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
  // The render result supplies platform and navigator to the tests; user has to be the instance
  // tied to the fake clock.
  return { ...rendered, user };
}

/** Lets the debounce pass and every scripted answer land. */
async function settle(ms = 400) {
  // The async variant also lets promise callbacks run between timers, which a reply needs to reach
  // the state. The default of 400 ms is just the search debounce; settle(0) adds no time and is
  // for steps that wait on promises alone.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Gives the parsed bodies for one path, so a whole list can be compared, which also fixes the
 * number of requests, or just the last one taken.
 */
const bodies = (backend: ScriptedBackend, path: string) =>
  backend.to(path).map((request) => JSON.parse(request.body as string));

/**
 * Looked up afresh on each call, so props.value is read from the current render and not from an
 * element kept since before an update.
 */
const destinationField = () => screen.getByLabelText('Enter destination');
const pickupField = () => screen.getByLabelText('Choose pickup location');
/**
 * Uses the query form, which gives null when nothing matches. The screen renders this button only
 * while it holds a route, so the tests use it as the sign that a route exists.
 */
const confirmButton = () => screen.queryByRole('button', { name: 'Confirm destination' });

// The fake clock has to be in place before the screen renders, because the debounce, the first
// frame and the panel animation all take their timers from it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('DestinationBookingScreen place search', () => {
  // Both queries come down to one character once trimmed, which is too short to search, while the
  // two characters of "Pl" are enough. The padded case shows that spaces do not count towards the
  // length.
  it.each(['J', '  J '])('sends nothing for the query %p and empties the list', async (query) => {
    const backend = new ScriptedBackend().on('POST', '/maps/autocomplete', {
      body: { success: true, suggestions: [suggestion(1)] },
    });
    const { user } = await open(backend);
    // A real search first puts a suggestion on screen. Without it, the check for an empty list at
    // the end would pass even if nothing had been cleared.
    await user.type(destinationField(), 'Pl');
    await settle();
    expect(screen.getByRole('button', { name: 'Place number 1' })).toBeTruthy();

    await user.clear(destinationField());
    await user.type(destinationField(), query);
    // Waits five times the debounce, so a search that was merely late would still be caught.
    await settle(2000);

    // The single request is the earlier one for "Pl"; the short query added none.
    expect(backend.to('/maps/autocomplete')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Place number 1' })).toBeNull();
  });

  it('sends one search near the pickup once typing pauses', async () => {
    const backend = new ScriptedBackend().on('POST', '/maps/autocomplete', {
      body: { success: true, suggestions: [] },
    });
    const { user } = await open(backend);

    // The spaces around the word must not reach the service: the expected input is "Jabi".
    await user.type(destinationField(), ' Jabi ');
    // Pins the debounce from both sides. After 399 ms of quiet nothing has gone out, and one more
    // millisecond sends the request.
    await settle(399);
    expect(backend.to('/maps/autocomplete')).toHaveLength(0);
    await settle(1);

    // Comparing the whole list proves that six keystrokes led to one request, and that it carries
    // the pickup's coordinates to search around.
    expect(bodies(backend, '/maps/autocomplete')).toEqual([
      { input: 'Jabi', latitude: PICKUP.latitude, longitude: PICKUP.longitude },
    ]);
  });

  it('lists only the first four suggestions', async () => {
    // Six answers against a limit of four, so entries 5 and 6 have to be left out. Passing
    // suggestion straight to map works because it takes just the first argument and ignores the
    // index.
    const backend = new ScriptedBackend().on('POST', '/maps/autocomplete', {
      body: { success: true, suggestions: [1, 2, 3, 4, 5, 6].map(suggestion) },
    });
    const { user } = await open(backend);

    await user.type(destinationField(), 'Place');
    await settle();

    for (const n of [1, 2, 3, 4]) {
      expect(screen.getByRole('button', { name: `Place number ${n}` })).toBeTruthy();
    }
    expect(screen.queryByText('Place number 5')).toBeNull();
  });

  it('drops an answer whose query was replaced meanwhile', async () => {
    // Keeps the resolve function of each request, so the test decides when, and in what order, the
    // searches are answered.
    const answers: ((reply: Reply) => void)[] = [];
    const backend = new ScriptedBackend().on('POST', '/maps/autocomplete', () => {
      return new Promise<Reply>((resolve) => answers.push(resolve));
    });
    const { user } = await open(backend);

    await user.type(destinationField(), 'Ja');
    await settle();
    // Typing adds to the text already there, so the second query is "Jabi" and the first, "Ja", is
    // out of date while still unanswered.
    await user.type(destinationField(), 'bi');
    await settle();
    expect(answers).toHaveLength(2);

    // The newer search is answered first and the older one after it. Each gets its own act so that
    // the first result is applied before the late one arrives; a screen that simply kept the
    // latest arrival would end up showing "Jahi".
    await act(async () => {
      answers[1]({
        body: { success: true, suggestions: [{ placeId: 'jl', description: 'Jabi Lake' }] },
      });
    });
    await act(async () => {
      answers[0]({
        body: { success: true, suggestions: [{ placeId: 'jh', description: 'Jahi' }] },
      });
    });
    await settle(0);

    expect(screen.getByRole('button', { name: 'Jabi Lake' })).toBeTruthy();
    expect(screen.queryByText('Jahi')).toBeNull();
  });

  it('shows the ride service’s message in red under the fields', async () => {
    // The reply is a 503 with a message in its body. The check expects that very sentence, so the
    // service's wording has to survive the failed status.
    const backend = new ScriptedBackend().on('POST', '/maps/autocomplete', {
      status: 503,
      body: { success: false, message: 'Place search is unavailable right now.' },
    });
    const { user } = await open(backend);

    await user.type(destinationField(), 'Jabi');
    await settle();

    expect(screen.getByText('Place search is unavailable right now.')).toBeTruthy();
  });
});

describe('DestinationBookingScreen pickup field', () => {
  it('empties on focus while it shows the opening address and comes back when left empty', async () => {
    const backend = new ScriptedBackend();
    await open(backend);

    // fireEvent calls the focus handler alone, with no press or typing around it, so the change in
    // the text can come from nothing else.
    fireEvent(pickupField(), 'focus');
    expect(pickupField().props.value).toBe('');
    fireEvent(pickupField(), 'blur');

    expect(pickupField().props.value).toBe('Current location');
  });

  it('moves the pickup and the camera to a chosen place when no destination is set', async () => {
    // Choosing a place takes two calls: autocomplete gives an id and a description, and
    // place-details then gives the address and coordinates. Both have to be scripted.
    const backend = new ScriptedBackend()
      .on('POST', '/maps/autocomplete', {
        body: { success: true, suggestions: [{ placeId: 'wm', description: 'Wuse Market' }] },
      })
      .on('POST', '/maps/place-details', place(WUSE_MARKET));
    const { user, platform } = await open(backend);

    await user.type(pickupField(), 'Wuse');
    await settle();
    await user.press(screen.getByRole('button', { name: 'Wuse Market' }));
    await settle(0);

    // The field takes the address from place-details, "Wuse Market, Wuse, Abuja", and not the
    // shorter description the rider pressed.
    expect(pickupField().props.value).toBe(WUSE_MARKET.address);
    // The list has exactly one entry, so this also shows that no destination pin was added.
    expect(platform.map.props?.markers).toEqual([
      expect.objectContaining({ id: 'pickup', position: mapCoordinate(9.0643, 7.4707) }),
    ]);
    // Centred in the map the panel and the back button (16 from the top, 44 high) leave visible.
    expect(platform.map.moves.at(-1)).toEqual({
      kind: 'point',
      point: mapCoordinate(9.0643, 7.4707),
      zoom: 15,
      covered: { top: 16 + 44, bottom: PANEL_HEIGHT },
    });
    // A route needs both ends, and no destination was chosen here, so moving the pickup must not
    // ask for one.
    expect(backend.to('/maps/route')).toHaveLength(0);

    // Leaving the field empty now brings back the chosen address, not the opening one.
    fireEvent(pickupField(), 'focus');
    // Empties the text explicitly, so the blur below meets an empty field whatever focus did to a
    // chosen address.
    fireEvent.changeText(pickupField(), '');
    fireEvent(pickupField(), 'blur');
    expect(pickupField().props.value).toBe(WUSE_MARKET.address);
  });
});

describe('DestinationBookingScreen route', () => {
  // No typing happens here: the destination in args is enough to start the route request once the
  // first frame has passed.
  it('computes, draws and frames the route at once when opened with a saved place', async () => {
    const backend = new ScriptedBackend().on('POST', '/maps/route', { body: routeBody() });
    const { platform } = await open(backend, { destination: JABI_LAKE });
    await settle(0);

    // Exactly one request, running from the pickup to the saved place.
    expect(bodies(backend, '/maps/route')).toEqual([
      {
        originLatitude: PICKUP.latitude,
        originLongitude: PICKUP.longitude,
        destinationLatitude: JABI_LAKE.latitude,
        destinationLongitude: JABI_LAKE.longitude,
      },
    ]);
    expect(destinationField().props.value).toBe(JABI_LAKE.address);
    // 12,340 m is shown as 12.3 km. 905 seconds is a little over 15 minutes and reads as 16, so a
    // started minute counts as a whole one.
    expect(screen.getByText('12.3 km  •  16 min', exact)).toBeTruthy();
    expect(screen.getByText('₦4500')).toBeTruthy();
    expect(screen.getByText('Peak period 1.25× applied to transport fare')).toBeTruthy();
    expect(screen.getByText('Includes ₦300 Safety & Care fee')).toBeTruthy();
    expect(screen.getByText('Upfront estimate')).toBeTruthy();
    // Built from three fields of the answer: 5 free minutes, 30 per minute after them, and the 300
    // cancellation fee. That fee happens to equal the Safety & Care fee, so this line and the one
    // above must be told apart by their wording.
    expect(screen.getByText('5 min free wait, then ₦30/min · ₦300 late cancellation')).toBeTruthy();

    const { markers, polylines } = platform.map.props!;
    expect(markers).toEqual([
      { id: 'pickup', position: PICKUP, hue: 210, anchor: { x: 0.5, y: 1 }, title: 'Pickup' },
      {
        id: 'destination',
        position: mapCoordinate(JABI_LAKE.latitude, JABI_LAKE.longitude),
        hue: 120,
        anchor: { x: 0.5, y: 1 },
        title: 'Destination',
      },
    ]);
    // The points went out as an encoded polyline and have to come back as the three points of
    // LINE, in the same order.
    expect(polylines).toEqual([
      {
        id: 'orvo-route',
        points: LINE.map(([lat, lng]) => mapCoordinate(lat, lng)),
        color: 0xff0b3d2e,
        width: 6,
        startCap: 'round',
        endCap: 'round',
        joint: 'mitre',
      },
    ]);
    // The whole line (it bulges north of both ends) above the panel as it is with the route,
    // and below the back button.
    expect(platform.map.moves.at(-1)).toEqual({
      kind: 'bounds',
      southWest: { latitude: PICKUP.latitude, longitude: JABI_LAKE.longitude },
      northEast: { latitude: 9.1, longitude: PICKUP.longitude },
      padding: 72,
      covered: { top: 16 + 44, bottom: PANEL_HEIGHT_WITH_ROUTE },
    });
  });

  it('shows no peak note outside a peak period', async () => {
    // A multiplier of 1 leaves the transport fare unchanged, so there is nothing to tell the
    // rider.
    const backend = new ScriptedBackend().on('POST', '/maps/route', {
      body: routeBody({ peakMultiplier: 1.0 }),
    });
    await open(backend, { destination: JABI_LAKE });
    await settle(0);

    // Makes sure the route did arrive; otherwise the missing note would prove nothing.
    expect(confirmButton()).toBeTruthy();
    expect(screen.queryByText(/Peak period/)).toBeNull();
  });

  it('typing in the pickup keeps the destination; typing in the destination drops it', async () => {
    const backend = new ScriptedBackend()
      .on('POST', '/maps/route', { body: routeBody() })
      .on('POST', '/maps/autocomplete', { body: { success: true, suggestions: [] } });
    const { user, platform } = await open(backend, { destination: JABI_LAKE });
    await settle(0);
    expect(confirmButton()).toBeTruthy();

    // Editing the pickup makes the route out of date, so the fare, the button and the line go at
    // once, without waiting for a search. Both pins stay, because the destination is still chosen.
    await user.type(pickupField(), 'Wu');
    expect(confirmButton()).toBeNull();
    expect(screen.queryByText('₦4500')).toBeNull();
    expect(platform.map.props?.polylines).toEqual([]);
    expect(platform.map.props?.markers.map((m) => m.id)).toEqual(['pickup', 'destination']);

    // Editing the destination text gives up the chosen place itself, so its pin goes too.
    await user.type(destinationField(), 'x');
    expect(platform.map.props?.markers.map((m) => m.id)).toEqual(['pickup']);
  });

  it('hands the map the same markers and line while the rider types in the pickup', async () => {
    const backend = new ScriptedBackend()
      .on('POST', '/maps/route', { body: routeBody() })
      .on('POST', '/maps/autocomplete', { body: { success: true, suggestions: [] } });
    const { user, platform } = await open(backend, { destination: JABI_LAKE });
    await settle(0);
    // The first letter drops the route and so does change the line. The arrays are therefore
    // captured after it, and the typing that follows must leave them alone.
    await user.type(pickupField(), 'W');
    const { markers, polylines } = platform.map.props!;

    await user.type(pickupField(), 'use Market');
    await settle();

    // toBe compares identity, not content. A new array with equal pins would fail here, and that
    // is the point: the map should get no new props for a keystroke.
    expect(platform.map.props?.markers).toBe(markers);
    expect(platform.map.props?.polylines).toBe(polylines);
  });

  it('recomputes the route from a newly chosen pickup', async () => {
    const backend = new ScriptedBackend()
      .on('POST', '/maps/route', { body: routeBody() })
      .on('POST', '/maps/autocomplete', {
        body: { success: true, suggestions: [{ placeId: 'wm', description: 'Wuse Market' }] },
      })
      .on('POST', '/maps/place-details', place(WUSE_MARKET));
    const { user } = await open(backend, { destination: JABI_LAKE });
    await settle(0);

    await user.type(pickupField(), 'Wuse');
    await settle();
    await user.press(screen.getByRole('button', { name: 'Wuse Market' }));
    await settle(0);

    // Opening with a destination already sent one request from the old pickup, so the last one is
    // the one to check.
    expect(bodies(backend, '/maps/route').at(-1)).toEqual({
      originLatitude: WUSE_MARKET.latitude,
      originLongitude: WUSE_MARKET.longitude,
      destinationLatitude: JABI_LAKE.latitude,
      destinationLongitude: JABI_LAKE.longitude,
    });
    // The route dropped while typing is back, now from the new pickup.
    expect(confirmButton()).toBeTruthy();
  });

  // The third column is the message the rider should see. Null means that no alert may appear: a
  // line that cannot be decoded ends quietly, while a refusal shows the service's own sentence.
  it.each([
    [
      'a route line that ends inside a value',
      { body: routeBody({ encodedPolyline: '_p~iF~ps' }) },
      null,
    ],
    [
      'a refusal from the ride service',
      { status: 422, body: { success: false, message: 'No route between these places.' } },
      'No route between these places.',
    ],
  ])('after %s shows no route and ends loading', async (_case, reply: Reply, message) => {
    const backend = new ScriptedBackend().on('POST', '/maps/route', reply);
    await open(backend, { destination: JABI_LAKE });
    await settle(0);

    expect(confirmButton()).toBeNull();
    // A failure has to end the loading state as well; a progress bar left running would look like
    // a route still on its way.
    expect(screen.queryByRole('progressbar')).toBeNull();
    if (message) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.queryByRole('alert')).toBeNull();
    // The chosen place survives the failure, so the rider need not search for it again.
    expect(destinationField().props.value).toBe(JABI_LAKE.address);
  });
});

describe('DestinationBookingScreen confirmation', () => {
  it('opens the checkout with "Current location" when no pickup was chosen', async () => {
    const backend = new ScriptedBackend()
      .on('POST', '/maps/autocomplete', {
        body: { success: true, suggestions: [{ placeId: 'jl', description: 'Jabi Lake' }] },
      })
      .on('POST', '/maps/place-details', place(JABI_LAKE))
      .on('POST', '/maps/route', { body: routeBody() });
    // Opened without a destination, so the route comes from the place picked below and the pickup
    // stays the opening one.
    const { user, navigator } = await open(backend);

    await user.type(destinationField(), 'Jabi');
    await settle();
    await user.press(screen.getByRole('button', { name: 'Jabi Lake' }));
    await settle(0);
    // The fake push stays open, so the second press meets a checkout that is still up and must be
    // ignored. The list below therefore holds one push, not two.
    await user.press(confirmButton()!);
    await user.press(confirmButton()!);

    expect(navigator.calls).toEqual([
      {
        kind: 'push',
        name: '/checkout',
        args: {
          pickupPoint: PICKUP,
          pickupAddress: 'Current location',
          destination: JABI_LAKE,
          routePreview: expect.objectContaining({
            distanceMeters: 12_340,
            estimatedFareNaira: 4500,
          }),
        },
      },
    ]);
  });

  it('closes the screen with the back button', async () => {
    const { user, navigator } = await open(new ScriptedBackend());
    navigator.canGoBackAnswer = true;

    await user.press(screen.getByRole('button', { name: 'Back' }));

    // Comparing the full list shows that going back is all that happened.
    expect(navigator.calls).toEqual([{ kind: 'back' }]);
  });
});
