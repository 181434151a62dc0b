import { useCallback, useMemo, useRef, useState, type ReactElement } from 'react';

import { useOrvoNavigation } from '../../app/navigator';
import { useQuestion } from '../../core/hooks/use-confirm';
import { MapsApiException } from '../../core/http/api-exceptions';
import { usePlatform } from '../../platform/platform-context';
import { useSnackBar } from '../../ui/snack-bar-host';
import type { RideRequestStatus } from '../home/api/maps-records';
import type { PaymentsApiService } from '../payments/api/payments-api-service';
import { CancellationResultDialog, CancelRideDialog } from './components/in-ride-dialogs';
import {
  cancelCase,
  cancellationResultText,
  cancelConfirmation,
  CONTACT_NOT_OPENED,
  driverContactAddress,
  NO_DRIVER_CONTACT,
  TRIP_COPIED,
  TRIP_NOT_COPIED,
  tripShareText,
  type CancelConfirmation,
} from './in-ride-actions';
import { returnHome } from './return-home';
import { isCancellable } from './ride-tracking-controller';

/** What the actions change on the live ride screen's controller. */
export interface InRideActionsTarget {
  /** Whether the screen is still shown. */
  readonly isActive: boolean;
  /** The ride as last loaded: loads go on while the question is open. */
  readonly state: { readonly cancelling: boolean; readonly ride: RideRequestStatus | null };
  setCancelling(cancelling: boolean): void;
  setErrorText(error: string | null): void;
  stopPolling(): void;
}

export interface InRideActions {
  cancelRide(ride: RideRequestStatus): Promise<void>;
  shareTrip(ride: RideRequestStatus): Promise<void>;
  contactDriver(scheme: 'tel' | 'sms', phone: string | undefined): Promise<void>;
  openSafety(): void;
  /** The confirmation and result dialogs; render them once inside the screen. */
  dialogs: ReactElement;
  /** A dialog is up: the screen beneath is hidden from screen readers meanwhile. */
  dialogOpen: boolean;
}

/**
 * The rider's actions on a live ride: cancel (or end early), copy the trip details, call or
 * message the driver, and open support on top of the ride, which keeps running underneath.
 */
export function useInRideActions(
  target: InRideActionsTarget,
  payments: Pick<PaymentsApiService, 'cancelRide'>,
): InRideActions {
  const platform = usePlatform();
  const navigator = useOrvoNavigation();
  const snackBar = useSnackBar();
  const {
    asking: confirmation,
    ask: askCancel,
    answer: answerCancel,
  } = useQuestion<CancelConfirmation, boolean>(false);
  const { asking: result, ask: report, answer: closeResult } = useQuestion<string, void>(undefined);
  // A second tap on "Cancel" while the question is up must not answer it "no".
  const askingRef = useRef(false);
  // Each question asked again is a new dialog, announced afresh, not a silent change of text.
  const [round, setRound] = useState(0);

  const cancelRide = useCallback(
    async (ride: RideRequestStatus) => {
      if (askingRef.current || target.state.cancelling) return;
      askingRef.current = true;
      let asked = ride;
      try {
        for (;;) {
          // The dialog keeps the texts of the status it was opened in.
          const confirmed = await askCancel(cancelConfirmation(asked.status));
          if (!confirmed || !target.isActive || target.state.cancelling) return;
          const now = target.state.ride ?? asked;
          // A ride that ended or was cancelled meanwhile has nothing left to cancel; its new
          // state is on screen.
          if (!isCancellable(now)) return;
          if (cancelCase(now.status) === cancelCase(asked.status)) break;
          // A driver accepted (or the trip started) under the open question: the rider agreed
          // to other terms than the ones that would apply, so they are asked again.
          asked = now;
          setRound((round) => round + 1);
        }
      } finally {
        askingRef.current = false;
      }
      target.setCancelling(true);
      target.setErrorText(null);
      try {
        const cancellation = await payments.cancelRide(asked.id);
        target.stopPolling();
        if (!target.isActive) return;
        await report(cancellationResultText(cancellation));
        if (target.isActive) returnHome(navigator);
      } catch (failure) {
        if (failure instanceof MapsApiException && target.isActive) {
          target.setErrorText(failure.message);
        }
      } finally {
        if (target.isActive) target.setCancelling(false);
      }
    },
    [target, payments, navigator, askCancel, report],
  );

  const shareTrip = useCallback(
    async (ride: RideRequestStatus) => {
      let copied = true;
      try {
        await platform.clipboard.setText(tripShareText(ride));
      } catch {
        copied = false;
      }
      // Saying "copied" when nothing was copied would send the rider off to paste nothing.
      if (target.isActive) snackBar.show(copied ? TRIP_COPIED : TRIP_NOT_COPIED);
    },
    [platform, target, snackBar],
  );

  const contactDriver = useCallback(
    async (scheme: 'tel' | 'sms', phone: string | undefined) => {
      const address = driverContactAddress(scheme, phone);
      if (address === null) {
        target.setErrorText(NO_DRIVER_CONTACT);
        return;
      }
      let opened: boolean;
      try {
        opened = await platform.urlLauncher.openExternal(address);
      } catch {
        opened = false;
      }
      if (!opened && target.isActive) target.setErrorText(CONTACT_NOT_OPENED);
    },
    [platform, target],
  );

  const openSafety = useCallback(() => {
    void navigator.push('/support');
  }, [navigator]);

  // The same element while no dialog changes: the kit's portal hands changed dialogs to its
  // host in a render of its own, which every driver position would otherwise cost again.
  const dialogs = useMemo(
    () => (
      <>
        <CancelRideDialog key={round} confirmation={confirmation} onAnswer={answerCancel} />
        <CancellationResultDialog text={result} onReturnHome={() => closeResult()} />
      </>
    ),
    [round, confirmation, answerCancel, result, closeResult],
  );

  const dialogOpen = confirmation !== null || result !== null;
  return { cancelRide, shareTrip, contactDriver, openSafety, dialogs, dialogOpen };
}
