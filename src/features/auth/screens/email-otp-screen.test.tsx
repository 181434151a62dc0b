/*
 * Renders the code screen on a fake platform with a scripted backend and checks what the rider
 * sees, what is sent and where the app goes next. Digits reach the code by three ways, the
 * on-screen keypad, a physical keyboard and the code field, and the sixth digit or an accepted
 * paste sends the request without a further press. Tests script the replies before rendering, then
 * flush pending promises with an empty async act before reading the requests, the navigator's
 * calls or the stored values. Fake timers drive the countdown.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { createFakePlatform } from '../../../platform/fake-platform';
import { renderScreen } from '../../../test/render-screen';
import { ScriptedBackend } from '../../../test/scripted-backend';
import { EmailOtpScreen } from './email-otp-screen';
import type { CodePurpose } from './email-otp-flow';

const TOKENS = { success: true, accessToken: 'access-1', refreshToken: 'refresh-1' };
const EMAIL = 'ada@example.com';
const SECURITY_NOTE = /For now, Orvo verifies accounts by email/;

function setWindowHeight(height: number) {
  const size = { width: 390, height, scale: 3, fontScale: 1 };
  // Changing the dimensions can redraw a mounted screen, so it happens inside act.
  act(() => Dimensions.set({ window: size, screen: size }));
}

function setup({
  purpose = 'signup',
  http = new ScriptedBackend(),
}: { purpose?: CodePurpose; http?: ScriptedBackend } = {}) {
  const platform = createFakePlatform({ http: http.http });
  // A known starting value lets the purposes tests tell a sign-up, which changes it to "verified",
  // from a login, which leaves it alone.
  platform.preferences.values.set('emailVerificationStatus', 'pending');
  const harness = renderScreen(
    <EmailOtpScreen args={{ email: EMAIL, phoneNumber: '+2348031234567', purpose }} />,
    { platform },
  );
  return { http, user: userEvent.setup(), ...harness };
}

/** A keypad key is named by its digit and, except 1 and 0, its letters. */
const keyName = (digit: string) => new RegExp(`^${digit}( [A-Z]+)?$`);

async function typeDigits(user: ReturnType<typeof userEvent.setup>, digits: string) {
  for (const digit of digits) {
    await user.press(screen.getByRole('button', { name: keyName(digit) }));
  }
}

/** The digits the six boxes show, left to right. */
function shownCode(): string {
  // The boxes are read through their spoken label: "Verification code, 2 of 6 digits entered"
  // gives "2". The result is therefore the number of digits entered, as text; which digits they
  // are is checked in the sent requests.
  const label = screen.getByLabelText(/^Verification code, \d of 6 digits entered$/);
  return label.props.accessibilityLabel.match(/(\d) of/)[1];
}

beforeEach(() => {
  // Installed before the screen is rendered, because the countdown's interval starts with the
  // screen and must be a fake one.
  jest.useFakeTimers();
  // Tall enough for the full layout, which begins at 850; a layout test sets its own height
  // afterwards. Setting it before each test also undoes what the previous one left.
  setWindowHeight(900);
});
afterEach(() => {
  jest.useRealTimers();
});

