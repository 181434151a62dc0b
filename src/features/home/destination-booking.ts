import type { DestinationBookingArgs, RideCheckoutArgs } from '../../app/routes';
import { mapCoordinate, type MapCoordinate } from '../../core/geo/map-coordinate';
import { decodePolyline } from '../../core/geo/polyline';
import { MapsApiException } from '../../core/http/api-exceptions';
import { boundsAround, type MapController } from '../../platform/map/map-view';
import { ControllerStore } from '../../core/store/controller-store';
import type { MapsApiService } from './api/maps-api-service';
import type { PlaceLocation, PlaceSuggestion, RoutePreview } from './api/maps-records';
import { DebouncedPlaceSearch } from './place-search';

export const SEARCH_DEBOUNCE_MS = 400;
export const PICKUP_ZOOM = 15;
export const ROUTE_PADDING = 72;

/** The line without a route: one array, so that dropping a dropped route changes nothing. */
const NO_POINTS: MapCoordinate[] = [];

export interface DestinationBookingState {
  readonly pickupText: string;
  readonly destinationText: string;
  readonly suggestions: readonly PlaceSuggestion[];
  readonly pickupPoint: MapCoordinate;
  readonly pickupAddress: string;
  readonly destination: PlaceLocation | null;
  readonly route: RoutePreview | null;
  /** The route's line, decoded; empty without a route. */
  readonly routePoints: MapCoordinate[];
  readonly loading: boolean;
  readonly error: string | null;
}

/** How the booking opens: the pickup it was given, and the destination when there is one. */
export function initialBookingState(args: DestinationBookingArgs): DestinationBookingState {
  return {
    pickupText: args.pickupAddress,
    destinationText: args.destination?.address ?? '',
    suggestions: [],
    pickupPoint: args.pickupPoint,
    pickupAddress: args.pickupAddress,
    destination: args.destination ?? null,
    route: null,
    routePoints: NO_POINTS,
    loading: false,
    error: null,
  };
}

/**
 * How much of the map the screen covers: a top inset, and the booking panel's height without
 * and with a route (the panel grows as the route arrives, so a fit uses the height it grows to).
 */
export interface BookingMapCover {
  top: number;
  panel: number;
  panelWithRoute: number;
}

/**
 * The destination booking flow: search for the pickup or the destination, choose a place, and
 * see the route and fare between them. A choice or a keystroke replaces whatever was under way:
 * one token tells the newest step, and an answer to an older one is dropped.
 */
export class DestinationBookingController extends ControllerStore<DestinationBookingState> {
  private map: MapController | null = null;
  private cover: BookingMapCover = { top: 0, panel: 0, panelWithRoute: 0 };
  /** Bumped by every keystroke and choice; place and route answers count only under it. */
  private latest = 0;
  /** The token of the step that showed the loading bar; only that step takes it away. */
  private loadingToken = 0;
  /** Which field the shown suggestions answer, and which the search on its way will. */
  private suggestionsForPickup = false;
  private searchForPickup = false;
  private readonly search: DebouncedPlaceSearch;

  constructor(
    private readonly maps: Pick<MapsApiService, 'autocomplete' | 'placeDetails' | 'route'>,
    private readonly args: DestinationBookingArgs,
  ) {
    super(initialBookingState(args));
    this.search = new DebouncedPlaceSearch(maps, SEARCH_DEBOUNCE_MS, {
      isShown: () => this.isActive,
      found: (suggestions) => {
        this.suggestionsForPickup = this.searchForPickup;
        this.update({ suggestions });
      },
      failed: (error) => this.update({ error }),
    });
  }

  attachMap(map: MapController): void {
    this.map = map;
  }

  /** Camera moves keep their targets in the part of the map the screen leaves visible. */
  coverMap(cover: BookingMapCover): void {
    this.cover = cover;
  }

  /** Opened with a destination: its route is fetched. Answers whether there was one. */
  fetchGivenRoute(): boolean {
    const saved = this.args.destination;
    if (!saved) return false;
    const token = ++this.latest;
    void this.loading(token, () => this.calculateRoute(saved, token));
    return true;
  }

