/*
 * Drives a RideTrackingController with scripted answers, a hand-operated realtime channel and fake
 * timers, then checks the state, requests, camera moves and feedback that result. A test builds
 * its fakes with setUp, queues answers in the Scripts, calls start and lets pending promises
 * finish with settle; after that it moves the clock or fires a channel callback. Answers have to
 * be queued before the request that takes them, because an empty Script rejects. The offline tests
 * run two setups over one device store, so that the second visit finds what the first one saved.
 */
import { MapsApiException } from '../../core/http/api-exceptions';
import { decodeJson, type JsonObject } from '../../core/json/json-value';
import { LastSeenStore } from '../../core/services/last-seen-store';
import type { RealtimePayload } from '../../core/services/rider-realtime-service';
import { TripEventFeedback } from '../../core/services/trip-event-feedback';
import { RecordingAlertSound } from '../../platform/alert-sound/recording-alert-sound';
import { ManualAppLifecycle } from '../../platform/app-lifecycle/manual-app-lifecycle';
import { RecordingHaptics } from '../../platform/haptics/recording-haptics';
import type { LatLng } from '../../platform/map/map-view';
import { MemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import type { RideRequestStatus } from '../home/api/maps-records';
import { readRideReceipt, type RideReceipt } from './api/ride-receipt';
import { cancelCase, type CancelCase } from './in-ride-actions';
import { RECEIPT_SNAPSHOT } from './ride-snapshots';
import {
  etaMinutes,
  isCancellable,
  isDriverAssigned,
  POLL_INTERVAL_MS,
  initialRideTrackingState,
  isLocationStale,
  MATCHING_AGAIN_MESSAGE,
  rideTrackingMode,
  RideTrackingController,
  shownDriverPosition,
  type RealtimeChannel,
  type RideTrackingState,
} from './ride-tracking-controller';

/**
 * Date.UTC counts months from 0, so 11 is December: this is 2026-12-20T10:00:00Z. The literal time
 * 09:59:30Z used further down is therefore 30 seconds before it.
 */
const NOW = Date.UTC(2026, 11, 20, 10, 0, 0);

/**
 * Gives a ride without a driver. The changes are spread last, so a member passed as undefined
 * erases the default instead of keeping it; several tests use this to take away a position or its
 * time.
 */
function rideStatus(changes: Partial<RideRequestStatus> = {}): RideRequestStatus {
  return {
    id: 'ride-7',
    status: 'SEARCHING',
    pickupAddress: '1 Allen Ave, Ikeja',
    pickupLatitude: 6.6,
    pickupLongitude: 3.35,
    destinationAddress: 'Marina, Lagos',
    destinationLatitude: 6.45,
    destinationLongitude: 3.4,
    estimatedFareNaira: 4500,
    vehicleBranding: 'PLAIN',
    matchingExpired: false,
    ...changes,
  };
}

/**
 * The position time is fixed at NOW when the record is built, not when it is answered. A record
 * that a Script repeats over several polls therefore keeps ageing as the fake clock moves on.
 */
const withDriver = (changes: Partial<RideRequestStatus> = {}) =>
  rideStatus({
    status: 'ARRIVING',
    driverLegalName: 'Chinedu Okafor',
    driverLatitude: 6.61,
    driverLongitude: 3.36,
    driverLocationUpdatedAt: new Date(NOW).toISOString(),
    driverEtaSeconds: 240,
    ...changes,
  });

type Answer<T> = T | Error | Promise<T>;

/** Answers in turn (the last one repeats); a Promise answer lets a test decide when. */
class Script<T> {
  /**
   * Counts requests made, whether they are answered, rejected or still waiting.
   */
  calls = 0;
  constructor(private readonly answers: Answer<T>[] = []) {}

  /**
   * Adds to the queue, also in the middle of a test. Because of its name, await would take a
   * Script for a promise and call this method, so hand around its call function or the whole
   * setup, not the Script itself.
   */
  then(...answers: Answer<T>[]): this {
    this.answers.push(...answers);
    return this;
  }

  /**
   * An arrow property keeps its this, so setUp can hand over rides.call on its own as the API
   * method.
   */
  readonly call = async (): Promise<T> => {
    this.calls += 1;
    // The rejection goes to the code that made the request and does not fail the test by itself,
    // so a forgotten answer shows up as a load or fetch error.
    if (this.answers.length === 0) throw new Error('Nothing scripted.');
    // The last answer stays in the queue. With [A, B] the first request gets A, and the second and
    // all later ones get B.
    const answer = this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
    // Errors are scripted as values and become rejections here. A Promise answer is returned as it
    // is, and the async function then settles when that promise does.
    if (answer instanceof Error) throw answer;
    return answer;
  };
}

function deferred<T>() {
  // The promise executor runs synchronously, so both placeholders are replaced before the function
  // returns; they only give the variables a value the compiler accepts.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((r, j) => {
    resolve = r;
    reject = j;
  });
  return { promise, resolve, reject };
}

/**
 * Opens nothing and reports nothing by itself. It keeps the callbacks of each connect, and a test
 * plays the backend by calling them.
 */
class FakeRealtime implements RealtimeChannel {
  readonly connects: {
    token: string;
    rideRequestId: string;
    onConnectionChanged: (connected: boolean) => void;
    onDriverLocation: (payload: RealtimePayload) => void;
    onRideChanged: () => void;
  }[] = [];
  disposes = 0;

  connect(
    token: string,
    onConnectionChanged: (connected: boolean) => void,
    onDriverLocation: (payload: RealtimePayload) => void,
    onRideChanged: () => void,
    rideRequestId: string,
  ): void {
    this.connects.push({
      token,
      rideRequestId,
      onConnectionChanged,
      onDriverLocation,
      onRideChanged,
    });
  }

  /**
   * Only counts. The recorded callbacks stay callable afterwards.
   */
  dispose(): void {
    this.disposes += 1;
  }

