import type { OrvoNavigator } from '../../app/navigator';
import type { Platform } from '../../platform/platform';
import type { SnackBarMessenger } from '../../ui/snack-bar-host';
import type { RideRequestStatus } from '../home/api/maps-records';
import type { PaymentsApiService } from '../payments/api/payments-api-service';
import type { RideTrackingController } from './ride-tracking-controller';

/** What the live ride screen's buttons do; every in-ride action lives behind this one seam. */
export interface RideActions {
  /** "Cancel ride" / "End trip early". */
  cancelRide(ride: RideRequestStatus): void;
  /** "Share": the trip text on the clipboard. */
  shareTrip(ride: RideRequestStatus): void;
  /** "Call" and "Message": the driver's phone number in the dialer or messaging app. */
  callDriver(ride: RideRequestStatus): void;
  messageDriver(ride: RideRequestStatus): void;
  /** "Safety": the support screen on top of the live ride. */
  openSafety(): void;
}

export interface RideActionContext {
  controller: RideTrackingController;
  payments: PaymentsApiService;
  navigator: OrvoNavigator;
  platform: Platform;
  snackBar: SnackBarMessenger;
}

/** The in-ride actions of one live ride screen. */
export function useRideActions(context: RideActionContext): RideActions {
  void context;
  // The actions arrive with the in-ride actions work; until then the controls do nothing.
  return NO_ACTIONS;
}

const NO_ACTIONS: RideActions = {
  cancelRide: () => undefined,
  shareTrip: () => undefined,
  callDriver: () => undefined,
  messageDriver: () => undefined,
  openSafety: () => undefined,
};
