export type LocationPermission = 'denied' | 'deniedForever' | 'granted';

export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Radius of uncertainty in metres, when the platform reports one. */
  accuracy: number | null;
}

export interface LocationService {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Rejects when no fix arrives within `timeoutMs`. */
  currentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<DevicePosition>;
  lastKnownPosition(): Promise<DevicePosition | null>;
  /** Streams positions after the rider moved `distanceFilterMeters`; returns the unsubscribe. */
  watchPositions(
    options: { highAccuracy: boolean; distanceFilterMeters: number },
    onPosition: (position: DevicePosition) => void,
  ): () => void;
}
