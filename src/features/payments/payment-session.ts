import { MapsApiException, type ApiFailureKind } from '../../core/http/api-exceptions';
import type { AppStorageService } from '../../core/services/app-storage-service';
import type { HeldPage, UrlLauncher } from '../../platform/url-launcher/url-launcher';
import type { MapsApiService, RideRequestDraft } from '../home/api/maps-api-service';
import type { PaymentsApiService } from './api/payments-api-service';
import type { PaymentCheckout } from './api/payments-records';
import { paymentLinkReference } from './payment-link';
import { ControllerStore } from '../../core/store/controller-store';
import {
  canChooseVehicle,
  checkoutReducer,
  initialCheckoutState,
  type CheckoutEvent,
  type CheckoutState,
  type VehicleBranding,
} from './ride-checkout-state';

export interface PaymentSessionClients {
  readonly storage: AppStorageService;
  readonly payments: PaymentsApiService;
  /** Needed only to book a ride (`pay`). */
  readonly maps?: MapsApiService;
  readonly launcher: UrlLauncher;
}

/** The screen's own words for the two notices the session shows. */
export interface PaymentSessionTexts {
  /** A verification that found the payment not confirmed yet. */
  readonly notConfirmed: string;
  /** The hosted checkout page could not be opened. */
  readonly notOpened: string;
}

/** Where a ride request goes; the rider's e-mail and the vehicle come from the session. */
export type RideBooking = Omit<RideRequestDraft, 'riderEmail' | 'vehicleBranding'>;

/** How an operation ended, for the screen to lead on from. */
export type PaymentOutcome =
  /** Verified as paid: the remembered reference is gone and the session takes no more work. */
  | { readonly kind: 'paid'; readonly checkout: PaymentCheckout }
  | { readonly kind: 'unpaid'; readonly checkout: PaymentCheckout }
  /** The hosted checkout page is open in the browser. */
  | { readonly kind: 'opened' }
  | { readonly kind: 'notOpened' }
  /** The unpaid booking is cancelled: the session takes no more work. */
  | { readonly kind: 'cancelled' }
  /** Nothing is remembered to verify. */
  | { readonly kind: 'nothingRemembered' }
  /**
   * A failure, shown (the client's message, with its kind as `reason`) or passed over quietly
   * (anything else, without one).
   */
  | { readonly kind: 'failed'; readonly reason?: ApiFailureKind }
  /** Not started: another operation runs, the session is over, or there is no attempt. */
  | { readonly kind: 'refused' }
  /** The screen closed meanwhile; nothing more was done. */
  | { readonly kind: 'dropped' };

const REFUSED: PaymentOutcome = { kind: 'refused' };
const DROPPED: PaymentOutcome = { kind: 'dropped' };

/**
 * One ride's payment, shared by the checkout and the recovery screens: the busy flag, the
 * current attempt and the vehicle choice live here only. One operation runs at a time; a
 * second start while busy is refused. It keeps its state itself, so two starts that land
 * before the screen re-renders (a return link and a tap, say) still see each other.
 */
export class PaymentSession extends ControllerStore<CheckoutState> {
  /** Set once the payment is confirmed or the booking cancelled. */
  private over = false;
  /**
   * An unpaid attempt of an earlier booking that this device still remembered when a new route
   * was brought here. It is never shown under the new route's card; `pay` cancels its booking
   * before starting the new one, so what the rider sees is what the rider pays for.
   */
  private abandoned: PaymentCheckout | null = null;

  constructor(
    private readonly clients: PaymentSessionClients,
    private readonly texts: PaymentSessionTexts,
  ) {
    super(initialCheckoutState);
  }

  /** Whether an operation could start now. */
  get idle(): boolean {
    return !this.state.busy && !this.over;
  }

  /** Confirmed or cancelled: nothing more to do but leave. */
  get finished(): boolean {
    return this.over;
  }

  chooseBranding(branding: VehicleBranding): void {
    if (canChooseVehicle(this.state)) this.apply({ type: 'brandingChosen', branding });
  }

