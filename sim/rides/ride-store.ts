/*
 * Keeps ride requests in a SQLite table and shapes them into the JSON the rider's app reads. A
 * ride is inserted unpaid and searching, with its route and quote copied into the row; later
 * updates mark it paid, move its status, complete it or cancel it. Reads go through one shared
 * column list that turns snake_case columns into RideRow fields, and the JSON builders work from
 * that row without touching the database. The functions share no state beyond the connection
 * passed in, and callers supply the current time as ISO text. Two columns carry most of the rules:
 * paid_at separates trips from unpaid bookings, and seq gives creation order.
 */
import { randomBytes } from 'node:crypto';

import type Database from 'better-sqlite3';

import type { FareOption, FareQuote, ServiceTier } from '../maps/pricing-policy';

/**
 * `as const` keeps the literal strings, so this one list serves both as a runtime array and as the
 * source of the RideStatus union. The SQL below spells several of these values out as text, which
 * the compiler does not check, so a rename has to be made there too.
 */
export const RIDE_STATUSES = [
  'SEARCHING',
  'ACCEPTED',
  'ARRIVING',
  'ARRIVED',
  'IN_PROGRESS',
  'COMPLETED',
  'CANCELLED',
] as const;
export type RideStatus = (typeof RIDE_STATUSES)[number];

/** Where the money of a ride stands; the ride's own status says where the trip stands. */
export type RidePaymentStatus =
  | 'AWAITING_PAYMENT'
  | 'PAID'
  | 'REFUNDED'
  | 'PARTIALLY_REFUNDED'
  | 'REFUND_REVIEW'
  | 'CANCELLED_UNPAID';

export const VEHICLE_BRANDINGS = ['PLAIN', 'BRANDED'] as const;
export type VehicleBranding = (typeof VEHICLE_BRANDINGS)[number];

/**
 * Stored only when a cancellation is recorded; until then the column is NULL. cancellationJson
 * reports NOT_APPLICABLE when a cancelled ride has no value here.
 */
export type RefundStatus = 'NOT_APPLICABLE' | 'REFUNDED' | 'REVIEW_REQUIRED';

/**
 * Ride requests. The route and every priced term are copied in at creation, so the fare the
 * rider saw is the fare charged even if the policy changes before payment.
 */
export const rideSchema = `
CREATE TABLE IF NOT EXISTS ride_requests (
  id TEXT PRIMARY KEY,
  rider_id TEXT NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  payment_status TEXT NOT NULL,
  service_tier TEXT NOT NULL,
  vehicle_branding TEXT NOT NULL,
  pickup_address TEXT NOT NULL,
  pickup_latitude REAL NOT NULL,
  pickup_longitude REAL NOT NULL,
  destination_address TEXT NOT NULL,
  destination_latitude REAL NOT NULL,
  destination_longitude REAL NOT NULL,
  distance_meters INTEGER NOT NULL,
  duration_seconds INTEGER NOT NULL,
  encoded_polyline TEXT NOT NULL,
  estimated_fare_naira INTEGER NOT NULL,
  transport_subtotal INTEGER NOT NULL,
  safety_and_care_fee INTEGER NOT NULL,
  peak_multiplier REAL NOT NULL,
  pricing_policy_version TEXT NOT NULL,
  free_waiting_minutes INTEGER NOT NULL,
  waiting_rate_per_minute INTEGER NOT NULL,
  cancellation_fee_naira INTEGER NOT NULL,
  fare_options TEXT NOT NULL,
  final_fare_naira INTEGER,
  receipt_number TEXT,
  paid_at TEXT,
  completed_at TEXT,
  cancelled_at TEXT,
  cancelled_by TEXT,
  applied_cancellation_fee_naira INTEGER,
  refund_amount_naira INTEGER,
  refund_status TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  seq INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ride_requests_rider ON ride_requests(rider_id, seq);
`;

/**
 * One table row under the aliases of rideColumns. Query results are cast to this type without a
 * runtime check, so the schema, the column list and this interface must change together. The seq
 * column is left out because it is used only for ordering inside SQL.
 */