  typePickup(text: string): void {
    this.update({ pickupText: text });
    this.type(text, true);
  }

  typeDestination(text: string): void {
    this.update({ destinationText: text });
    this.type(text, false);
  }

  /** The pickup field empties on focus while it still shows where the booking began. */
  focusPickup(focused: boolean): void {
    const { pickupText, pickupAddress } = this.state;
    if (focused && pickupText.trim() === this.args.pickupAddress.trim()) {
      this.search.cancel();
      this.update({ pickupText: '', suggestions: [], error: null });
    } else if (!focused && pickupText.trim() === '') {
      this.update({ pickupText: pickupAddress });
    }
  }

  async select(suggestion: PlaceSuggestion): Promise<void> {
    const forPickup = this.suggestionsForPickup;
    // The typed query is settled by this choice: a search still due or on its way is stale.
    this.search.cancel();
    const token = ++this.latest;
    this.update({ suggestions: [], error: null });
    await this.loading(token, async () => {
      const place = await this.maps.placeDetails(suggestion.placeId);
      if (!this.isCurrent(token)) return;
      if (!forPickup) {
        this.update({ destinationText: place.address, destination: place });
        await this.calculateRoute(place, token);
        return;
      }
      const remembered = this.state.destination;
      const point = mapCoordinate(place.latitude, place.longitude);
      this.update({
        pickupPoint: point,
        pickupAddress: place.address,
        pickupText: place.address,
        route: null,
        routePoints: NO_POINTS,
      });
      if (remembered) await this.calculateRoute(remembered, token);
      else
        this.map?.animateTo(point, PICKUP_ZOOM, { top: this.cover.top, bottom: this.cover.panel });
    });
  }

  /** What the checkout needs, once a destination and its route are shown. */
  checkoutArgs(): RideCheckoutArgs | null {
    const { pickupPoint, pickupAddress, destination, route } = this.state;
    if (!destination || !route) return null;
    return { pickupPoint, pickupAddress, destination, routePreview: route };
  }

  protected override stopped(): void {
    this.search.cancel();
  }

  private type(text: string, forPickup: boolean): void {
    this.latest += 1;
    this.update({
      route: null,
      routePoints: NO_POINTS,
      error: null,
      ...(!forPickup && { destination: null }),
    });
    this.searchForPickup = forPickup;
    if (!this.search.search(text, () => this.state.pickupPoint)) this.update({ suggestions: [] });
  }

  /** Failures go to the caller, which owns the loading state and the message. */
  private async calculateRoute(target: PlaceLocation, token: number): Promise<void> {
    const origin = this.state.pickupPoint;
    const preview = await this.maps.route(
      origin.latitude,
      origin.longitude,
      target.latitude,
      target.longitude,
    );
    if (!this.isCurrent(token)) return;
    // Decoded before anything is shown: a malformed line leaves no route at all.
    const routePoints = decodePolyline(preview.encodedPolyline);
    this.update({ route: preview, routePoints });
    // The whole line and both pins, above the panel as it will be with the route card: a
    // line that bulges past its ends, or a panel that hides half of it, would hide the route.
    const { southWest, northEast } = boundsAround([origin, target, ...routePoints])!;
    this.map?.animateToBounds(southWest, northEast, ROUTE_PADDING, {
      top: this.cover.top,
      bottom: this.cover.panelWithRoute,
    });
  }

  /** Runs one place or route fetch under the loading bar, showing only the maps client's text. */
  private async loading(token: number, work: () => Promise<void>): Promise<void> {
    this.loadingToken = token;
    this.update({ loading: true });
    try {
      await work();
    } catch (failure) {
      if (failure instanceof MapsApiException && this.isCurrent(token)) {
        this.update({ error: failure.message });
      }
      // Anything else (a malformed answer) shows nothing; the loading bar still ends.
    } finally {
      if (this.loadingToken === token) this.update({ loading: false });
    }
  }

  private isCurrent(token: number): boolean {
    return token === this.latest && this.isActive;
  }
}
