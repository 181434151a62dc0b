import type Database from 'better-sqlite3';

import type { SimRealtime } from '../context';
import { haversineMeters, planRoute, type LatLng } from '../maps/route-geometry';
import type { SimSettings } from '../settings';
import { newDriverProfile, newStartCode } from './driver-profiles';
import {
  completeRide,
  findRide,
  RIDE_STATUSES,
  setRideStatus,
  type RideRow,
  type RideStatus,
} from './ride-store';

/**
 * Simulated drivers. Every paid ride that is not over has one row here holding everything the
 * simulation needs to go on (the search, the driver, the leg being driven and how far along it
 * the driver is, up to which moment the ride has been worked out). Nothing lives only in memory,
 * so a restarted simulator picks every ride up where the database says it was — and, like a
 * real driver who kept driving while the server was down, the driver is where the elapsed time
 * has taken them.
 *
 * Time is the server's clock: `advance` works a ride out up to "now", carrying over from one
 * step to the next (a driver who reaches the pickup half-way through a second starts waiting at
 * that moment). A one-second ticker moves every ride and announces positions; reads of a ride
 * work it out first, so an answer is never older than the clock, without announcing positions
 * (one stream of positions per ride, however often it is read).
 */
export const driveSchema = `
CREATE TABLE IF NOT EXISTS ride_drives (
  ride_id TEXT PRIMARY KEY REFERENCES ride_requests(id) ON DELETE CASCADE,
  search_started_at INTEGER NOT NULL,
  searches INTEGER NOT NULL,
  matching_expired INTEGER NOT NULL DEFAULT 0,
  driver_id TEXT,
  driver_name TEXT,
  driver_phone TEXT,
  vehicle_description TEXT,
  accepted_at INTEGER,
  leg TEXT,
  route TEXT,
  leg_meters REAL,
  progress_meters REAL,
  speed_mps REAL,
  latitude REAL,
  longitude REAL,
  location_at INTEGER,
  arrived_at INTEGER,
  start_code TEXT,
  trip_started_at INTEGER,
  advanced_to INTEGER NOT NULL,
  rating INTEGER,
  rated_at TEXT
);
`;

export interface DriveRow {
  rideId: string;
  searchStartedAt: number;
  searches: number;
  matchingExpired: number;
  driverId: string | null;
  driverName: string | null;
  driverPhone: string | null;
  vehicleDescription: string | null;
  acceptedAt: number | null;
  leg: 'PICKUP' | 'TRIP' | null;
  route: string | null;
  legMeters: number | null;
  progressMeters: number | null;
  speedMps: number | null;
  latitude: number | null;
  longitude: number | null;
  locationAt: number | null;
  arrivedAt: number | null;
  startCode: string | null;
  tripStartedAt: number | null;
  advancedTo: number;
  rating: number | null;
  ratedAt: string | null;
}

const driveColumns = `ride_id AS rideId, search_started_at AS searchStartedAt, searches,
  matching_expired AS matchingExpired, driver_id AS driverId, driver_name AS driverName,
  driver_phone AS driverPhone, vehicle_description AS vehicleDescription,
  accepted_at AS acceptedAt, leg, route, leg_meters AS legMeters,
  progress_meters AS progressMeters, speed_mps AS speedMps, latitude, longitude,
  location_at AS locationAt, arrived_at AS arrivedAt, start_code AS startCode,
  trip_started_at AS tripStartedAt, advanced_to AS advancedTo, rating, rated_at AS ratedAt`;

export function findDrive(db: Database.Database, rideId: string): DriveRow | undefined {
  return db.prepare(`SELECT ${driveColumns} FROM ride_drives WHERE ride_id = ?`).get(rideId) as
    DriveRow | undefined;
}