  /**
   * Needs a connect first. The controller reads the access token asynchronously, so a test has to
   * settle after start before it uses this.
   */
  get last() {
    return this.connects.at(-1)!;
  }
}

/**
 * The amounts are a raw piece of JSON, so a case can leave members out. Going through decodeJson
 * gives the numbers the same lossless form that a real answer has.
 */
const receiptAnswer = (
  number = 'ORV-1',
  amounts = '"amountPaidNaira": 2500, "finalFareNaira": 2500, "balanceNaira": 0',
) =>
  decodeJson(
    `{"success": true, "receipt": {"receiptNumber": "${number}", ${amounts}}}`,
  ) as JsonObject;

/**
 * A null token stands for a rider with none stored; the default replaces only undefined, so null
 * gets through. Passing the device of an earlier setup makes this one a later visit on the same
 * device.
 */
function setUp({ token = 'access-1' as string | null, device = new MemorySecureStore() } = {}) {
  const lastSeen = new LastSeenStore(device);
  const rides = new Script<RideRequestStatus>();
  const startCodes = new Script<string>();
  const receipts = new Script<JsonObject>();
  const retries = new Script<void>();
  const realtime = new FakeRealtime();
  const lifecycle = new ManualAppLifecycle();
  const haptics = new RecordingHaptics();
  const alertSound = new RecordingAlertSound();
  const messages: string[] = [];
  const moves: LatLng[] = [];
  // TripEventFeedback is the real one, over recording haptics and sound, so the feedback checks
  // cover which event gives which effect as well as how often.
  const controller = new RideTrackingController({
    rideRequestId: 'ride-7',
    maps: {
      rideRequest: rides.call,
      tripStartCode: startCodes.call,
      rideReceipt: receipts.call,
      retryMatching: retries.call,
    },
    storage: { accessToken: async () => token },
    realtime,
    feedback: new TripEventFeedback({ haptics, alertSound }),
    lifecycle,
    showMessage: (message) => messages.push(message),
    lastSeen,
  });
  // Attached before start, so that the camera move of the very first load is recorded too. Only
  // the point is kept here; the camera test attaches its own map to see the other arguments.
  controller.attachMap({ animateTo: (point) => moves.push(point), animateToBounds: () => {} });
  return {
    controller,
    rides,
    startCodes,
    receipts,
    retries,
    realtime,
    lifecycle,
    haptics,
    alertSound,
    messages,
    moves,
    device,
    lastSeen,
    // Copies the impacts, so a result taken earlier does not change when more feedback follows.
    feedback: () => ({ plays: alertSound.plays, impacts: [...haptics.impacts] }),
  };
}

type Setup = ReturnType<typeof setUp>;

/** Lets every answer that is due arrive. */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The fake clock also drives Date.now, which makes every position age in these tests exact. Each
  // test starts again at NOW.
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('RideTrackingController start-up', () => {
  it('loads, opens the channel with the stored token and polls every 12 seconds', async () => {
    const t = setUp();
    t.rides.then(rideStatus());
    t.controller.start();
    await settle();

    expect(t.controller.state.ride).toEqual(rideStatus());
    expect(t.realtime.connects.map(({ token, rideRequestId }) => [token, rideRequestId])).toEqual([
      ['access-1', 'ride-7'],
    ]);
    // 11,999 ms is one millisecond short of the interval, so the next millisecond brings the
    // second request. The 24 seconds after that add two more, which makes 4.
    await jest.advanceTimersByTimeAsync(11_999);
    expect(t.rides.calls).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.rides.calls).toBe(2);
    await jest.advanceTimersByTimeAsync(24_000);
    expect(t.rides.calls).toBe(4);
  });

  it('gives no feedback for the first snapshot and fetches the start code of an arrived ride', async () => {
    const t = setUp();
    t.rides.then(withDriver({ status: 'ARRIVED' }));
    t.startCodes.then('4821');
    t.controller.start();
    await settle();

    // ARRIVED is the first status seen here, so there is no change to announce: a rider who opens
    // the screen late must not feel an arrival that is already past.
    expect(t.feedback()).toEqual({ plays: 0, impacts: [] });
    expect(t.controller.state.startCode).toBe('4821');
  });

  it.each(['SEARCHING', 'ACCEPTED', 'ARRIVING', 'IN_PROGRESS', 'COMPLETED', 'CANCELLED'])(
    'asks for no start code while the ride is %s',
    async (status) => {
      const t = setUp();
      t.rides.then(withDriver({ status }));
      t.startCodes.then('4821');
      // Only the COMPLETED case asks for a receipt. Without this answer its fetch would be
      // rejected, and the case would end in an error that has nothing to do with start codes.
      t.receipts.then(receiptAnswer());
      t.controller.start();
      await settle();
      // Gives the statuses that go on polling a second load, so the check covers later loads as
      // well as the first.
      await jest.advanceTimersByTimeAsync(12_000);
      expect(t.startCodes.calls).toBe(0);
      expect(t.controller.state.startCode).toBeNull();
    },
  );

  it('starts once: a second start adds no second load, channel or poll loop', async () => {
    const t = setUp();
    t.rides.then(rideStatus());
    t.controller.start();
    t.controller.start();
    await settle();
    expect(t.rides.calls).toBe(1);
    expect(t.realtime.connects).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(12_000);
    expect(t.rides.calls).toBe(2);

    // One stop has to silence everything. A second loop left over from the second start would go
    // on asking during the next minute and raise the count.
    t.controller.stopPolling();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.rides.calls).toBe(2);
  });

  it('relies on polling alone when no access token is stored', async () => {
    const t = setUp({ token: null });
    t.rides.then(new MapsApiException('Your Rider session has expired.', 'session-expired'));
    t.controller.start();
    await settle();

    // The load and the channel fail separately: without a token no connect is tried, while the
    // ride request still runs and supplies the error text.
    expect(t.realtime.connects).toEqual([]);
    expect(t.controller.state.error).toBe('Your Rider session has expired.');
    expect(rideTrackingMode(t.controller.state)).toBe('loadFailed');
  });
});