export interface RideRow {
  id: string;
  riderId: string;
  status: RideStatus;
  paymentStatus: RidePaymentStatus;
  serviceTier: ServiceTier;
  vehicleBranding: VehicleBranding;
  pickupAddress: string;
  pickupLatitude: number;
  pickupLongitude: number;
  destinationAddress: string;
  destinationLatitude: number;
  destinationLongitude: number;
  distanceMeters: number;
  durationSeconds: number;
  encodedPolyline: string;
  estimatedFareNaira: number;
  transportSubtotal: number;
  safetyAndCareFee: number;
  peakMultiplier: number;
  pricingPolicyVersion: string;
  freeWaitingMinutes: number;
  waitingRatePerMinute: number;
  cancellationFeeNaira: number;
  /**
   * JSON text of the whole fare option list from the quote, not only the chosen tier; rideJson
   * parses it back.
   */
  fareOptions: string;
  /**
   * Null until completeRide runs. The nullable fields from here on are not set at insertion and
   * are filled by the later payment, completion or cancellation updates.
   */
  finalFareNaira: number | null;
  receiptNumber: string | null;
  paidAt: string | null;
  completedAt: string | null;
  cancelledAt: string | null;
  cancelledBy: string | null;
  /**
   * The fee actually applied on cancellation, as opposed to cancellationFeeNaira, which is the fee
   * quoted when the ride was created.
   */
  appliedCancellationFeeNaira: number | null;
  refundAmountNaira: number | null;
  refundStatus: RefundStatus | null;
  createdAt: string;
  updatedAt: string;
}

/**
 * Shared by every SELECT that returns a RideRow, so each reader yields the same shape. A column
 * missing here would be undefined at run time although the type promises a value.
 */
const rideColumns = `id, rider_id AS riderId, status, payment_status AS paymentStatus,
  service_tier AS serviceTier, vehicle_branding AS vehicleBranding,
  pickup_address AS pickupAddress, pickup_latitude AS pickupLatitude,
  pickup_longitude AS pickupLongitude, destination_address AS destinationAddress,
  destination_latitude AS destinationLatitude, destination_longitude AS destinationLongitude,
  distance_meters AS distanceMeters, duration_seconds AS durationSeconds,
  encoded_polyline AS encodedPolyline, estimated_fare_naira AS estimatedFareNaira,
  transport_subtotal AS transportSubtotal, safety_and_care_fee AS safetyAndCareFee,
  peak_multiplier AS peakMultiplier, pricing_policy_version AS pricingPolicyVersion,
  free_waiting_minutes AS freeWaitingMinutes, waiting_rate_per_minute AS waitingRatePerMinute,
  cancellation_fee_naira AS cancellationFeeNaira, fare_options AS fareOptions,
  final_fare_naira AS finalFareNaira, receipt_number AS receiptNumber, paid_at AS paidAt,
  completed_at AS completedAt, cancelled_at AS cancelledAt, cancelled_by AS cancelledBy,
  applied_cancellation_fee_naira AS appliedCancellationFeeNaira,
  refund_amount_naira AS refundAmountNaira, refund_status AS refundStatus,
  created_at AS createdAt, updated_at AS updatedAt`;

export interface NewRide {
  riderId: string;
  serviceTier: ServiceTier;
  vehicleBranding: VehicleBranding;
  pickupAddress: string;
  pickupLatitude: number;
  pickupLongitude: number;
  destinationAddress: string;
  destinationLatitude: number;
  destinationLongitude: number;
  distanceMeters: number;
  durationSeconds: number;
  encodedPolyline: string;
  quote: FareQuote;
}

/** 128 random bits, URL-safe, so ids can go into paths unescaped and cannot be guessed. */
export function newRideId(): string {
  // 16 bytes encode to 22 base64url characters without padding, so an id is 27 characters long
  // including the prefix.
  return `ride_${randomBytes(16).toString('base64url')}`;
}

