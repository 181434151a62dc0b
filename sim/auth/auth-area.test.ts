import { rideBody } from '../rides/ride-test-support';
import { startTestServer, type TestServer } from '../test-support';

const PHONE = '+2348031234567';

describe('sign-up and login codes', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer();
  });
  afterEach(() => t.close());

  const startSignup = (email: string, phoneNumber = PHONE) =>
    t.api('POST', '/auth/start-email-verification', { body: { phoneNumber, email } });
  const verifySignup = (email: string, code: string) =>
    t.api('POST', '/auth/verify-email-otp', { body: { email, code } });

  it('creates the rider from the e-mailed code and answers with tokens at the top level', async () => {
    expect((await startSignup('  Ada@Example.COM ')).status).toBe(200);
    const code = await t.latestCode('ada@example.com');
    expect(code).toMatch(/^\d{6}$/);

    const verified = await verifySignup('ada@example.com', code);
    expect(verified.status).toBe(200);
    expect(verified.body).toMatchObject({
      success: true,
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      rider: { email: 'ada@example.com', phoneNumber: PHONE, fullName: null },
    });

    const me = await t.api('GET', '/riders/me', { token: verified.body.accessToken });
    expect(me.body.rider).toMatchObject({ email: 'ada@example.com', phoneNumber: PHONE });
  });

  it.each([
    ['an invalid address', { phoneNumber: PHONE, email: 'ada@example' }, /valid email/],
    ['a missing address', { phoneNumber: PHONE }, /email/],
    [
      'a first digit other than 7, 8 or 9',
      { phoneNumber: '+2346031234567', email: 'a@b.ng' },
      /\+234/,
    ],
    [
      'a second digit other than 0 or 1',
      { phoneNumber: '+2348231234567', email: 'a@b.ng' },
      /\+234/,
    ],
    ['a short number', { phoneNumber: '+234803123456', email: 'a@b.ng' }, /\+234/],
  ])('refuses a sign-up with %s', async (_case, body, message) => {
    const answer = await t.api('POST', '/auth/start-email-verification', { body });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ success: false, message: expect.stringMatching(message) });
  });

  it.each([
    ['a zero-width space', 'ada\u200b@example.com'],
    ['a NUL', 'ada@example.com\u0000'],
    ['a right-to-left override', 'ada@\u202eexample.com'],
    ['a space inside', 'ada@exam ple.com'],
    ['an empty domain label', 'ada@example..com'],
    ['a domain of one label', 'ada@localhost'],
  ])('refuses an address with %s as not an address', async (_case, email) => {
    const answer = await startSignup(email);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe('Please enter a valid email address.');
  });

  it.each([
    ['a final dot', 'ada@example.com', 'ada@example.com.'],
    ['capitals and a final dot', 'ada@example.com', ' ADA@Example.COM. '],
    ['a decomposed letter', 'ad\u00e9@example.com', 'ade\u0301@example.com'],
  ])('takes an address spelt with %s as the same account', async (_case, email, spelling) => {
    await t.signUp(email);
    const again = await startSignup(spelling);
    expect(again.status).toBe(409);
    t.clock.advance(31);
    const login = await t.api('POST', '/auth/start-login-verification', {
      body: { email: spelling },
    });
    expect(login.status).toBe(200);
    expect(await t.latestCode(email)).toMatch(/^\d{6}$/);
  });

  it('still finds an account kept with a final dot before addresses had one form', async () => {
    t.server.ctx.db
      .prepare(
        "INSERT INTO riders (id, email, phone_number, created_at) VALUES ('r1', 'bola@example.com.', ?, ?)",
      )
      .run(PHONE, new Date(0).toISOString());
    const login = await t.api('POST', '/auth/start-login-verification', {
      body: { email: 'bola@example.com' },
    });
    expect(login.status).toBe(200);
    const verified = await t.api('POST', '/auth/verify-login-otp', {
      body: { email: 'bola@example.com', code: await t.latestCode('bola@example.com') },
    });
    expect(verified.body.rider).toMatchObject({ id: 'r1' });
    const booking = await t.api('POST', '/maps/ride-requests', {
      token: verified.body.accessToken,
      body: rideBody('bola@example.com'),
    });
    expect(booking.status).toBe(200);
    expect((await startSignup('bola@example.com')).status).toBe(409);
  });

  it('refuses a second account for the same address', async () => {
    await t.signUp('ada@example.com');
    const again = await startSignup('ADA@example.com', '+2349011112222');
    expect(again.status).toBe(409);
    expect(again.body.message).toBe('An account with this email already exists. Log in instead.');
  });

  it('kills a code after five wrong tries, even for the right code afterwards', async () => {
    await startSignup('ada@example.com');
    const code = await t.latestCode('ada@example.com');
    const wrong = code === '000000' ? '111111' : '000000';

    const answers = [];
    for (let i = 0; i < 5; i += 1) answers.push(await verifySignup('ada@example.com', wrong));
    expect(answers.slice(0, 4).map((a) => a.body.message)).toEqual(
      Array(4).fill('That code is not correct. Check your email and try again.'),
    );
    expect(answers[4].body.message).toBe('Too many wrong attempts. Request a new code.');

    const right = await verifySignup('ada@example.com', code);
    expect(right.body).toEqual({
      success: false,
      message: 'Too many wrong attempts. Request a new code.',
    });
  });

  it('refuses a code after it has expired', async () => {
    await startSignup('ada@example.com');
    const code = await t.latestCode('ada@example.com');
    t.clock.advance(10 * 60 + 1);
    const late = await verifySignup('ada@example.com', code);
    expect(late.status).toBe(400);
    expect(late.body.message).toBe('That code has expired. Request a new code.');
  });

  it('holds resends back for the interval and replaces the old code', async () => {
    await startSignup('ada@example.com');
    const first = await t.latestCode('ada@example.com');
    t.clock.advance(10);

    const tooSoon = await t.api('POST', '/auth/resend-email-otp', {
      body: { email: 'ada@example.com', phoneNumber: PHONE },
    });
    expect(tooSoon.status).toBe(429);
    expect(tooSoon.body.message).toBe('Please wait 20 seconds before requesting a new code.');

    t.clock.advance(20);
    const resent = await t.api('POST', '/auth/resend-email-otp', {
      body: { email: 'ada@example.com', phoneNumber: PHONE },
    });
    expect(resent.status).toBe(200);
    const second = await t.latestCode('ada@example.com');

    if (first !== second) {
      expect((await verifySignup('ada@example.com', first)).body.success).toBe(false);
    }
    expect((await verifySignup('ada@example.com', second)).body.success).toBe(true);
  });

  it.each(['/auth/start-login-verification', '/auth/resend-login-otp'])(
    'answers %s for an unknown address with "No account"',
    async (path) => {
      const answer = await t.api('POST', path, { body: { email: 'nobody@example.com' } });
      expect(answer.status).toBe(404);
      expect(answer.body.success).toBe(false);
      expect(answer.body.message).toContain('No account');
    },
  );

  it('signs an existing rider in with a login code', async () => {
    await t.signUp('ada@example.com');
    t.clock.advance(60);
    expect(
      (
        await t.api('POST', '/auth/start-login-verification', {
          body: { email: 'ada@example.com' },
        })
      ).status,
    ).toBe(200);
    const login = await t.api('POST', '/auth/verify-login-otp', {
      body: { email: 'ada@example.com', code: await t.latestCode('ada@example.com') },
    });
    expect(login.status).toBe(200);
    expect(login.body.rider.email).toBe('ada@example.com');
    const me = await t.api('GET', '/riders/me', { token: login.body.accessToken });
    expect(me.status).toBe(200);
  });

  it('keeps neither codes nor refresh tokens in clear', async () => {
    await startSignup('ada@example.com');
    const code = await t.latestCode('ada@example.com');
    const stored = JSON.stringify(t.server.ctx.db.prepare('SELECT * FROM pending_codes').all());
    expect(stored).not.toContain(code);

    const verified = await verifySignup('ada@example.com', code);
    const kept = ['refresh_tokens', 'verified_codes'].map((table) =>
      JSON.stringify(t.server.ctx.db.prepare(`SELECT * FROM ${table}`).all()),
    );
    expect(kept.join('')).toContain(':');
    for (const rows of kept) {
      expect(rows).not.toContain(verified.body.refreshToken);
      expect(rows).not.toContain(verified.body.accessToken);
    }
  });
});