describe('RideTrackingController feedback', () => {
  it('gives one heavy feedback when the driver arrives, nothing for ACCEPTED → ARRIVING', async () => {
    const t = setUp();
    // start takes ACCEPTED, the first load takes ARRIVING and the second takes ARRIVED. The check
    // between the two loads pins the silent step before the loud one.
    t.rides.then(
      withDriver({ status: 'ACCEPTED' }),
      withDriver(),
      withDriver({ status: 'ARRIVED' }),
    );
    t.startCodes.then('4821');
    t.controller.start();
    await settle();
    await t.controller.load();
    expect(t.feedback()).toEqual({ plays: 0, impacts: [] });

    await t.controller.load();
    expect(t.feedback()).toEqual({ plays: 1, impacts: ['heavy'] });
  });

  it('gives feedback once when two overlapping loads both bring IN_PROGRESS', async () => {
    const t = setUp();
    const first = deferred<RideRequestStatus>();
    const second = deferred<RideRequestStatus>();
    // Requests take answers in the order they are made: start gets the ARRIVED ride, then the two
    // loads get first and second.
    t.rides.then(withDriver({ status: 'ARRIVED' }), first.promise, second.promise);
    t.startCodes.then('4821');
    t.controller.start();
    await settle();

    // Both loads are under way before either is answered, so both began while ARRIVED was shown.
    // Feedback decided from the status at the start of a load would be given twice.
    const loads = [t.controller.load(), t.controller.load()];
    first.resolve(withDriver({ status: 'IN_PROGRESS' }));
    second.resolve(withDriver({ status: 'IN_PROGRESS' }));
    await Promise.all(loads);

    expect(t.feedback()).toEqual({ plays: 1, impacts: ['medium'] });
  });
});