export function insertRide(db: Database.Database, ride: NewRide, nowIso: string): RideRow {
  const id = newRideId();
  // The quote prices several tiers; the fare and subtotal come from the entry matching the chosen
  // tier, while the other terms are shared by the whole quote. A tier absent from the quote throws
  // before anything is written.
  const tierFare = ride.quote.fareOptions.find((o) => o.serviceTier === ride.serviceTier);
  if (!tierFare) throw new Error(`No fare for tier ${ride.serviceTier}`);
  // Values bind by position, so the column list, the placeholders and the run arguments must stay
  // in the same order. The seq subquery takes the highest number in the table plus one, across all
  // riders: 1 for an empty table, 8 when the highest is 7. Ordering by it does not depend on
  // timestamps, which two rides may share.
  db.prepare(
    `INSERT INTO ride_requests (
       id, rider_id, status, payment_status, service_tier, vehicle_branding,
       pickup_address, pickup_latitude, pickup_longitude,
       destination_address, destination_latitude, destination_longitude,
       distance_meters, duration_seconds, encoded_polyline,
       estimated_fare_naira, transport_subtotal, safety_and_care_fee, peak_multiplier,
       pricing_policy_version, free_waiting_minutes, waiting_rate_per_minute,
       cancellation_fee_naira, fare_options, created_at, updated_at, seq)
     VALUES (?, ?, 'SEARCHING', 'AWAITING_PAYMENT', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?,
       ?, ?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM ride_requests))`,
  ).run(
    id,
    ride.riderId,
    ride.serviceTier,
    ride.vehicleBranding,
    ride.pickupAddress,
    ride.pickupLatitude,
    ride.pickupLongitude,
    ride.destinationAddress,
    ride.destinationLatitude,
    ride.destinationLongitude,
    ride.distanceMeters,
    ride.durationSeconds,
    ride.encodedPolyline,
    tierFare.estimatedFareNaira,
    tierFare.transportSubtotal,
    ride.quote.safetyAndCareFee,
    ride.quote.peakMultiplier,
    ride.quote.pricingPolicyVersion,
    ride.quote.freeWaitingMinutes,
    ride.quote.waitingRatePerMinute,
    ride.quote.cancellationFeeNaira,
    JSON.stringify(ride.quote.fareOptions),
    nowIso,
    nowIso,
  );
  // The row was just inserted on this same synchronous connection, so the lookup finds it. Reading
  // it back gives callers the stored values, including the NULL columns.
  return findRide(db, id)!;
}

/**
 * Removes the rider's never-paid ride requests (waiting for payment, or cancelled before it)
 * beyond the newest `keep`, with their unpaid payment attempts. A booking abandoned at the
 * checkout is worth nothing to anyone, and without a bound one rider could fill the store.
 */
export function lapseUnpaidRides(db: Database.Database, riderId: string, keep: number): number {
  // The subquery picks the newest `keep` unpaid rides and the outer DELETE removes the rider's
  // other unpaid ones. With five unpaid rides and keep = 3, the two with the lowest seq go and 2
  // is returned. The outer paid_at test is essential: paid rides are never in the kept list, so
  // without it they would be deleted as well. A keep of 0 removes every unpaid ride.
  return db
    .prepare(
      `DELETE FROM ride_requests WHERE rider_id = ? AND paid_at IS NULL AND id NOT IN (
         SELECT id FROM ride_requests WHERE rider_id = ? AND paid_at IS NULL
         ORDER BY seq DESC LIMIT ?)`,
    )
    .run(riderId, riderId, keep).changes;
}

/**
 * Looks up by id alone with no ownership check; findOwnRide is the variant that also matches the
 * rider.
 */
export function findRide(db: Database.Database, id: string): RideRow | undefined {
  return db.prepare(`SELECT ${rideColumns} FROM ride_requests WHERE id = ?`).get(id) as
    RideRow | undefined;
}

/** The ride only when it belongs to this rider: another rider's id reads as unknown. */
export function findOwnRide(
  db: Database.Database,
  id: unknown,
  riderId: string,
): RideRow | undefined {
  // The id arrives as unknown, so anything but a string is turned away before it reaches the SQL
  // binding. The 200-character cap leaves ample room for generated ids, which are 27 characters.
  if (typeof id !== 'string' || id.length > 200) return undefined;
  return db
    .prepare(`SELECT ${rideColumns} FROM ride_requests WHERE id = ? AND rider_id = ?`)
    .get(id, riderId) as RideRow | undefined;
}