describe('EmailOtpScreen keypad', () => {
  it('ignores a delete on an empty code and a seventh digit', async () => {
    // A success answer without tokens leaves the six digits in place and the keypad usable.
    const http = new ScriptedBackend().on('POST', '/auth/verify-email-otp', {
      body: { success: true },
    });
    const { user } = setup({ http });

    await user.press(screen.getByRole('button', { name: 'Delete' }));
    expect(shownCode()).toBe('0');
    await typeDigits(user, '12');
    await user.press(screen.getByRole('button', { name: 'Delete' }));
    expect(shownCode()).toBe('1');

    // With the "1" still in place these five make 123456, and the last of them starts the
    // verification.
    await typeDigits(user, '23456');
    // The failed check has to finish first. While it runs, the 7 would be ignored because the
    // controller is busy, and the six-digit limit would go untested.
    await act(async () => {});
    await user.press(screen.getByRole('button', { name: keyName('7') }));
    await act(async () => {});

    expect(shownCode()).toBe('6');
    // A single request shows that the refused seventh digit does not start the verification again:
    // an unchanged code returns before that step.
    expect(http.to('/auth/verify-email-otp').map((r) => JSON.parse(r.body as string))).toEqual([
      { email: EMAIL, code: '123456' },
    ]);
  });

  it('empties the boxes and shows the refusal', async () => {
    const http = new ScriptedBackend().on('POST', '/auth/verify-email-otp', {
      status: 400,
      body: { success: false, message: 'That code is not right.' },
    });
    const { user, navigator } = setup({ http });
    await typeDigits(user, '123456');

    expect(await screen.findByText('That code is not right.')).toBeOnTheScreen();
    // A refusal by the backend clears the code, unlike an answer without tokens, which keeps it
    // for a retry.
    expect(shownCode()).toBe('0');
    expect(navigator.calls).toEqual([]);
  });

  it('keeps the six digits and says so when the success answer has no tokens; "Try again" sends them again', async () => {
    // The two replies for the same path are used in turn: the first check fails for lack of
    // tokens, the retry succeeds.
    const http = new ScriptedBackend()
      .on('POST', '/auth/verify-email-otp', { body: { success: true } })
      .on('POST', '/auth/verify-email-otp', { body: TOKENS });
    const { user, navigator, platform } = setup({ http });
    await typeDigits(user, '123456');

    expect(await screen.findByText('Your code could not be checked.')).toBeOnTheScreen();
    expect(shownCode()).toBe('6');
    expect(navigator.calls).toEqual([]);
    // The tokens are read from the answer before the session is begun, so a missing one leaves
    // nothing half stored.
    expect(platform.secureStore.values.size).toBe(0);
    // The keypad has to come back after a failure, since the busy state is cleared whichever way a
    // verification ends.
    expect(screen.getByRole('button', { name: 'Delete' })).toBeEnabled();

    // The retry sends the code still held by the controller, which is why the same six digits are
    // expected twice.
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => {});
    expect(http.to('/auth/verify-email-otp').map((r) => JSON.parse(r.body as string))).toEqual([
      { email: EMAIL, code: '123456' },
      { email: EMAIL, code: '123456' },
    ]);
    expect(navigator.calls).toEqual([{ kind: 'replace', name: '/profile-setup', args: undefined }]);
  });
});

describe('EmailOtpScreen physical keyboard', () => {
  it('types digits and deletes with Backspace, ignoring other keys, then verifies', async () => {
    const http = new ScriptedBackend().on('POST', '/auth/verify-email-otp', { body: TOKENS });
    const { platform, navigator } = setup({ http });
    const press = (keys: string[]) =>
      act(() => keys.forEach((key) => platform.hardwareKeys.press(key)));

    // Only the 1 and the 2 count; the letter, Enter and the space match neither a digit nor
    // Backspace.
    press(['1', 'a', 'Enter', ' ', '2']);
    expect(shownCode()).toBe('2');
    // One Backspace more than there are digits, so the last one meets an empty code and must
    // change nothing.
    press(['Backspace', 'Backspace', 'Backspace']);
    expect(shownCode()).toBe('0');
    // Six keys within one act arrive before a redraw, so they count only because the controller
    // adds to its own state and not to what was last drawn.
    press([...'654321']);
    await act(async () => {});

    expect(http.to('/auth/verify-email-otp').map((r) => JSON.parse(r.body as string))).toEqual([
      { email: EMAIL, code: '654321' },
    ]);
    expect(navigator.calls).toEqual([{ kind: 'replace', name: '/profile-setup', args: undefined }]);
  });

  it('stops listening when the screen closes', () => {
    const { platform, unmount } = setup();
    // One for keys, one for pastes.
    expect(platform.hardwareKeys.subscriberCount).toBe(2);
    unmount();
    // A listener left behind would keep feeding keys to a closed screen.
    expect(platform.hardwareKeys.subscriberCount).toBe(0);
  });
});

