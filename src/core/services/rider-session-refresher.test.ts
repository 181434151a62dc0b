/*
 * Checks how a stored refresh token is exchanged for a new pair, and when the session is kept or
 * cleared if that fails. A scripted backend answers `/auth/refresh` with queued replies and
 * records the requests, while the raw secure values show what was stored. The first group covers a
 * single refresher's outcomes, its time limit and concurrent calls. The second covers refreshers
 * that work on one session, as several clients or browser tabs do, where a pair may be replaced
 * while a request is under way.
 */
import {
  offline,
  renewed,
  ScriptedBackend,
  sessionStore,
  silent,
} from '../../test/scripted-backend';
import { MemoryCrossTabLock } from '../../platform/cross-tab-lock/memory-cross-tab-lock';
import { createFakePlatform } from '../../platform/fake-platform';
import { AppStorageService } from './app-storage-service';
import { RiderSessionRefresher } from './rider-session-refresher';

/**
 * Without an argument the session holds `access-1` and `refresh-1`; null for a token means it is
 * absent. `secure` is returned so that tests can look at the stored values directly.
 */
function setUp(tokens?: { access?: string | null; refresh?: string | null }) {
  const backend = new ScriptedBackend();
  const { storage, secure } = sessionStore(tokens);
  const refresher = new RiderSessionRefresher({ http: backend.http, storage });
  return { backend, secure, refresher };
}