const RIDER = '198.51.100.7';
const STRANGER = '203.0.113.9';
/** Each purpose's way to a used code: the code is sent to and verified by `RIDER`. */
const PURPOSES = [
  ['sign-up', '/auth/verify-email-otp'],
  ['login', '/auth/verify-login-otp'],
] as const;

async function usedCode(t: TestServer, purpose: (typeof PURPOSES)[number][0]) {
  const email = 'ada@example.com';
  if (purpose === 'login') {
    await t.signUp(email);
    t.clock.advance(60);
    await t.api('POST', '/auth/start-login-verification', { body: { email }, from: RIDER });
  } else {
    await t.api('POST', '/auth/start-email-verification', {
      body: { phoneNumber: PHONE, email },
      from: RIDER,
    });
  }
  const code = await t.latestCode(email);
  const path = PURPOSES.find(([name]) => name === purpose)![1];
  const verify = (c: string, from: string) =>
    t.api('POST', path, { body: { email, code: c }, from });
  const first = await verify(code, RIDER);
  expect(first.status).toBe(200);
  return { code, verify, first };
}

describe('a used code', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer({ otpGuessesPerClient: 10, otpRepeatGraceSeconds: 10 });
  });
  afterEach(() => t.close());

  it.each(PURPOSES)(
    'repeated by the same caller within seconds (%s) gets the same answer back, not a new sign-in',
    async (purpose) => {
      const { code, verify, first } = await usedCode(t, purpose);
      t.clock.advance(9);
      const again = await verify(code, RIDER);
      expect(again.status).toBe(200);
      expect(again.body).toMatchObject({
        accessToken: first.body.accessToken,
        refreshToken: first.body.refreshToken,
        rider: { email: 'ada@example.com' },
      });
      const sessions = t.server.ctx.db.prepare('SELECT COUNT(*) FROM auth_sessions').pluck().get();
      expect(sessions).toBe(purpose === 'login' ? 2 : 1);
    },
  );

  // The sweep of a used code: a stranger's guesses while no code waits, then the code itself.
  // The sweep of a used code: a caller's guesses while no code waits, then the code itself. A
  // used sign-up code has made the account, so every later try is told the account exists.
  it.each([
    ['sign-up', 'another caller, at once', STRANGER, 0, 0, 409, 409],
    ['sign-up', 'another caller, after ten wrong guesses', STRANGER, 10, 0, 409, 409],
    ['sign-up', 'the same caller, after the repeat grace', RIDER, 0, 11, 409, 409],
    ['login', 'another caller, at once', STRANGER, 0, 0, 400, 400],
    ['login', 'another caller, after ten wrong guesses', STRANGER, 10, 0, 400, 429],
    ['login', 'the same caller, after the repeat grace', RIDER, 0, 11, 400, 400],
    ['login', 'the same caller, after wrong guesses and the grace', RIDER, 3, 11, 400, 400],
  ] as const)(
    'a used %s code is refused to %s',
    async (purpose, _case, caller, wrongGuesses, laterSeconds, guessStatus, replayStatus) => {
      const { code, verify } = await usedCode(t, purpose);
      const guesses = [];
      for (let i = 0; i < wrongGuesses; i += 1) {
        guesses.push((await verify(String(100000 + i), caller)).status);
      }
      expect(guesses).toEqual(Array(wrongGuesses).fill(guessStatus));
      t.clock.advance(laterSeconds);
      const replay = await verify(code, caller);
      expect(replay.body.success).toBe(false);
      expect(replay.body.accessToken).toBeUndefined();
      expect(replay.status).toBe(replayStatus);
    },
  );

  it('counts guesses while no code waits against the caller, who is then held off', async () => {
    const { verify } = await usedCode(t, 'login');
    const answers = [];
    for (let i = 0; i < 12; i += 1) answers.push(await verify(String(200000 + i), STRANGER));
    expect(answers.slice(0, 10).map((a) => a.body.message)).toEqual(
      Array(10).fill('There is no code waiting for this email. Request a new code.'),
    );
    expect(answers.slice(10).map((a) => a.status)).toEqual([429, 429]);
    expect(answers[10].body.message).toMatch(/^Too many wrong codes were entered from this device/);
  });
});

