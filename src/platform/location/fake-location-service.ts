/*
 * Plays the device's location from public fields: a test sets them to script the answers, and
 * reads `requestCount` and `watchers` to see what a screen did. Watchers hear only what `move`
 * sends them; setting `fix` changes later `currentPosition` calls alone.
 */
import type { DevicePosition, LocationPermission, LocationService } from './location-service';

/** Scriptable location service for screen tests. */
export class FakeLocationService implements LocationService {
  enabled = true;
  permission: LocationPermission = 'denied';
  /** What a permission request answers (and then becomes the permission). */
  requestAnswer: LocationPermission = 'granted';
  /** The next fix; null makes `currentPosition` fail like a time-out. */
  fix: DevicePosition | null = { latitude: 9.05, longitude: 7.49, accuracy: 5 };
  lastKnown: DevicePosition | null = null;
  requestCount = 0;
  readonly watchers = new Set<(position: DevicePosition) => void>();

  async serviceEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requestCount += 1;
    // The answer sticks: with the defaults, `checkPermission` gives 'denied' before a request and
    // 'granted' after it.
    this.permission = this.requestAnswer;
    return this.permission;
  }

  async currentPosition(): Promise<DevicePosition> {
    if (!this.fix) throw new Error('no fix');
    return this.fix;
  }

  async lastKnownPosition(): Promise<DevicePosition | null> {
    return this.lastKnown;
  }

  watchPositions(
    _options: { highAccuracy: boolean; distanceFilterMeters: number },
    onPosition: (position: DevicePosition) => void,
  ): () => void {
    // The distance filter is ignored, so even a move of zero metres is delivered.
    this.watchers.add(onPosition);
    return () => this.watchers.delete(onPosition);
  }

  move(position: DevicePosition): void {
    // The copy keeps this round's watchers fixed if one subscribes or unsubscribes during it.
    for (const watcher of [...this.watchers]) watcher(position);
  }
}
