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

async function queryPermission(): Promise<LocationPermission | 'prompt'> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'granted';
    if (status.state === 'denied') return 'deniedForever';
    return 'prompt';
  } catch {
    return 'prompt';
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
    async checkPermission() {
      const state = await queryPermission();
      return state === 'prompt' ? 'denied' : state;
    },
    async requestPermission() {
      const state = await queryPermission();
      if (state !== 'prompt') return state;
      // The browser asks the rider on the first position request.
      try {
        await locate(false, 30_000);
        return 'granted';
      } catch {
        const after = await queryPermission();
        return after === 'granted' ? 'granted' : after === 'prompt' ? 'denied' : after;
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
