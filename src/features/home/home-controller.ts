import type { DestinationBookingArgs } from '../../app/routes';
import type { MapCoordinate } from '../../core/geo/map-coordinate';
import type { AppStorageService } from '../../core/services/app-storage-service';
import { ControllerStore } from '../../core/store/controller-store';
import type { AppLifecycle } from '../../platform/app-lifecycle/app-lifecycle';
import type { LocationService } from '../../platform/location/location-service';
import type { AuthApiService } from '../auth/api/auth-api-service';
import { logoutRider } from '../auth/api/logout';
import type { RiderApiService } from '../profile/api/rider-api-service';
import { keepProfile, keepSavedPlace, PROFILE_SNAPSHOT } from '../profile/api/profile-snapshot';
import {
  savedPlace,
  savedPlaceIn,
  type RiderActiveRide,
  type RiderSavedPlace,
  type SavedPlaceLabel,
} from '../profile/api/rider-records';
import { HomeLocationController, type HomeLocationState } from './home-location';

/** The first word of a name, words being separated by runs of white space. */
export function firstWordOf(name: string | null | undefined): string | null {
  const trimmed = name?.trim();
  return trimmed ? trimmed.split(/\s+/)[0] : null;
}

/** What the home screen draws. */
export interface HomeState {
  readonly location: HomeLocationState;
  /** The greeting's name: the first word of the rider's name, else "Rider". */
  readonly firstName: string;
  readonly homePlace: RiderSavedPlace | null;
  readonly workPlace: RiderSavedPlace | null;
  /** A ride still under way, offered for resuming. */
  readonly activeRide: RiderActiveRide | null;
}

export interface HomeControllerOptions {
  rider: Pick<RiderApiService, 'me' | 'activeRide'>;
  storage: AppStorageService;
  auth: AuthApiService;
  location: LocationService;
  lifecycle: AppLifecycle;
  /** A short message to the rider (the screen's snack bar). */
  showMessage(message: string): void;
  /** Asks the rider whether to log out; answers yes or no. */
  confirmLogout(): Promise<boolean>;
  /** Lets the rider set the place saved under `label`; answers it once saved, else null. */
  editPlace(label: SavedPlaceLabel, near: MapCoordinate): Promise<RiderSavedPlace | null>;
}

/**
 * The home screen's flows: the greeting and saved places from the profile, the ride still under
 * way, the device location (its own controller, mirrored here), editing a saved place, booking
 * from the rider's position and logging out. The screen draws `state` and navigates where the
 * operations lead.
 */
export class HomeController extends ControllerStore<HomeState> {
  readonly locator: HomeLocationController;
  private loggingOut = false;
  private unsubscribes: (() => void)[] = [];

  constructor(private readonly options: HomeControllerOptions) {
    const locator = new HomeLocationController(options.location, (message) =>
      options.showMessage(message),
    );
    super({
      location: locator.state,
      firstName: 'Rider',
      homePlace: null,
      workPlace: null,
      activeRide: null,
    });
    this.locator = locator;
  }

  protected override started(): void {
    const { locator, options } = this;
    locator.start();
    this.unsubscribes = [
      locator.subscribe(() => this.update({ location: locator.state })),
      options.lifecycle.subscribe((state) => {
        if (state !== 'resumed') return;
        void locator.locate({ requestPermission: false });
        void this._loadActiveRide();
      }),
    ];
    void this._loadProfile();
    void locator.locate();
  }

  protected override stopped(): void {
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    this.unsubscribes = [];
    this.locator.dispose();
  }

  /**
   * The profile (greeting, saved places) and the ride under way; offline, the name and places
   * of the last answer kept (else the stored name).
   */
  async _loadProfile(): Promise<void> {
    const { rider, storage } = this.options;
    const stillActive = this.stillActive();
    try {
      const account = await rider.me();
      keepProfile(storage.lastSeen(), account);
      const activeRide = await rider.activeRide();
      if (!stillActive()) return;
      const first = firstWordOf(account.fullName);
      this.update({
        ...(first && { firstName: first }),
        homePlace: savedPlace(account, 'HOME'),
        workPlace: savedPlace(account, 'WORK'),
        activeRide,
      });
    } catch {
      try {
        const kept = await storage.lastSeen().read(PROFILE_SNAPSHOT, null);
        const first = firstWordOf(kept?.value.fullName ?? (await storage.fullName()));
        if (!stillActive()) return;
        if (first) this.update({ firstName: first });
        if (kept) {
          this.update({
            homePlace: savedPlaceIn(kept.value.savedPlaces, 'HOME'),
            workPlace: savedPlaceIn(kept.value.savedPlaces, 'WORK'),
          });
        }
      } catch {
        // The greeting keeps "Rider".
      }
    }
  }

  async _loadActiveRide(): Promise<void> {
    const stillActive = this.stillActive();
    try {
      const activeRide = await this.options.rider.activeRide();
      if (stillActive()) this.update({ activeRide });
    } catch {
      // A failed refresh keeps the card as it was.
    }
  }

  /** Back from the resumed ride: its card may have gone. */
  returnedFromRide(): void {
    if (this.isActive) void this._loadActiveRide();
  }

  /**
   * Where a booking starts: the rider's position (one more attempt when there is none yet),
   * and the saved place when one was chosen. Null when the rider could not be located.
   */
  async booking(place?: RiderSavedPlace): Promise<DestinationBookingArgs | null> {
    if (!(await this.ensureLocated())) return null;
    const start = { pickupPoint: this.locator.point, pickupAddress: 'Current location' };
    if (!place) return start;
    const { address, latitude, longitude } = place;
    return { ...start, destination: { address, latitude, longitude } };
  }

  /** Sets the place saved under `label` near the rider, and says so once saved. */
  async editSavedPlace(label: SavedPlaceLabel): Promise<void> {
    if (!(await this.ensureLocated())) return;
    const stillActive = this.stillActive();
    const saved = await this.options.editPlace(label, this.locator.point);
    if (!saved) return;
    keepSavedPlace(this.options.storage.lastSeen(), saved).catch(() => undefined);
    if (!stillActive()) return;
    this.update(label === 'HOME' ? { homePlace: saved } : { workPlace: saved });
    this.options.showMessage(`${label === 'HOME' ? 'Home' : 'Work'} saved successfully.`);
  }

  /**
   * Asks, then ends the session on this device; answers whether the screen should give way to
   * the login. A second logout while one runs does nothing.
   */
  async logout(): Promise<boolean> {
    if (this.loggingOut) return false;
    const stillActive = this.stillActive();
    const confirmed = await this.options.confirmLogout();
    if (!confirmed || this.loggingOut) return false;
    this.loggingOut = true;
    await logoutRider(this.options.storage, this.options.auth);
    return stillActive();
  }

  private async ensureLocated(): Promise<boolean> {
    const stillActive = this.stillActive();
    if (!this.locator.located) await this.locator.locate();
    return stillActive() && this.locator.located;
  }
}