describe('RideTrackingController loads', () => {
  /**
   * Two loads overlap: the newer one is answered (the ride accepted) first, then `endOlder`
   * ends the older one.
   */
  async function newerLoadAnsweredFirst(
    endOlder: (older: ReturnType<typeof deferred<RideRequestStatus>>) => void,
  ) {
    const t = setUp();
    const older = deferred<RideRequestStatus>();
    const newer = deferred<RideRequestStatus>();
    // The load called first gets the older promise, the one called second the newer. Swapping
    // these two would make the tests check the ordinary order.
    t.rides.then(rideStatus(), older.promise, newer.promise);
    t.controller.start();
    await settle();

    const loads = [t.controller.load(), t.controller.load()];
    newer.resolve(withDriver({ status: 'ACCEPTED' }));
    // The newer answer has to be in the state before the older load ends, otherwise the two would
    // not arrive in reverse order.
    await settle();
    endOlder(older);
    // Also proves that load does not reject when its request does: in the failing case a rejection
    // would surface here.
    await Promise.all(loads);
    return t;
  }

  it('does not let an older answer arriving last replace a newer one', async () => {
    const t = await newerLoadAnsweredFirst((older) =>
      older.resolve(rideStatus({ status: 'SEARCHING' })),
    );

    expect(t.controller.state.ride?.status).toBe('ACCEPTED');
    // The one medium impact belongs to SEARCHING → ACCEPTED. The late SEARCHING answer neither
    // takes the status back nor adds feedback.
    expect(t.feedback()).toEqual({ plays: 1, impacts: ['medium'] });
  });

  it('does not let an older load failing late cover the newer ride with its error', async () => {
    const t = await newerLoadAnsweredFirst((older) =>
      older.reject(
        new MapsApiException('Could not connect to the Orvo ride service.', 'no-connection'),
      ),
    );

    expect(t.controller.state.ride?.status).toBe('ACCEPTED');
    // The older failure is dropped just as an older answer would be. Otherwise the rider would
    // read a connection error over a ride that was loaded after it.
    expect(t.controller.state.error).toBeNull();
  });

  // Each row supplies a ride that needs one extra fetch, and a function that keeps this fetch
  // pending and returns its request count and a way to answer it.
  it.each<[string, RideRequestStatus, (t: Setup) => { calls: () => number; answer: () => void }]>([
    [
      'the start code of an arrived ride',
      withDriver({ status: 'ARRIVED' }),
      (t) => {
        const code = deferred<string>();
        t.startCodes.then(code.promise);
        return { calls: () => t.startCodes.calls, answer: () => code.resolve('4821') };
      },
    ],
    [
      'the receipt of a completed ride',
      withDriver({ status: 'COMPLETED' }),
      (t) => {
        const receipt = deferred<JsonObject>();
        t.receipts.then(receipt.promise);
        return { calls: () => t.receipts.calls, answer: () => receipt.resolve(receiptAnswer()) };
      },
    ],
  ])('fetches %s once while two loads overlap', async (_case, ride, hold) => {
    const t = setUp();
    t.rides.then(ride);
    // Queues the pending answer before start, because the first load already makes the fetch.
    const fetch = hold(t);
    t.controller.start();
    await settle();
    // A ride change arrives while the first fetch is still under way.
    t.realtime.last.onRideChanged();
    await settle();
    expect(fetch.calls()).toBe(1);

    fetch.answer();
    await settle();
    // Now the code or receipt is there, so a further load has no reason to fetch it. Together with
    // the check above this covers both the pending and the finished fetch.
    t.realtime.last.onRideChanged();
    await settle();
    // Each case fills only one of the two members, and ?? picks whichever it is. It makes sure the
    // single fetch really delivered something.
    expect(t.controller.state.startCode ?? t.controller.state.receipt).not.toBeNull();
    expect(fetch.calls()).toBe(1);
  });

  it('stops polling for good on COMPLETED and shows the receipt', async () => {
    const t = setUp();
    t.rides.then(withDriver({ status: 'IN_PROGRESS' }), withDriver({ status: 'COMPLETED' }));
    t.receipts.then(receiptAnswer('ORV-20261220-0001'));
    t.controller.start();
    await settle();
    await jest.advanceTimersByTimeAsync(12_000);

    expect(t.controller.state.receipt).toMatchObject({ receiptNumber: 'ORV-20261220-0001' });
    expect(rideTrackingMode(t.controller.state)).toBe('receipt');
    // Taken after the poll that brought COMPLETED, so the next two minutes must add nothing to it.
    const calls = t.rides.calls;
    await jest.advanceTimersByTimeAsync(120_000);
    expect(t.rides.calls).toBe(calls);
    // Coming back to the app loads the ride once more, hence calls + 1, but the completed ride
    // must not start the poll loop again, and the receipt already held is not fetched a second
    // time.
    t.lifecycle.emit('resumed');
    await settle();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(t.rides.calls).toBe(calls + 1);
    expect(t.receipts.calls).toBe(1);
  });

  it.each(['CANCELLED', 'COMPLETED'])('stops polling once a load brings %s', async (status) => {
    const t = setUp();
    t.rides.then(rideStatus({ status }));
    t.receipts.then(receiptAnswer());
    t.controller.start();
    await settle();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.rides.calls).toBe(1);
    expect(t.controller.isPolling).toBe(false);
  });

  // In the second case the request succeeds but the receipt lacks amountPaidNaira and
  // balanceNaira. It has to end like a failed fetch, with the same error text, rather than show a
  // receipt with gaps.
  it.each([
    [
      'a failed fetch',
      new MapsApiException('Could not connect to the Orvo ride service.', 'no-connection'),
    ],
    ['a receipt without its amounts', receiptAnswer('ORV-1', '"finalFareNaira": 2500')],
  ])(
    'offers "Retry" after %s, and the next load fetches the receipt again',
    async (_case, first) => {
      const t = setUp();
      t.rides.then(withDriver({ status: 'COMPLETED' }));
      t.receipts.then(first, receiptAnswer());
      t.controller.start();
      await settle();

      expect(t.controller.state.error).toBe('Could not connect to the Orvo ride service.');
      expect(rideTrackingMode(t.controller.state)).toBe('loadFailed');

      // A ride change triggers the next load at once, with no need for a poll. The Script then
      // moves on from the failing answer to the complete receipt.
      t.realtime.last.onRideChanged();
      await settle();
      expect(t.receipts.calls).toBe(2);
      expect(t.controller.state.error).toBeNull();
      expect(rideTrackingMode(t.controller.state)).toBe('receipt');
    },
  );

  it('repeats a failed start-code fetch with later loads until a code arrives, then never again', async () => {
    const t = setUp();
    t.rides.then(withDriver({ status: 'ARRIVED' }));
    // The code is a text, so the leading zero of 0427 has to survive.
    t.startCodes.then(new MapsApiException('Start code unavailable.', 'refused'), '0427');
    t.controller.start();
    await settle();
    expect(t.controller.state.error).toBe('Start code unavailable.');

    // The fetch fails at 0 s and is repeated by the poll at 12 s. The polls at 24 s and 36 s
    // already have a code, so the count stays at 2.
    await jest.advanceTimersByTimeAsync(12_000);
    expect(t.controller.state.startCode).toBe('0427');
    await jest.advanceTimersByTimeAsync(24_000);
    expect(t.startCodes.calls).toBe(2);
  });

  it('keeps the last snapshot on a failed load and clears the error with the next good one', async () => {
    const t = setUp();
    t.rides.then(rideStatus(), new MapsApiException('Ride service busy.', 'refused'), rideStatus());
    t.controller.start();
    await settle();
    await jest.advanceTimersByTimeAsync(12_000);

    expect(t.controller.state.ride).toEqual(rideStatus());
    expect(t.controller.state.error).toBe('Ride service busy.');
    // An error does not change the mode while there is a ride to show; loadFailed is for a screen
    // with nothing to draw, as in the next test.
    expect(rideTrackingMode(t.controller.state)).toBe('live');
    await jest.advanceTimersByTimeAsync(12_000);
    expect(t.controller.state.error).toBeNull();
  });

  it('recovers from a failed first load with the first good one', async () => {
    const t = setUp();
    t.rides.then(new MapsApiException('Ride request not found.', 'refused'), rideStatus());
    t.controller.start();
    await settle();
    expect(rideTrackingMode(t.controller.state)).toBe('loadFailed');

    await t.controller.load();
    expect(rideTrackingMode(t.controller.state)).toBe('live');
    expect(t.controller.state.error).toBeNull();
  });

  // The rows go down in priority: a driver point first, then the destination during a trip, then
  // the pickup. The middle row needs IN_PROGRESS without a driver, which is why it uses
  // rideStatus.
  it.each([
    ['the driver when the snapshot has one', withDriver({ status: 'IN_PROGRESS' }), [6.61, 3.36]],
    [
      'the destination for a trip without a driver point',
      rideStatus({ status: 'IN_PROGRESS' }),
      [6.45, 3.4],
    ],
    ['the pickup otherwise', rideStatus(), [6.6, 3.35]],
  ])('moves the camera to %s, keeping the zoom', async (_case, snapshot, [latitude, longitude]) => {
    const t = setUp();
    t.rides.then(snapshot);
    t.controller.start();
    await settle();
    expect(t.moves).toEqual([{ latitude, longitude }]);
  });

  it('keeps a live driver position when a snapshot brings no driver point', async () => {
    const t = setUp();
    // The second record sets both coordinates to undefined, which overrides the defaults of
    // withDriver. An answer without a point says nothing about where the driver is, so the live
    // point stays.
    t.rides.then(
      withDriver(),
      withDriver({ driverLatitude: undefined, driverLongitude: undefined }),
    );
    t.controller.start();
    await settle();
    t.realtime.last.onDriverLocation({ rideId: 'ride-7', latitude: 6.62, longitude: 3.37 });
    await t.controller.load();

    expect(shownDriverPosition(t.controller.state)).toEqual({ latitude: 6.62, longitude: 3.37 });
  });
});

