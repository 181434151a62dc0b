/*
 * Builds a Platform for tests out of in-memory, recording and manually driven doubles. A test
 * hands the object to the code under test, then uses the same object to trigger events or inspect
 * what was recorded. Each call makes fresh doubles, so nothing recorded carries over between
 * platforms.
 */
import { RecordingAlertSound } from './alert-sound/recording-alert-sound';
import { ManualAppLifecycle } from './app-lifecycle/manual-app-lifecycle';
import { ManualAppLinks } from './app-links/manual-app-links';
import { MemoryClipboard } from './clipboard/memory-clipboard';
import { MemoryDocuments } from './documents/memory-documents';
import { ManualHardwareKeys } from './hardware-keys/manual-hardware-keys';
import { RecordingHaptics } from './haptics/recording-haptics';
import type { HttpFunction } from './http/http-function';
import { FakeLocationService } from './location/fake-location-service';
import { createFakeMapView } from './map/fake-map-view';
import { FakePhotoPicker } from './photo-picker/fake-photo-picker';
import type { Platform } from './platform';
import { MemoryPreferences } from './preferences/memory-preferences';
import { MemorySecureStore } from './secure-store/memory-secure-store';
import { RecordingShareSheet } from './share-sheet/recording-share-sheet';
import { RecordingSystemBars } from './system-bars/recording-system-bars';
import { RecordingUrlLauncher } from './url-launcher/recording-url-launcher';

/**
 * Narrows the facilities to their double's class so tests can reach members that Platform does not
 * declare, such as emit or deliver, without casts.
 */
export interface FakePlatform extends Platform {
  secureStore: MemorySecureStore;
  preferences: MemoryPreferences;
  systemBars: RecordingSystemBars;
  appLifecycle: ManualAppLifecycle;
  location: FakeLocationService;
  photoPicker: FakePhotoPicker;
  urlLauncher: RecordingUrlLauncher;
  appLinks: ManualAppLinks;
  clipboard: MemoryClipboard;
  shareSheet: RecordingShareSheet;
  documents: MemoryDocuments;
  hardwareKeys: ManualHardwareKeys;
  haptics: RecordingHaptics;
  alertSound: RecordingAlertSound;
  /**
   * An extra that Platform lacks: the record that belongs to the fake map view.
   */
  map: ReturnType<typeof createFakeMapView>['record'];
}

/**
 * Rejects with the requested url in the message, so a test that forgot to supply its own http
 * fails by naming the call.
 */
const unscriptedHttp: HttpFunction = async (url) => {
  throw new Error(`No scripted answer for ${url}`);
};

/** In-memory stand-ins for every facility; override any of them per test. */
export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  // View and record come from one call and belong together; a test that overrides MapView still
  // gets this record in map.
  const map = createFakeMapView();
  // The overrides are spread last so they win, even when a key is given as undefined. The cast is
  // needed because an override only has to satisfy Platform: a replaced facility may lack the
  // double's extra members although the type still shows them.
  return {
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
    environmentAsset: { read: async () => 'API_BASE_URL=https://api.test/api/v1\n' },
    systemBars: new RecordingSystemBars(),
    appLifecycle: new ManualAppLifecycle(),
    http: unscriptedHttp,
    location: new FakeLocationService(),
    photoPicker: new FakePhotoPicker(),
    urlLauncher: new RecordingUrlLauncher(),
    appLinks: new ManualAppLinks(),
    clipboard: new MemoryClipboard(),
    shareSheet: new RecordingShareSheet(),
    documents: new MemoryDocuments(),
    hardwareKeys: new ManualHardwareKeys(),
    haptics: new RecordingHaptics(),
    alertSound: new RecordingAlertSound(),
    MapView: map.MapView,
    map: map.record,
    ...overrides,
  } as FakePlatform;
}