describe('RiderSessionRefresher', () => {
  it('sends the stored refresh token and stores the new pair', async () => {
    const { backend, secure, refresher } = setUp();
    backend.on('POST', '/auth/refresh', renewed('access-2', 'refresh-2'));

    await expect(refresher.renewAccessToken()).resolves.toBe('access-2');

    expect(backend.sent).toEqual([
      expect.objectContaining({
        url: 'https://api.test/api/v1/auth/refresh',
        method: 'POST',
        headers: [['content-type', 'application/json']],
        body: '{"refreshToken":"refresh-1"}',
      }),
    ]);
    // Compares the whole store, so a leftover or extra entry would fail the test as well.
    expect(Object.fromEntries(secure.values)).toEqual({
      accessToken: 'access-2',
      refreshToken: 'refresh-2',
    });
  });

  it('sends nothing without a refresh token', async () => {
    // Only the refresh token is missing; the access token alone must not cause a request.
    const { backend, refresher } = setUp({ refresh: null });
    await expect(refresher.renewAccessToken()).resolves.toBeNull();
    expect(backend.sent).toEqual([]);
  });

  // For these statuses, with a JSON body that reports failure, the refusal is taken as final and
  // both tokens go.
  it.each([400, 401, 403])(
    'clears the session when the backend refuses it with %i',
    async (status) => {
      const { backend, secure, refresher } = setUp();
      backend.on('POST', '/auth/refresh', { status, body: { success: false, message: 'Expired' } });

      await expect(refresher.renewAccessToken()).resolves.toBeNull();
      expect(secure.values.size).toBe(0);
    },
  );

  // None of these replies proves that the backend has rejected the session, so the rider stays
  // signed in. The 401 with an HTML body shows that the status alone does not clear it, and the
  // last three show that a success counts only with a boolean `success` and two text tokens.
  it.each([
    ['a server error', { status: 500, body: { success: false } }],
    ['no connection', offline],
    ['a body that is not JSON', { status: 401, text: '<html>' }],
    ['success without tokens', { body: { success: true, accessToken: 'a' } }],
    ['tokens that are not texts', { body: { success: true, accessToken: 1, refreshToken: 2 } }],
    ['success as a text', { body: { success: 'true', accessToken: 'a', refreshToken: 'b' } }],
  ])('gives null and keeps the session on %s', async (_case, reply) => {
    const { backend, secure, refresher } = setUp();
    backend.on('POST', '/auth/refresh', reply);

    await expect(refresher.renewAccessToken()).resolves.toBeNull();
    expect(Object.fromEntries(secure.values)).toEqual({
      accessToken: 'access-1',
      refreshToken: 'refresh-1',
    });
  });

  it('gives up after 15 seconds and keeps the session', async () => {
    jest.useFakeTimers();
    try {
      const { backend, secure, refresher } = setUp();
      backend.on('POST', '/auth/refresh', silent);
      // The promise is kept and not awaited, since it can settle only after the fake clock has
      // moved. The async form of the advance also lets pending promise steps run, such as the
      // store read that comes before the request.
      const renewal = refresher.renewAccessToken();
      await jest.advanceTimersByTimeAsync(15_000);

      await expect(renewal).resolves.toBeNull();
      // The request itself must be aborted too, not merely left behind.
      expect(backend.sent[0].signal?.aborted).toBe(true);
      expect(secure.values.size).toBe(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('shares one renewal between concurrent callers and forgets it afterwards', async () => {
    const { backend, refresher } = setUp();
    // Replies are used in order. Had the two concurrent calls sent a request each, one of them
    // would have received `access-3`.
    backend.on(
      'POST',
      '/auth/refresh',
      renewed('access-2', 'refresh-2'),
      renewed('access-3', 'r3'),
    );

    const together = await Promise.all([
      refresher.renewAccessToken(),
      refresher.renewAccessToken(),
    ]);
    // This later call must send a request of its own, and with `refresh-2`, which shows that the
    // finished renewal is not handed out again and that its pair was stored.
    const later = await refresher.renewAccessToken();

    expect(together).toEqual(['access-2', 'access-2']);
    expect(later).toBe('access-3');
    expect(backend.to('/auth/refresh').map((request) => request.body)).toEqual([
      '{"refreshToken":"refresh-1"}',
      '{"refreshToken":"refresh-2"}',
    ]);
  });
  // Each row picks who makes the second attempt, so a finished failure must not linger in the
  // refresher itself or in anything the two share.
  it.each([
    ['the same refresher', (first: RiderSessionRefresher) => first],
    [
      'a refresher of another client',
      (_first: RiderSessionRefresher, other: RiderSessionRefresher) => other,
    ],
  ])(
    'tries the same refresh token again after a renewal that failed, through %s',
    async (_case, pick) => {
      // A lost connection leaves the stored pair as it was: the next renewal must send the token
      // again rather than being handed the finished failure.
      const backend = new ScriptedBackend();
      const { another } = sessionStore();
      // The first request finds no connection and the second succeeds, both with `refresh-1`.
      backend.on('POST', '/auth/refresh', offline, renewed('access-2', 'refresh-2'));
      const first = new RiderSessionRefresher({ http: backend.http, storage: another() });
      const other = new RiderSessionRefresher({ http: backend.http, storage: another() });

      await expect(first.renewAccessToken()).resolves.toBeNull();
      await expect(pick(first, other).renewAccessToken()).resolves.toBe('access-2');

      expect(backend.to('/auth/refresh').map((request) => request.body)).toEqual([
        '{"refreshToken":"refresh-1"}',
        '{"refreshToken":"refresh-1"}',
      ]);
    },
  );
});

describe('RiderSessionRefresher sharing one store', () => {
  const refused = { status: 401, body: { success: false, message: 'Sign in again.' } };

  it('lets refreshers of different clients that read one token share one renewal', async () => {
    const backend = new ScriptedBackend();
    const { another, secure } = sessionStore();
    // The refusal is queued as a trap: a second request would receive it, and the outcomes below
    // would no longer both be `access-2`.
    backend.on('POST', '/auth/refresh', renewed('access-2', 'refresh-2'), refused);
    const first = new RiderSessionRefresher({ http: backend.http, storage: another() });
    const second = new RiderSessionRefresher({ http: backend.http, storage: another() });

    const outcomes = await Promise.all([first.renewAccessToken(), second.renewAccessToken()]);

    expect(outcomes).toEqual(['access-2', 'access-2']);
    expect(backend.to('/auth/refresh')).toHaveLength(1);
    expect(secure.values.get('refreshToken')).toBe('refresh-2');
  });

  it('lets tabs take turns: the later one finds the pair the first stored', async () => {
    const backend = new ScriptedBackend();
    const { storage, secure } = sessionStore();
    // A second tab has its own store object over the same sealed values.
    const secondTabStore = new AppStorageService({
      secureStore: {
        getItem: (key) => secure.getItem(key),
        setItem: (key, value) => secure.setItem(key, value),
        deleteItem: (key) => secure.deleteItem(key),
      },
      preferences: createFakePlatform().preferences,
    });
    // One lock is given to both refreshers, as tabs of one browser would share it.
    const lock = new MemoryCrossTabLock();
    backend.on('POST', '/auth/refresh', renewed('access-2', 'refresh-2'), refused);
    const tabs = [storage, secondTabStore].map(
      (store) => new RiderSessionRefresher({ http: backend.http, storage: store, lock }),
    );

    const outcomes = await Promise.all(tabs.map((tab) => tab.renewAccessToken()));

    expect(outcomes).toEqual(['access-2', 'access-2']);
    // Both tabs are granted the lock, yet only one request goes out: the second tab's turn begins
    // after the new pair is stored, and it returns that access token.
    expect(lock.granted).toEqual(['orvo-session-renewal', 'orvo-session-renewal']);
    expect(backend.to('/auth/refresh')).toHaveLength(1);
  });

  it('keeps the session when the refused token was replaced meanwhile, and renews once with the new one', async () => {
    const backend = new ScriptedBackend();
    const { storage, secure } = sessionStore();
    await storage.rememberPendingPayment('ref-1');
    // While the renewal is under way another renewal stores its new pair; this one is refused.
    backend.on(
      'POST',
      '/auth/refresh',
      async () => {
        // These writes happen after the request with `refresh-1` was sent and before its refusal
        // arrives, so the refused token is no longer the stored one.
        await secure.setItem('accessToken', 'access-2');
        await secure.setItem('refreshToken', 'refresh-2');
        return refused;
      },
      renewed('access-3', 'refresh-3'),
    );
    const refresher = new RiderSessionRefresher({ http: backend.http, storage });

    await expect(refresher.renewAccessToken()).resolves.toBe('access-3');

    expect(backend.to('/auth/refresh').map((r) => r.body)).toEqual([
      '{"refreshToken":"refresh-1"}',
      '{"refreshToken":"refresh-2"}',
    ]);
    // The remembered payment must come through the refusal along with the session.
    await expect(storage.pendingPaymentReference()).resolves.toBe('ref-1');
    expect(secure.values.get('refreshToken')).toBe('refresh-3');
  });

  it('retries a superseded refusal only once, and clears nothing', async () => {
    const backend = new ScriptedBackend();
    const { storage, secure } = sessionStore();
    // Each reply first stores a newer token and then refuses: the first leaves `refresh-2`, the
    // second `refresh-3`. The refused token is therefore out of date both times, and retrying for
    // as long as that holds would never end.
    let generation = 1;
    backend.on('POST', '/auth/refresh', async () => {
      generation += 1;
      await secure.setItem('refreshToken', `refresh-${generation}`);
      return refused;
    });
    const refresher = new RiderSessionRefresher({ http: backend.http, storage });

    await expect(refresher.renewAccessToken()).resolves.toBeNull();

    // Two requests are the first attempt and its one retry. The token stored during the second
    // must still be there although the result is null.
    expect(backend.to('/auth/refresh')).toHaveLength(2);
    expect(secure.values.get('refreshToken')).toBe('refresh-3');
  });
});