function saveDrive(db: Database.Database, d: DriveRow): void {
  db.prepare(
    `INSERT INTO ride_drives (ride_id, search_started_at, searches, matching_expired, driver_id,
       driver_name, driver_phone, vehicle_description, accepted_at, leg, route, leg_meters,
       progress_meters, speed_mps, latitude, longitude, location_at, arrived_at, start_code,
       trip_started_at, advanced_to, rating, rated_at)
     VALUES (@rideId, @searchStartedAt, @searches, @matchingExpired, @driverId, @driverName,
       @driverPhone, @vehicleDescription, @acceptedAt, @leg, @route, @legMeters,
       @progressMeters, @speedMps, @latitude, @longitude, @locationAt, @arrivedAt, @startCode,
       @tripStartedAt, @advancedTo, @rating, @ratedAt)
     ON CONFLICT (ride_id) DO UPDATE SET search_started_at = excluded.search_started_at,
       searches = excluded.searches, matching_expired = excluded.matching_expired,
       driver_id = excluded.driver_id, driver_name = excluded.driver_name,
       driver_phone = excluded.driver_phone, vehicle_description = excluded.vehicle_description,
       accepted_at = excluded.accepted_at, leg = excluded.leg, route = excluded.route,
       leg_meters = excluded.leg_meters, progress_meters = excluded.progress_meters,
       speed_mps = excluded.speed_mps, latitude = excluded.latitude,
       longitude = excluded.longitude, location_at = excluded.location_at,
       arrived_at = excluded.arrived_at, start_code = excluded.start_code,
       trip_started_at = excluded.trip_started_at, advanced_to = excluded.advanced_to,
       rating = excluded.rating, rated_at = excluded.rated_at`,
  ).run(d);
}

export function saveRating(
  db: Database.Database,
  rideId: string,
  stars: number,
  nowIso: string,
): void {
  db.prepare('UPDATE ride_drives SET rating = ?, rated_at = ? WHERE ride_id = ?').run(
    stars,
    nowIso,
    rideId,
  );
}

/** Statuses in the order a ride goes through them; a ride only ever moves forward. */
export const RIDE_FLOW: readonly Exclude<RideStatus, 'CANCELLED'>[] = RIDE_STATUSES.filter(
  (status): status is Exclude<RideStatus, 'CANCELLED'> => status !== 'CANCELLED',
);

const DRIVER_ASSIGNED = new Set<RideStatus>(['ACCEPTED', 'ARRIVING', 'ARRIVED', 'IN_PROGRESS']);
const DRIVING = new Set<RideStatus>(['ACCEPTED', 'ARRIVING', 'IN_PROGRESS']);

/** Whole minutes waited at the pickup, and what the minutes beyond the free ones cost. */
export function waitingCharge(
  arrivedAt: number,
  tripStartedAt: number,
  freeMinutes: number,
  ratePerMinute: number,
): { waitingMinutes: number; chargeNaira: number } {
  const waitingMinutes = Math.max(0, Math.floor((tripStartedAt - arrivedAt) / 60_000));
  return {
    waitingMinutes,
    chargeNaira: Math.max(0, waitingMinutes - freeMinutes) * ratePerMinute,
  };
}

/** A point `meters` from `from` in the direction `bearing` (radians from north). */
function offsetPoint(from: LatLng, meters: number, bearing: number): LatLng {
  const north = Math.cos(bearing) * meters;
  const east = Math.sin(bearing) * meters;
  return {
    latitude: from.latitude + north / 111_320,
    longitude: from.longitude + east / (111_320 * Math.cos((from.latitude * Math.PI) / 180)),
  };
}

interface Leg {
  points: [number, number][];
  /** Distance from the start of the leg to each point. */
  along: number[];
}

function legOf(points: [number, number][]): Leg {
  const along = [0];
  for (let i = 1; i < points.length; i += 1) {
    along.push(
      along[i - 1] +
        haversineMeters(
          { latitude: points[i - 1][0], longitude: points[i - 1][1] },
          { latitude: points[i][0], longitude: points[i][1] },
        ),
    );
  }
  return { points, along };
}

function pointAlong(leg: Leg, meters: number): LatLng {
  const { points, along } = leg;
  if (meters <= 0 || points.length === 1)
    return { latitude: points[0][0], longitude: points[0][1] };
  for (let i = 1; i < points.length; i += 1) {
    if (along[i] >= meters) {
      const span = along[i] - along[i - 1];
      const t = span === 0 ? 1 : (meters - along[i - 1]) / span;
      return {
        latitude: points[i - 1][0] + (points[i][0] - points[i - 1][0]) * t,
        longitude: points[i - 1][1] + (points[i][1] - points[i - 1][1]) * t,
      };
    }
  }
  const last = points[points.length - 1];
  return { latitude: last[0], longitude: last[1] };
}

export interface DriverSimulationDeps {
  db: Database.Database;
  settings: SimSettings;
  now(): number;
  realtime: SimRealtime;
  notifyRider(riderId: string, title: string, message: string): void;
  /** Where a ride that could not be moved is reported (the ticker goes on with the others). */
  log?(line: string): void;
}

