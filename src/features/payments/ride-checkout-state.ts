import type { RideFareOption, RoutePreview } from '../home/api/maps-records';
import type { PaymentCheckout } from './api/payments-records';

export type VehicleBranding = 'PLAIN' | 'BRANDED';

export const NOT_CONFIRMED_MESSAGE =
  'Payment is not confirmed yet. Complete checkout and try again.';

/** What the checkout screen remembers while it is shown. */
export interface CheckoutState {
  /** An operation is running; it blocks the buttons and every other operation. */
  readonly busy: boolean;
  /** The current payment attempt; once set it is only ever replaced by a newer one. */
  readonly checkout: PaymentCheckout | null;
  /** The last message, shown in red above the main button. */
  readonly error: string | null;
  readonly branding: VehicleBranding;
}

export const initialCheckoutState: CheckoutState = {
  busy: false,
  checkout: null,
  error: null,
  branding: 'PLAIN',
};

export type CheckoutEvent =
  /** An operation began: busy, and the old message goes. */
  | { type: 'started' }
  /** A payment attempt arrived (initialised, retried or verified, whatever its status). */
  | { type: 'checkoutReceived'; checkout: PaymentCheckout }
  | { type: 'errorShown'; message: string }
  | { type: 'finished' }
  | { type: 'brandingChosen'; branding: VehicleBranding };

export function checkoutReducer(state: CheckoutState, event: CheckoutEvent): CheckoutState {
  switch (event.type) {
    case 'started':
      return { ...state, busy: true, error: null };
    case 'checkoutReceived':
      return { ...state, checkout: event.checkout };
    case 'errorShown':
      return { ...state, error: event.message };
    case 'finished':
      return { ...state, busy: false };
    case 'brandingChosen':
      return canChooseVehicle(state) ? { ...state, branding: event.branding } : state;
  }
}

/** The four forms of the screen. */
export type CheckoutForm = 'ready' | 'creating' | 'awaitingPayment' | 'working';

export function checkoutForm(state: CheckoutState): CheckoutForm {
  if (state.checkout === null) return state.busy ? 'creating' : 'ready';
  return state.busy ? 'working' : 'awaitingPayment';
}

/**
 * The vehicle is sent with the ride request, so it is locked once an attempt exists, and
 * also while a request is on its way: a change then would show a choice that was not sent.
 */
export function canChooseVehicle(state: CheckoutState): boolean {
  return checkoutForm(state) === 'ready';
}

/** The tier the app books: the route's "STANDARD" option, else one at the route's fare. */
export function orvoFare(route: RoutePreview): RideFareOption {
  return (
    route.fareOptions.find((option) => option.serviceTier === 'STANDARD') ?? {
      serviceTier: 'STANDARD',
      estimatedFareNaira: route.estimatedFareNaira,
      transportSubtotal: route.transportSubtotal,
      tierMultiplier: 1,
    }
  );
}
