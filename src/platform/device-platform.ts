/*
 * Assembles the Platform object from the device implementation of each facility, which is how the
 * rest of the app reaches them. The imports name no variant, so the bundler picks the .web file
 * where one exists and this code serves phones and browsers alike.
 */
import { lazy } from 'react';

import { createDeviceAlertSound } from './alert-sound/device-alert-sound';
import { createDeviceAppLifecycle } from './app-lifecycle/device-app-lifecycle';
import { createDeviceAppLinks } from './app-links/device-app-links';
import { createDeviceClipboard } from './clipboard/device-clipboard';
import { createDeviceDocuments } from './documents/device-documents';
import { createDeviceEnvironmentAsset } from './environment/device-environment-asset';
import { createDeviceHardwareKeys } from './hardware-keys/device-hardware-keys';
import { createDeviceHaptics } from './haptics/device-haptics';
import { defaultHttp } from './http/http-function';
import { createDeviceLocationService } from './location/device-location-service';
import { loadMapView } from './map/load-map-view';
import type { OrvoMapView } from './map/map-view';
import { createDevicePhotoPicker } from './photo-picker/device-photo-picker';
import type { Platform } from './platform';
import { createDevicePreferences } from './preferences/device-preferences';
import { createDeviceSecureStore } from './secure-store/device-secure-store';
import { createDeviceShareSheet } from './share-sheet/device-share-sheet';
import { createDeviceSystemBars } from './system-bars/device-system-bars';
import { createDeviceUrlLauncher } from './url-launcher/device-url-launcher';

/**
 * Created once at module level: a lazy component made during render would be a new type each time
 * and would remount the map. Its code loads when it first renders, so a Suspense boundary has to
 * be above it.
 */
const LazyMapView: OrvoMapView = lazy(loadMapView);

export function createDevicePlatform(): Platform {
  // Built first because the share sheet takes it too; both then work with the same documents
  // object.
  const documents = createDeviceDocuments();
  return {
    secureStore: createDeviceSecureStore(),
    preferences: createDevicePreferences(),
    environmentAsset: createDeviceEnvironmentAsset(),
    systemBars: createDeviceSystemBars(),
    appLifecycle: createDeviceAppLifecycle(),
    http: defaultHttp,
    location: createDeviceLocationService(),
    photoPicker: createDevicePhotoPicker(),
    urlLauncher: createDeviceUrlLauncher(),
    appLinks: createDeviceAppLinks(),
    clipboard: createDeviceClipboard(),
    shareSheet: createDeviceShareSheet(documents),
    documents,
    hardwareKeys: createDeviceHardwareKeys(),
    haptics: createDeviceHaptics(),
    alertSound: createDeviceAlertSound(),
    MapView: LazyMapView,
  };
}