/** What one piece of work on a ride changed, to be announced once it is committed. */
interface Outcome {
  ride: RideRow;
  drive: DriveRow;
  rideChanged: boolean;
  moved: boolean;
}

export class RideRefusal extends Error {
  constructor(
    readonly kind: 'unknown' | 'unpaid' | 'over' | 'backwards' | 'driver-assigned',
    message: string,
  ) {
    super(message);
  }
}

export class DriverSimulation {
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly legs = new Map<string, { route: string; leg: Leg }>();

  constructor(private readonly deps: DriverSimulationDeps) {}

  /** Moves every ride once a second until `stop`. */
  start(intervalMs = 1000): void {
    this.stop();
    this.timer = setInterval(() => {
      try {
        this.tick();
      } catch (error) {
        this.deps.log?.(`[drivers] tick failed: ${(error as Error).message}`);
      }
    }, intervalMs);
    this.timer.unref?.();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Works every ride in flight out up to now and announces what changed. */
  tick(): void {
    const ids = this.deps.db
      .prepare(
        `SELECT id FROM ride_requests WHERE payment_status = 'PAID'
           AND status NOT IN ('COMPLETED', 'CANCELLED') ORDER BY seq`,
      )
      .pluck()
      .all() as string[];
    for (const id of ids) {
      // One broken ride must neither stop the others nor, thrown from a timer, the simulator.
      try {
        this.advanceRide(id, { positions: true });
      } catch (error) {
        this.deps.log?.(`[drivers] ride ${id} could not be moved: ${(error as Error).message}`);
      }
    }
  }

  /**
   * Brings one ride up to the clock (a read calls this first, so it never answers stale). A
   * change of status is announced whoever caused it; positions only with `positions` (the
   * ticker): the driver's moves go out once a second, however often the ride is read.
   */
  advanceRide(rideId: string, { positions = false } = {}): void {
    const outcome = this.deps.db.transaction(() => {
      const ride = findRide(this.deps.db, rideId);
      if (!ride || !this.inFlight(ride)) return undefined;
      const drive = this.driveOf(ride);
      const result = this.work(ride, drive, () => this.advance(ride, drive, this.deps.now()));
      return result;
    })();
    if (outcome) this.announce(positions ? outcome : { ...outcome, moved: false });
  }

  /** Starts a fresh search for a ride whose search is running or has expired. */
  retryMatching(rideId: string): void {
    this.advanceRide(rideId);
    const outcome = this.deps.db.transaction(() => {
      const ride = findRide(this.deps.db, rideId);
      if (!ride) throw new RideRefusal('unknown', 'We could not find that ride.');
      this.refuseIfNotInFlight(ride);
      if (ride.status !== 'SEARCHING') {
        throw new RideRefusal('driver-assigned', 'A driver has already accepted this ride.');
      }
      const drive = this.driveOf(ride);
      return this.work(ride, drive, () => {
        drive.searchStartedAt = this.deps.now();
        drive.searches += 1;
        drive.matchingExpired = 0;
        drive.advancedTo = this.deps.now();
        return true;
      });
    })();
    this.announce(outcome);
  }

  /**
   * Takes a ride straight to `target` through every status before it, as a real ride would go
   * (a driver is assigned, drives, arrives with a start code, …), each step happening now.
   */
  forceStatus(rideId: string, target: Exclude<RideStatus, 'CANCELLED'>): RideRow {
    this.advanceRide(rideId);
    const outcome = this.deps.db.transaction(() => {
      const ride = findRide(this.deps.db, rideId);
      if (!ride) throw new RideRefusal('unknown', 'We could not find that ride.');
      this.refuseIfNotInFlight(ride);
      const from = RIDE_FLOW.indexOf(ride.status as Exclude<RideStatus, 'CANCELLED'>);
      const to = RIDE_FLOW.indexOf(target);
      if (to < from) {
        throw new RideRefusal(
          'backwards',
          `A ride that is ${ride.status} cannot go back to ${target}.`,
        );
      }
      const drive = this.driveOf(ride);
      return this.work(ride, drive, () => {
        const at = this.deps.now();
        let changed = false;
        while (RIDE_FLOW.indexOf(ride.status as Exclude<RideStatus, 'CANCELLED'>) < to) {
          changed = true;
          switch (ride.status) {
            case 'SEARCHING':
              this.assignDriver(ride, drive, at);
              break;
            case 'ACCEPTED':
              this.setStatus(ride, 'ARRIVING', at);
              break;
            case 'ARRIVING':
              this.moveTo(drive, drive.legMeters ?? 0, at);
              this.arrive(ride, drive, at);
              break;
            case 'ARRIVED':
              this.beginTrip(ride, drive, at);
              break;
            default:
              this.moveTo(drive, drive.legMeters ?? 0, at);
              this.complete(ride, drive, at);
          }
        }
        return changed;
      });
    })();
    this.announce(outcome);
    return outcome.ride;
  }

  /** The driver members of a ride's snapshot; `photoUrlOf` makes the link to a driver's photo. */
  view(ride: RideRow, photoUrlOf: (driverId: string) => string) {
    const drive = findDrive(this.deps.db, ride.id);
    const shown =
      drive?.driverId && (DRIVER_ASSIGNED.has(ride.status) || ride.status === 'COMPLETED');
    return {
      driver:
        drive && shown
          ? {
              id: drive.driverId,
              legalName: drive.driverName,
              phoneNumber: drive.driverPhone,
              photoUrl: photoUrlOf(drive.driverId!),
              vehicleDescription: drive.vehicleDescription,
              latitude: drive.latitude,
              longitude: drive.longitude,
              locationUpdatedAt: drive.locationAt === null ? null : iso(drive.locationAt),
            }
          : null,
      driverEtaSeconds: drive && DRIVING.has(ride.status) ? etaSeconds(drive) : null,
      matchingExpired: ride.status === 'SEARCHING' && drive?.matchingExpired === 1,
      arrivedAt: drive?.arrivedAt ? iso(drive.arrivedAt) : null,
    };
  }

  // --- the steps of a ride ---------------------------------------------------------------

  private inFlight(ride: RideRow): boolean {
    return (
      ride.paymentStatus === 'PAID' && ride.status !== 'COMPLETED' && ride.status !== 'CANCELLED'
    );
  }

  private refuseIfNotInFlight(ride: RideRow): void {
    if (ride.status === 'CANCELLED' || ride.status === 'COMPLETED') {
      throw new RideRefusal('over', `This ride is ${ride.status.toLowerCase()}.`);
    }
    if (ride.paymentStatus !== 'PAID') {
      throw new RideRefusal('unpaid', 'This ride has not been paid yet.');
    }
  }

  /** The ride's drive row; a paid ride without one starts its first search when it was paid. */
  private driveOf(ride: RideRow): DriveRow {
    const existing = findDrive(this.deps.db, ride.id);
    if (existing) return existing;
    const startedAt = ride.paidAt ? Date.parse(ride.paidAt) : this.deps.now();
    return {
      rideId: ride.id,
      searchStartedAt: startedAt,
      searches: 1,
      matchingExpired: 0,
      driverId: null,
      driverName: null,
      driverPhone: null,
      vehicleDescription: null,
      acceptedAt: null,
      leg: null,
      route: null,
      legMeters: null,
      progressMeters: null,
      speedMps: null,
      latitude: null,
      longitude: null,
      locationAt: null,
      arrivedAt: null,
      startCode: null,
      tripStartedAt: null,
      advancedTo: startedAt,
      rating: null,
      ratedAt: null,
    };
  }

  /** Runs one change of a ride and stores it; `change` says whether the ride itself changed. */
  private work(ride: RideRow, drive: DriveRow, change: () => boolean): Outcome {
    const before = { status: ride.status, expired: drive.matchingExpired };
    const locationBefore = drive.locationAt;
    const stored = JSON.stringify(drive);
    const changed = change();
    // A search still waiting changes nothing: no write every second for it.
    if (JSON.stringify(drive) !== stored || !findDrive(this.deps.db, drive.rideId)) {
      saveDrive(this.deps.db, drive);
    }
    return {
      ride: findRide(this.deps.db, ride.id)!,
      drive,
      rideChanged:
        changed || before.status !== ride.status || before.expired !== drive.matchingExpired,
      moved: drive.locationAt !== locationBefore && DRIVER_ASSIGNED.has(ride.status),
    };
  }

  private announce(outcome: Outcome): void {
    const { ride, drive } = outcome;
    if (outcome.rideChanged) {
      this.deps.realtime.emitToRider(ride.riderId, 'ride.changed', {
        rideId: ride.id,
        status: ride.status,
      });
    }
    if (outcome.moved && drive.latitude !== null && drive.longitude !== null) {
      this.deps.realtime.emitToRider(ride.riderId, 'driver.location.changed', {
        rideId: ride.id,
        latitude: drive.latitude,
        longitude: drive.longitude,
        recordedAt: iso(drive.locationAt ?? this.deps.now()),
        driverEtaSeconds: DRIVING.has(ride.status) ? etaSeconds(drive) : null,
      });
    }
  }

  /** Works the ride out from where it was to `target`, one step after another. */
  private advance(ride: RideRow, drive: DriveRow, target: number): boolean {
    const s = this.deps.settings;
    // Each pass either ends the work or moves the ride to its next status: a handful at most.
    for (let pass = 0; pass < RIDE_FLOW.length + 1; pass += 1) {
      if (target < drive.advancedTo) return false;
      switch (ride.status) {
        case 'SEARCHING': {
          if (drive.matchingExpired) return false;
          const finds = drive.searches > s.matchingMisses;
          const due = drive.searchStartedAt + (finds ? s.matchingDelayMs : s.matchingTimeoutMs);
          if (target < due) return false;
          if (!finds) {
            drive.matchingExpired = 1;
            drive.advancedTo = due;
            return false;
          }
          this.assignDriver(ride, drive, due);
          break;
        }
        case 'ACCEPTED':
        case 'ARRIVING': {
          const legEnd = this.legEndsAt(drive);
          const holdEnd = (drive.acceptedAt ?? drive.advancedTo) + s.acceptedHoldMs;
          const next = ride.status === 'ACCEPTED' ? Math.min(holdEnd, legEnd) : legEnd;
          if (target < next) {
            this.driveUntil(drive, target);
            return false;
          }
          this.driveUntil(drive, next);
          if (next === legEnd) this.arrive(ride, drive, next);
          else this.setStatus(ride, 'ARRIVING', next);
          break;
        }
        case 'ARRIVED': {
          const starts = (drive.arrivedAt ?? drive.advancedTo) + s.tripStartDelayMs;
          if (target < starts) {
            // Parked at the pickup, still reporting where the car is.
            drive.advancedTo = target;
            drive.locationAt = target;
            return false;
          }
          this.beginTrip(ride, drive, starts);
          break;
        }
        case 'IN_PROGRESS': {
          const legEnd = this.legEndsAt(drive);
          if (target < legEnd) {
            this.driveUntil(drive, target);
            return false;
          }
          this.driveUntil(drive, legEnd);
          this.complete(ride, drive, legEnd);
          return false;
        }
        default:
          return false;
      }
    }
    return false;
  }

  private setStatus(ride: RideRow, status: Exclude<RideStatus, 'CANCELLED'>, at: number): void {
    if (status === 'COMPLETED') throw new Error('complete a ride through complete()');
    setRideStatus(this.deps.db, ride.id, status, iso(at));
    ride.status = status;
  }

  private startLeg(drive: DriveRow, leg: 'PICKUP' | 'TRIP', from: LatLng, to: LatLng, at: number) {
    const geometry = planRoute(from, to);
    const route = JSON.stringify(geometry.points);
    const measured = legOf(geometry.points);
    this.legs.set(drive.rideId, { route, leg: measured });
    const meters = measured.along[measured.along.length - 1];
    // The pace of the route's own driving time, so the ETA agrees with what the route says.
    const pace =
      geometry.durationSeconds > 0 && geometry.distanceMeters > 0
        ? geometry.distanceMeters / geometry.durationSeconds
        : 22 / 3.6;
    drive.leg = leg;
    drive.route = route;
    drive.legMeters = meters;
    drive.progressMeters = 0;
    drive.speedMps = pace * this.deps.settings.driverSpeedFactor;
    drive.latitude = measured.points[0][0];
    drive.longitude = measured.points[0][1];
    drive.locationAt = at;
    drive.advancedTo = at;
  }

  private assignDriver(ride: RideRow, drive: DriveRow, at: number): void {
    const profile = newDriverProfile(ride.vehicleBranding === 'BRANDED');
    const pickup = { latitude: ride.pickupLatitude, longitude: ride.pickupLongitude };
    const start = offsetPoint(
      pickup,
      this.deps.settings.driverStartMeters,
      Math.random() * 2 * Math.PI,
    );
    drive.driverId = profile.id;
    drive.driverName = profile.legalName;
    drive.driverPhone = profile.phoneNumber;
    drive.vehicleDescription = profile.vehicleDescription;
    drive.acceptedAt = at;
    drive.matchingExpired = 0;
    this.startLeg(drive, 'PICKUP', start, pickup, at);
    this.setStatus(ride, 'ACCEPTED', at);
    this.deps.notifyRider(
      ride.riderId,
      'Your driver is on the way',
      `${profile.legalName} accepted your ride and is driving to ${ride.pickupAddress} in a ${profile.vehicleDescription}.`,
    );
  }

  private arrive(ride: RideRow, drive: DriveRow, at: number): void {
    drive.arrivedAt = at;
    drive.startCode = newStartCode();
    drive.locationAt = at;
    drive.advancedTo = at;
    this.setStatus(ride, 'ARRIVED', at);
    this.deps.notifyRider(
      ride.riderId,
      'Your driver has arrived',
      `${drive.driverName} is waiting at ${ride.pickupAddress}. Tell them the start code shown in the app.`,
    );
  }

  private beginTrip(ride: RideRow, drive: DriveRow, at: number): void {
    drive.tripStartedAt = at;
    this.startLeg(
      drive,
      'TRIP',
      { latitude: ride.pickupLatitude, longitude: ride.pickupLongitude },
      { latitude: ride.destinationLatitude, longitude: ride.destinationLongitude },
      at,
    );
    this.setStatus(ride, 'IN_PROGRESS', at);
  }

  private complete(ride: RideRow, drive: DriveRow, at: number): void {
    // The same charge the receipt shows.
    const { chargeNaira } = chargeableWaiting(drive, ride);
    drive.advancedTo = at;
    drive.locationAt = at;
    const finalFare = ride.estimatedFareNaira + chargeNaira;
    completeRide(this.deps.db, ride.id, finalFare, iso(at));
    ride.status = 'COMPLETED';
    const done = findRide(this.deps.db, ride.id)!;
    this.deps.notifyRider(
      ride.riderId,
      'Trip completed',
      `You arrived at ${ride.destinationAddress}. Final fare ₦${finalFare}, receipt ${done.receiptNumber}.`,
    );
  }

  private legOfDrive(drive: DriveRow): Leg {
    const cached = this.legs.get(drive.rideId);
    if (cached && cached.route === drive.route) return cached.leg;
    const leg = legOf(JSON.parse(drive.route ?? '[]') as [number, number][]);
    this.legs.set(drive.rideId, { route: drive.route ?? '[]', leg });
    return leg;
  }

  private legEndsAt(drive: DriveRow): number {
    const remaining = Math.max(0, (drive.legMeters ?? 0) - (drive.progressMeters ?? 0));
    const speed = drive.speedMps ?? 1;
    return drive.advancedTo + Math.ceil((remaining / speed) * 1000);
  }

  private driveUntil(drive: DriveRow, at: number): void {
    const seconds = Math.max(0, at - drive.advancedTo) / 1000;
    this.moveTo(drive, (drive.progressMeters ?? 0) + seconds * (drive.speedMps ?? 0), at);
  }

  private moveTo(drive: DriveRow, meters: number, at: number): void {
    const progress = Math.min(drive.legMeters ?? 0, Math.max(0, meters));
    const point = pointAlong(this.legOfDrive(drive), progress);
    drive.progressMeters = progress;
    drive.latitude = point.latitude;
    drive.longitude = point.longitude;
    drive.locationAt = at;
    drive.advancedTo = Math.max(drive.advancedTo, at);
  }
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** Seconds of driving left on the current leg, whole (the app wants a JSON integer). */
function etaSeconds(drive: DriveRow): number {
  const remaining = Math.max(0, (drive.legMeters ?? 0) - (drive.progressMeters ?? 0));
  return Math.ceil(remaining / (drive.speedMps ?? 1));
}

export function chargeableWaiting(drive: DriveRow | undefined, ride: RideRow) {
  if (!drive?.arrivedAt || !drive.tripStartedAt) return { waitingMinutes: 0, chargeNaira: 0 };
  return waitingCharge(
    drive.arrivedAt,
    drive.tripStartedAt,
    ride.freeWaitingMinutes,
    ride.waitingRatePerMinute,
  );
}
