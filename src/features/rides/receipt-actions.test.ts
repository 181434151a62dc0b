/*
 * Runs the controller against hand-made collaborators: a rating call that can fail, a document
 * whose making is held open, and a save that records what it is given. `setUp` starts a fresh
 * controller for each test and returns it with those recorders. Since the document waits on a
 * promise the test resolves, a test can tap again or dispose the controller in mid-download.
 */
import { MapsApiException } from '../../core/http/api-exceptions';
import type { DocumentContent } from '../../platform/documents/documents';
import type { RideReceipt } from './api/ride-receipt';
import { ReceiptActionsController } from './receipt-actions';

/**
 * Both numbers come from one parse, so the text must be a plain whole number: '2500' gives 2500
 * twice, '2,500' would give NaN.
 */
const figure = (text: string) => ({ text, value: Number(text), whole: Number(text) });
const RECEIPT: RideReceipt = {
  receiptNumber: 'ORV-1',
  pickupAddress: 'Wuse II',
  destinationAddress: 'Jabi Lake',
  driverName: 'Ngozi',
  waitingMinutes: figure('0'),
  amountPaidNaira: figure('2500'),
  finalFareNaira: figure('2500'),
  balanceNaira: figure('0'),
};
const DOCUMENT: DocumentContent = {
  name: 'orvo-receipt-ORV-1.pdf',
  mimeType: 'application/pdf',
  bytes: new Uint8Array([37]),
};

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  // The executor runs at once, so the placeholder is already replaced when `resolve` is returned.
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setUp(rateRide: () => Promise<void> = async () => {}) {
  // Every `createDocument` call shares this one promise; once it is resolved, later downloads go
  // through without another answer.
  const made = { count: 0, answer: deferred<DocumentContent>() };
  const messages: string[] = [];
  const saved: DocumentContent[] = [];
  const actions = new ReceiptActionsController({
    rideRequestId: 'ride-7',
    receipt: RECEIPT,
    maps: { rateRide },
    createDocument: () => {
      made.count += 1;
      return made.answer.promise;
    },
    documents: {
      save: async (document) => {
        saved.push(document);
        return { name: document.name, uri: `file:///documents/${document.name}` };
      },
    },
    shareSheet: { shareDocument: async () => 'sheet' as const },
    showMessage: (message) => messages.push(message),
  });
  actions.start();
  return { actions, made, messages, saved };
}

describe('ReceiptActionsController', () => {
  it('keeps the stars of a rating that did not arrive, says so, and takes the next tap', async () => {
    let calls = 0;
    const { actions } = setUp(async () => {
      calls += 1;
      // The type matters: the controller sets `ratingError` only for a `MapsApiException`.
      if (calls === 1) throw new MapsApiException('Could not reach Orvo.', 'no-connection');
    });
    await actions.rate(4);
    expect(actions.state).toMatchObject({
      rating: 4,
      ratingBusy: false,
      ratingError: 'Could not reach Orvo. Your rating was not sent; tap a star to try again.',
    });
    await actions.rate(5);
    expect(actions.state).toMatchObject({ rating: 5, ratingError: null });
    expect(calls).toBe(2);
  });

  it('makes one document at a time, and tells where it was saved', async () => {
    const { actions, made, messages, saved } = setUp();
    const download = actions.download();
    // `documentBusy` is set before the first await, so both of these calls return early.
    void actions.share();
    void actions.download();
    expect(actions.state.documentBusy).toBe('download');
    made.answer.resolve(DOCUMENT);
    await download;
    expect(made.count).toBe(1);
    expect(saved).toEqual([DOCUMENT]);
    expect(messages).toEqual(['Receipt saved securely as orvo-receipt-ORV-1.pdf.']);
    expect(actions.state.documentBusy).toBeNull();
  });

  it('says nothing once the receipt has gone, and can save again when shown anew', async () => {
    const { actions, made, messages } = setUp();
    const download = actions.download();
    // The document is still saved after this; only the message is held back.
    actions.dispose();
    made.answer.resolve(DOCUMENT);
    await download;
    expect(messages).toEqual([]);
    actions.start();
    await actions.download();
    expect(messages).toHaveLength(1);
  });
});