describe('sessions', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer();
  });
  afterEach(() => t.close());

  const refresh = (refreshToken: string) =>
    t.api('POST', '/auth/refresh', { body: { refreshToken } });
  const me = (accessToken: string) => t.api('GET', '/riders/me', { token: accessToken });

  it('rotates the refresh token on every renewal', async () => {
    const first = await t.signUp('ada@example.com');
    const renewed = await refresh(first.refreshToken);
    expect(renewed.status).toBe(200);
    expect(renewed.body.refreshToken).not.toBe(first.refreshToken);
    expect((await me(renewed.body.accessToken)).status).toBe(200);
    expect((await refresh(renewed.body.refreshToken)).status).toBe(200);
  });

  it('ends the whole session when a used refresh token comes back', async () => {
    const first = await t.signUp('ada@example.com');
    const second = (await refresh(first.refreshToken)).body;
    const third = (await refresh(second.refreshToken)).body;

    // Past the grace that two renewals racing on one device get.
    t.clock.advance(t.server.ctx.settings.refreshReuseGraceSeconds + 1);
    const replay = await refresh(first.refreshToken);
    expect(replay.status).toBe(401);
    expect(replay.body.success).toBe(false);

    expect((await refresh(third.refreshToken)).status).toBe(401);
    expect((await me(third.accessToken)).status).toBe(401);
  });

  it('leaves the rider other sessions when one ends', async () => {
    const phone = await t.signUp('ada@example.com');
    t.clock.advance(60);
    await t.api('POST', '/auth/start-login-verification', { body: { email: 'ada@example.com' } });
    const laptop = (
      await t.api('POST', '/auth/verify-login-otp', {
        body: { email: 'ada@example.com', code: await t.latestCode('ada@example.com') },
      })
    ).body;

    await t.api('POST', '/auth/logout', { body: { refreshToken: phone.refreshToken } });
    expect((await me(phone.accessToken)).status).toBe(401);
    expect((await me(laptop.accessToken)).status).toBe(200);
  });

  it('revokes the session on logout, access token included', async () => {
    const tokens = await t.signUp('ada@example.com');
    const out = await t.api('POST', '/auth/logout', {
      body: { refreshToken: tokens.refreshToken },
    });
    expect(out.body).toEqual({ success: true });

    const renewal = await refresh(tokens.refreshToken);
    expect(renewal.status).toBe(401);
    expect(renewal.body.message).toBe('Your session has expired. Please sign in again.');
    expect((await me(tokens.accessToken)).status).toBe(401);
  });

  it('answers logout with an unknown token as a success', async () => {
    const out = await t.api('POST', '/auth/logout', { body: { refreshToken: 'not-a-token' } });
    expect(out.body).toEqual({ success: true });
  });

  it('lets access tokens expire while the refresh token still renews them', async () => {
    const tokens = await t.signUp('ada@example.com');
    t.clock.advance(15 * 60);
    const expired = await me(tokens.accessToken);
    expect(expired.status).toBe(401);
    expect(expired.body.message).toBe('Your session has expired. Please sign in again.');

    const renewed = await refresh(tokens.refreshToken);
    expect((await me(renewed.body.accessToken)).status).toBe(200);
  });

  it.each([
    ['no header', undefined],
    ['a forged token', 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl'],
  ])('refuses a rider request with %s', async (_case, header) => {
    const answer = await t.api('GET', '/riders/me', { token: header });
    expect(answer.status).toBe(401);
    expect(answer.body.success).toBe(false);
  });
});