describe('RideTrackingController an answer beside the live position', () => {
  const LIVE = { latitude: 6.62, longitude: 3.37 };
  const ANSWERED = { latitude: 6.615, longitude: 3.365 };
  // Writes a time relative to NOW in the ISO form that both events and ride records carry.
  const at = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();

  // Columns are the event's time, the answer's time and the position to be shown. The live point
  // wins only when both times are known and the answer's is earlier: 09:59:59 against 10:00:00
  // keeps LIVE, while equal times take the answer.
  it.each<[string, string | undefined, string | undefined, LatLng]>([
    ['recorded before the event keeps the live one', at(0), at(-1_000), LIVE],
    ['recorded with the event takes the answer', at(0), at(0), ANSWERED],
    ['recorded after the event takes the answer', at(0), at(1_000), ANSWERED],
    ['without a time takes the answer', at(0), undefined, ANSWERED],
    // The device's clock says nothing against the backend's.
    ['beside an event without a time takes the answer', undefined, at(-60_000), ANSWERED],
  ])(
    'an answer %s, on the map and under the camera',
    async (_case, recordedAt, answeredAt, shown) => {
      const t = setUp();
      // The first answer is 5 seconds older than NOW, and the event then brings LIVE. The second
      // answer is the one under test; an undefined answeredAt removes the time that withDriver
      // would supply.
      t.rides.then(
        withDriver({ driverLocationUpdatedAt: at(-5_000) }),
        withDriver({
          driverLatitude: ANSWERED.latitude,
          driverLongitude: ANSWERED.longitude,
          driverLocationUpdatedAt: answeredAt,
        }),
      );
      t.controller.start();
      await settle();
      t.realtime.last.onDriverLocation({ rideId: 'ride-7', ...LIVE, recordedAt });
      await t.controller.load();

      expect(shownDriverPosition(t.controller.state)).toEqual(shown);
      // The camera has to follow the point that won. Moving to the answer's point while the map
      // shows the live one would pull the two apart.
      expect(t.moves.at(-1)).toEqual(shown);
      // The rest of the answer is shown either way.
      expect(t.controller.state.ride?.driverLatitude).toBe(ANSWERED.latitude);
    },
  );
});

describe('RideTrackingController camera', () => {
  it('keeps its target clear of the sheet, and brings it back when the sheet changes', async () => {
    const t = setUp();
    const moves: [LatLng, number | undefined, unknown][] = [];
    // Takes the place of the map from setUp and records all three arguments, which that one drops.
    t.controller.attachMap({
      animateTo: (point, zoom, covered) => moves.push([point, zoom, covered]),
      animateToBounds: () => {},
    });
    t.rides.then(rideStatus());
    t.controller.start();
    await settle();
    // No load happens here. The controller has to remember its last target and move to it again
    // with the new covered area.
    t.controller.setCoveredArea({ bottom: 420 });

    const pickup = { latitude: 6.6, longitude: 3.35 };
    // An undefined zoom means that none was passed. The empty object is the covered area before
    // the sheet has reported one.
    expect(moves).toEqual([
      [pickup, undefined, {}],
      [pickup, undefined, { bottom: 420 }],
    ]);
  });
});

describe('RideTrackingController driver position', () => {
  it('is stale when its whole seconds exceed 60: at 61 s, not at 60.9 s', async () => {
    const t = setUp();
    t.rides.then(withDriver());
    t.controller.start();
    await settle();

    // At 60.9 s the age is 60 whole seconds, which does not exceed 60; 100 ms later it is 61 and
    // does. The polls in between repeat the same record, so they do not make the position any
    // fresher.
    await jest.advanceTimersByTimeAsync(60_900);
    expect(isLocationStale(t.controller.state, Date.now())).toBe(false);
    expect(t.controller.state.locationStale).toBe(false);
    await jest.advanceTimersByTimeAsync(100);
    expect(isLocationStale(t.controller.state, Date.now())).toBe(true);
    // The state flag has to turn by itself: polls fall at 60 s and 72 s, so none brings the change
    // at 61 s.
    expect(t.controller.state.locationStale).toBe(true);
  });

  it('tells the screen the moment the position turns stale, between polls', async () => {
    const t = setUp();
    // Already 55 seconds old, so it reaches 61 after 6 more. The next poll is due only at 12 s, so
    // the one redraw can come only from the controller's own timing.
    t.rides.then(withDriver({ driverLocationUpdatedAt: new Date(NOW - 55_000).toISOString() }));
    t.controller.start();
    await settle();
    const redraws: boolean[] = [];
    t.controller.subscribe(() => redraws.push(t.controller.state.locationStale));

    // Subscribing after the first load keeps its redraws out of the list, which therefore holds
    // exactly the one change to stale.
    await jest.advanceTimersByTimeAsync(6_000);
    expect(redraws).toEqual([true]);
  });

  it('is made fresh again by a driver-location event; one without a time is stamped now', async () => {
    const t = setUp();
    t.rides.then(withDriver({ driverLocationUpdatedAt: new Date(NOW - 90_000).toISOString() }));
    t.controller.start();
    await settle();
    expect(t.controller.state.locationStale).toBe(true);

    t.realtime.last.onDriverLocation({ rideId: 'ride-7', latitude: 6.62, longitude: 3.37 });
    expect(t.controller.state.locationStale).toBe(false);
    // settle advances the clock by 0 ms, so the current time is still NOW, and an event without
    // recordedAt has to get that time.
    expect(t.controller.state.driverPositionTime).toBe(NOW);
    expect(t.moves.at(-1)).toEqual({ latitude: 6.62, longitude: 3.37 });
  });

  // Only a readable text counts as the time of an event. Anything else, a number included, falls
  // back to the current time, and the position itself is still used.
  it.each([
    ['a readable recordedAt', '2026-12-20T09:59:30Z', NOW - 30_000],
    ['an unreadable recordedAt', 'just now', NOW],
    ['recordedAt as a number', 1766224800, NOW],
  ])('stamps an event with %s', async (_case, recordedAt, time) => {
    const t = setUp();
    t.rides.then(withDriver());
    t.controller.start();
    await settle();
    t.realtime.last.onDriverLocation({
      rideId: 'ride-7',
      latitude: 6.62,
      longitude: 3.37,
      recordedAt,
    });
    expect(t.controller.state.driverPositionTime).toBe(time);
  });

  it.each([
    ['no longitude', { latitude: 6.62 }],
    ['a null latitude', { latitude: null, longitude: 3.37 }],
    ['coordinates as texts', { latitude: '6.62', longitude: '3.37' }],
  ])('ignores an event with %s', async (_case, payload) => {
    const t = setUp();
    t.rides.then(withDriver());
    t.controller.start();
    await settle();
    const before = t.controller.state;
    t.realtime.last.onDriverLocation({ rideId: 'ride-7', ...payload });
    // Compares identity, not content: an ignored event must not publish even an equal copy of the
    // state, which would redraw the screen for nothing.
    expect(t.controller.state).toBe(before);
  });
});