describe('EmailOtpScreen code field', () => {
  const NOT_A_CODE = 'The pasted text is not a 6-digit code.';
  // A string label has to match in full, so this finds the input and not the boxes, whose label
  // goes on with the count.
  const field = () => screen.getByLabelText('Verification code');
  const sentCodes = (http: ScriptedBackend) =>
    http.to('/auth/verify-email-otp').map((r) => JSON.parse(r.body as string).code);

  it('takes focus as the screen opens and offers the system code autofill, keypad kept', () => {
    setup();
    expect(field().props).toMatchObject({
      autoFocus: true,
      autoComplete: 'one-time-code',
      textContentType: 'oneTimeCode',
      // The on-screen keypad is the way to type on a touch screen.
      showSoftInputOnFocus: false,
      inputMode: 'none',
    });
    expect(screen.getByRole('button', { name: keyName('5') })).toBeOnTheScreen();
  });

  it('keeps every key typed at once, before the screen has drawn any of them', async () => {
    const http = new ScriptedBackend().on('POST', '/auth/verify-email-otp', { body: TOKENS });
    const { navigator } = setup({ http });
    // The handler of the first drawing, called for each key as a field that had not
    // redrawn in between would call it.
    const type = field().props.onChangeText as (text: string) => void;
    // Each text is compared with the code held at that moment: "12" against "1" is one typed
    // character. Compared with the empty code of the first drawing, "12" would look like a paste
    // that is too short.
    act(() => ['1', '12', '123', '1234', '12345', '123456'].forEach(type));
    await act(async () => {});

    expect(sentCodes(http)).toEqual(['123456']);
    expect(navigator.calls).toEqual([{ kind: 'replace', name: '/profile-setup', args: undefined }]);
  });

  it.each([
    ['clean', '123456', '123456'],
    ['spaced', '123 456', '123456'],
    ['dashed', '123-456', '123456'],
  ])('verifies a %s pasted code', async (_case, pasted, code) => {
    const http = new ScriptedBackend().on('POST', '/auth/verify-email-otp', { body: TOKENS });
    const { navigator } = setup({ http });
    // The field is empty, so the whole text counts as what was added. Spaces and dashes are
    // removed before the length is checked: "123 456" has seven characters but six digits.
    fireEvent.changeText(field(), pasted);
    await act(async () => {});
    expect(sentCodes(http)).toEqual([code]);
    expect(navigator.calls).toEqual([{ kind: 'replace', name: '/profile-setup', args: undefined }]);
  });

  it.each([
    ['too short', '12345'],
    ['with letters', '12a456'],
  ])('refuses a pasted text %s like a wrong code, boxes emptied', async (_case, pasted) => {
    const http = new ScriptedBackend().on('POST', '/auth/verify-email-otp', { body: TOKENS });
    const { user } = setup({ http });
    await typeDigits(user, '98');
    // The field reports its whole text, old digits included. For "9812345" the added part "12345"
    // has five digits and the whole has seven, so neither reading is a code. For "9812a456" the
    // added part has six characters, but one is a letter.
    fireEvent.changeText(field(), `98${pasted}`);

    expect(await screen.findByText(NOT_A_CODE)).toBeOnTheScreen();
    expect(shownCode()).toBe('0');
    expect(sentCodes(http)).toEqual([]);
  });

  it('takes a code pasted while a keypad key, not the field, has focus', async () => {
    const http = new ScriptedBackend().on('POST', '/auth/verify-email-otp', { body: TOKENS });
    const { platform } = setup({ http });
    // The paste comes through the keyboard subscription and not the field, so it is not compared
    // with a shown text.
    act(() => platform.hardwareKeys.paste('123 456'));
    await act(async () => {});
    expect(sentCodes(http)).toEqual(['123456']);
  });

  it('puts a pasted code in place of the digits typed so far', async () => {
    const http = new ScriptedBackend().on('POST', '/auth/verify-email-otp', { body: TOKENS });
    const { user } = setup({ http });
    await typeDigits(user, '98');
    // The text begins with the shown "98", so the rest, "654 321", is read as the paste. Taken
    // whole it would have eight digits and be refused.
    fireEvent.changeText(field(), '98654 321');
    await act(async () => {});
    expect(sentCodes(http)).toEqual(['654321']);
  });

  it('takes nothing while a code is being checked', async () => {
    let answer: (reply: { body: unknown }) => void = () => {};
    const http = new ScriptedBackend().on(
      'POST',
      '/auth/verify-email-otp',
      () => new Promise((resolve) => (answer = resolve)),
    );
    const { platform } = setup({ http });
    fireEvent.changeText(field(), '123456');
    await act(async () => {});
    expect(screen.getByLabelText('Checking the code')).toBeOnTheScreen();

    // Tries two ways in, the field and the keyboard, since each has its own busy check.
    fireEvent.changeText(field(), '654321');
    act(() => platform.hardwareKeys.press('Backspace'));
    expect(shownCode()).toBe('6');
    // Answered inside an awaited act so that the state changes and navigation that follow are
    // finished before the last check.
    await act(async () => answer({ body: TOKENS }));
    expect(sentCodes(http)).toEqual(['123456']);
  });
});

