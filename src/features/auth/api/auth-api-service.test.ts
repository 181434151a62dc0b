/*
 * Pins down the requests the authentication client sends and how it reports answers and failures.
 * Each test gives a scripted backend one reply for one path, makes a call and compares the
 * recorded request, the result or the error. The last group checks how a refusal for an unknown
 * address is told from other failures, without a backend.
 */
import { AuthApiException } from '../../../core/http/api-exceptions';
import { offline, ScriptedBackend } from '../../../test/scripted-backend';
import { AuthApiService, isNoAccountRefusal } from './auth-api-service';

const ok = { body: { success: true } };

describe('AuthApiService', () => {
  // Bodies are compared as JSON text, so member order counts: starting e-mail verification puts
  // phoneNumber first, while resending the code puts email first.
  it.each([
    [
      'startEmailVerification',
      (auth: AuthApiService) => auth.startEmailVerification('ada@orvo.ng', '+2348031234567'),
      '/auth/start-email-verification',
      '{"phoneNumber":"+2348031234567","email":"ada@orvo.ng"}',
    ],
    [
      'resendEmailOtp',
      (auth: AuthApiService) => auth.resendEmailOtp('ada@orvo.ng', '+2348031234567'),
      '/auth/resend-email-otp',
      '{"email":"ada@orvo.ng","phoneNumber":"+2348031234567"}',
    ],
    [
      'verifyEmailOtp',
      (auth: AuthApiService) => auth.verifyEmailOtp('ada@orvo.ng', '123456'),
      '/auth/verify-email-otp',
      '{"email":"ada@orvo.ng","code":"123456"}',
    ],
    [
      'startLoginVerification',
      (auth: AuthApiService) => auth.startLoginVerification('ada@orvo.ng'),
      '/auth/start-login-verification',
      '{"email":"ada@orvo.ng"}',
    ],
    [
      'resendLoginOtp',
      (auth: AuthApiService) => auth.resendLoginOtp('ada@orvo.ng'),
      '/auth/resend-login-otp',
      '{"email":"ada@orvo.ng"}',
    ],
    [
      'verifyLoginOtp',
      (auth: AuthApiService) => auth.verifyLoginOtp('ada@orvo.ng', '654321'),
      '/auth/verify-login-otp',
      '{"email":"ada@orvo.ng","code":"654321"}',
    ],
    [
      'logout',
      (auth: AuthApiService) => auth.logout('refresh-1'),
      '/auth/logout',
      '{"refreshToken":"refresh-1"}',
    ],
  ])('%s posts its body members in order', async (_name, call, path, body) => {
    const backend = new ScriptedBackend().on('POST', path, ok);
    await call(new AuthApiService({ http: backend.http }));

    // Comparing the whole list also proves that exactly one request went out. The headers must
    // match in full, so an added authorization header would fail the test.
    expect(backend.sent).toEqual([
      expect.objectContaining({
        url: `https://api.test/api/v1${path}`,
        method: 'POST',
        headers: [['content-type', 'application/json']],
        body,
      }),
    ]);
  });

  it('hands the verification answer back, tokens and all', async () => {
    const backend = new ScriptedBackend().on('POST', '/auth/verify-login-otp', {
      body: { success: true, accessToken: 'a', refreshToken: 'r' },
    });
    // The result is the decoded body unchanged; storing or reading the tokens is left to the
    // caller.
    const answer = await new AuthApiService({ http: backend.http }).verifyLoginOtp('a@b.ng', '1');
    expect(answer).toEqual({ success: true, accessToken: 'a', refreshToken: 'r' });
  });

  // The client does not check for tokens, so a body with nothing but success resolves instead of
  // rejecting.
  it('treats a verification answer without tokens as a success', async () => {
    const backend = new ScriptedBackend().on('POST', '/auth/verify-email-otp', ok);
    await expect(
      new AuthApiService({ http: backend.http }).verifyEmailOtp('a@b.ng', '123456'),
    ).resolves.toEqual({ success: true });
  });

  it('never sends a phone number when resending a login code', async () => {
    const backend = new ScriptedBackend().on('POST', '/auth/resend-login-otp', ok);
    await new AuthApiService({ http: backend.http }).resendLoginOtp('ada@orvo.ng');
    // Guards against copying the body of resendEmailOtp, which does carry a phone number.
    expect(backend.sent[0].body).not.toContain('phoneNumber');
  });

  // A JSON refusal gives its own message or, lacking one, the fallback. The 401 did come from a
  // server, but its plain text cannot be decoded, so it reads as a connection failure just like
  // being offline.
  it.each([
    [
      'the server message',
      { status: 404, body: { success: false, message: 'No account found' } },
      'No account found',
    ],
    [
      'the fallback',
      { status: 429, body: { success: false } },
      'Something went wrong. Please try again.',
    ],
    [
      'the connection text when offline',
      offline,
      'We could not connect to Orvo. Please try again.',
    ],
    [
      'the connection text for a 401 without JSON',
      { status: 401, text: 'Unauthorized' },
      'We could not connect to Orvo. Please try again.',
    ],
  ])('fails with %s', async (_case, reply, message) => {
    const backend = new ScriptedBackend().on('POST', '/auth/start-login-verification', reply);
    const auth = new AuthApiService({ http: backend.http });
    // The call is made once and its promise is examined twice, so both checks look at the same
    // failure and the request count below stays at one.
    const failure = auth.startLoginVerification('ada@orvo.ng');
    await expect(failure).rejects.toThrow(AuthApiException);
    await expect(failure).rejects.toHaveProperty('message', message);
    // Shows that no failure is retried, the 401 included.
    expect(backend.sent).toHaveLength(1);
  });
});

describe('isNoAccountRefusal', () => {
  // The mark may stand anywhere in the message but must match in case, so "no account" is not
  // recognised. The last row has the right text and still gives false, because the kind must be
  // 'refused' too.
  it.each([
    ['No account found for this email.', 'refused', true],
    ['Sorry: No account uses that address', 'refused', true],
    ['no account found for this email.', 'refused', false],
    ['Invalid email', 'refused', false],
    ['No account found for this email.', 'no-connection', false],
  ] as const)('%p (%s) → %p', (message, kind, expected) => {
    expect(isNoAccountRefusal(new AuthApiException(message, kind))).toBe(expected);
  });
});
