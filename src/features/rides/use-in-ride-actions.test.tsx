import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Profiler, useEffect, useState, type ReactNode } from 'react';
import { Button } from 'react-native-paper';

import { MapsApiException } from '../../core/http/api-exceptions';
import { createFakePlatform } from '../../platform/fake-platform';
import { RecordingNavigator } from '../../test/recording-navigator';
import { renderScreen } from '../../test/render-screen';
import type { RideRequestStatus } from '../home/api/maps-records';
import type { RideCancellation } from '../payments/api/payments-records';
import { useInRideActions, type InRideActionsTarget } from './use-in-ride-actions';

/**
 * Holds plain fields and notifies nobody, so changing it redraws nothing. A test can therefore
 * change the ride behind an open dialog, and the hook sees the change only if it reads the target
 * again when the rider answers.
 */
class FakeTarget implements InRideActionsTarget {
  isActive = true;
  state: InRideActionsTarget['state'] = { cancelling: false, ride: null };
  error: string | null = null;
  polling = true;
  /**
   * Keeps the sequence of calls, which the flag alone cannot show: state.cancelling is false both
   * before a cancel and after it, while this list is empty in the first case and [true, false] in
   * the second.
   */
  readonly cancellingSeen: boolean[] = [];

  setCancelling(cancelling: boolean) {
    // Replaces the state object but keeps the ride in it, just as loaded() keeps the flag, so a
    // load during a cancel does not lower it.
    this.state = { ...this.state, cancelling };
    this.cancellingSeen.push(cancelling);
  }

  setErrorText(error: string | null) {
    this.error = error;
  }

  stopPolling() {
    this.polling = false;
  }

  /** A load that brings the ride in a new status, as polling or the realtime channel would. */
  loaded(ride: RideRequestStatus) {
    this.state = { ...this.state, ride };
  }
}

/**
 * The cast lets the fixture hold only some of the fields; the others, such as the coordinates, are
 * undefined unless a test passes them. The default ACCEPTED status means that a plain open() leads
 * to the late-fee question.
 */
const ride = (changes: Partial<RideRequestStatus> = {}) =>
  ({
    id: 'ride-5',
    status: 'ACCEPTED',
    pickupAddress: 'Wuse Market',
    destinationAddress: 'Jabi Lake Mall',
    driverLegalName: 'Ngozi Okafor',
    driverPhoneNumber: '+234 803 123 4567',
    ...changes,
  }) as RideRequestStatus;

/**
 * Stands in for the live ride screen: its buttons call the actions on the ride as last loaded,
 * nothing else.
 */
function LiveRideStandIn({
  target,
  cancelRide,
  current,
}: {
  target: InRideActionsTarget;
  cancelRide: (id: string) => Promise<RideCancellation>;
  current: RideRequestStatus;
}) {
  // The second argument is a new object on every render, so the redraw test at the end also covers
  // callers that do not memoise it.
  const actions = useInRideActions(target, { cancelRide });
  // Cancel looks up the target's ride at the moment of the press, because loaded() causes no
  // redraw that could refresh a captured value. The current prop stands in when the target has no
  // ride, as in the redraw test. The other buttons use the prop directly.
  return (
    <>
      <Button onPress={() => void actions.cancelRide(target.state.ride ?? current)}>
        Cancel ride
      </Button>
      <Button onPress={() => void actions.shareTrip(current)}>Share</Button>
      <Button onPress={() => void actions.contactDriver('tel', current.driverPhoneNumber)}>
        Call
      </Button>
      <Button onPress={() => void actions.contactDriver('sms', current.driverPhoneNumber)}>
        Message
      </Button>
      <Button onPress={actions.openSafety}>Safety</Button>
      {actions.dialogs}
    </>
  );
}

/**
 * With no options this gives an accepted ride, a cancellation that succeeds with 1700 refunded and
 * a fee of 300, and a navigator that can go back. Each test overrides just the part it is about.
 */
function open({
  current = ride(),
  answer = async (): Promise<RideCancellation> => ({
    refundAmountNaira: 1700,
    cancellationFeeNaira: 300,
    refundStatus: 'PENDING',
  }),
  canGoBack = true,
}: {
  current?: RideRequestStatus;
  answer?: (id: string) => Promise<RideCancellation>;
  canGoBack?: boolean;
} = {}) {
  const target = new FakeTarget();
  // Loaded before rendering, so the target and the current prop start from the same ride.
  target.loaded(current);
  const platform = createFakePlatform();
  const navigator = new RecordingNavigator();
  navigator.canGoBackAnswer = canGoBack;
  const cancelled: string[] = [];
  const cancelRide = (id: string) => {
    // Recorded before the answer is requested, so a cancel that is refused or still pending also
    // counts as sent.
    cancelled.push(id);
    return answer(id);
  };
  renderScreen(<LiveRideStandIn target={target} cancelRide={cancelRide} current={current} />, {
    platform,
    navigator,
  });
  return { target, platform, navigator, cancelled, user: userEvent.setup() };
}