/** The rider's paid ride that is not over yet, newest first. */
export function findActiveRide(db: Database.Database, riderId: string): RideRow | undefined {
  // Both conditions matter: an unpaid ride is still SEARCHING but not active, and a completed one
  // stays PAID but is over. If several rides qualify, the highest seq wins.
  return db
    .prepare(
      `SELECT ${rideColumns} FROM ride_requests
       WHERE rider_id = ? AND payment_status = 'PAID' AND status NOT IN ('COMPLETED', 'CANCELLED')
       ORDER BY seq DESC LIMIT 1`,
    )
    .get(riderId) as RideRow | undefined;
}

/** Rides that became trips: paid at some point (unpaid, abandoned bookings are left out). */
export function listTrips(db: Database.Database, riderId: string): RideRow[] {
  // Filters on paid_at rather than payment_status, because recordCancellation changes the status
  // but leaves paid_at alone. A paid ride that was later refunded therefore still appears.
  return db
    .prepare(
      `SELECT ${rideColumns} FROM ride_requests
       WHERE rider_id = ? AND paid_at IS NOT NULL ORDER BY seq DESC`,
    )
    .all(riderId) as RideRow[];
}

/**
 * CANCELLED is excluded by the type because a cancellation must also fill the fee, refund and
 * cancelled_at columns, which recordCancellation does in one statement.
 */
export function setRideStatus(
  db: Database.Database,
  id: string,
  status: Exclude<RideStatus, 'CANCELLED'>,
  nowIso: string,
): void {
  // The row's current status is not consulted, so the order of the steps is up to the caller. An
  // id with no row changes nothing and raises no error.
  db.prepare('UPDATE ride_requests SET status = ?, updated_at = ? WHERE id = ?').run(
    status,
    nowIso,
    id,
  );
}

/** Completes the trip at its final fare and gives it a receipt number. */
export function completeRide(
  db: Database.Database,
  id: string,
  finalFareNaira: number,
  nowIso: string,
): void {
  // The first ten characters of an ISO timestamp are its date; dropping the hyphens leaves eight
  // digits, in whatever time zone nowIso is written.
  const day = nowIso.slice(0, 10).replace(/-/g, '');
  // Three random bytes give six uppercase hex digits, so the result looks like ORV-, eight digits,
  // a hyphen and something like 0A1B2C.
  const receiptNumber = `ORV-${day}-${randomBytes(3).toString('hex').toUpperCase()}`;
  // COALESCE keeps a receipt number that is already stored, so completing the same ride again does
  // not change it, though the fare and completion time are overwritten.
  db.prepare(
    `UPDATE ride_requests SET status = 'COMPLETED', completed_at = ?, updated_at = ?,
       final_fare_naira = ?, receipt_number = COALESCE(receipt_number, ?)
     WHERE id = ?`,
  ).run(nowIso, nowIso, finalFareNaira, receiptNumber, id);
}

/**
 * Sets paid_at together with the status. From then on the ride counts as a trip in listTrips and
 * is out of reach of lapseUnpaidRides.
 */
export function markRidePaid(db: Database.Database, id: string, nowIso: string): void {
  db.prepare(
    `UPDATE ride_requests SET payment_status = 'PAID', paid_at = ?, updated_at = ? WHERE id = ?`,
  ).run(nowIso, nowIso, id);
}

/**
 * The amounts are settled by the caller; recordCancellation stores them as given, without
 * calculating or comparing them to the fare.
 */
export interface CancellationOutcome {
  cancellationFeeNaira: number;
  refundAmountNaira: number;
  refundStatus: RefundStatus;
}

/**
 * Writes the status, the new payment status and the outcome in a single UPDATE, so no reader sees
 * a cancelled ride without its refund details. The canceller is fixed as RIDER.
 */
export function recordCancellation(
  db: Database.Database,
  id: string,
  paymentStatus: RidePaymentStatus,
  outcome: CancellationOutcome,
  nowIso: string,
): void {
  db.prepare(
    `UPDATE ride_requests SET status = 'CANCELLED', payment_status = ?, cancelled_at = ?,
       cancelled_by = 'RIDER', applied_cancellation_fee_naira = ?, refund_amount_naira = ?,
       refund_status = ?, updated_at = ?
     WHERE id = ?`,
  ).run(
    paymentStatus,
    nowIso,
    outcome.cancellationFeeNaira,
    outcome.refundAmountNaira,
    outcome.refundStatus,
    nowIso,
    id,
  );
}

