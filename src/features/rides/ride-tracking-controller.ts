import { parseDateTime } from '../../core/format/date-time';
import { wholeMinutesUp } from '../../core/format/duration';
import { MapsApiException } from '../../core/http/api-exceptions';
import type { AppStorageService } from '../../core/services/app-storage-service';
import type { LastSeen } from '../../core/services/last-seen-store';
import type { RealtimePayload } from '../../core/services/rider-realtime-service';
import type { AppLifecycle, AppLifecycleState } from '../../platform/app-lifecycle/app-lifecycle';
import type { LatLng, MapController, MapInsets } from '../../platform/map/map-view';
import type { MapsApiService } from '../home/api/maps-api-service';
import { ControllerStore } from '../../core/store/controller-store';
import { readRideReceipt, type RideReceipt } from './api/ride-receipt';
import { RECEIPT_SNAPSHOT, RIDE_SNAPSHOT } from './ride-snapshots';
import { rideStage, unknownStage, type RideRequestStatus } from '../home/api/maps-records';

export const POLL_INTERVAL_MS = 12_000;
/** A driver position older than this many whole seconds is shown as delayed. */
export const STALE_AFTER_SECONDS = 60;
export const MATCHING_AGAIN_MESSAGE = 'Searching nearby Orvo Drivers again.';

/** What the live ride screen shows, all of it decided here. */
export interface RideTrackingState {
  readonly ride: RideRequestStatus | null;
  readonly error: string | null;
  readonly startCode: string | null;
  /** The receipt of the completed ride, read from the receipt answer. */
  readonly receipt: RideReceipt | null;
  readonly cancelling: boolean;
  readonly retrying: boolean;
  readonly detailsExpanded: boolean;
  readonly driverPosition: LatLng | null;
  /** Milliseconds since the epoch; null when the position came without a readable time. */
  readonly driverPositionTime: number | null;
  readonly channelConnected: boolean;
  /** `isLocationStale` as of the last change, re-evaluated the moment the position turns stale. */
  readonly locationStale: boolean;
  /**
   * When the ride shown was read, if it is the snapshot kept from an earlier visit because
   * the backend cannot be reached; null while the ride shown is the backend's latest answer.
   */
  readonly snapshotReadAt: number | null;
}

export const initialRideTrackingState: RideTrackingState = {
  ride: null,
  error: null,
  startCode: null,
  receipt: null,
  cancelling: false,
  retrying: false,
  detailsExpanded: true,
  driverPosition: null,
  driverPositionTime: null,
  channelConnected: false,
  locationStale: false,
  snapshotReadAt: null,
};

/** A driver is committed to the ride: from acceptance until the trip ends. */
export function isDriverAssigned(ride: RideRequestStatus | null): boolean {
  if (ride === null) return false;
  const stage = rideStage(ride);
  switch (stage) {
    case 'ACCEPTED':
    case 'ARRIVING':
    case 'ARRIVED':
    case 'IN_PROGRESS':
      return true;
    case 'SEARCHING':
    case 'COMPLETED':
    case 'CANCELLED':
    case 'UNKNOWN':
      return false;
    default:
      return unknownStage(stage);
  }
}

/** The rider may cancel from the search until the trip ends; a status the app does not know, never. */
export function isCancellable(ride: RideRequestStatus | null): boolean {
  return ride !== null && (rideStage(ride) === 'SEARCHING' || isDriverAssigned(ride));
}

/** The live position, else the snapshot's, else none. */
export function shownDriverPosition(state: RideTrackingState): LatLng | null {
  if (state.driverPosition) return state.driverPosition;
  const ride = state.ride;
  if (ride?.driverLatitude !== undefined && ride.driverLongitude !== undefined) {
    return { latitude: ride.driverLatitude, longitude: ride.driverLongitude };
  }
  return null;
}

/** When the shown position was recorded, in milliseconds, or null when nobody knows. */
function positionTime(state: RideTrackingState): number | null {
  if (state.driverPositionTime !== null) return state.driverPositionTime;
  return parseDateTime(state.ride?.driverLocationUpdatedAt)?.getTime() ?? null;
}

/** Stale once the whole seconds since the position exceed 60: 61 s is stale, 60.9 s is not. */
export function isLocationStale(state: RideTrackingState, now: number): boolean {
  const time = positionTime(state);
  if (time === null) return false;
  return Math.trunc((now - time) / 1000) > STALE_AFTER_SECONDS;
}

/** The moment the shown position turns stale, or null when it never will by itself. */
function staleMoment(state: RideTrackingState): number | null {
  const time = positionTime(state);
  return time === null ? null : time + (STALE_AFTER_SECONDS + 1) * 1000;
}