  /**
   * Creates the ride request and its first payment, remembers it, and opens its checkout. Call
   * it from the rider's tap: the checkout's page is held open from there.
   */
  pay(booking: RideBooking): Promise<PaymentOutcome> {
    const { storage, payments, maps } = this.clients;
    if (this.state.checkout || !maps) return Promise.resolve(REFUSED);
    return this.runHoldingPage(async (page) => {
      const email = await storage.pendingEmail();
      if (!email) {
        throw new MapsApiException('Please log in again before booking.', 'session-expired');
      }
      const earlier = await this.settleAbandoned();
      if (earlier) return earlier;
      const rideRequestId = await maps.createRideRequest({
        ...booking,
        riderEmail: email,
        vehicleBranding: this.state.branding,
      });
      const checkout = await payments.initialize(rideRequestId, email);
      if (!this.isActive) return DROPPED;
      this.apply({ type: 'checkoutReceived', checkout });
      // Remembered before the browser opens: if the app dies on the checkout page, the next
      // launch still knows which payment to verify.
      await storage.rememberPendingPayment(checkout.reference);
      return this.open(checkout, page);
    });
  }

  /** Asks whether a payment went through: the current attempt's, or the one named. */
  verify(
    reference = this.state.checkout?.reference,
    { quietly = false }: { quietly?: boolean } = {},
  ): Promise<PaymentOutcome> {
    if (reference === undefined) return Promise.resolve(REFUSED);
    return this.run(() => this.verifying(reference, quietly));
  }

  /**
   * For a screen that books a new route: verifies the payment this device remembers, if any. A
   * paid one goes on as usual ("paid"); an unpaid one is set aside rather than shown, and its
   * booking is cancelled when the rider starts paying for the route on screen.
   */
  restoreRemembered(): Promise<PaymentOutcome> {
    return this.run(async () => {
      const reference = await this.clients.storage.pendingPaymentReference();
      if (!this.isActive) return DROPPED;
      if (!reference) return { kind: 'nothingRemembered' };
      const checkout = await this.clients.payments.verify(reference);
      if (!this.isActive) return DROPPED;
      if (!checkout.paid) {
        this.abandoned = checkout;
        return { kind: 'unpaid', checkout };
      }
      return this.verified(checkout);
    });
  }

  /** The reference of the payment this device remembers, if any; reads only. */
  remembered(): Promise<string | null> {
    return this.clients.storage.pendingPaymentReference();
  }

  /** Verifies the payment this device remembers, if any, busy from the first read. */
  verifyRemembered({ quietly = false }: { quietly?: boolean } = {}): Promise<PaymentOutcome> {
    return this.run(async () => {
      const reference = await this.clients.storage.pendingPaymentReference();
      if (!this.isActive) return DROPPED;
      if (!reference) return { kind: 'nothingRemembered' };
      return this.verifying(reference, quietly);
    });
  }

  /** A new attempt for the same ride request, remembered and opened; call it from the tap. */
  retry(): Promise<PaymentOutcome> {
    const attempt = this.state.checkout;
    if (!attempt) return Promise.resolve(REFUSED);
    const { storage, payments } = this.clients;
    return this.runHoldingPage(async (page) => {
      const email = await storage.pendingEmail();
      if (!email) {
        throw new MapsApiException('Please log in again before retrying.', 'session-expired');
      }
      const next = await payments.retry(attempt.rideRequestId, email);
      await storage.rememberPendingPayment(next.reference);
      if (!this.isActive) return DROPPED;
      this.apply({ type: 'checkoutReceived', checkout: next });
      return this.open(next, page);
    });
  }

  /** The app came back to the front: an open, unpaid attempt is asked about again. */
  resumed(): Promise<PaymentOutcome> {
    const checkout = this.state.checkout;
    if (!checkout || checkout.paid || !this.idle) return Promise.resolve(REFUSED);
    return this.verify();
  }

  /** A link into the app: a return from the checkout page has the payment it names verified. */
  linkOpened(link: string): Promise<PaymentOutcome> {
    const reference = paymentLinkReference(link);
    return reference === null ? Promise.resolve(REFUSED) : this.verify(reference);
  }

  /** Opens the current attempt's checkout again; starts nothing, so it is never busy. */
  async reopen(): Promise<PaymentOutcome> {
    if (this.over) return REFUSED;
    return this.open(this.state.checkout);
  }

  /** Cancels the unpaid booking (ask the rider first) and forgets its payment. */
  cancel(): Promise<PaymentOutcome> {
    const attempt = this.state.checkout;
    if (!attempt) return Promise.resolve(REFUSED);
    const { storage, payments } = this.clients;
    return this.run(async () => {
      await payments.cancelUnpaid(attempt.rideRequestId);
      await storage.clearPendingPayment();
      this.over = true;
      return { kind: 'cancelled' };
    });
  }