describe('sessions with a reuse grace', () => {
  const refreshOn = (t: TestServer, refreshToken: string) =>
    t.api('POST', '/auth/refresh', { body: { refreshToken } });

  it('is on by default and gives two renewals racing with one token the same pair', async () => {
    const t = await startTestServer();
    try {
      const tokens = await t.signUp('ada@example.com');
      const [a, b] = await Promise.all([
        refreshOn(t, tokens.refreshToken),
        refreshOn(t, tokens.refreshToken),
      ]);
      expect([a.status, b.status]).toEqual([200, 200]);
      expect(b.body.refreshToken).toBe(a.body.refreshToken);
      expect(b.body.accessToken).toBe(a.body.accessToken);
      // The shared pair goes on working: the session was not ended.
      expect((await t.api('GET', '/riders/me', { token: b.body.accessToken })).status).toBe(200);
      expect((await refreshOn(t, b.body.refreshToken)).status).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('ends the family when the rotated token comes back after the grace', async () => {
    const t = await startTestServer({ refreshReuseGraceSeconds: 10 });
    try {
      const tokens = await t.signUp('ada@example.com');
      const renewed = (await refreshOn(t, tokens.refreshToken)).body;
      t.clock.advance(11);
      const late = await refreshOn(t, tokens.refreshToken);
      expect(late.status).toBe(401);
      expect((await refreshOn(t, renewed.refreshToken)).status).toBe(401);
      expect((await t.api('GET', '/riders/me', { token: renewed.accessToken })).status).toBe(401);
    } finally {
      await t.close();
    }
  });

  it('ends the session on any repeat when the grace is 0', async () => {
    const t = await startTestServer({ refreshReuseGraceSeconds: 0 });
    try {
      const tokens = await t.signUp('ada@example.com');
      const first = await refreshOn(t, tokens.refreshToken);
      const repeat = await refreshOn(t, tokens.refreshToken);
      expect([first.status, repeat.status]).toEqual([200, 401]);
      expect((await refreshOn(t, first.body.refreshToken)).status).toBe(401);
    } finally {
      await t.close();
    }
  });
});

describe('wrong codes over many resends and callers', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer({
      otpGuessWindowSeconds: 3600,
      otpGuessesPerEmail: 20,
      otpGuessesPerClient: 10,
    });
    await t.signUp('ada@example.com');
  });
  afterEach(() => t.close());

  const requestLogin = (from = '127.0.0.1') =>
    t.api('POST', '/auth/start-login-verification', { body: { email: 'ada@example.com' }, from });
  const tryCode = (code: string, from: string, email = 'ada@example.com') =>
    t.api('POST', '/auth/verify-login-otp', { body: { email, code }, from });
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

  /** Burns codes the way a stranger would: new code, five wrong guesses, again. */
  const burnCodes = async (cycles: number, callers: string[]) => {
    const answers = [];
    for (let cycle = 0; cycle < cycles; cycle += 1) {
      t.clock.advance(31);
      await requestLogin();
      const wrong = wrongFor(await t.latestCode('ada@example.com'));
      for (let i = 0; i < 5; i += 1) {
        answers.push(await tryCode(wrong, callers[(cycle * 5 + i) % callers.length]));
      }
    }
    return answers;
  };

  it("ends the code strangers used up the address's budget on, never the rider's access", async () => {
    const rider = '198.51.100.7';
    t.clock.advance(31);
    await requestLogin(rider);
    const code = await t.latestCode('ada@example.com');
    // Four strangers, five wrong codes each: the address's budget of twenty.
    const strangers = [];
    for (let s = 0; s < 4; s += 1) {
      for (let i = 0; i < 5; i += 1) {
        strangers.push(await tryCode(String(300000 + s * 5 + i), `203.0.113.${s + 1}`));
      }
    }
    expect(strangers.at(-1)!.body.message).toBe('Too many wrong attempts. Request a new code.');

    // The code they aimed at has ended: the rider is told to ask for a new one …
    const ended = await tryCode(code, rider);
    expect(ended.body.success).toBe(false);
    expect(ended.body.message).toMatch(/Request a new code/);

    // … and the new one, asked for on the rider's own device, signs in, while a stranger who
    // somehow had it gets nowhere: it answers only the device that asked for it.
    t.clock.advance(31);
    expect((await requestLogin(rider)).status).toBe(200);
    const fresh = await t.latestCode('ada@example.com');
    const stranger = await tryCode(fresh, '203.0.113.50');
    expect(stranger.status).toBe(429);
    expect(stranger.body.message).toBe(
      'Too many wrong codes were entered for this email. Request a new code on this device and enter it here.',
    );
    const signedIn = await tryCode(fresh, rider);
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.accessToken).toEqual(expect.any(String));
  });

  it.each([
    ['ahead of the rider', -1],
    ['just after the rider', 31],
  ])(
    "leaves the rider's code working when a stranger asks for a code %s",
    async (_case, strangerAt) => {
      const rider = '198.51.100.7';
      t.clock.advance(31);
      if (strangerAt < 0) {
        await requestLogin('203.0.113.8');
        t.clock.advance(31);
      }
      await requestLogin(rider);
      const code = await t.latestCode('ada@example.com');
      if (strangerAt > 0) {
        t.clock.advance(strangerAt);
        expect((await requestLogin('203.0.113.8')).status).toBe(200);
      }
      expect((await tryCode(code, rider)).status).toBe(200);
    },
  );

  it('guards each address on its own: strangers at one rider leave another untouched', async () => {
    await burnCodes(4, ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.4']);
    await t.signUp('bola@example.com');
    t.clock.advance(31);
    await t.api('POST', '/auth/start-login-verification', {
      body: { email: 'bola@example.com' },
      from: '198.51.100.20',
    });
    // Typed on another network than the one that asked: fine while nobody guesses at Bola.
    const bola = await tryCode(
      await t.latestCode('bola@example.com'),
      '198.51.100.21',
      'bola@example.com',
    );
    expect(bola.status).toBe(200);
  });

  it('stops one caller after its cap, while the rider elsewhere still signs in', async () => {
    const answers = await burnCodes(3, ['203.0.113.9']);
    expect(answers.slice(0, 4).map((a) => a.body.message)).toEqual(
      Array(4).fill('That code is not correct. Check your email and try again.'),
    );
    expect(answers[4].body.message).toBe('Too many wrong attempts. Request a new code.');
    expect(answers.slice(10).map((a) => a.body.message)).toEqual(
      Array(5).fill(
        'Too many wrong codes were entered from this device. Please wait 59 minutes before trying again.',
      ),
    );
    // The stranger is also held off other addresses and the sign-up codes.
    const elsewhere = await t.api('POST', '/auth/verify-email-otp', {
      body: { email: 'bola@example.com', code: '123456' },
      from: '203.0.113.9',
    });
    expect(elsewhere.status).toBe(429);

    t.clock.advance(31);
    await requestLogin('198.51.100.7');
    const rider = await tryCode(await t.latestCode('ada@example.com'), '198.51.100.7');
    expect(rider.status).toBe(200);
  });
});