/** Minutes until the driver arrives, a started minute counting as a whole one. */
export function etaMinutes(ride: RideRequestStatus): number | null {
  return ride.driverEtaSeconds === undefined ? null : wholeMinutesUp(ride.driverEtaSeconds);
}

export type RideTrackingMode = 'loading' | 'loadFailed' | 'receipt' | 'cancelled' | 'live';

export function rideTrackingMode(state: RideTrackingState): RideTrackingMode {
  const { ride } = state;
  if (ride === null) return state.error === null ? 'loading' : 'loadFailed';
  const stage = rideStage(ride);
  switch (stage) {
    case 'COMPLETED':
      if (state.receipt !== null) return 'receipt';
      // Polling has ended with the trip, so a receipt that failed to arrive (or could not be
      // read) offers "Retry" instead of leaving the rider on a finished ride's live view.
      return state.error !== null ? 'loadFailed' : 'live';
    case 'CANCELLED':
      return 'cancelled';
    case 'SEARCHING':
    case 'ACCEPTED':
    case 'ARRIVING':
    case 'ARRIVED':
    case 'IN_PROGRESS':
    case 'UNKNOWN':
      return 'live';
    default:
      return unknownStage(stage);
  }
}

/** Where the map looks without a driver's position: the destination once the trip runs. */
export function rideFocus(ride: RideRequestStatus): LatLng {
  return rideStage(ride) === 'IN_PROGRESS'
    ? { latitude: ride.destinationLatitude, longitude: ride.destinationLongitude }
    : { latitude: ride.pickupLatitude, longitude: ride.pickupLongitude };
}

/** What a loaded snapshot leads to besides being shown. */
type AfterLoad = 'none' | 'startCode' | 'receipt' | 'stopPolling';

function afterLoad(ride: RideRequestStatus): AfterLoad {
  const stage = rideStage(ride);
  switch (stage) {
    case 'ARRIVED':
      return 'startCode';
    case 'COMPLETED':
      return 'receipt';
    case 'CANCELLED':
      return 'stopPolling';
    case 'SEARCHING':
    case 'ACCEPTED':
    case 'ARRIVING':
    case 'IN_PROGRESS':
    case 'UNKNOWN':
      return 'none';
    default:
      return unknownStage(stage);
  }
}

/** What a status change makes the phone do (sound and haptic). */
export interface TransitionFeedback {
  forTransition(previous: string | null, next: string): Promise<void>;
}

export interface RealtimeChannel {
  connect(
    token: string,
    onConnectionChanged: (connected: boolean) => void,
    onDriverLocation: (payload: RealtimePayload) => void,
    onRideChanged: () => void,
    rideRequestId: string,
  ): void;
  dispose(): void;
}

export interface RideTrackingControllerOptions {
  rideRequestId: string;
  maps: Pick<MapsApiService, 'rideRequest' | 'retryMatching' | 'tripStartCode' | 'rideReceipt'>;
  storage: Pick<AppStorageService, 'accessToken'>;
  realtime: RealtimeChannel;
  feedback: TransitionFeedback;
  lifecycle: AppLifecycle;
  /** Shows a short message to the rider (the screen's snack bar). */
  showMessage: (message: string) => void;
  /** Where the ride's last answers are kept for a visit without a connection. */
  lastSeen?: LastSeen;
  now?: () => number;
}

/**
 * Follows one paid ride request until it ends: loads its snapshot, polls it, listens on the
 * realtime channel, fetches the start code and the receipt, and gives feedback on status
 * changes. State and decisions only; the screen draws `state` and calls the operations.
 */
export class RideTrackingController extends ControllerStore<RideTrackingState> {
  private readonly options: RideTrackingControllerOptions;
  private readonly now: () => number;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private pollingStopped = false;
  private staleTimer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribeLifecycle: (() => void) | null = null;
  private mapController: MapController | null = null;
  /** What the screen lays over the map; camera targets stay in the part left visible. */
  private covered: MapInsets = {};
  private cameraTarget: LatLng | null = null;
  /** Loads are numbered as they start; an answer older than one already applied is dropped. */
  private loadsStarted = 0;
  private newestApplied = 0;
  private fetchingStartCode = false;
  private fetchingReceipt = false;
  /**
   * When the backend recorded the driver position shown; null when nobody knows, as for an
   * event without a time (stamped by this device's clock, which says nothing against the
   * backend's).
   */
  private shownPositionRecordedAt: number | null = null;

  constructor(options: RideTrackingControllerOptions) {
    super(initialRideTrackingState);
    this.options = options;
    this.now = options.now ?? Date.now;
  }

  /** Starts following the ride: lifecycle, first load, channel, polling (unless it ended). */
  protected override started(): void {
    this.unsubscribeLifecycle = this.options.lifecycle.subscribe((state) =>
      this.onLifecycle(state),
    );
    void this.load();
    void this.connectRealtime();
    if (!this.pollingStopped) {
      this.pollTimer = setInterval(() => void this.load(), POLL_INTERVAL_MS);
    }
    this.scheduleStaleCheck();
  }