describe('RideTrackingController realtime and lifecycle', () => {
  it('reloads on a ride change and keeps the connection state', async () => {
    const t = setUp();
    t.rides.then(rideStatus());
    t.controller.start();
    await settle();

    t.realtime.last.onConnectionChanged(true);
    t.realtime.last.onRideChanged();
    await settle();
    expect(t.rides.calls).toBe(2);
    // The load that follows the connection report must not reset the flag, since a ride answer
    // knows nothing about the channel.
    expect(t.controller.state.channelConnected).toBe(true);
  });

  // The last column counts connects in all, the one from start included: a live channel stays at
  // 1, a lost one goes to 2.
  it.each([
    ['connected', true, 1],
    ['disconnected', false, 2],
  ])(
    'on resume while %s reloads once and reconnects only when needed',
    async (_case, connected, connects) => {
      const t = setUp();
      t.rides.then(rideStatus());
      t.controller.start();
      await settle();
      t.realtime.last.onConnectionChanged(connected);

      t.lifecycle.emit('paused');
      t.lifecycle.emit('resumed');
      await settle();
      // One request from start and one from the resume. Pausing adds none.
      expect(t.rides.calls).toBe(2);
      expect(t.realtime.connects).toHaveLength(connects);
    },
  );

  it('stops everything on dispose and ignores answers that arrive later', async () => {
    const t = setUp();
    const late = deferred<RideRequestStatus>();
    t.rides.then(late.promise);
    t.controller.start();
    // Disposed before anything could settle, so the ride request and the token read are both still
    // open. The late ride must not reach the state, and the late token must not open a channel.
    t.controller.dispose();
    late.resolve(rideStatus());
    await settle();
    await jest.advanceTimersByTimeAsync(60_000);

    expect(t.controller.state).toEqual(initialRideTrackingState);
    expect(t.rides.calls).toBe(1);
    // The channel is disposed of even though it was never connected.
    expect(t.realtime.disposes).toBe(1);
    expect(t.lifecycle.subscriberCount).toBe(0);
    expect(t.realtime.connects).toEqual([]);
  });
});

describe('RideTrackingController polling and screen state', () => {
  it('reports polling from the start until the rider stops it or the screen goes', async () => {
    const t = setUp();
    t.rides.then(rideStatus());
    expect(t.controller.isPolling).toBe(false);
    t.controller.start();
    await settle();
    expect(t.controller.isPolling).toBe(true);

    t.controller.stopPolling();
    expect(t.controller.isPolling).toBe(false);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.rides.calls).toBe(1);
  });

  // Each row gives a change the screen can ask for and the state it must lead to. The first row
  // shows that the details start out expanded, since one toggle folds them.
  it.each<[string, (c: RideTrackingController) => void, Partial<RideTrackingState>]>([
    ['folding the details', (c) => c.toggleDetails(), { detailsExpanded: false }],
    [
      'unfolding them again',
      (c) => (c.toggleDetails(), c.toggleDetails()),
      { detailsExpanded: true },
    ],
    ['the cancel progress', (c) => c.setCancelling(true), { cancelling: true }],
    [
      'an in-ride error',
      (c) => c.setErrorText('Cancellation failed.'),
      { error: 'Cancellation failed.' },
    ],
  ])('draws %s, and ignores it once the screen has gone', async (_case, act, expected) => {
    const t = setUp();
    t.rides.then(rideStatus());
    t.controller.start();
    await settle();
    let draws = 0;
    t.controller.subscribe(() => (draws += 1));

    act(t.controller);
    expect(t.controller.state).toMatchObject(expected);
    // Not an exact count, because the unfolding row toggles twice and so may draw twice.
    expect(draws).toBeGreaterThan(0);

    // After dispose the same action has to leave the very same state object in place, since no
    // screen is left to draw it.
    const before = t.controller.state;
    t.controller.dispose();
    act(t.controller);
    expect(t.controller.state).toBe(before);
  });

  it('clears an in-ride error with the next good load', async () => {
    const t = setUp();
    t.rides.then(rideStatus());
    t.controller.start();
    await settle();
    // Set from outside the controller's own loads, yet the next good load clears it like one of
    // its own errors.
    t.controller.setErrorText('Cancellation failed.');

    await t.controller.load();
    expect(t.controller.state.error).toBeNull();
  });
});

