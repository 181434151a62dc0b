/*
 * Replays event lists through the checkout reducer and checks what the two selectors read from the
 * result: which form the screen takes and whether the vehicle may still be changed.
 */
import type { PaymentCheckout } from './api/payments-records';
import {
  canChooseVehicle,
  checkoutForm,
  checkoutReducer,
  initialCheckoutState,
  type CheckoutEvent,
} from './ride-checkout-state';

const attempt: PaymentCheckout = {
  rideRequestId: 'ride-1',
  reference: 'ORV-1',
  amountNaira: 4500,
  status: 'PENDING',
  paid: false,
};

/**
 * Folds the events left to right, so an empty list gives the initial state itself.
 */
const play = (...events: CheckoutEvent[]) => events.reduce(checkoutReducer, initialCheckoutState);

describe('checkout forms', () => {
  it.each([
    ['ready', [], true],
    ['creating', [{ type: 'started' }], false],
    [
      'awaitingPayment',
      [{ type: 'started' }, { type: 'checkoutReceived', checkout: attempt }, { type: 'finished' }],
      false,
    ],
    ['working', [{ type: 'checkoutReceived', checkout: attempt }, { type: 'started' }], false],
  ] as const)('%s, vehicle choice open: %s', (form, events, choosable) => {
    const state = play(...(events as readonly CheckoutEvent[]));
    expect(checkoutForm(state)).toBe(form);
    expect(canChooseVehicle(state)).toBe(choosable);
  });

  it('keeps the vehicle sent once an attempt exists, and drops the old message on a new start', () => {
    // BRANDED is accepted while no attempt exists; after checkoutReceived the form is
    // awaitingPayment, so the later PLAIN leaves the state unchanged.
    const state = play(
      { type: 'brandingChosen', branding: 'BRANDED' },
      { type: 'checkoutReceived', checkout: attempt },
      { type: 'errorShown', message: 'Could not open Paystack Checkout.' },
      { type: 'brandingChosen', branding: 'PLAIN' },
    );
    expect(state.branding).toBe('BRANDED');
    expect(checkoutReducer(state, { type: 'started' }).error).toBeNull();
  });
});
