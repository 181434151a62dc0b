/*
 * Checks that only the newest step shapes the booking's state when place and route answers arrive
 * in an awkward order. The fake maps client parks the resolver of each request in an array, so a
 * test answers requests by index. A route resolver exists only once its place has been answered
 * and settle has let the controller go on to ask for the route.
 */
import { encode } from '@mapbox/polyline';

import { mapCoordinate } from '../../core/geo/map-coordinate';
import type { PlaceLocation, PlaceSuggestion, RoutePreview } from './api/maps-records';
import { DestinationBookingController } from './destination-booking';

const PICKUP = mapCoordinate(9.0579, 7.4951);
const JABI: PlaceLocation = { address: 'Jabi Lake', latitude: 9.0763, longitude: 7.4172 };
const WUSE: PlaceLocation = { address: 'Wuse Market', latitude: 9.0643, longitude: 7.4707 };

/**
 * The fares tell the routes apart: 4500 for Jabi, compared by identity, and 2500 otherwise. The
 * line must be validly encoded, because the controller decodes it before showing a route.
 */
function preview(to: PlaceLocation): RoutePreview {
  return {
    distanceMeters: 1000,
    durationSeconds: 300,
    encodedPolyline: encode([
      [PICKUP.latitude, PICKUP.longitude],
      [to.latitude, to.longitude],
    ]),
    estimatedFareNaira: to === JABI ? 4500 : 2500,
    transportSubtotal: 4000,
    safetyAndCareFee: 300,
    peakMultiplier: 1,
    pricingPolicyVersion: 'v1',
    freeWaitingMinutes: 5,
    waitingRatePerMinute: 30,
    cancellationFeeNaira: 300,
    fareOptions: [],
  };
}

/** Place and route answers the test releases one by one, in any order. */
function heldMaps() {
  const places: ((place: PlaceLocation) => void)[] = [];
  const routes: (() => void)[] = [];
  return {
    places,
    routes,
    maps: {
      autocomplete: async () => [],
      placeDetails: () => new Promise<PlaceLocation>((resolve) => places.push(resolve)),
      // The route call carries bare coordinates, so the destination is recognised by its latitude;
      // the two places must keep different ones.
      route: (_from: number, _fromLng: number, toLatitude: number) =>
        new Promise<RoutePreview>((resolve) =>
          routes.push(() => resolve(preview(toLatitude === JABI.latitude ? JABI : WUSE))),
        ),
    },
  };
}

/**
 * An immediate runs after the promise callbacks already queued, so a chain of resolved awaits has
 * finished by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const choice = (id: string): PlaceSuggestion => ({ placeId: id, description: id });

function setUp() {
  const held = heldMaps();
  const booking = new DestinationBookingController(held.maps, {
    pickupPoint: PICKUP,
    pickupAddress: 'Current location',
  });
  booking.start();
  return { ...held, booking };
}

describe('DestinationBookingController', () => {
  it('shows the newest choice’s route even when an older route answers last', async () => {
    const { booking, places, routes } = setUp();
    void booking.select(choice('jabi'));
    places[0](JABI);
    await settle();
    const second = booking.select(choice('wuse'));
    places[1](WUSE);
    await settle();

    routes[1]();
    await second;
    // Jabi's route belongs to token 1 while the second choice has raised the newest to 2, so its
    // fare of 4500 is dropped.
    routes[0]();
    await settle();

    expect(booking.state.destination).toEqual(WUSE);
    expect(booking.state.route?.estimatedFareNaira).toBe(2500);
    expect(booking.state.loading).toBe(false);
  });

  it('keeps the loading bar until the newest choice has its answer', async () => {
    const { booking, places } = setUp();
    const first = booking.select(choice('jabi'));
    void booking.select(choice('wuse'));
    places[0](JABI);
    // The first choice ends under token 1, but the loading bar now belongs to token 2 and stays.
    await first;
    expect(booking.state.loading).toBe(true);
    expect(booking.state.destination).toBeNull();
  });

  it('drops the route and the destination on a keystroke, and a route that answers after it', async () => {
    const { booking, places, routes } = setUp();
    void booking.select(choice('jabi'));
    places[0](JABI);
    await settle();
    // The keystroke raises the token without starting a fetch, which is enough to make the pending
    // route stale.
    booking.typeDestination('Wu');
    routes[0]();
    await settle();

    expect(booking.state).toMatchObject({ destination: null, route: null, routePoints: [] });
    expect(booking.checkoutArgs()).toBeNull();
  });
});