describe("a stranger's wrong codes", () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer();
    await t.signUp('ada@example.com');
  });
  afterEach(() => t.close());

  const tryCode = (code: string, from: string) =>
    t.api('POST', '/auth/verify-login-otp', { body: { email: 'ada@example.com', code }, from });

  it("use up the stranger's tries at the live code, not the rider's", async () => {
    t.clock.advance(31);
    await t.api('POST', '/auth/start-login-verification', {
      body: { email: 'ada@example.com' },
      from: '198.51.100.7',
    });
    const code = await t.latestCode('ada@example.com');
    const wrong = code === '000000' ? '111111' : '000000';
    const stranger = [];
    for (let i = 0; i < 6; i += 1) stranger.push(await tryCode(wrong, '203.0.113.9'));
    expect(stranger.map((a) => a.status)).toEqual([400, 400, 400, 400, 429, 429]);
    // Even the right code is no use to the stranger now …
    expect((await tryCode(code, '203.0.113.9')).body.message).toBe(
      'Too many wrong attempts. Request a new code.',
    );
    // … while the rider's own try with it still signs in.
    const rider = await tryCode(code, '198.51.100.7');
    expect(rider.status).toBe(200);
    expect(rider.body.accessToken).toEqual(expect.any(String));
  });
});

describe("codes sent at one caller's request", () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer({ otpSendsPerClient: 5, otpSendWindowSeconds: 600 });
  });
  afterEach(() => t.close());

  const startSignup = (email: string, from: string) =>
    t.api('POST', '/auth/start-email-verification', {
      body: { phoneNumber: PHONE, email },
      from,
    });

  it('are capped per caller, fresh addresses included, until the window has passed', async () => {
    const answers = [];
    for (let i = 0; i < 7; i += 1) {
      answers.push(await startSignup(`fresh${i}@example.com`, '203.0.113.9'));
    }
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 429, 429]);
    expect(answers[5].body.message).toBe(
      'Too many codes were requested from this device. Please wait 10 minutes before trying again.',
    );
    const outbox = await t.api('GET', '/dev/outbox');
    expect(outbox.body.messages).toHaveLength(5);

    // Another caller is not held back, and the capped one may ask again once the window passed.
    expect((await startSignup('ada@example.com', '198.51.100.7')).status).toBe(200);
    t.clock.advance(601);
    expect((await startSignup('fresh9@example.com', '203.0.113.9')).status).toBe(200);
  });
});