  /** One refresh of the snapshot and what follows from it. Never rejects. */
  async load(): Promise<void> {
    const stillActive = this.stillActive();
    if (!stillActive()) return;
    const { maps, rideRequestId } = this.options;
    const order = ++this.loadsStarted;
    try {
      const ride = await maps.rideRequest(rideRequestId);
      if (!stillActive() || order < this.newestApplied) return;
      this.newestApplied = order;

      const previous = this.state.ride?.status ?? null;
      const hasDriverPoint =
        ride.driverLatitude !== undefined && ride.driverLongitude !== undefined;
      const pointTime = parseDateTime(ride.driverLocationUpdatedAt)?.getTime() ?? null;
      // An answer can be older than the live position already shown (it was read before the
      // last event arrived, or the backend's snapshot lags its channel): taken, it would move
      // the driver back, and the next event forward again.
      const olderPoint =
        hasDriverPoint &&
        pointTime !== null &&
        this.shownPositionRecordedAt !== null &&
        pointTime < this.shownPositionRecordedAt;
      const takesPoint = hasDriverPoint && !olderPoint;
      if (takesPoint) this.shownPositionRecordedAt = pointTime;
      this.update({
        ride,
        error: null,
        snapshotReadAt: null,
        ...(takesPoint && {
          driverPosition: { latitude: ride.driverLatitude!, longitude: ride.driverLongitude! },
          driverPositionTime: pointTime,
        }),
      });

      await this.options.feedback.forTransition(previous, ride.status);
      if (!stillActive()) return;

      this.moveCamera(hasDriverPoint ? shownDriverPosition(this.state)! : rideFocus(ride));

      switch (afterLoad(ride)) {
        case 'stopPolling':
          this.stopPolling();
          this.keepSnapshot(true);
          break;
        case 'receipt':
          // The trip is over: nothing more to poll for.
          this.stopPolling();
          this.keepSnapshot(true);
          await this.fetchReceipt();
          break;
        case 'startCode':
          this.keepSnapshot(false);
          await this.fetchStartCode();
          break;
        case 'none':
          this.keepSnapshot(false);
          break;
      }
    } catch (error) {
      if (!(error instanceof MapsApiException) || !stillActive()) return;
      // An older load failing late says nothing about the newer answer on screen.
      if (order < this.newestApplied) return;
      if (error.kind === 'no-connection' && this.state.ride === null) {
        await this.showSnapshot();
        if (!stillActive() || order < this.newestApplied) return;
      }
      this.update({ error: error.message });
    }
  }

  /**
   * Nothing shown yet and no backend: the ride as the rider last saw it, dated, until an
   * answer arrives. A snapshot never replaces an answer.
   */
  private async showSnapshot(): Promise<void> {
    const stillActive = this.stillActive();
    const snapshot = await this.options.lastSeen?.read(RIDE_SNAPSHOT, this.options.rideRequestId);
    if (!snapshot || !stillActive() || this.state.ride !== null) return;
    this.update({
      ride: snapshot.value.ride,
      startCode: snapshot.value.startCode,
      snapshotReadAt: snapshot.readAt,
    });
  }

  /** The ride as now shown, for a later visit; a ride that is over keeps only its receipt. */
  private keepSnapshot(over: boolean): void {
    const { lastSeen, rideRequestId } = this.options;
    const ride = this.state.ride;
    if (!lastSeen || ride === null) return;
    const kept = over
      ? lastSeen.forget(RIDE_SNAPSHOT, rideRequestId)
      : lastSeen.keep(RIDE_SNAPSHOT, rideRequestId, { ride, startCode: this.state.startCode });
    // A store that cannot write only means the next visit without a connection shows less.
    kept.catch(() => undefined);
  }

  /** Opens the realtime channel; without a stored token the screen relies on polling alone. */
  async connectRealtime(): Promise<void> {
    const stillActive = this.stillActive();
    let token: string | null;
    try {
      token = await this.options.storage.accessToken();
    } catch {
      token = null;
    }
    if (token === null || !stillActive()) return;
    this.options.realtime.connect(
      token,
      (connected) => {
        if (stillActive()) this.update({ channelConnected: connected });
      },
      (payload) => this.onDriverLocation(payload),
      () => void this.load(),
      this.options.rideRequestId,
    );
  }

  /** Asks the backend to search again after matching expired, then reloads. */
  async retryMatching(ride: RideRequestStatus): Promise<void> {
    const stillActive = this.stillActive();
    if (!stillActive() || this.state.retrying) return;
    this.update({ retrying: true, error: null });
    try {
      await this.options.maps.retryMatching(ride.id);
      await this.load();
      if (stillActive()) this.options.showMessage(MATCHING_AGAIN_MESSAGE);
    } catch (error) {
      if (error instanceof MapsApiException && stillActive()) this.update({ error: error.message });
    } finally {
      // Also after the screen went: a run started again must be able to retry.
      this.update({ retrying: false });
    }
  }

