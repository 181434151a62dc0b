import { mapCoordinate, type MapCoordinate } from '../../core/geo/map-coordinate';
import type { DevicePosition, LocationService } from '../../platform/location/location-service';
import type { MapController, MapInsets } from '../../platform/map/map-view';

/** Where the home map opens before the rider's position is known (central Abuja). */
export const DEFAULT_PICKUP_POINT = mapCoordinate(9.0765, 7.3986);
export const LOCATED_ZOOM = 16;
export const CURRENT_POSITION_TIMEOUT_MS = 15_000;
export const POSITION_UPDATE_DISTANCE_M = 20;

export const LOCATION_MESSAGES = {
  serviceOff: 'Turn on location services to set your pickup automatically.',
  permission: 'Location permission is needed to set your pickup automatically.',
  unavailable: 'Current location is unavailable. Check GPS and try again.',
} as const;

export interface HomeLocationState {
  point: MapCoordinate;
  located: boolean;
  locating: boolean;
}

/** What the location flow needs from the screen that shows it. */
export interface HomeLocationView {
  isShown(): boolean;
  /** Applies a change to the shown state in one update. */
  update(change: Partial<HomeLocationState>): void;
  notice(message: string): void;
}

/**
 * The home screen's device-location flow: one attempt at a time per call (attempts may
 * overlap), the fallback to the last known fix, and a single position stream started after
 * the first good fix. It keeps the point and the located flag itself so that booking can ask
 * for them right after an attempt, before the screen has re-rendered.
 */
export class HomeLocationController {
  point: MapCoordinate = DEFAULT_PICKUP_POINT;
  located = false;
  private map: MapController | null = null;
  private covered: MapInsets = {};
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly location: LocationService,
    private readonly view: HomeLocationView,
  ) {}

  /** One location attempt; the rider is asked for permission only when `requestPermission`. */
  async locate({ requestPermission = true }: { requestPermission?: boolean } = {}): Promise<void> {
    const { location, view } = this;
    if (view.isShown()) view.update({ locating: true });
    try {
      if (!(await location.serviceEnabled())) {
        this.endWith(LOCATION_MESSAGES.serviceOff);
        return;
      }
      let permission = await location.checkPermission();
      if (permission === 'denied' && requestPermission) {
        permission = await location.requestPermission();
      }
      if (permission === 'denied' || permission === 'deniedForever') {
        this.endWith(LOCATION_MESSAGES.permission);
        return;
      }
      const position = await location.currentPosition({
        highAccuracy: true,
        timeoutMs: CURRENT_POSITION_TIMEOUT_MS,
      });
      this.applyCurrentPosition(position);
      this.startLocationUpdates();
    } catch {
      let last: DevicePosition | null = null;
      try {
        last = await location.lastKnownPosition();
      } catch {
        last = null;
      }
      if (last) this.applyCurrentPosition(last);
      else this.endWith(LOCATION_MESSAGES.unavailable);
    }
  }

  /** Takes the position as the pickup point and follows it with the camera. */
  applyCurrentPosition(position: DevicePosition): void {
    if (!this.view.isShown()) return;
    this.point = mapCoordinate(position.latitude, position.longitude);
    this.located = true;
    this.view.update({ point: this.point, located: true, locating: false });
    this.map?.animateTo(this.point, LOCATED_ZOOM, this.covered);
  }

  /**
   * How much of the map the screen's panels cover; the rider's point is kept in the middle of
   * the rest. A change (the panel growing a resume card) brings the point back into view.
   */
  coverMap(covered: MapInsets): void {
    const same = (['top', 'right', 'bottom', 'left'] as const).every(
      (side) => (covered[side] ?? 0) === (this.covered[side] ?? 0),
    );
    this.covered = covered;
    if (!same && this.located) this.map?.animateTo(this.point, LOCATED_ZOOM, covered);
  }

  /** The map's camera, once the map reports that it is ready. */
  attachMap(map: MapController): void {
    this.map = map;
    // The map code loads lazily, so a fix can arrive before the map exists; the camera then
    // catches up with it here instead of staying on the starting point.
    if (this.located) map.animateTo(this.point, LOCATED_ZOOM, this.covered);
  }

  /** Subscribes to position updates once for the life of the screen. */
  startLocationUpdates(): void {
    // A screen already gone must not leave a stream running behind it.
    if (this.unsubscribe || !this.view.isShown()) return;
    this.unsubscribe = this.location.watchPositions(
      { highAccuracy: true, distanceFilterMeters: POSITION_UPDATE_DISTANCE_M },
      (position) => this.applyCurrentPosition(position),
    );
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.map = null;
  }

  private endWith(message: string): void {
    if (!this.view.isShown()) return;
    this.view.update({ locating: false });
    this.view.notice(message);
  }
}
