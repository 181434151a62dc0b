/*
 * Checks that a waiting build is offered once, and not before the rider is on a screen where a
 * restart costs nothing. `buildWaiting` and `routeShown` both lead to the same decision, so either
 * can trigger the offer.
 */
import { NewBuildOffer } from './new-build-offer';
import { COMPLETED_RECEIPT_PAGE } from './routes';

/**
 * Each offer adds one entry, so the array's length is the number of offers made.
 */
function offerOn() {
  const offers: number[] = [];
  return { offers, offer: new NewBuildOffer(() => offers.push(offers.length)) };
}

describe('a new build waiting', () => {
  it.each(['/home-placeholder', '/trips', '/profile', '/onboarding', COMPLETED_RECEIPT_PAGE])(
    'is offered at once on %s',
    (route) => {
      const { offers, offer } = offerOn();
      offer.buildWaiting(route);
      expect(offers).toHaveLength(1);
    },
  );

  it.each([
    ['during checkout', '/checkout'],
    ['during a live ride', '/searching-for-driver'],
    ['while a payment is being recovered', '/payment-recovery'],
    ['on a form the rider is typing into', '/email-otp'],
    ['on the splash', '/'],
  ])('waits %s, and is offered on the next screen where it costs nothing', (_case, route) => {
    const { offers, offer } = offerOn();
    offer.buildWaiting(route);
    // `/destination` is itself a screen that holds the offer back, so changing screens is not
    // enough.
    offer.routeShown('/destination');
    expect(offers).toHaveLength(0);
    offer.routeShown('/home-placeholder');
    expect(offers).toHaveLength(1);
  });

  it('is offered once, however many screens follow', () => {
    const { offers, offer } = offerOn();
    offer.buildWaiting('/home-placeholder');
    offer.routeShown('/trips');
    // A second announcement on another free screen changes nothing, because the offer already made
    // is remembered.
    offer.buildWaiting('/profile');
    expect(offers).toHaveLength(1);
  });

  it('is not offered before a build waits', () => {
    const { offers, offer } = offerOn();
    offer.routeShown('/home-placeholder');
    expect(offers).toHaveLength(0);
  });
});
