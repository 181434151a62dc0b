/*
 * Checks that leaving the receipt replaces the whole navigation stack with home. The view is
 * rendered with a navigator that records its calls, and the test runs once with a screen below and
 * once without.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { decodeJson, type JsonObject } from '../../../core/json/json-value';
import { RecordingNavigator } from '../../../test/recording-navigator';
import { renderScreen } from '../../../test/render-screen';
import { parseRideReceipt } from '../api/ride-receipt';
import { RiderReceiptView } from './rider-receipt-view';

/**
 * The receipt goes through the real parser with just its three amounts, so the view gets whatever
 * the parser supplies for the rest.
 */
const receipt = parseRideReceipt(
  decodeJson('{"amountPaidNaira": 2500, "finalFareNaira": 2500, "balanceNaira": 0}') as JsonObject,
);

describe('RiderReceiptView on the live ride', () => {
  it.each([true, false])(
    '"Return home" opens home alone, whatever lies underneath (a screen below: %s)',
    async (canGoBack) => {
      const navigator = new RecordingNavigator();
      navigator.canGoBackAnswer = canGoBack;
      renderScreen(
        <RiderReceiptView
          rideRequestId="ride-1"
          receipt={receipt}
          maps={{ rateRide: jest.fn() }}
        />,
        { navigator },
      );
      await userEvent.press(screen.getByRole('button', { name: 'Return home' }));
      // The full call list is compared, so an extra push or pop beside clearStack fails the test.
      expect(navigator.calls).toEqual([
        { kind: 'clearStack', name: '/home-placeholder', args: undefined },
      ]);
    },
  );
});