  onLifecycle(state: AppLifecycleState): void {
    if (state !== 'resumed' || !this.isActive) return;
    void this.load();
    if (!this.state.channelConnected) void this.connectRealtime();
  }

  /** The map is ready: later camera moves go through its controller. */
  attachMap(controller: MapController | null): void {
    this.mapController = controller;
  }

  /** The sheet settled at a new height: the current target moves back into view. */
  setCoveredArea(covered: MapInsets): void {
    this.covered = covered;
    if (this.cameraTarget !== null && this.isActive) this.moveCamera(this.cameraTarget);
  }

  toggleDetails(): void {
    if (this.isActive) this.update({ detailsExpanded: !this.state.detailsExpanded });
  }

  /** For the in-ride actions: the cancel button's progress. */
  setCancelling(cancelling: boolean): void {
    if (this.isActive) this.update({ cancelling });
  }

  /** For the in-ride actions: a message in red under the fare, cleared by the next good load. */
  setErrorText(error: string | null): void {
    if (this.isActive) this.update({ error });
  }

  /** Polling ends for good (ride over or cancelled by the rider); never restarted. */
  stopPolling(): void {
    this.pollingStopped = true;
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  get isPolling(): boolean {
    return this.pollTimer !== null && !this.pollingStopped;
  }

  protected override stopped(): void {
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    this.options.realtime.dispose();
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
    if (this.staleTimer !== null) clearTimeout(this.staleTimer);
    this.staleTimer = null;
  }

  private onDriverLocation(payload: RealtimePayload): void {
    const latitude = numberOrNull(payload.latitude);
    const longitude = numberOrNull(payload.longitude);
    if (!this.isActive || latitude === null || longitude === null) return;
    const recorded =
      payload.recordedAt === undefined || payload.recordedAt === null
        ? undefined
        : parseDateTime(String(payload.recordedAt));
    this.shownPositionRecordedAt = recorded?.getTime() ?? null;
    this.update({
      driverPosition: { latitude, longitude },
      driverPositionTime: recorded?.getTime() ?? this.now(),
    });
    this.moveCamera({ latitude, longitude });
  }

  private async fetchReceipt(): Promise<void> {
    const stillActive = this.stillActive();
    if (this.state.receipt !== null || this.fetchingReceipt) return;
    this.fetchingReceipt = true;
    try {
      const answer = await this.options.maps.rideReceipt(this.options.rideRequestId);
      // A receipt without its amounts fails like a failed fetch, and is fetched again later.
      const receipt = readRideReceipt(answer);
      this.options.lastSeen
        ?.keep(RECEIPT_SNAPSHOT, this.options.rideRequestId, answer)
        .catch(() => undefined);
      if (stillActive()) this.update({ receipt });
    } finally {
      this.fetchingReceipt = false;
    }
  }

  private async fetchStartCode(): Promise<void> {
    const stillActive = this.stillActive();
    if (this.state.startCode !== null || this.fetchingStartCode) return;
    this.fetchingStartCode = true;
    try {
      const code = await this.options.maps.tripStartCode(this.options.rideRequestId);
      if (stillActive()) {
        this.update({ startCode: code });
        this.keepSnapshot(false);
      }
    } finally {
      this.fetchingStartCode = false;
    }
  }

  private moveCamera(target: LatLng): void {
    // A move of the target only: the rider's zoom stays as it is.
    this.cameraTarget = target;
    this.mapController?.animateTo(target, undefined, this.covered);
  }

  protected override update(change: Partial<RideTrackingState>): void {
    const next = { ...this.state, ...change };
    this.replace({ ...next, locationStale: shownStale(next, this.now()) });
    this.scheduleStaleCheck();
  }

  /**
   * Redraws the moment the shown position turns stale, so the delay notice appears on time
   * even between polls.
   */
  private scheduleStaleCheck(): void {
    if (this.staleTimer !== null) clearTimeout(this.staleTimer);
    this.staleTimer = null;
    const moment = staleMoment(this.state);
    if (moment === null || !this.isActive) return;
    const wait = moment - this.now();
    if (wait <= 0) return;
    this.staleTimer = setTimeout(() => {
      this.staleTimer = null;
      if (!this.isActive) return;
      this.replace({ ...this.state, locationStale: shownStale(this.state, this.now()) });
    }, wait);
  }
}

/** A kept snapshot is never shown as live, however recent its driver position. */
function shownStale(state: RideTrackingState, now: number): boolean {
  return state.snapshotReadAt !== null || isLocationStale(state, now);
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
