/*
 * Answers location questions on a phone through expo-location, turning its permission responses
 * and location objects into the app's own types. A single fix races against a timer, while a watch
 * hands back its stop function at once, before the native subscription exists.
 */
import * as Location from 'expo-location';

import type { DevicePosition, LocationPermission, LocationService } from './location-service';

function toPermission(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.granted) return 'granted';
  // A refusal that can still be asked again is 'denied'; with `canAskAgain` false it becomes
  // 'deniedForever'.
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

function toPosition(location: Location.LocationObject): DevicePosition {
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    accuracy: location.coords.accuracy ?? null,
  };
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('location time-out')), ms);
    // Whichever comes first, timer or work, settles the promise, and later calls to resolve or
    // reject have no effect. The timer ends the waiting only; the work itself runs on.
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function createDeviceLocationService(): LocationService {
  return {
    serviceEnabled: () => Location.hasServicesEnabledAsync(),
    checkPermission: async () => toPermission(await Location.getForegroundPermissionsAsync()),
    requestPermission: async () => toPermission(await Location.requestForegroundPermissionsAsync()),
    async currentPosition({ highAccuracy, timeoutMs }) {
      const accuracy = highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced;
      return toPosition(
        await withTimeout(Location.getCurrentPositionAsync({ accuracy }), timeoutMs),
      );
    },
    async lastKnownPosition() {
      const last = await Location.getLastKnownPositionAsync();
      return last ? toPosition(last) : null;
    },
    watchPositions({ highAccuracy, distanceFilterMeters }, onPosition) {
      let stopped = false;
      let subscription: Location.LocationSubscription | null = null;
      Location.watchPositionAsync(
        {
          accuracy: highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
          distanceInterval: distanceFilterMeters,
        },
        (location) => onPosition(toPosition(location)),
      )
        .then((created) => {
          // The rider's screen may stop the watch while the subscription is still being created.
          // The stop function has nothing to remove then, so the flag has the subscription removed
          // as soon as it arrives.
          if (stopped) created.remove();
          else subscription = created;
        })
        .catch(() => {});
      return () => {
        stopped = true;
        subscription?.remove();
      };
    },
  };
}
