import { mapCoordinate, type MapCoordinate } from '../../core/geo/map-coordinate';
import { ControllerStore } from '../../core/store/controller-store';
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

/**
 * The home screen's device-location flow: one attempt at a time per call (attempts may
 * overlap), the fallback to the last known fix, and a single position stream started after
 * the first good fix. The screen looks for the rider as it opens, so it starts out locating.
 */
export class HomeLocationController extends ControllerStore<HomeLocationState> {
  private map: MapController | null = null;
  private covered: MapInsets = {};
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly location: LocationService,
    /** A short message to the rider (the screen's snack bar). */
    private readonly notice: (message: string) => void,
  ) {
    super({ point: DEFAULT_PICKUP_POINT, located: false, locating: true });
  }

  get point(): MapCoordinate {
    return this.state.point;
  }

  get located(): boolean {
    return this.state.located;
  }

  /** One location attempt; the rider is asked for permission only when `requestPermission`. */
  async locate({ requestPermission = true }: { requestPermission?: boolean } = {}): Promise<void> {
    const { location } = this;
    const stillActive = this.stillActive();
    this.update({ locating: true });
    try {
      if (!(await location.serviceEnabled())) {
        this.endWith(stillActive, LOCATION_MESSAGES.serviceOff);
        return;
      }
      let permission = await location.checkPermission();
      if (permission === 'denied' && requestPermission) {
        permission = await location.requestPermission();
      }
      if (permission === 'denied' || permission === 'deniedForever') {
        this.endWith(stillActive, LOCATION_MESSAGES.permission);
        return;
      }
      const position = await location.currentPosition({
        highAccuracy: true,
        timeoutMs: CURRENT_POSITION_TIMEOUT_MS,
      });
      if (!stillActive()) return;
      this.applyCurrentPosition(position);
      this.startLocationUpdates();
    } catch {
      let last: DevicePosition | null = null;
      try {
        last = await location.lastKnownPosition();
      } catch {
        last = null;
      }
      if (!stillActive()) return;
      if (last) this.applyCurrentPosition(last);
      else this.endWith(stillActive, LOCATION_MESSAGES.unavailable);
    }
  }

  /** Takes the position as the pickup point and follows it with the camera. */
  applyCurrentPosition(position: DevicePosition): void {
    if (!this.isActive) return;
    const point = mapCoordinate(position.latitude, position.longitude);
    this.update({ point, located: true, locating: false });
    this.map?.animateTo(point, LOCATED_ZOOM, this.covered);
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
    if (this.unsubscribe || !this.isActive) return;
    this.unsubscribe = this.location.watchPositions(
      { highAccuracy: true, distanceFilterMeters: POSITION_UPDATE_DISTANCE_M },
      (position) => this.applyCurrentPosition(position),
    );
  }

  protected override stopped(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private endWith(stillActive: () => boolean, message: string): void {
    if (!stillActive()) return;
    this.update({ locating: false });
    this.notice(message);
  }
}
