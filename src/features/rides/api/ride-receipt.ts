import { ResponseFormatError } from '../../../core/http/api-exceptions';
import {
  member,
  readObject,
  readOptionalNumberText,
  readOptionalText,
  roundHalfAwayFromZero,
} from '../../../core/json/json-readers';
import type { JsonObject } from '../../../core/json/json-value';
import { readingRideAnswer } from '../../home/api/maps-api-service';

/** A number of the receipt both as the backend wrote it and as the view shows it. */
export interface ReceiptFigure {
  /** The member's text as received: 2500.0 stays "2500.0". */
  readonly text: string;
  readonly value: number;
  /** Rounded to a whole number, halves away from zero. */
  readonly whole: number;
}

/** The receipt of a completed ride, with the defaults for members the backend left out. */
export interface RideReceipt {
  readonly receiptNumber?: string;
  readonly driverPhotoUrl?: string;
  /** Empty when absent. */
  readonly pickupAddress: string;
  /** Empty when absent. */
  readonly destinationAddress: string;
  /** "Orvo Driver" when absent. */
  readonly driverName: string;
  /** 0 when absent. */
  readonly waitingMinutes: ReceiptFigure;
  readonly amountPaidNaira: ReceiptFigure;
  readonly finalFareNaira: ReceiptFigure;
  readonly balanceNaira: ReceiptFigure;
}

export const DEFAULT_DRIVER_NAME = 'Orvo Driver';

function figure(text: string, name: string): ReceiptFigure {
  const value = Number(text);
  const whole = roundHalfAwayFromZero(text);
  if (!Number.isFinite(value) || whole === null) {
    throw new ResponseFormatError(`Expected "${name}" to be a number within range.`);
  }
  return { text, value, whole };
}

function requiredFigure(object: JsonObject, name: string): ReceiptFigure {
  const text = readOptionalNumberText(object, name);
  if (text === undefined) throw new ResponseFormatError(`Expected "${name}" to be a number.`);
  return figure(text, name);
}

/** Receipt numbers are texts; a backend that numbers them plainly is read the same way. */
function receiptNumberText(object: JsonObject): string | undefined {
  return typeof member(object, 'receiptNumber') === 'object'
    ? readOptionalNumberText(object, 'receiptNumber')
    : readOptionalText(object, 'receiptNumber');
}

/**
 * Reads a receipt object. The three money members must be numbers: a receipt that cannot say
 * what was paid is unreadable rather than shown as ₦NaN.
 */
export function parseRideReceipt(receipt: JsonObject): RideReceipt {
  const receiptNumber = receiptNumberText(receipt);
  const photo = member(receipt, 'driverPhotoUrl');
  const waiting = readOptionalNumberText(receipt, 'waitingMinutes');
  return Object.freeze({
    ...(receiptNumber !== undefined && { receiptNumber }),
    // Only a text is an address; anything else simply shows no photo.
    ...(typeof photo === 'string' && photo !== '' && { driverPhotoUrl: photo }),
    pickupAddress: readOptionalText(receipt, 'pickupAddress') ?? '',
    destinationAddress: readOptionalText(receipt, 'destinationAddress') ?? '',
    driverName: readOptionalText(receipt, 'driverName') ?? DEFAULT_DRIVER_NAME,
    waitingMinutes: figure(waiting ?? '0', 'waitingMinutes'),
    amountPaidNaira: requiredFigure(receipt, 'amountPaidNaira'),
    finalFareNaira: requiredFigure(receipt, 'finalFareNaira'),
    balanceNaira: requiredFigure(receipt, 'balanceNaira'),
  });
}

/**
 * The receipt of a `rideReceipt` answer. Like the ride client's own answers, one that cannot be
 * read reaches the rider as the client's exception, so screens offer to ask again.
 */
export function readRideReceipt(answer: JsonObject): RideReceipt {
  return readingRideAnswer(() => parseRideReceipt(readObject(answer, 'receipt')));
}