describe('sends spread over the window', () => {
  it('count against the cap until the oldest one leaves the window', async () => {
    const t = await startTestServer({ otpSendsPerClient: 3, otpSendWindowSeconds: 600 });
    try {
      const send = (i: number) =>
        t.api('POST', '/auth/start-email-verification', {
          body: { phoneNumber: PHONE, email: `spread${i}@example.com` },
          from: '203.0.113.9',
        });
      const statuses = [];
      for (let i = 0; i < 3; i += 1) {
        statuses.push((await send(i)).status);
        t.clock.advance(200);
      }
      expect(statuses).toEqual([200, 200, 200]);
      // Sent at 0, 200 and 400 s: the cap holds until the first has been in the window 600 s.
      t.clock.advance(-1);
      expect((await send(3)).status).toBe(429);
      t.clock.advance(1);
      expect((await send(4)).status).toBe(200);
      expect((await send(5)).status).toBe(429);
    } finally {
      await t.close();
    }
  });
});

describe("a code's lifetime", () => {
  it.each([
    ['a second before it ends', -1, 200],
    ['at its end', 0, 400],
  ])('accepts or refuses the code %s', async (_case, offset, status) => {
    const t = await startTestServer({ otpTtlSeconds: 300 });
    try {
      await t.api('POST', '/auth/start-email-verification', {
        body: { phoneNumber: PHONE, email: 'ada@example.com' },
      });
      const code = await t.latestCode('ada@example.com');
      t.clock.advance(300 + offset);
      const answer = await t.api('POST', '/auth/verify-email-otp', {
        body: { email: 'ada@example.com', code },
      });
      expect(answer.status).toBe(status);
      if (status === 400) {
        expect(answer.body.message).toBe('That code has expired. Request a new code.');
      }
    } finally {
      await t.close();
    }
  });
});

