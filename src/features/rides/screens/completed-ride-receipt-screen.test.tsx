/*
 * Tests the completed-ride receipt screen from the outside: what it shows, rating the driver,
 * saving and sharing the receipt, leaving the page, and failed loads. A test scripts the backend's
 * replies, passes them to `open`, which renders the screen on a fake platform, then presses
 * buttons and checks the texts on screen, the requests sent and the calls recorded by the fakes.
 * Replies are scripted per path and used in order, so a failure followed by a good answer plays
 * out a retry. Tests share nothing except where one device store is handed to two renders on
 * purpose, to open the screen a second time.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { createFakePlatform } from '../../../platform/fake-platform';
import { MemorySecureStore } from '../../../platform/secure-store/memory-secure-store';
import type { DocumentContent } from '../../../platform/documents/documents';
import { RecordingNavigator } from '../../../test/recording-navigator';
import { renderScreen } from '../../../test/render-screen';
import { ScriptedBackend, offline, type Reply } from '../../../test/scripted-backend';
import type { RideReceipt } from '../api/ride-receipt';
import { CompletedRideReceiptScreen } from './completed-ride-receipt-screen';

/**
 * Both paths contain `ride-7`, the id that `open` passes to the screen; change them together or
 * the scripted replies will no longer match the requests.
 */
const RECEIPT_PATH = '/maps/ride-requests/ride-7/receipt';
const RATING_PATH = '/maps/ride-requests/ride-7/rating';

/** Written as JSON text so 2500.0 reaches the app as the backend wrote it. */
function receiptAnswer(members: Record<string, string> = {}): Reply {
  // Each value is a raw piece of JSON: strings bring their own quotes, `'4'` becomes a number and
  // `'null'` becomes a JSON null. The overrides come last, so they win over these defaults.
  const receipt = {
    receiptNumber: '"RC/2025 0001"',
    pickupAddress: '"12 Allen Avenue, Ikeja"',
    destinationAddress: '"Ọjà Ọba, Ìbàdàn"',
    driverName: '"Musa Bello"',
    driverPhotoUrl: '"https://photos.test/musa.jpg"',
    waitingMinutes: '4',
    amountPaidNaira: '2500.0',
    finalFareNaira: '3100',
    balanceNaira: '2499.6',
    ...members,
  };
  // An override of undefined removes the member from the answer altogether, which is a different
  // case from `'null'`, where the name is sent with a null value.
  const text = Object.entries(receipt)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `"${name}": ${value}`);
  return { text: `{"success": true, "receipt": {${text.join(', ')}}}` };
}

const rated: Reply = { body: { success: true } };

/**
 * The arguments of one `createDocument` call, kept so a test can count the calls and look at the
 * receipt the screen passed on.
 */
interface Built {
  receipt: RideReceipt;
  rideRequestId: string;
}

/**
 * Renders the screen for `ride-7` and returns the view with extra handles for steering it.
 * `canGoBack` is what the navigator answers when asked whether a screen lies below; `device` is
 * the store to use, so passing the same one twice acts as a second visit on the same phone.
 */
function open(
  http: ScriptedBackend,
  {
    canGoBack = true,
    device = new MemorySecureStore(),
  }: { canGoBack?: boolean; device?: MemorySecureStore } = {},
) {
  // `createDocument` reads this flag at the moment it is called, so a test can switch failure on
  // and off after the screen has rendered.
  let documentFails = false;
  const platform = createFakePlatform({ http: http.http, secureStore: device });
  // Stored before rendering, so a session is already in place when the screen first loads. The
  // navigator's answer below is set early for the same reason.
  platform.secureStore.values.set('accessToken', 'access-1');
  const navigator = new RecordingNavigator();
  navigator.canGoBackAnswer = canGoBack;
  const built: Built[] = [];
  let release: (() => void) | null = null;
  const createDocument = async (receipt: RideReceipt, rideRequestId: string) => {
    // Recorded before the failure check, so failed attempts count too: one failure and one retry
    // give two entries.
    built.push({ receipt, rideRequestId });
    if (documentFails) throw new Error('no font');
    // Each space and slash in the name becomes a hyphen, so receipt number `RC/2025 0001` gives
    // `Orvo-Receipt-RC-2025-0001.pdf`. Without a receipt number the ride id takes its place.
    return {
      name: `Orvo-Receipt-${receipt.receiptNumber ?? rideRequestId}.pdf`.replace(/[ /]/g, '-'),
      mimeType: 'application/pdf',
      bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46]),
    } satisfies DocumentContent;
  };
  const view = renderScreen(
    <CompletedRideReceiptScreen
      args={{ rideRequestId: 'ride-7' }}
      createDocument={createDocument}
    />,
    { platform, navigator },
  );
  return {
    ...view,
    user: userEvent.setup(),
    built,
    /** Whether making the document fails from now on. */
    failDocument(fails: boolean) {
      documentFails = fails;
    },
    /** Holds the next document write until `release()`. */
    holdWrites() {
      // A promise runs its executor at once, so `release` is set before this method returns.
      // Saving and sharing wait on the same promise, so one call of the returned function lets
      // either go on.
      platform.documents.pending = new Promise<void>((resolve) => (release = resolve));
      platform.shareSheet.pending = platform.documents.pending;
      return () => release?.();
    },
  };
}