  private async verifying(reference: string, quietly: boolean): Promise<PaymentOutcome> {
    const checkout = await this.clients.payments.verify(reference);
    if (!this.isActive) return DROPPED;
    // A late word on the set-aside booking (its checkout declined in another tab) must not put
    // it under this route's card either.
    if (!checkout.paid && checkout.rideRequestId === this.abandoned?.rideRequestId) {
      this.abandoned = checkout;
      return { kind: 'unpaid', checkout };
    }
    if (!checkout.paid) {
      this.apply({ type: 'checkoutReceived', checkout });
      if (!quietly) this.apply({ type: 'errorShown', message: this.texts.notConfirmed });
      return { kind: 'unpaid', checkout };
    }
    return this.verified(checkout);
  }

  /** A paid attempt: shown, its reference forgotten, and the session over. */
  private async verified(checkout: PaymentCheckout): Promise<PaymentOutcome> {
    this.apply({ type: 'checkoutReceived', checkout });
    // Forgotten at once: a launch after this point must not bring the rider back to it.
    await this.clients.storage.clearPendingPayment();
    if (!this.isActive) return DROPPED;
    this.abandoned = null;
    this.over = true;
    return { kind: 'paid', checkout };
  }

  /**
   * Cancels the set-aside booking before a new one starts (no fee applies; a late payment of
   * it is refunded by the backend) and forgets its reference. Should the cancellation be
   * refused because that booking was paid meanwhile, the paid ride goes on instead of a second
   * charge; any other refusal stops the new booking with its message.
   */
  private async settleAbandoned(): Promise<PaymentOutcome | null> {
    const earlier = this.abandoned;
    if (!earlier) return null;
    const { payments, storage } = this.clients;
    try {
      await payments.cancelUnpaid(earlier.rideRequestId);
    } catch (refusal) {
      const now = await payments.verify(earlier.reference).catch(() => null);
      if (!now?.paid) throw refusal;
      if (!this.isActive) return DROPPED;
      return this.verified(now);
    }
    this.abandoned = null;
    await storage.clearPendingPayment();
    if (!this.isActive) return DROPPED;
    return null;
  }

  /** Opens the attempt's checkout: in the page held for it, or else from here. */
  private async open(attempt: PaymentCheckout | null, page?: HeldPage): Promise<PaymentOutcome> {
    const url = attempt?.authorizationUrl;
    let opened = false;
    if (url) {
      try {
        opened = await (page ? page.show(url) : this.clients.launcher.openExternal(url));
      } catch {
        opened = false;
      }
    }
    if (opened) return { kind: 'opened' };
    if (this.isActive) this.apply({ type: 'errorShown', message: this.texts.notOpened });
    return { kind: 'notOpened' };
  }

  /**
   * An operation that ends on a checkout page whose address comes from the network. The page
   * is held open before anything is awaited, while the rider's tap still lets the browser open
   * one, and closed again whenever the operation ends without showing it.
   */
  private runHoldingPage(operation: (page: HeldPage) => Promise<PaymentOutcome>) {
    if (!this.idle) return Promise.resolve(REFUSED);
    const page = this.holdPage();
    // Given up before the outcome is shown: the rider reads why with the blank tab gone.
    return this.run(() => operation(page).finally(() => page.release()));
  }

  private holdPage(): HeldPage {
    try {
      return this.clients.launcher.hold();
    } catch {
      return { show: async () => false, release: () => {} };
    }
  }

  /** One operation: refused while another runs; busy until it ends, whatever happens. */
  private async run(operation: () => Promise<PaymentOutcome>): Promise<PaymentOutcome> {
    if (!this.idle) return REFUSED;
    this.apply({ type: 'started' });
    try {
      return await operation();
    } catch (error) {
      // Only the payment client's own failures carry a text for the rider. Anything else (a
      // malformed answer) shows nothing: busy still ends, and the screen stays as it was.
      if (error instanceof MapsApiException && this.isActive) {
        this.apply({ type: 'errorShown', message: error.message });
        return { kind: 'failed', reason: error.kind };
      }
      return { kind: 'failed' };
    } finally {
      this.apply({ type: 'finished' });
    }
  }

  private apply(event: CheckoutEvent): void {
    this.replace(checkoutReducer(this.state, event));
  }
}
