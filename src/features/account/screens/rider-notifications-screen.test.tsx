/*
 * Drives the notifications screen against a scripted backend and checks what the rider sees and
 * which requests leave the device. `setUp` scripts the replies, renders the screen and hands back
 * the backend, the navigator and a simulated user. The cases cover the outcomes of the fetch, the
 * rule for the unread dot, marking a row as read and going back.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { RecordingNavigator } from '../../../test/recording-navigator';
import { renderScreen } from '../../../test/render-screen';
import { offline, ScriptedBackend, type Reply } from '../../../test/scripted-backend';
import { expectShown, held, releaseHeld, signedInDevice } from '../account-test-support';
import { RiderNotificationsScreen } from './rider-notifications-screen';

const NOTIFICATIONS = '/riders/me/notifications';

/**
 * Wraps raw notifications in the envelope of a successful answer; the reply names no status,
 * unlike the refusals.
 */
const listed = (notifications: unknown[]): Reply => ({
  body: { success: true, notifications },
});
const UNREAD = {
  id: 'n-1',
  title: 'Driver accepted',
  message: 'Musa is on the way.',
  readAt: null,
};
const READ = {
  id: 'n-2',
  title: 'Payment received',
  message: '₦4500 paid with Paystack.',
  readAt: '2026-12-20T09:00:00.000Z',
};

/**
 * `replies` answer the list request. The PATCH route is scripted for `n-1` alone, which the
 * failing case below relies on by using another id.
 */
function setUp(...replies: Reply[]) {
  const { http, platform } = signedInDevice(
    new ScriptedBackend()
      .on('GET', NOTIFICATIONS, ...replies)
      .on('PATCH', '/riders/me/notifications/n-1/read', { body: { success: true } }),
  );
  const navigator = new RecordingNavigator();
  // Without this the title bar may show its spacer instead of the "Back" button that the last test
  // presses.
  navigator.canGoBackAnswer = true;
  const harness = renderScreen(<RiderNotificationsScreen />, { platform, navigator });
  return { ...harness, http, user: userEvent.setup() };
}

// Lets go of replies still held when a test ends, such as the one in the progress circle case.
afterEach(releaseHeld);

describe('RiderNotificationsScreen', () => {
  it.each<[string, Reply, string[], string[]]>([
    ['while the answer is awaited, a progress circle', held().reply, ['Loading'], []],
    [
      'a refusal, its message alone without a retry',
      { status: 500, body: { success: false, message: 'Notifications are resting.' } },
      ['Notifications are resting.'],
      ['Try again'],
    ],
    [
      'no connection, the client message',
      offline,
      ['Could not connect to Orvo. Check your connection and try again.'],
      ['Try again'],
    ],
    [
      'an empty list, the caught-up card',
      listed([]),
      ['You are all caught up', 'Ride, payment and safety updates will appear here.'],
      [],
    ],
    [
      'notifications, the unread one with a dot',
      listed([UNREAD, READ]),
      ['Driver accepted', 'Musa is on the way.', 'Payment received', '₦4500 paid with Paystack.'],
      ['You are all caught up'],
    ],
  ])('shows %s under the title bar', async (_case, reply, shown, absent) => {
    // The absent texts are checked after the expected ones have appeared; checked earlier, they
    // would pass merely because the answer had not arrived.
    setUp(reply);
    await expectShown(['Notifications', ...shown]);
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it.each([
    ['readAt null', { readAt: null }, true],
    ['readAt missing', {}, true],
    ['readAt set', { readAt: '2026-12-20T09:00:00.000Z' }, false],
  ])('with %s the row is unread: %s', async (_case, readAt, unread) => {
    // `readAt` is left out of the copied members so that the spread alone decides whether it is
    // null, missing or set.
    const { id, title, message } = UNREAD;
    setUp(listed([{ id, title, message, ...readAt }]));
    await screen.findByText('Driver accepted');
    expect(screen.queryAllByLabelText('Unread')).toHaveLength(unread ? 1 : 0);
  });

  it('a tap on an unread row sends one PATCH for its id and keeps its dot', async () => {
    const { http, user } = setUp(listed([UNREAD, READ]));
    const row = await screen.findByRole('button', { name: /^Driver accepted/ });
    await user.press(row);

    // The request leaves after the press, so its arrival is awaited before its details are read.
    await waitFor(() => expect(http.to('/riders/me/notifications/n-1/read')).toHaveLength(1));
    const patch = http.to('/riders/me/notifications/n-1/read')[0];
    expect(patch.method).toBe('PATCH');
    expect(patch.body).toBeNull();
    // One dot is what the list began with, as `READ` has none. It stays because the tap does not
    // touch the fetched list, and the single GET shows that nothing was fetched again.
    expect(screen.getAllByLabelText('Unread')).toHaveLength(1);
    expect(http.to(NOTIFICATIONS)).toHaveLength(1);
  });

  it('a failed mark-as-read shows nothing', async () => {
    // No reply is scripted for `n-9`, so marking it as read fails.
    const { http, user } = setUp(listed([{ ...UNREAD, id: 'n-9' }]));
    await user.press(await screen.findByRole('button', { name: /^Driver accepted/ }));
    // Waiting for the request first matters: the checks for an unchanged screen would otherwise
    // run before anything could have gone wrong.
    await waitFor(() => expect(http.to('/riders/me/notifications/n-9/read')).toHaveLength(1));
    expect(screen.getByText('Musa is on the way.')).toBeOnTheScreen();
    expect(screen.queryByText(/Could not connect/)).toBeNull();
  });

  it('goes back with the title bar', async () => {
    const { navigator, user } = setUp(listed([]));
    // Pressed without waiting for the list, since the title bar is there in every phase of the
    // fetch.
    await user.press(screen.getByLabelText('Back'));
    expect(navigator.calls).toEqual([{ kind: 'back' }]);
  });
});