/** Lets a closing dialog finish its exit animation. */
const dialogClosed = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

describe('in-ride actions', () => {
  describe('cancelling', () => {
    it.each([
      ['SEARCHING', 'Cancel this ride?', /Your full payment will be returned/, 'Cancel ride'],
      ['ARRIVED', 'Cancel this ride?', /A ₦300 late-cancellation fee applies/, 'Cancel ride'],
      [
        'IN_PROGRESS',
        'End this trip early?',
        /Use this only when you need to stop/,
        'End trip early',
      ],
    ])('asks in %s, and "Keep ride" keeps it', async (status, title, text, confirmLabel) => {
      const { user, cancelled, target } = open({ current: ride({ status }) });
      await user.press(screen.getByRole('button', { name: 'Cancel ride' }));
      expect(await screen.findByText(title)).toBeOnTheScreen();
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.getAllByRole('button', { name: confirmLabel }).length).toBeGreaterThan(0);
      await user.press(screen.getByRole('button', { name: 'Keep ride' }));
      // The closing dialog stays mounted while it animates out, so checking for its absence
      // without this wait could still find the title.
      await dialogClosed();
      expect(screen.queryByText(title)).toBeNull();
      expect(cancelled).toEqual([]);
      // An empty list proves more than a false flag would: the cancelling state was not raised
      // even briefly.
      expect(target.cancellingSeen).toEqual([]);
    });

    // One pattern for each set of terms. SEARCHING promises the full payment back, ACCEPTED and
    // ARRIVED share the late fee, and IN_PROGRESS has the warning about ending early.
    const FULL_REFUND = /Your full payment will be returned/;
    const LATE_FEE = /A ₦300 late-cancellation fee applies/;
    const END_EARLY = /Use this only when you need to stop/;
    /** The dialog's own confirm button: the last one of that name on screen. */
    const confirmButton = async (label: string) =>
      (await screen.findAllByRole('button', { name: label })).at(-1)!;

    // In the first row the question is asked while SEARCHING, the ride becomes ACCEPTED, and the
    // first confirmation sends nothing but brings up the late-fee question; only the second
    // confirmation sends ride-5. The last row changes the terms in the rider's favour, and the
    // question is still asked again.
    it.each([
      ['a driver accepts', 'SEARCHING', FULL_REFUND, 'ACCEPTED', LATE_FEE, 'Cancel ride'],
      ['the trip starts', 'ARRIVED', LATE_FEE, 'IN_PROGRESS', END_EARLY, 'End trip early'],
      ['the search starts again', 'ACCEPTED', LATE_FEE, 'SEARCHING', FULL_REFUND, 'Cancel ride'],
    ])(
      'sends nothing when %s under the open question, and asks again on the new terms',
      async (_change, from, askedText, to, newText, newConfirm) => {
        const { user, cancelled, target } = open({ current: ride({ status: from }) });
        await user.press(screen.getByRole('button', { name: 'Cancel ride' }));
        expect(await screen.findByText(askedText)).toBeOnTheScreen();

        target.loaded(ride({ status: to }));
        // The open question keeps its text until it is answered.
        expect(screen.getByText(askedText)).toBeOnTheScreen();
        // The label is fixed here because none of the starting statuses is IN_PROGRESS, so the
        // first question always confirms with "Cancel ride". The second label depends on the new
        // terms and comes from the row.
        await user.press(await confirmButton('Cancel ride'));

        expect(await screen.findByText(newText)).toBeOnTheScreen();
        expect(screen.queryByText(askedText)).toBeNull();
        expect(cancelled).toEqual([]);
        expect(target.cancellingSeen).toEqual([]);

        await user.press(await confirmButton(newConfirm));
        await waitFor(() => expect(cancelled).toEqual(['ride-5']));
      },
    );

    // What counts is the terms and not the status: ACCEPTED and ARRIVED both carry the ₦300 fee,
    // so the rider has already agreed to what now applies and one confirmation is enough.
    it('cancels at once when the status changed within the same terms', async () => {
      const { user, cancelled, target } = open({ current: ride({ status: 'ACCEPTED' }) });
      await user.press(screen.getByRole('button', { name: 'Cancel ride' }));
      await screen.findByText(LATE_FEE);
      target.loaded(ride({ status: 'ARRIVED' }));
      await user.press(await confirmButton('Cancel ride'));
      await waitFor(() => expect(cancelled).toEqual(['ride-5']));
    });

    // A ride that has ended has no terms left to agree to, so the confirmation must lead neither
    // to a request nor to another question.
    it.each([['CANCELLED'], ['COMPLETED']])(
      'sends nothing and asks nothing more once the ride is %s under the open question',
      async (status) => {
        const { user, cancelled, target } = open({ current: ride({ status: 'SEARCHING' }) });
        await user.press(screen.getByRole('button', { name: 'Cancel ride' }));
        await screen.findByText(FULL_REFUND);
        target.loaded(ride({ status }));
        await user.press(await confirmButton('Cancel ride'));
        await dialogClosed();
        // The full-refund and late-fee questions share this title, so its absence rules out both
        // the old question and a new one on the other terms.
        expect(screen.queryByText('Cancel this ride?')).toBeNull();
        expect(cancelled).toEqual([]);
      },
    );

    // Confirming the first question must not count as consent to the second. The empty
    // cancellingSeen also shows that the flag waits until the terms are settled, not just until
    // the first confirmation.
    it('keeps the ride when the rider declines the question asked again', async () => {
      const { user, cancelled, target } = open({ current: ride({ status: 'SEARCHING' }) });
      await user.press(screen.getByRole('button', { name: 'Cancel ride' }));
      await screen.findByText(FULL_REFUND);
      target.loaded(ride({ status: 'ACCEPTED' }));
      await user.press(await confirmButton('Cancel ride'));
      await screen.findByText(LATE_FEE);
      await user.press(screen.getByRole('button', { name: 'Keep ride' }));
      await dialogClosed();
      expect(screen.queryByText(LATE_FEE)).toBeNull();
      expect(cancelled).toEqual([]);
      expect(target.cancellingSeen).toEqual([]);
    });

    /** The screen's own "Cancel ride" button: the first one of that name on screen. */
    const screenCancelButton = () => screen.getAllByRole('button', { name: 'Cancel ride' })[0]!;

    // The guard against a second question has to be released after "Keep ride", hold while a
    // question is open, and go on holding while the request is under way. The three cases take
    // these in turn.
    describe('one question at a time', () => {
      it('asks again after "Keep ride"', async () => {
        const { user, cancelled } = open();
        await user.press(screenCancelButton());
        await user.press(await screen.findByRole('button', { name: 'Keep ride' }));
        await dialogClosed();
        expect(screen.queryByText(LATE_FEE)).toBeNull();

        await user.press(screenCancelButton());
        expect(await screen.findByText(LATE_FEE)).toBeOnTheScreen();
        await user.press(await confirmButton('Cancel ride'));
        await waitFor(() => expect(cancelled).toEqual(['ride-5']));
      });

      it('leaves the open question as it is on a second tap, and sends one cancel', async () => {
        const { user, cancelled, target } = open({ current: ride({ status: 'SEARCHING' }) });
        await user.press(screenCancelButton());
        await screen.findByText(FULL_REFUND);
        // The second tap comes with the ride as now loaded: were it asked, the text would change.
        target.loaded(ride({ status: 'ARRIVED' }));
        await user.press(screenCancelButton());
        // Flushes pending promise work, so a question wrongly raised by the second tap would be on
        // screen before the checks below.
        await act(async () => {});
        expect(screen.getByText(FULL_REFUND)).toBeOnTheScreen();
        expect(screen.queryByText(LATE_FEE)).toBeNull();

        // Answering it still goes by the terms it was asked on.
        await user.press(await confirmButton('Cancel ride'));
        // The question was asked while SEARCHING and the ride is now ARRIVED, so this confirmation
        // brings up the fee question instead of sending the cancel.
        expect(await screen.findByText(LATE_FEE)).toBeOnTheScreen();
        await user.press(await confirmButton('Cancel ride'));
        await waitFor(() => expect(cancelled).toEqual(['ride-5']));
      });

      it('asks nothing and sends nothing more while a cancel is under way', async () => {
        // Holds the resolve function of the pending cancellation, which lets the test decide when
        // the answer arrives. It does nothing until cancelRide is called and the promise is
        // created.
        let settle: (cancellation: RideCancellation) => void = () => {};
        const { user, cancelled, target } = open({
          answer: () => new Promise((resolve) => (settle = resolve)),
        });
        await user.press(screenCancelButton());
        await user.press(await confirmButton('Cancel ride'));
        await waitFor(() => expect(cancelled).toEqual(['ride-5']));
        await dialogClosed();
        expect(target.state.cancelling).toBe(true);

        await user.press(screenCancelButton());
        await dialogClosed();
        // The confirmed question has closed by now, so this text could only come from a new
        // question raised by the tap above.
        expect(screen.queryByText(LATE_FEE)).toBeNull();

        // Settled inside act so that the updates that follow the answer are applied before the
        // result dialog is looked for.
        await act(async () =>
          settle({ refundAmountNaira: 1700, cancellationFeeNaira: 300, refundStatus: 'PENDING' }),
        );
        expect(await screen.findByText('Ride cancelled')).toBeOnTheScreen();
        expect(cancelled).toEqual(['ride-5']);
      });
    });

    it('reports the refund, stops polling, and goes home only when the result is closed', async () => {
      const { user, cancelled, target, navigator } = open();
      await user.press(screen.getByRole('button', { name: 'Cancel ride' }));
      const dialogButtons = await screen.findAllByRole('button', { name: 'Cancel ride' });
      await user.press(dialogButtons.at(-1)!);
      expect(
        await screen.findByText('Paystack refund: ₦1700. Cancellation fee: ₦300. Status: pending.'),
      ).toBeOnTheScreen();
      expect(screen.getByText('Ride cancelled')).toBeOnTheScreen();
      expect(cancelled).toEqual(['ride-5']);
      // Polling stops as soon as the cancellation succeeds, while the result is still open;
      // navigation waits for the rider to close it.
      expect(target.polling).toBe(false);
      expect(navigator.calls).toEqual([]);
      // Tapping outside leaves the result on screen. The question's backdrop may still be
      // fading out on a slow run; the result's is the one that stays.
      await waitFor(() => expect(screen.getAllByLabelText('Close modal')).toHaveLength(1));
      await user.press(screen.getByLabelText('Close modal'));
      await dialogClosed();
      expect(screen.getByText('Ride cancelled')).toBeOnTheScreen();
      expect(navigator.calls).toEqual([]);
      await user.press(screen.getByRole('button', { name: 'Return home' }));
      await waitFor(() =>
        expect(navigator.calls).toEqual([
          { kind: 'clearStack', name: '/home-placeholder', args: undefined },
        ]),
      );
      // The flag was raised once and lowered once, so closing the result did not start another
      // cancel.
      expect(target.cancellingSeen).toEqual([true, false]);
    });

    // Expects the same call as when there is a screen below: going home clears the stack rather
    // than stepping back, so the result does not depend on what canGoBack answers.
    it('opens home in place of a live screen that is the only screen', async () => {
      const { user, navigator } = open({ canGoBack: false });
      await user.press(screen.getByRole('button', { name: 'Cancel ride' }));
      await user.press((await screen.findAllByRole('button', { name: 'Cancel ride' })).at(-1)!);
      await user.press(await screen.findByRole('button', { name: 'Return home' }));
      await waitFor(() =>
        expect(navigator.calls).toEqual([
          { kind: 'clearStack', name: '/home-placeholder', args: undefined },
        ]),
      );
    });

    // A refusal has to undo only the waiting state. The flag is lowered again, polling goes on
    // because the ride still exists, and the exception's message reaches the target word for word.
    it('shows a refused cancellation under the fare and keeps the ride and its polling', async () => {
      const { user, target, navigator } = open({
        answer: async () => {
          throw new MapsApiException('This ride can no longer be cancelled.', 'refused');
        },
      });
      await user.press(screen.getByRole('button', { name: 'Cancel ride' }));
      await user.press((await screen.findAllByRole('button', { name: 'Cancel ride' })).at(-1)!);
      await waitFor(() => expect(target.error).toBe('This ride can no longer be cancelled.'));
      expect(target.polling).toBe(true);
      expect(target.cancellingSeen).toEqual([true, false]);
      expect(screen.queryByText('Ride cancelled')).toBeNull();
      expect(navigator.calls).toEqual([]);
    });
  });

  describe('sharing the trip', () => {
    it('copies the trip details and says so', async () => {
      const { user, platform } = open();
      await user.press(screen.getByRole('button', { name: 'Share' }));
      expect(
        await screen.findByText('Trip details copied. Paste them into any messaging app.'),
      ).toBeOnTheScreen();
      // Compares the whole text, so the ride id, both addresses and the driver's legal name must
      // each appear in their place, with the punctuation between them unchanged.
      expect(platform.clipboard.text).toBe(
        'Track my Orvo ride ride-5. Pickup: Wuse Market. Destination: Jabi Lake Mall. Driver: Ngozi Okafor.',
      );
    });

    it('never claims a copy the clipboard refused', async () => {
      const { user, platform } = open();
      // Set before the press because the fake must already refuse when the copy is attempted. The
      // success message may appear only once the clipboard has accepted the text.
      platform.clipboard.refuses = true;
      await user.press(screen.getByRole('button', { name: 'Share' }));
      expect(await screen.findByText('Could not copy the trip details.')).toBeOnTheScreen();
      expect(screen.queryByText(/Trip details copied/)).toBeNull();
    });
  });

  describe('contacting the driver', () => {
    // The fixture's number is written with spaces. They are removed and the leading plus is kept,
    // so "+234 803 123 4567" becomes "+2348031234567" behind either scheme.
    it.each([
      ['Call', 'tel:+2348031234567'],
      ['Message', 'sms:+2348031234567'],
    ])('%s opens %s', async (button, address) => {
      const { user, platform } = open();
      await user.press(screen.getByRole('button', { name: button }));
      await waitFor(() => expect(platform.urlLauncher.opened).toEqual([address]));
    });

    // The two rows without a usable number let the launcher succeed, so their message can only
    // come from the check on the number. The last row has a good number and a failing launcher,
    // which isolates the other message.
    it.each([
      [
        'no number',
        ride({ driverPhoneNumber: undefined }),
        true,
        'Driver contact details are not available yet.',
      ],
      [
        'an empty number',
        ride({ driverPhoneNumber: '' }),
        true,
        'Driver contact details are not available yet.',
      ],
      ['a dialer that does not open', ride(), false, 'Could not open this contact option.'],
    ])('says so for %s', async (_case, current, launches, message) => {
      const { user, platform, target } = open({ current });
      platform.urlLauncher.succeeds = launches;
      await user.press(screen.getByRole('button', { name: 'Call' }));
      await waitFor(() => expect(target.error).toBe(message));
    });
  });

  // Support is pushed, so the ride's screen stays beneath it, and polling must go on to keep that
  // screen current for the rider's return.
  it('opens support on top of the live ride', async () => {
    const { user, navigator, target } = open();
    await user.press(screen.getByRole('button', { name: 'Safety' }));
    expect(navigator.calls).toEqual([{ kind: 'push', name: '/support', args: undefined }]);
    expect(target.polling).toBe(true);
  });

  it('costs the screen one commit per redraw while no dialog changes', async () => {
    // The live ride redraws for every driver position; the dialogs must not add a second
    // commit (the kit's portal handing them to its host) to each of those.
    const driver = { move: (_step: number) => {} };
    // Every redraw passes a new target, a new cancelRide and a new ride object, so the dialogs
    // must stay unchanged even though none of the hook's inputs keeps its identity. Step 1 moves
    // the latitude from 9.05 to 9.051.
    function MovingRide() {
      const [step, setStep] = useState(0);
      useEffect(() => {
        // Hands the state setter to the test, which can then move the driver from outside the
        // component. Until the effect has run, move does nothing.
        driver.move = setStep;
      }, []);
      return (
        <LiveRideStandIn
          target={new FakeTarget()}
          cancelRide={async () => ({
            refundAmountNaira: 0,
            cancellationFeeNaira: 0,
            refundStatus: 'PENDING',
          })}
          current={ride({ driverLatitude: 9.05 + step / 1000, driverLongitude: 7.49 })}
        />
      );
    }
    // The Profiler calls onRender for each commit that updates something inside it, so this counts
    // commits and not component renders.
    let commits = 0;
    renderScreen(<MovingRide />, {
      wrapper: ({ children }: { children: ReactNode }) => (
        <Profiler id="live-ride" onRender={() => (commits += 1)}>
          {children}
        </Profiler>
      ),
    });
    // Lets work left over from mounting finish, so that it is not counted against the first step.
    await act(async () => {});
    for (const step of [1, 2, 3]) {
      // Reset for each step so that every move is measured alone. A dialog update passed on to the
      // portal's host would come as a second commit and make the count 2.
      commits = 0;
      await act(async () => driver.move(step));
      expect(commits).toBe(1);
    }
  });
});