/**
 * The bodies of the rating requests in the order they were sent; comparing the whole list also
 * catches a request too many.
 */
const ratingsSent = (http: ScriptedBackend) =>
  http.to(RATING_PATH).map((request) => JSON.parse(request.body as string));

/**
 * The stars now marked as selected. The lookup throws when a button is missing, so each use also
 * requires all five to be present; the first has a singular name.
 */
const filledStars = () =>
  [1, 2, 3, 4, 5].filter(
    (n) =>
      screen.getByRole('button', { name: n === 1 ? 'Rate 1 star' : `Rate ${n} stars` }).props
        .accessibilityState.selected,
  );

describe('CompletedRideReceiptScreen', () => {
  it('shows every row, rounding money to whole naira', async () => {
    open(new ScriptedBackend().on('GET', RECEIPT_PATH, receiptAnswer()));
    expect(await screen.findByText('Trip completed')).toBeOnTheScreen();
    expect(screen.getByText('RC/2025 0001')).toBeOnTheScreen();
    for (const [label, value] of [
      ['Pickup', '12 Allen Avenue, Ikeja'],
      ['Destination', 'Ọjà Ọba, Ìbàdàn'],
      ['Driver', 'Musa Bello'],
      ['Waiting time', '4 min'],
      ['Paystack payment', '₦2500'],
      ['Final fare', '₦3100'],
      ['Balance', '₦2500'],
    ]) {
      // The payment of 2500.0 and the balance of 2499.6 both round to ₦2500, so the amount alone
      // would not tell the two rows apart. Label and value are matched together.
      expect(screen.getByLabelText(`${label}: ${value}`)).toBeOnTheScreen();
    }
    expect(screen.getByText('₦3100')).toHaveStyle({ fontSize: 19 });
    expect(screen.getByText('Rate your driver')).toBeOnTheScreen();
    expect(
      screen.getByText('Your prepaid Orvo price is guaranteed. Drivers never collect cash.'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Musa Bello, driver')).toBeOnTheScreen();
  });

  it('fills in what the receipt leaves out and shows no photo without one', async () => {
    open(
      new ScriptedBackend().on(
        'GET',
        RECEIPT_PATH,
        receiptAnswer({
          receiptNumber: 'null',
          driverName: 'null',
          driverPhotoUrl: 'null',
          waitingMinutes: 'null',
        }),
      ),
    );
    expect(await screen.findByLabelText('Driver: Orvo Driver')).toBeOnTheScreen();
    expect(screen.getByLabelText('Waiting time: 0 min')).toBeOnTheScreen();
    // The photo's label is built from the driver's name, so the name used when none is given is
    // the one to look for here.
    expect(screen.queryByLabelText('Orvo Driver, driver')).toBeNull();
  });

  it('keeps the person icon when the photo fails to load', async () => {
    const { UNSAFE_getByType } = open(
      new ScriptedBackend().on('GET', RECEIPT_PATH, receiptAnswer()),
    );
    await screen.findByText('Trip completed');
    // `UNSAFE_getByType` compares component types, so it needs the very `Image` that the screen
    // renders.
    const { Image } = jest.requireActual('react-native');
    act(() => fireEvent(UNSAFE_getByType(Image), 'error'));
    // The lookup throws when nothing matches, which proves the image is gone, while the label
    // checked next must outlive it.
    expect(() => UNSAFE_getByType(Image)).toThrow();
    expect(screen.getByLabelText('Musa Bello, driver')).toBeOnTheScreen();
  });

  describe('rating', () => {
    it('sends the star pressed; the chosen stars stay filled', async () => {
      const http = new ScriptedBackend()
        .on('GET', RECEIPT_PATH, receiptAnswer())
        .on('POST', RATING_PATH, rated);
      const { user } = open(http);
      await user.press(await screen.findByRole('button', { name: 'Rate 3 stars' }));
      await waitFor(() => expect(ratingsSent(http)).toEqual([{ stars: 3 }]));
      expect(filledStars()).toEqual([1, 2, 3]);
      await user.press(screen.getByRole('button', { name: 'Rate 5 stars' }));
      // A second choice is sent as a new request with its own star count; it replaces the first on
      // screen, not in the list of requests.
      await waitFor(() => expect(ratingsSent(http)).toEqual([{ stars: 3 }, { stars: 5 }]));
      expect(filledStars()).toEqual([1, 2, 3, 4, 5]);
    });

    it('ignores presses while a rating is on its way', async () => {
      let answer: (reply: Reply) => void = () => {};
      // The reply stays pending until the test calls `answer`, which holds the screen in its
      // sending state for the presses below.
      const http = new ScriptedBackend()
        .on('GET', RECEIPT_PATH, receiptAnswer())
        .on('POST', RATING_PATH, () => new Promise<Reply>((resolve) => (answer = resolve)));
      const { user } = open(http);
      await user.press(await screen.findByRole('button', { name: 'Rate 2 stars' }));
      expect(screen.getByRole('button', { name: 'Rate 4 stars' })).toBeDisabled();
      // Pressed although disabled: the single request found below proves that this press sent
      // nothing.
      await user.press(screen.getByRole('button', { name: 'Rate 4 stars' }));
      await act(async () => answer(rated));
      expect(ratingsSent(http)).toEqual([{ stars: 2 }]);
      expect(filledStars()).toEqual([1, 2]);
      expect(screen.getByRole('button', { name: 'Rate 4 stars' })).toBeEnabled();
    });

    it('says when a rating was not sent and lets the rider try again', async () => {
      const http = new ScriptedBackend()
        .on('GET', RECEIPT_PATH, receiptAnswer())
        .on('POST', RATING_PATH, offline, rated);
      const { user } = open(http);
      await user.press(await screen.findByRole('button', { name: 'Rate 4 stars' }));
      expect(
        await screen.findByText(
          'Could not connect to the Orvo ride service. Your rating was not sent; tap a star to try again.',
        ),
      ).toBeOnTheScreen();
      // The chosen stars stay filled although the rating did not arrive, so the rider sees what a
      // new try would send.
      expect(filledStars()).toEqual([1, 2, 3, 4]);
      await user.press(screen.getByRole('button', { name: 'Rate 4 stars' }));
      // Pressing the star already chosen must send again, hence two equal entries.
      await waitFor(() => expect(ratingsSent(http)).toEqual([{ stars: 4 }, { stars: 4 }]));
      await waitFor(() => expect(screen.queryByText(/Your rating was not sent/)).toBeNull());
    });
  });

  describe('the receipt document', () => {
    it('is saved under its name, with both buttons disabled until it is written', async () => {
      const http = new ScriptedBackend().on('GET', RECEIPT_PATH, receiptAnswer());
      const { user, platform, built, holdWrites } = open(http);
      // Must come before the press, otherwise the write could finish before the disabled buttons
      // are checked.
      const release = holdWrites();
      await user.press(await screen.findByRole('button', { name: 'Download' }));
      expect(screen.getByRole('button', { name: 'Download' })).toBeDisabled();
      expect(screen.getByRole('button', { name: 'Share' })).toBeDisabled();
      await user.press(screen.getByRole('button', { name: 'Download' }));
      await act(async () => release());
      expect(
        await screen.findByText('Receipt saved securely as Orvo-Receipt-RC-2025-0001.pdf.'),
      ).toBeOnTheScreen();
      expect(platform.documents.saves).toEqual(['Orvo-Receipt-RC-2025-0001.pdf']);
      // Download was pressed twice, the second time while disabled, so one entry shows that only
      // one document was made.
      expect(built).toHaveLength(1);
      expect(built[0].rideRequestId).toBe('ride-7');
      // The document receives the amount as the backend wrote it, `2500.0`, even though the screen
      // shows it rounded as ₦2500.
      expect(built[0].receipt.amountPaidNaira.text).toBe('2500.0');
      expect(screen.getByRole('button', { name: 'Share' })).toBeEnabled();
    });

    it('is shared with its text, title and type', async () => {
      const { user, platform } = open(
        new ScriptedBackend().on('GET', RECEIPT_PATH, receiptAnswer()),
      );
      await user.press(await screen.findByRole('button', { name: 'Share' }));
      await waitFor(() => expect(platform.shareSheet.shared).toHaveLength(1));
      const [{ document, message }] = platform.shareSheet.shared;
      // The message keeps the receipt number with its slash and space; only the file name has them
      // replaced.
      expect(message).toEqual({
        text: 'My Orvo trip receipt RC/2025 0001',
        title: 'Orvo trip receipt',
      });
      expect(document).toMatchObject({
        name: 'Orvo-Receipt-RC-2025-0001.pdf',
        mimeType: 'application/pdf',
      });
      // Waits until sharing has finished, so no state change is left to arrive after the test
      // ends.
      await waitFor(() => expect(screen.getByRole('button', { name: 'Download' })).toBeEnabled());
    });

    it.each([
      ['through the sheet, says nothing', 'sheet' as const, null],
      [
        'as a download where no sheet takes files, says so',
        'downloaded' as const,
        'Sharing is not available here, so the receipt was downloaded as Orvo-Receipt-RC-2025-0001.pdf.',
      ],
    ])('shared %s', async (_case, outcome, notice) => {
      const { user, platform } = open(
        new ScriptedBackend().on('GET', RECEIPT_PATH, receiptAnswer()),
      );
      platform.shareSheet.outcome = outcome;
      await user.press(await screen.findByRole('button', { name: 'Share' }));
      // Download is enabled again once sharing is over. Checking for a missing notice earlier
      // could pass merely because the notice had not appeared yet.
      await waitFor(() => expect(screen.getByRole('button', { name: 'Download' })).toBeEnabled());
      if (notice) expect(await screen.findByText(notice)).toBeOnTheScreen();
      else expect(screen.queryByText(/Sharing is not available/)).toBeNull();
    });

    // The last column names the step that fails: `document` is making it, `documents` writing it
    // and `shareSheet` handing it over. `as const` keeps these as literal types, so
    // `platform[failing]` type-checks.
    it.each([
      ['cannot be made for saving', 'Download', 'The receipt could not be saved.', 'document'],
      ['cannot be written', 'Download', 'The receipt could not be saved.', 'documents'],
      ['cannot be made for sharing', 'Share', 'The receipt could not be shared.', 'document'],
      ['cannot be shared', 'Share', 'The receipt could not be shared.', 'shareSheet'],
    ] as const)(
      'says so when the document %s, and "Try again" does it again',
      async (_case, button, message, failing) => {
        const { user, platform, built, failDocument } = open(
          new ScriptedBackend().on('GET', RECEIPT_PATH, receiptAnswer()),
        );
        const fail = (fails: boolean) => {
          if (failing === 'document') failDocument(fails);
          else platform[failing].fails = fails;
        };
        fail(true);
        await user.press(await screen.findByRole('button', { name: button }));
        expect(await screen.findByText(message)).toBeOnTheScreen();
        expect(screen.queryByText(/Receipt saved securely/)).toBeNull();
        expect(screen.getByRole('button', { name: 'Download' })).toBeEnabled();

        fail(false);
        await user.press(screen.getByRole('button', { name: 'Try again' }));
        // Two entries in all four cases: trying again makes the document afresh, even when only
        // the writing or sharing had failed.
        await waitFor(() => expect(built).toHaveLength(2));
        if (button === 'Download') {
          expect(
            await screen.findByText('Receipt saved securely as Orvo-Receipt-RC-2025-0001.pdf.'),
          ).toBeOnTheScreen();
        } else {
          // Looks at the latest share instead of counting them, so the check concerns the retry
          // alone.
          await waitFor(() => expect(platform.shareSheet.shared.at(-1)).toBeDefined());
          expect(platform.shareSheet.shared.at(-1)?.document.name).toBe(
            'Orvo-Receipt-RC-2025-0001.pdf',
          );
        }
      },
    );
  });

  // Both answers of the navigator must lead to the same single call: the stack is cleared, so
  // going back cannot return to the receipt.
  it.each([true, false])(
    '"Return home" opens home alone, whatever lies underneath (a screen below: %s)',
    async (canGoBack) => {
      const { user, navigator } = open(
        new ScriptedBackend().on('GET', RECEIPT_PATH, receiptAnswer()),
        { canGoBack },
      );
      await user.press(await screen.findByRole('button', { name: 'Return home' }));
      expect(navigator.calls).toEqual([
        { kind: 'clearStack', name: '/home-placeholder', args: undefined },
      ]);
    },
  );

  describe('when the receipt cannot be shown', () => {
    // Four different failures end in the same message. The undefined amount is left out of the
    // answer, and `"free"` arrives as a string where a number is expected; neither may reach the
    // screen as a partly filled receipt.
    it.each([
      ['the connection fails', offline],
      ['the answer has no receipt', { body: { success: true } }],
      ['an amount is missing', receiptAnswer({ finalFareNaira: undefined as unknown as string })],
      ['an amount is not a number', receiptAnswer({ balanceNaira: '"free"' })],
    ])('offers "Try again" when %s, then shows the receipt', async (_case, failure) => {
      const http = new ScriptedBackend().on('GET', RECEIPT_PATH, failure, receiptAnswer());
      const { user } = open(http);
      expect(screen.getByText('Trip receipt')).toBeOnTheScreen();
      expect(
        await screen.findByText('Could not connect to the Orvo ride service.'),
      ).toBeOnTheScreen();
      expect(screen.queryByText(/NaN/)).toBeNull();
      await user.press(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByText('Trip completed')).toBeOnTheScreen();
      // One request for the first load and one for the retry, so the screen does not repeat the
      // request by itself.
      expect(http.to(RECEIPT_PATH)).toHaveLength(2);
    });

    // What the navigator says about a screen below decides both the name of the control and the
    // call it makes.
    it.each([
      ['pushed over the trips list, goes back to it', true, 'Back', { kind: 'back' }],
      [
        'opened alone from its address, goes home',
        false,
        'Home',
        { kind: 'clearStack', name: '/home-placeholder', args: undefined },
      ],
    ])('while failing, the page %s', async (_case, canGoBack, control, call) => {
      const { user, navigator } = open(new ScriptedBackend().on('GET', RECEIPT_PATH, offline), {
        canGoBack,
      });
      await screen.findByText('Could not connect to the Orvo ride service.');
      await user.press(screen.getByRole('button', { name: control }));
      expect(navigator.calls).toEqual([call]);
    });

    describe('after the receipt was opened once', () => {
      // A first visit that loads the receipt with a connection, then unmounts. What it kept lives
      // on in the returned store, which the second `open` puts into a new platform.
      async function openedBefore() {
        const device = new MemorySecureStore();
        const first = open(new ScriptedBackend().on('GET', RECEIPT_PATH, receiptAnswer()), {
          device,
        });
        await screen.findByText('Trip completed');
        first.unmount();
        return device;
      }

      it('opens it again without a connection, as it was', async () => {
        const device = await openedBefore();
        // The backend gives no answer at all here, so the receipt shown can only come from the
        // store filled by the first visit.
        open(new ScriptedBackend().on('GET', RECEIPT_PATH, offline), { device });
        expect(await screen.findByText('Trip completed')).toBeOnTheScreen();
        expect(screen.getByText('RC/2025 0001')).toBeOnTheScreen();
        expect(screen.getByLabelText('Balance: ₦2500')).toBeOnTheScreen();
      });

      // A 404 is an answer, unlike a lost connection, so the backend's message is shown although a
      // copy was kept on the device.
      it('still says so when the backend refuses it', async () => {
        const device = await openedBefore();
        open(
          new ScriptedBackend().on('GET', RECEIPT_PATH, {
            status: 404,
            body: { success: false, message: 'Receipt not found.' },
          }),
          { device },
        );
        expect(await screen.findByText('Receipt not found.')).toBeOnTheScreen();
      });
    });

    // The same refusal with an empty store: the text comes from the reply's body, not from the
    // general connection message.
    it('shows the backend message for a refused receipt', async () => {
      open(
        new ScriptedBackend().on('GET', RECEIPT_PATH, {
          status: 404,
          body: { success: false, message: 'Receipt not found.' },
        }),
      );
      expect(await screen.findByText('Receipt not found.')).toBeOnTheScreen();
    });
  });
});
