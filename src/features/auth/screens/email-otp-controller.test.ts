import { AuthApiException } from '../../../core/http/api-exceptions';
import type { JsonObject } from '../../../core/json/json-value';
import { ManualHardwareKeys } from '../../../platform/hardware-keys/manual-hardware-keys';
import { EmailOtpController, EMAIL_OTP_TEXTS } from './email-otp-controller';
import { EmailOtpFlow } from './email-otp-flow';

/** A call the test answers when it chooses. */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (reason: unknown) => void = () => {};
  // The executor runs at once, so both placeholders are replaced before the object below is
  // returned.
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function setup() {
  const resends: string[] = [];
  // Read again on each call, so a test can swap the answer after the controller was built.
  let resendAnswer = () => Promise.resolve();
  const verifications: string[] = [];
  let verifyAnswer = (): Promise<JsonObject> =>
    Promise.resolve({ accessToken: 'access-1', refreshToken: 'refresh-1' });
  const messages: string[] = [];
  const left: string[] = [];
  const hardwareKeys = new ManualHardwareKeys();
  const controller = new EmailOtpController({
    email: 'ada@example.com',
    phoneNumber: '+2348031234567',
    purpose: 'signup',
    auth: {
      resendEmailOtp: (email) => {
        resends.push(email);
        return resendAnswer();
      },
      // A sign-up must not reach the login calls; if it did, the rejection would surface as a
      // failure message in place of the expected outcome.
      resendLoginOtp: () => Promise.reject(new Error('not a login')),
      verifyEmailOtp: (_email, code) => {
        verifications.push(code);
        return verifyAnswer();
      },
      verifyLoginOtp: () => Promise.reject(new Error('not a login')),
    },
    storage: { beginSession: async () => {}, markEmailVerified: async () => {} },
    hardwareKeys,
    showMessage: (message) => messages.push(message),
    leave: (route) => left.push(route),
  });
  return {
    controller,
    hardwareKeys,
    resends,
    verifications,
    messages,
    left,
    answerResendsWith: (answer: () => Promise<void>) => (resendAnswer = answer),
    answerVerificationsWith: (answer: () => Promise<JsonObject>) => (verifyAnswer = answer),
  };
}

/** Lets answered calls run on to their end. */
const settle = async () => {
  // Each turn lets one awaited step go on. Five cover an accepted verification: the forwarded
  // answer, the session and the verified mark are awaited one after another.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

const shownCountdown = (controller: EmailOtpController) =>
  EmailOtpFlow.countdownText(controller.state.secondsLeft);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('EmailOtpController resend', () => {
  it('sends again on a later resend', async () => {
    const { controller, resends, messages } = setup();
    controller.start();
    jest.advanceTimersByTime(45_000);
    await controller.resend();
    jest.advanceTimersByTime(45_000);
    await controller.resend();
    // The second request also shows that the first resend released its guard; otherwise the later
    // call would return without sending.
    expect(resends).toHaveLength(2);
    expect(messages).toEqual([EMAIL_OTP_TEXTS.resent, EMAIL_OTP_TEXTS.resent]);
  });

  it('sends one request for a double tap', async () => {
    const { controller, resends, answerResendsWith } = setup();
    const answer = deferred<void>();
    answerResendsWith(() => answer.promise);
    controller.start();
    jest.advanceTimersByTime(45_000);
    const first = controller.resend();
    // The guard is set before the first await, so this call returns at once although the first is
    // still unanswered.
    const second = controller.resend();
    answer.resolve();
    await Promise.all([first, second]);
    expect(resends).toHaveLength(1);
  });

  it('runs one countdown after a resend, not the earlier one beside it', async () => {
    const { controller } = setup();
    controller.start();
    jest.advanceTimersByTime(10_000);
    // Resending with 35 seconds left is deliberate: the controller does not check the countdown,
    // so the old interval is still running when the new one starts.
    await controller.resend();
    expect(shownCountdown(controller)).toBe('00:45');
    // With both intervals alive, one second would take off two and show 00:43.
    jest.advanceTimersByTime(1_000);
    expect(shownCountdown(controller)).toBe('00:44');
    jest.advanceTimersByTime(44_000);
    expect(shownCountdown(controller)).toBe('00:00');
  });
});

describe('EmailOtpController after the screen closed', () => {
  it.each([
    ['accepted', () => Promise.resolve({ accessToken: 'access-1', refreshToken: 'refresh-1' })],
    ['refused', () => Promise.reject(new AuthApiException('That code is not right.', 'refused'))],
  ])(
    'neither leaves nor speaks for a verification %s late',
    async (_case, verdict: () => Promise<JsonObject>) => {
      const { controller, hardwareKeys, verifications, messages, left, answerVerificationsWith } =
        setup();
      const answer = deferred<JsonObject>();
      answerVerificationsWith(() => answer.promise);
      controller.start();
      // The sixth key completes the code and verification runs synchronously up to the account
      // call, so the request is recorded without waiting.
      for (const key of '123456') hardwareKeys.press(key);
      expect(verifications).toEqual(['123456']);

      controller.dispose();
      // The verdict is created here with both handlers attached, so the refused case does not
      // leave an unhandled rejection behind.
      verdict().then(answer.resolve, answer.reject);
      await settle();
      expect(left).toEqual([]);
      expect(messages).toEqual([]);
    },
  );
});

describe('EmailOtpController start', () => {
  it('counts each key once after a second start', () => {
    const { controller, hardwareKeys } = setup();
    controller.start();
    // A doubled subscription would turn the two keys into "4422", and a doubled interval would
    // show 00:43 after one second.
    controller.start();
    hardwareKeys.press('4');
    hardwareKeys.press('2');
    expect(controller.state.code).toBe('42');
    hardwareKeys.press('Backspace');
    expect(controller.state.code).toBe('4');
    jest.advanceTimersByTime(1_000);
    expect(shownCountdown(controller)).toBe('00:44');
  });
});
