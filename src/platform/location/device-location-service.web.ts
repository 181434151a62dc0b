import { distanceMeters } from '../../core/geo/map-coordinate';
import type { DevicePosition, LocationPermission, LocationService } from './location-service';

// Browsers expose no "service enabled" switch and no cached fix of their own, so the web
// variant keeps the last position it saw and treats geolocation support as the service.
let lastSeen: DevicePosition | null = null;

function toPosition(position: GeolocationPosition): DevicePosition {
  const mapped = {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: Number.isFinite(position.coords.accuracy) ? position.coords.accuracy : null,
  };
  lastSeen = mapped;
  return mapped;
}

/**
 * Only "granted" is taken at its word. A browser's "denied" is no "never ask again": WebKit
 * keeps a "No" until the page reloads yet asks again on the next request, so whether a tap
 * asks is the browser's to decide, on the request itself.
 */
async function isGranted(): Promise<boolean> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state === 'granted';
  } catch {
    return false;
  }
}

function locate(highAccuracy: boolean, timeoutMs: number): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (position) => resolve(toPosition(position)),
      (error) => reject(new Error(error.message)),
      { enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 },
    );
  });
}

export function createDeviceLocationService(): LocationService {
  return {
    serviceEnabled: async () => typeof navigator !== 'undefined' && 'geolocation' in navigator,
    checkPermission: async (): Promise<LocationPermission> =>
      (await isGranted()) ? 'granted' : 'denied',
    async requestPermission(): Promise<LocationPermission> {
      if (await isGranted()) return 'granted';
      // The browser asks the rider on a position request, or refuses it at once.
      try {
        await locate(false, 30_000);
        return 'granted';
      } catch {
        return (await isGranted()) ? 'granted' : 'denied';
      }
    },
    currentPosition: ({ highAccuracy, timeoutMs }) => locate(highAccuracy, timeoutMs),
    lastKnownPosition: async () => lastSeen,
    watchPositions({ highAccuracy, distanceFilterMeters }, onPosition) {
      // The browser has no distance filter of its own, so it is applied here.
      let lastSent: DevicePosition | null = null;
      const id = navigator.geolocation.watchPosition(
        (raw) => {
          const position = toPosition(raw);
          if (lastSent && distanceMeters(lastSent, position) < distanceFilterMeters) return;
          lastSent = position;
          onPosition(position);
        },
        () => {},
        { enableHighAccuracy: highAccuracy },
      );
      return () => navigator.geolocation.clearWatch(id);
    },
  };
}
