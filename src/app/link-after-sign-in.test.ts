/*
 * Checks that a ride or receipt link opened while signed out takes the place of home when the
 * sign-in ends, and how ownership of such a link is settled. Each sign-in case stores a link with
 * `remember`, moves through the wrapped navigator, and reads what reached the recording one
 * beneath it. Ownership is answered by a promise, so the cases that move to home wait before
 * reading the final record. The last group runs `ridesOwnedBy` on stubbed backend answers.
 */
import { MapsApiException } from '../core/http/api-exceptions';
import type { RideRequestStatus } from '../features/home/api/maps-records';
import { RecordingNavigator } from '../test/recording-navigator';
import { LinkAfterSignIn } from './link-after-sign-in';
import { COMPLETED_RECEIPT_PAGE, type ResolvedRoute } from './routes';
import { ridesOwnedBy } from './rides-owned-by';

const RIDE: ResolvedRoute = { name: '/searching-for-driver', params: { rideRequestId: 'ride_1' } };
const RECEIPT: ResolvedRoute = {
  name: COMPLETED_RECEIPT_PAGE,
  params: { rideRequestId: 'ride_1' },
};
const owned = async () => true;
/**
 * A zero timer fires after the pending promise callbacks, so an `owns` that resolves at once has
 * already led to a move. Without this wait a held link would leave the record empty.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function signInEnding(links: LinkAfterSignIn, owns = owned) {
  const own = new RecordingNavigator();
  return { own, navigator: links.navigatorFor(own, owns) };
}

describe('a link opened signed out', () => {
  it.each([
    ['a ride', RIDE],
    ['a receipt', RECEIPT],
  ])('to %s is where the sign-in ends, once', async (_case, link) => {
    const links = new LinkAfterSignIn();
    links.remember(link);
    const { own, navigator } = signInEnding(links);
    navigator.clearStack('/home-placeholder');
    await settle();
    // The first move took the link and cleared it, so this one finds nothing waiting and reaches
    // home synchronously, with no second wait.
    navigator.clearStack('/home-placeholder');
    expect(own.calls).toEqual([
      { kind: 'clearStack', name: link.name, args: link.params },
      { kind: 'clearStack', name: '/home-placeholder', args: undefined },
    ]);
  });

  it.each<[string, ResolvedRoute | undefined]>([
    ['no link', undefined],
    ['a page one tap from home', { name: '/trips', params: undefined }],
  ])('with %s, the sign-in ends on home', async (_case, link) => {
    const links = new LinkAfterSignIn();
    links.remember(link);
    const { own, navigator } = signInEnding(links);
    navigator.clearStack('/home-placeholder');
    await settle();
    expect(own.calls).toEqual([{ kind: 'clearStack', name: '/home-placeholder', args: undefined }]);
  });

  it("ends on home when the ride is not the rider's", async () => {
    const links = new LinkAfterSignIn();
    links.remember(RIDE);
    const { own, navigator } = signInEnding(links, async () => false);
    navigator.clearStack('/home-placeholder');
    await settle();
    expect(own.calls).toEqual([{ kind: 'clearStack', name: '/home-placeholder', args: undefined }]);
  });

  it('is forgotten by a later launch that needs no sign-in', async () => {
    const links = new LinkAfterSignIn();
    links.remember(RIDE);
    links.remember(undefined);
    const { own, navigator } = signInEnding(links);
    navigator.clearStack('/home-placeholder');
    await settle();
    expect(own.calls).toEqual([{ kind: 'clearStack', name: '/home-placeholder', args: undefined }]);
  });

  it('leaves other moves of the screen alone', () => {
    const links = new LinkAfterSignIn();
    links.remember(RIDE);
    const { own, navigator } = signInEnding(links);
    // `clearStack` alone is overridden; `replace` is inherited from the wrapped navigator, so it
    // neither takes the waiting ride nor asks who owns it.
    navigator.replace('/profile-setup');
    expect(own.calls).toEqual([{ kind: 'replace', name: '/profile-setup', args: undefined }]);
  });
});

describe('whose ride a link names', () => {
  it.each<[string, () => Promise<RideRequestStatus>, boolean]>([
    ['the backend shows it', async () => ({}) as RideRequestStatus, true],
    [
      'the backend refuses it',
      async () => {
        throw new MapsApiException('Ride request not found.', 'refused');
      },
      false,
    ],
    [
      'the backend cannot be reached (the page says so itself)',
      async () => {
        // Failing to connect says nothing about ownership, so the answer stays true, unlike the
        // refusal in the row above.
        throw new MapsApiException('Could not connect.', 'no-connection');
      },
      true,
    ],
  ])("is the rider's when %s", async (_case, rideRequest, owns) => {
    await expect(ridesOwnedBy({ rideRequest })(RIDE)).resolves.toBe(owns);
  });
});
