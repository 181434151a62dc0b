/*
 * Runs the login screen against a scripted backend and checks what the rider sees, what is sent,
 * what is stored and where navigation goes. Each test renders the screen with a fake platform,
 * presses through the form, then reads the recorded requests, preferences and navigator calls. A
 * failed field check must leave the request list empty, and a refused request must leave the
 * preferences empty.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { createFakePlatform } from '../../../platform/fake-platform';
import { renderScreen } from '../../../test/render-screen';
import { ScriptedBackend } from '../../../test/scripted-backend';
import { LoginScreen } from './login-screen';

const START = '/auth/start-login-verification';
const NO_ACCOUNT = 'No account found for this email. Create an account to continue.';

/**
 * The default answer is a success, so a test passes its own answer just for refusals. The returned
 * object joins the recorded requests with what `renderScreen` gives back, such as `platform` and
 * `navigator`.
 */
function setup(answer: { status?: number; body: unknown } = { body: { success: true } }) {
  const http = new ScriptedBackend().on('POST', START, answer);
  const harness = renderScreen(<LoginScreen />, {
    platform: createFakePlatform({ http: http.http }),
  });
  return { http, user: userEvent.setup(), ...harness };
}

async function send(user: ReturnType<typeof userEvent.setup>, email: string) {
  // An empty address skips the typing, so the button is pressed on an untouched field.
  if (email) await user.type(screen.getByLabelText('Email Address'), email);
  await user.press(screen.getByRole('button', { name: 'Send Login Code' }));
}

// Some tests switch to fake timers; this puts the real ones back even when such a test fails
// halfway.
afterEach(() => jest.useRealTimers());

describe('LoginScreen', () => {
  it.each([
    ['', 'Please enter your email address.'],
    ['   ', 'Please enter your email address.'],
    ['ada@example', 'Please enter a valid email address.'],
  ])('%j gives %j and sends nothing', async (email, message) => {
    const { http, user } = setup();
    await send(user, email);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(http.sent).toHaveLength(0);
  });

  it('sends and remembers the address in lower case, then opens the code screen', async () => {
    const { http, user, platform, navigator } = setup();
    await send(user, ' ADA@Example.COM ');

    expect(JSON.parse(http.to(START)[0].body as string)).toEqual({ email: 'ada@example.com' });
    expect(platform.preferences.values.get('pendingEmail')).toBe('ada@example.com');
    expect(navigator.calls).toEqual([
      {
        kind: 'push',
        name: '/email-otp',
        args: { email: 'ada@example.com', phoneNumber: '', purpose: 'login' },
      },
    ]);
  });

  it('offers "Create Account" for a "No account" refusal and keeps it on screen', async () => {
    // Faked before the screen renders, so the snack bar's timing can be moved on by hand.
    jest.useFakeTimers();
    const { user, navigator, platform } = setup({
      status: 404,
      body: { success: false, message: NO_ACCOUNT },
    });
    await send(user, 'new@example.com');
    expect(await screen.findByText(NO_ACCOUNT)).toBeOnTheScreen();
    expect(platform.preferences.values.size).toBe(0);

    // A full minute, far beyond the 4 seconds an ordinary message lasts, shows that this one does
    // not time out.
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText(NO_ACCOUNT)).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Create Account' }));
    expect(navigator.calls).toEqual([{ kind: 'replace', name: '/signup', args: undefined }]);
  });

  // The second message differs from the refusal above in its small first letter and comes with
  // status 400; it must not bring up the button.
  it.each([
    'That code has expired.',
    'no account found for this email.',
    'We could not connect to Orvo. Please try again.',
  ])('shows %j for 4 seconds without an action', async (message) => {
    jest.useFakeTimers();
    const { user } = setup({ status: 400, body: { success: false, message } });
    await send(user, 'ada@example.com');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Create Account' })).toBeNull();

    act(() => jest.advanceTimersByTime(4_000));
    expect(screen.queryByText(message)).toBeNull();
  });

  it('sends one request for a double press', async () => {
    // The request stays open until the test calls `release`, which the promise hands over when the
    // backend is asked. That keeps the screen busy during the second press.
    let release: (response: Response) => void = () => {};
    const http = new ScriptedBackend().on(
      'POST',
      START,
      () => new Promise<Response>((resolve) => (release = resolve)) as unknown as Response,
    );
    renderScreen(<LoginScreen />, { platform: createFakePlatform({ http: http.http }) });
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Email Address'), 'ada@example.com');
    const button = screen.getByRole('button', { name: 'Send Login Code' });
    await user.press(button);
    await user.press(button);
    expect(button).toBeDisabled();
    // The async `act` lets the work that follows the response finish before the count is checked.
    await act(async () => release(new Response(JSON.stringify({ success: true }))));

    expect(http.to(START)).toHaveLength(1);
  });

  it('the "Create Account" link replaces the screen with sign-up', async () => {
    const { user, navigator } = setup();
    await user.press(screen.getByRole('link', { name: 'Create Account' }));
    expect(navigator.calls).toEqual([{ kind: 'replace', name: '/signup', args: undefined }]);
  });
});