describe('the outbox', () => {
  it('keeps the newest 1,000 messages', async () => {
    const t = await startTestServer();
    try {
      for (let i = 0; i < 1005; i += 1) {
        t.server.ctx.deliverEmail(`rider${i}@example.com`, 'Hello', `Message ${i}`);
      }
      const count = t.server.ctx.db.prepare('SELECT COUNT(*) FROM outbox_messages').pluck().get();
      expect(count).toBe(1000);
      const oldest = await t.api('GET', '/dev/outbox?to=rider5%40example.com');
      const gone = await t.api('GET', '/dev/outbox?to=rider4%40example.com');
      expect(oldest.body.messages).toHaveLength(1);
      expect(gone.body.messages).toEqual([]);
    } finally {
      await t.close();
    }
  });
});

describe("a code's lifetime in the e-mail", () => {
  it.each([
    [60, '1 minute'],
    [600, '10 minutes'],
    [90, '90 seconds'],
    [30, '30 seconds'],
  ])('reads %d seconds as "%s"', async (otpTtlSeconds, lifetime) => {
    const t = await startTestServer({ otpTtlSeconds });
    try {
      await t.api('POST', '/auth/start-email-verification', {
        body: { phoneNumber: PHONE, email: 'ada@example.com' },
      });
      const outbox = await t.api('GET', '/dev/outbox?to=ada%40example.com');
      expect(outbox.body.messages[0].body).toContain(`It expires in ${lifetime}. `);
    } finally {
      await t.close();
    }
  });
});
