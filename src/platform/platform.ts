/*
 * Declares the one object through which code reaches the device. It is made of types alone, so
 * importing it loads none of the device libraries; whoever builds the object picks an
 * implementation for each field.
 */
import type { AlertSound } from './alert-sound/alert-sound';
import type { AppLinks } from './app-links/app-links';
import type { AppLifecycle } from './app-lifecycle/app-lifecycle';
import type { Clipboard } from './clipboard/clipboard';
import type { Documents } from './documents/documents';
import type { EnvironmentAsset } from './environment/environment-asset';
import type { HardwareKeys } from './hardware-keys/hardware-keys';
import type { Haptics } from './haptics/haptics';
import type { HttpFunction } from './http/http-function';
import type { LocationService } from './location/location-service';
import type { OrvoMapView } from './map/map-view';
import type { PhotoPicker } from './photo-picker/photo-picker';
import type { Preferences } from './preferences/preferences';
import type { SecureStore } from './secure-store/secure-store';
import type { ShareSheet } from './share-sheet/share-sheet';
import type { SystemBars } from './system-bars/system-bars';
import type { UrlLauncher } from './url-launcher/url-launcher';

/** Every device facility the app uses, each behind a narrow interface. */
export interface Platform {
  secureStore: SecureStore;
  /**
   * Holds strings like `secureStore`, but an entry is dropped with `removeItem` here and
   * `deleteItem` there.
   */
  preferences: Preferences;
  environmentAsset: EnvironmentAsset;
  systemBars: SystemBars;
  appLifecycle: AppLifecycle;
  http: HttpFunction;
  location: LocationService;
  /**
   * A cancelled pick answers null while refused access throws `PhotoAccessError`, so callers
   * handle the two separately.
   */
  photoPicker: PhotoPicker;
  urlLauncher: UrlLauncher;
  appLinks: AppLinks;
  clipboard: Clipboard;
  /**
   * The phone version is built from a `Documents`, so that has to exist first.
   */
  shareSheet: ShareSheet;
  documents: Documents;
  hardwareKeys: HardwareKeys;
  haptics: Haptics;
  alertSound: AlertSound;
  /** The map component; map screens render it lazily so the first page stays small. */
  MapView: OrvoMapView;
}