describe('RideTrackingController matching retry', () => {
  it('asks again, reloads and says so', async () => {
    const t = setUp();
    t.rides.then(rideStatus({ matchingExpired: true }), rideStatus());
    // The undefined is itself one queued answer: a request that succeeds and returns nothing.
    // Calling then with no argument would leave the Script empty and rejecting.
    t.retries.then(undefined);
    t.controller.start();
    await settle();

    // Not awaited at first, so the next line can see the retrying flag while the request is out.
    // The flag has to be set before retryMatching first waits for something.
    const retry = t.controller.retryMatching(t.controller.state.ride!);
    expect(t.controller.state.retrying).toBe(true);
    await retry;
    expect(t.retries.calls).toBe(1);
    // The second ride record is in the state once the retry has finished, so the promise covers
    // the reload as well as the request.
    expect(t.controller.state.ride?.matchingExpired).toBe(false);
    expect(t.controller.state.retrying).toBe(false);
    expect(t.messages).toEqual([MATCHING_AGAIN_MESSAGE]);
  });

  it('shows a refusal as the error text, with no message, and can be tried again', async () => {
    const t = setUp();
    t.rides.then(rideStatus({ matchingExpired: true }));
    t.retries.then(new MapsApiException('Matching is already running.', 'refused'));
    t.controller.start();
    await settle();

    await t.controller.retryMatching(t.controller.state.ride!);
    expect(t.controller.state.error).toBe('Matching is already running.');
    // The flag has to fall after a refusal too, or a guard against parallel retries would keep the
    // rider from trying again.
    expect(t.controller.state.retrying).toBe(false);
    expect(t.messages).toEqual([]);
  });

  it('starts one retry at a time', async () => {
    const t = setUp();
    const answer = deferred<void>();
    t.rides.then(rideStatus({ matchingExpired: true }));
    t.retries.then(answer.promise);
    t.controller.start();
    await settle();
    const ride = t.controller.state.ride!;
    const first = t.controller.retryMatching(ride);
    // Awaited while the first request is still unanswered, so the second call has to return at
    // once. If it waited for the first, the test would hang here.
    await t.controller.retryMatching(ride);
    answer.resolve();
    await first;
    expect(t.retries.calls).toBe(1);
  });
});

describe('derived values', () => {
  // Builds a state directly, so the derived values are checked without a controller or any
  // loading.
  const state = (changes: Partial<RideTrackingState>): RideTrackingState => ({
    ...initialRideTrackingState,
    ...changes,
  });

  // The receipts are empty objects because only their presence counts. An error gives loadFailed
  // when there is no ride, or when a completed ride lacks its receipt; over any other ride shown
  // here the mode stays live.
  it.each([
    ['no ride, no error', 'loading', state({})],
    ['no ride, an error', 'loadFailed', state({ error: 'x' })],
    [
      'COMPLETED with its receipt',
      'receipt',
      state({ ride: rideStatus({ status: 'COMPLETED' }), receipt: {} as RideReceipt }),
    ],
    ['COMPLETED without its receipt', 'live', state({ ride: rideStatus({ status: 'COMPLETED' }) })],
    [
      'COMPLETED whose receipt failed',
      'loadFailed',
      state({ ride: rideStatus({ status: 'COMPLETED' }), error: 'x' }),
    ],
    [
      'CANCELLED',
      'cancelled',
      state({ ride: rideStatus({ status: 'CANCELLED' }), receipt: {} as RideReceipt }),
    ],
    ['an unknown status', 'live', state({ ride: rideStatus({ status: 'DISPATCHING' }) })],
    ['an error over a ride', 'live', state({ ride: rideStatus(), error: 'x' })],
  ] as const)('%s gives %s', (_case, mode, given) => {
    expect(rideTrackingMode(given)).toBe(mode);
  });

  // Rounds up to whole minutes: 61 / 60 is just over 1 and gives 2, 125 / 60 is about 2.08 and
  // gives 3. Zero stays 0 and is kept apart from an unknown time, which gives null.
  it.each([
    [61, 2],
    [60, 1],
    [125, 3],
    [0, 0],
    [undefined, null],
  ])('ETA of %p s is %p min', (seconds, minutes) => {
    expect(etaMinutes(rideStatus({ driverEtaSeconds: seconds }))).toBe(minutes);
  });

  it('prefers the live driver position to the snapshot, and has none without either', () => {
    const ride = withDriver();
    expect(shownDriverPosition(state({ ride }))).toEqual({ latitude: 6.61, longitude: 3.36 });
    expect(
      shownDriverPosition(state({ ride, driverPosition: { latitude: 1, longitude: 2 } })),
    ).toEqual({ latitude: 1, longitude: 2 });
    // A latitude alone is no position; both coordinates are needed.
    expect(shownDriverPosition(state({ ride: rideStatus({ driverLatitude: 6 }) }))).toBeNull();
  });

  it('never calls a position without a readable time stale', () => {
    const ride = withDriver({ driverLocationUpdatedAt: 'soon' });
    // Even an hour later the answer is false: an age that cannot be worked out is not reported as
    // old.
    expect(isLocationStale(state({ ride }), NOW + 3_600_000)).toBe(false);
  });
});

