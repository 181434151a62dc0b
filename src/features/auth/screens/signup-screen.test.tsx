/*
 * Checks the sign-up form from typing to navigation, using a scripted backend and a fake platform
 * that record what the screen does. The tests follow one path: both fields are validated, one
 * request goes out with normalised values, those values are stored, and the code screen opens.
 * Where the path stops early, they check that the later steps left no trace.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { createFakePlatform } from '../../../platform/fake-platform';
import { renderScreen } from '../../../test/render-screen';
import { ScriptedBackend } from '../../../test/scripted-backend';
import { SignupScreen } from './signup-screen';

const START = '/auth/start-email-verification';

/**
 * Answers with success unless a test passes a refusal. The backend comes back together with the
 * render harness, so a test can compare requests, preferences and navigation.
 */
function setup(answer: { status?: number; body: unknown } = { body: { success: true } }) {
  const http = new ScriptedBackend().on('POST', START, answer);
  const harness = renderScreen(<SignupScreen />, {
    platform: createFakePlatform({ http: http.http }),
  });
  return { http, ...harness };
}

/**
 * Returns the same `user` so that the caller goes on to press buttons with it.
 */
async function fillForm(phone: string, email: string) {
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('Phone Number'), phone);
  await user.type(screen.getByLabelText('Email Address'), email);
  return user;
}

describe('SignupScreen', () => {
  it('shows both field messages at once and sends nothing', async () => {
    const { http } = setup();
    // Both values are wrong on purpose: a number starting 0603 is refused although it has as many
    // digits as the accepted 0803 one, and the address has no dot after the @. Two messages
    // together show that the first failure does not hide the second.
    const user = await fillForm('0603 123 4567', 'ada@example');
    await user.press(screen.getByRole('button', { name: 'Continue' }));

    expect(screen.getByText('Please enter a valid phone number.')).toBeOnTheScreen();
    expect(screen.getByText('Please enter a valid email address.')).toBeOnTheScreen();
    expect(http.sent).toHaveLength(0);
  });

  it('keeps the messages while typing and clears them on the next valid press', async () => {
    setup();
    const user = userEvent.setup();
    // Pressing with an empty form brings up the messages that the rest of the test watches.
    await user.press(screen.getByRole('button', { name: 'Continue' }));
    await user.type(screen.getByLabelText('Phone Number'), '0803 123 4567');
    await user.type(screen.getByLabelText('Email Address'), 'ada@example.com');
    // The number is valid by now, yet the message stays, because the fields are checked on a press
    // and not on each key.
    expect(screen.getByText('Please enter a valid phone number.')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.queryByText('Please enter a valid phone number.')).toBeNull();
    expect(screen.queryByText('Please enter a valid email address.')).toBeNull();
  });

  it('sends the normalised phone and the trimmed lower-cased address, remembers them and opens the code screen', async () => {
    const { http, platform, navigator } = setup();
    const user = await fillForm('0803 123 4567', '  Ada.Obi@Example.COM ');
    await user.press(screen.getByRole('button', { name: 'Continue' }));

    // The leading 0 gives way to +234 and the spaces go, so '0803 123 4567' is sent as
    // '+2348031234567'.
    expect(JSON.parse(http.to(START)[0].body as string)).toEqual({
      phoneNumber: '+2348031234567',
      email: 'ada.obi@example.com',
    });
    // Compares the whole store, so an extra or missing key fails the test too.
    expect(Object.fromEntries(platform.preferences.values)).toEqual({
      hasSignedUpBefore: 'true',
      emailVerificationStatus: 'pending',
      pendingEmail: 'ada.obi@example.com',
      pendingPhone: '+2348031234567',
    });
    expect(navigator.calls).toEqual([
      {
        kind: 'push',
        name: '/email-otp',
        args: { email: 'ada.obi@example.com', phoneNumber: '+2348031234567', purpose: 'signup' },
      },
    ]);
  });

  it('sends one request for a double press', async () => {
    // `release` is swapped for the promise's own resolver once the request is made, which holds
    // the answer back until both presses are done.
    let release: (response: Response) => void = () => {};
    const http = new ScriptedBackend().on(
      'POST',
      START,
      () => new Promise<Response>((resolve) => (release = resolve)) as unknown as Response,
    );
    renderScreen(<SignupScreen />, { platform: createFakePlatform({ http: http.http }) });
    // Typed without the leading 0, a form the screen must also accept for the request to go out.
    const user = await fillForm('8031234567', 'ada@example.com');
    const button = screen.getByRole('button', { name: 'Continue' });

    await user.press(button);
    await user.press(button);
    expect(button).toBeDisabled();
    await act(async () => release(new Response(JSON.stringify({ success: true }))));

    expect(http.to(START)).toHaveLength(1);
    // The button has to recover after the answer, so a rider who comes back to this form can send
    // again.
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
  });

  it('shows a refusal in a snack bar, stores nothing and keeps the form', async () => {
    const { platform, navigator } = setup({
      status: 409,
      body: {
        success: false,
        message: 'An account with this email already exists. Log in instead.',
      },
    });
    const user = await fillForm('0803 123 4567', 'ada@example.com');
    await user.press(screen.getByRole('button', { name: 'Continue' }));

    expect(
      await screen.findByText('An account with this email already exists. Log in instead.'),
    ).toBeOnTheScreen();
    // An empty store shows that nothing is written before the backend has accepted the sign-up.
    expect(platform.preferences.values.size).toBe(0);
    expect(navigator.calls).toEqual([]);
    // The typed address survives the refusal, so the rider can correct it instead of starting
    // over.
    expect(screen.getByLabelText('Email Address')).toHaveDisplayValue('ada@example.com');
  });

  it('keeps only digits, "+" and spaces of what is typed or pasted into the phone field', async () => {
    setup();
    const user = userEvent.setup();
    // Brackets, letters and the hyphen drop out while both spaces stay: '(803)' becomes '803' and
    // 'abc-123x4567' becomes '1234567'.
    await user.paste(screen.getByLabelText('Phone Number'), '+234 (803) abc-123x4567');
    expect(screen.getByLabelText('Phone Number')).toHaveDisplayValue('+234 803 1234567');
  });

  it('"Log in" replaces the screen with the login screen', async () => {
    const { navigator } = setup();
    await userEvent.setup().press(screen.getByRole('link', { name: 'Log in' }));
    // A replace rather than a push, so the two forms do not pile up as the rider switches between
    // them.
    expect(navigator.calls).toEqual([{ kind: 'replace', name: '/login', args: undefined }]);
  });
});