export function cancellationJson(ride: RideRow) {
  // cancelled_at, not the status, decides whether there is a cancellation to report. The fallbacks
  // below turn NULL columns into zero amounts and default labels, so the app gets no nulls inside
  // this object.
  if (ride.cancelledAt === null) return null;
  return {
    cancellationFeeNaira: ride.appliedCancellationFeeNaira ?? 0,
    refundAmountNaira: ride.refundAmountNaira ?? 0,
    refundStatus: ride.refundStatus ?? 'NOT_APPLICABLE',
    cancelledAt: ride.cancelledAt,
    cancelledBy: ride.cancelledBy ?? 'RIDER',
  };
}

/** What the driver side adds to a ride's snapshot (see driver-simulation). */
export interface RideDriverView {
  driver: Record<string, unknown> | null;
  driverEtaSeconds: number | null;
  matchingExpired: boolean;
  arrivedAt: string | null;
}

/**
 * The default view when a caller passes no driver data, so the JSON carries the same members
 * either way. The one object is shared by all such calls, and rideJson only reads it.
 */
const NO_DRIVER: RideDriverView = {
  driver: null,
  driverEtaSeconds: null,
  matchingExpired: false,
  arrivedAt: null,
};

/** The ride request as the rider's app reads it (the snapshot members plus its priced terms). */
export function rideJson(ride: RideRow, driverView: RideDriverView = NO_DRIVER) {
  // Two cancellation fees appear in the result: the one under pricing is the quoted term, the one
  // under cancellation is what was applied. fareOptions is parsed from its stored text, so
  // malformed JSON in that column would make this throw.
  return {
    id: ride.id,
    status: ride.status,
    paymentStatus: ride.paymentStatus,
    serviceTier: ride.serviceTier,
    vehicleBranding: ride.vehicleBranding,
    pickupAddress: ride.pickupAddress,
    pickupLatitude: ride.pickupLatitude,
    pickupLongitude: ride.pickupLongitude,
    destinationAddress: ride.destinationAddress,
    destinationLatitude: ride.destinationLatitude,
    destinationLongitude: ride.destinationLongitude,
    estimatedFareNaira: ride.estimatedFareNaira,
    finalFareNaira: ride.finalFareNaira,
    receiptNumber: ride.receiptNumber,
    driver: driverView.driver,
    driverEtaSeconds: driverView.driverEtaSeconds,
    matchingExpired: driverView.matchingExpired,
    arrivedAt: driverView.arrivedAt,
    cancellation: cancellationJson(ride),
    route: {
      distanceMeters: ride.distanceMeters,
      durationSeconds: ride.durationSeconds,
      encodedPolyline: ride.encodedPolyline,
    },
    pricing: {
      transportSubtotal: ride.transportSubtotal,
      safetyAndCareFee: ride.safetyAndCareFee,
      peakMultiplier: ride.peakMultiplier,
      pricingPolicyVersion: ride.pricingPolicyVersion,
      freeWaitingMinutes: ride.freeWaitingMinutes,
      waitingRatePerMinute: ride.waitingRatePerMinute,
      cancellationFeeNaira: ride.cancellationFeeNaira,
      fareOptions: JSON.parse(ride.fareOptions) as FareOption[],
    },
    paidAt: ride.paidAt,
    createdAt: ride.createdAt,
  };
}

/**
 * A shorter form than rideJson, without coordinates, driver, route or pricing, so it neither needs
 * a driver view nor parses the stored fare options. finalFareNaira stays null for a trip that was
 * not completed, with the estimate beside it.
 */
export function tripJson(ride: RideRow) {
  return {
    id: ride.id,
    status: ride.status,
    paymentStatus: ride.paymentStatus,
    serviceTier: ride.serviceTier,
    vehicleBranding: ride.vehicleBranding,
    finalFareNaira: ride.finalFareNaira,
    estimatedFareNaira: ride.estimatedFareNaira,
    pickupAddress: ride.pickupAddress,
    destinationAddress: ride.destinationAddress,
    receiptNumber: ride.receiptNumber,
    cancellation: cancellationJson(ride),
    createdAt: ride.createdAt,
  };
}