describe('RideTrackingController without a connection', () => {
  const NO_CONNECTION = 'Could not connect to Orvo. Check your connection and try again.';
  const offline = () => new MapsApiException(NO_CONNECTION, 'no-connection');

  /** A first visit that saw the ride as `ride`, left before it ended. */
  async function seen(ride: RideRequestStatus, startCode?: string) {
    // Uses its own controller and returns only the device, so the next visit can know the ride
    // solely through what was saved there.
    const first = setUp();
    first.rides.then(ride);
    if (startCode) first.startCodes.then(startCode);
    first.controller.start();
    await settle();
    first.controller.dispose();
    return first.device;
  }

  it('shows the ride last seen, dated and marked delayed, and keeps asking until an answer replaces it', async () => {
    const device = await seen(
      withDriver({ status: 'ARRIVED', vehicleDescription: 'Toyota · ABC-123' }),
      '4821',
    );
    // Five minutes pass between the visits. snapshotReadAt must still be NOW, the time the ride
    // was read, and not the time it is shown again.
    await jest.advanceTimersByTimeAsync(5 * 60_000);

    const t = setUp({ device });
    // One answer each for the load at start and the polls at 12 s and 24 s. The second failure
    // must leave the snapshot in place with its date unchanged.
    t.rides.then(offline(), offline(), withDriver({ status: 'IN_PROGRESS' }));
    t.controller.start();
    await settle();
    expect(t.controller.state).toMatchObject({
      ride: {
        status: 'ARRIVED',
        vehicleDescription: 'Toyota · ABC-123',
        driverLegalName: 'Chinedu Okafor',
      },
      startCode: '4821',
      snapshotReadAt: NOW,
      locationStale: true,
      error: NO_CONNECTION,
    });
    expect(rideTrackingMode(t.controller.state)).toBe('live');

    await jest.advanceTimersByTimeAsync(12_000);
    expect(t.controller.state.snapshotReadAt).toBe(NOW);
    await jest.advanceTimersByTimeAsync(12_000);
    // A real answer clears the snapshot's date and the error along with replacing the ride, so
    // nothing on the screen still calls it old.
    expect(t.controller.state).toMatchObject({
      ride: { status: 'IN_PROGRESS' },
      snapshotReadAt: null,
      error: null,
    });
  });

  it('marks even a snapshot read a moment ago as delayed', async () => {
    const device = await seen(withDriver());
    const t = setUp({ device });
    t.rides.then(offline());
    t.controller.start();
    await settle();
    // The position is 0 seconds old by its own time, yet it counts as stale because it comes from
    // a snapshot and not from an answer.
    expect(t.controller.state).toMatchObject({ snapshotReadAt: NOW, locationStale: true });
  });

  // Only a missing connection justifies a snapshot. In these cases the backend did answer, and an
  // old ride would hide what it said.
  it.each([
    [
      'the session has expired',
      new MapsApiException('Your Rider session has expired.', 'session-expired'),
    ],
    ['the backend refuses the ride', new MapsApiException('Ride request not found.', 'refused')],
  ])('shows no snapshot when %s', async (_case, failure) => {
    const device = await seen(withDriver());
    const t = setUp({ device });
    t.rides.then(failure);
    t.controller.start();
    await settle();
    expect(rideTrackingMode(t.controller.state)).toBe('loadFailed');
  });

  it('never puts a snapshot over an answer already shown', async () => {
    const device = await seen(withDriver({ status: 'ARRIVED' }), '4821');
    const t = setUp({ device });
    // The saved ride is ARRIVED and the answer is ARRIVING, so the status tells which one is shown
    // after the connection drops.
    t.rides.then(withDriver(), offline());
    t.controller.start();
    await settle();
    await jest.advanceTimersByTimeAsync(12_000);
    expect(t.controller.state).toMatchObject({
      ride: { status: 'ARRIVING' },
      snapshotReadAt: null,
      error: NO_CONNECTION,
    });
  });

  it.each<[string, RideRequestStatus, boolean]>([
    ['completed, keeping its receipt', withDriver({ status: 'COMPLETED' }), true],
    ['cancelled', rideStatus({ status: 'CANCELLED' }), false],
  ])('forgets the ride once it is %s', async (_case, ride, receiptKept) => {
    const first = setUp();
    // The first answer is a ride under way, so there is something to forget when the second one
    // ends it.
    first.rides.then(withDriver(), ride);
    // Queued in both cases, but only the completed ride fetches it; the cancelled one must leave
    // no receipt behind.
    first.receipts.then(receiptAnswer('ORV-9'));
    first.controller.start();
    await settle();
    await jest.advanceTimersByTimeAsync(12_000);
    first.controller.dispose();

    const t = setUp({ device: first.device });
    t.rides.then(offline());
    t.controller.start();
    await settle();
    // With no connection a saved ride would have been shown as live, so loadFailed proves that it
    // is gone.
    expect(rideTrackingMode(t.controller.state)).toBe('loadFailed');
    // Read through the second visit's own store, which shares nothing with the first but the
    // device.
    const receipt = await t.lastSeen.read(RECEIPT_SNAPSHOT, 'ride-7');
    expect(receipt === null ? null : readRideReceipt(receipt.value).receiptNumber).toBe(
      receiptKept ? 'ORV-9' : null,
    );
  });
});

describe('RideTrackingController started again', () => {
  it('follows the ride again after a dispose, as strict mode and fast refresh do', async () => {
    const t = setUp();
    const late = deferred<RideRequestStatus>();
    // The first start takes the pending answer and the second takes the ride with a driver,
    // although the first request is still open.
    t.rides.then(late.promise, withDriver());
    t.controller.start();
    t.controller.dispose();
    t.controller.start();
    await settle();

    // The first run's answer arrives last and is dropped; the second run's is shown.
    late.resolve(rideStatus());
    await settle();
    expect(t.controller.state.ride?.status).toBe('ARRIVING');
    // One connect and not two: the first run was disposed of before its token arrived, and a late
    // token must not open a channel for the second run.
    expect(t.realtime.connects).toHaveLength(1);
    expect(t.lifecycle.subscriberCount).toBe(1);

    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    // Two starts and one poll make 3. A poll loop surviving from the first run would make it more.
    expect(t.rides.calls).toBe(3);
  });
});

describe('decisions by ride status', () => {
  // An unknown status and a lower-case one are neither assigned nor cancellable, so the statuses
  // are matched exactly. Their cancel case is still driverCommitted, as in every row here but
  // SEARCHING and IN_PROGRESS.
  it.each<[string, boolean, boolean, CancelCase]>([
    ['SEARCHING', false, true, 'searching'],
    ['ACCEPTED', true, true, 'driverCommitted'],
    ['ARRIVING', true, true, 'driverCommitted'],
    ['ARRIVED', true, true, 'driverCommitted'],
    ['IN_PROGRESS', true, true, 'endingEarly'],
    ['COMPLETED', false, false, 'driverCommitted'],
    ['CANCELLED', false, false, 'driverCommitted'],
    ['REASSIGNING', false, false, 'driverCommitted'],
    ['arrived', false, false, 'driverCommitted'],
  ])(
    '%s: driver assigned %s, cancellable %s, cancelled as %s',
    (status, assigned, cancellable, terms) => {
      const ride = rideStatus({ status });
      expect(isDriverAssigned(ride)).toBe(assigned);
      expect(isCancellable(ride)).toBe(cancellable);
      expect(cancelCase(status)).toBe(terms);
    },
  );
});