describe('EmailOtpScreen purposes', () => {
  // Each row gives the purpose, the request path, the kind of navigation, the route, the stored
  // status afterwards and the title. A sign-up replaces the code screen with profile setup; a
  // login clears the stack on its way to the home page.
  it.each([
    [
      'signup',
      '/auth/verify-email-otp',
      'replace',
      '/profile-setup',
      'verified',
      'Verify your email',
    ],
    [
      'login',
      '/auth/verify-login-otp',
      'clearStack',
      '/home-placeholder',
      'pending',
      'Welcome back',
    ],
  ] as const)(
    'purpose %s verifies at %s, opens (%s) %s and leaves the status %s',
    async (purpose, path, kind, route, status, title) => {
      const http = new ScriptedBackend().on('POST', path, { body: TOKENS });
      const { user, navigator, platform } = setup({ purpose, http });
      expect(screen.getByText(title)).toBeOnTheScreen();

      await typeDigits(user, '654321');
      await act(async () => {});

      // Comparing the whole store also shows that nothing besides the two tokens was written.
      expect(Object.fromEntries(platform.secureStore.values)).toEqual({
        accessToken: 'access-1',
        refreshToken: 'refresh-1',
      });
      expect(platform.preferences.values.get('emailVerificationStatus')).toBe(status);
      expect(navigator.calls).toEqual([{ kind, name: route, args: undefined }]);
    },
  );
});

describe('EmailOtpScreen countdown', () => {
  it('offers "Resend code" exactly 45 ticks after opening', () => {
    setup();
    expect(screen.getByText('00:45')).toBeOnTheScreen();
    // 45 less 44 ticks leaves 1, the last second without the button. One more tick reaches 0 and
    // brings it up, so both sides of the limit are checked.
    act(() => jest.advanceTimersByTime(44_000));
    expect(screen.getByText('00:01')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Resend code' })).toBeNull();
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByRole('button', { name: 'Resend code' })).toBeOnTheScreen();
  });

  it.each([
    ['signup', '/auth/resend-email-otp', { email: EMAIL, phoneNumber: '+2348031234567' }],
    ['login', '/auth/resend-login-otp', { email: EMAIL }],
  ] as const)(
    'a %s resend empties the boxes and restarts at 00:45',
    async (purpose, path, body) => {
      const http = new ScriptedBackend().on('POST', path, { body: { success: true } });
      const { user } = setup({ purpose, http });
      // The button is offered at 0, so the countdown has to run out before it can be pressed.
      act(() => jest.advanceTimersByTime(45_000));
      // Two digits are entered first so that the emptied boxes below prove something. The keypad
      // stays usable at 00:00.
      await typeDigits(user, '12');

      await user.press(screen.getByRole('button', { name: 'Resend code' }));

      expect(await screen.findByText('A new code has been sent to your email.')).toBeOnTheScreen();
      // The sign-up body carries the phone number as well; the login body must hold the address
      // alone.
      expect(JSON.parse(http.to(path)[0].body as string)).toEqual(body);
      expect(shownCode()).toBe('0');
      expect(screen.getByText('00:45')).toBeOnTheScreen();
    },
  );

  it('keeps "Resend code" after a refused resend', async () => {
    const http = new ScriptedBackend().on('POST', '/auth/resend-email-otp', {
      status: 429,
      body: { success: false, message: 'Please wait before asking for another code.' },
    });
    const { user } = setup({ http });
    act(() => jest.advanceTimersByTime(45_000));
    await user.press(screen.getByRole('button', { name: 'Resend code' }));

    expect(
      await screen.findByText('Please wait before asking for another code.'),
    ).toBeOnTheScreen();
    // The countdown restarts after a successful resend and not before, so a refusal leaves it at 0
    // and the rider can try again.
    expect(screen.getByRole('button', { name: 'Resend code' })).toBeOnTheScreen();
  });
});

describe('EmailOtpScreen layout and back', () => {
  // The limit itself belongs to the full layout: compact means below 850, so 849 hides the note
  // and 850 shows it.
  it.each([
    [849, false],
    [850, true],
  ])('at a height of %d the security note is shown: %s', (height, shown) => {
    setWindowHeight(height);
    setup();
    expect(screen.queryByText(SECURITY_NOTE) !== null).toBe(shown);
  });

  it.each([
    [true, [{ kind: 'back' }]],
    [false, []],
  ])('the back button goes back only when it can (can: %s)', async (can, calls) => {
    const { user, navigator } = setup();
    // Set after rendering, so the expected calls come out in both cases only if the screen asks at
    // the moment of the press.
    navigator.canGoBackAnswer = can;
    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.calls).toEqual(calls);
  });
});
