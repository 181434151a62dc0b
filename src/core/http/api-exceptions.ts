/**
 * The failures a backend client may surface. Each client turns every failure of a call into
 * its one exception type, whose message is written for the rider and shown unchanged.
 */

/**
 * Why a call failed, for the screens to decide on (never the message text): no answer came,
 * the session is gone, the backend said no, or its answer could not be read.
 */
export type ApiFailureKind = 'no-connection' | 'session-expired' | 'refused' | 'unreadable';

abstract class RiderFacingError extends Error {
  constructor(
    message: string,
    readonly kind: ApiFailureKind,
  ) {
    super(message);
    // Keeps `instanceof` right when classes are compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** Thrown by the auth client. */
export class AuthApiException extends RiderFacingError {
  override readonly name = 'AuthApiException';
}

/** Thrown by the rider account client. */
export class RiderApiException extends RiderFacingError {
  override readonly name = 'RiderApiException';
}

/** Thrown by the places, booking, ride-tracking and payments clients. */
export class MapsApiException extends RiderFacingError {
  override readonly name = 'MapsApiException';
}

/**
 * A successful answer whose payload breaks the expected shape. Deliberately not one of the
 * client exceptions: screens that only show client messages let it pass.
 */
export class ResponseFormatError extends Error {
  override readonly name = 'ResponseFormatError';
  readonly kind = 'unreadable' satisfies ApiFailureKind;

  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
