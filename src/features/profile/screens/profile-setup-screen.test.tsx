/*
 * Drives the profile setup screen as a user would, against a scripted backend, a fake platform and
 * a recording navigator. Each test first queues answers or adjusts the fakes, then types and
 * presses, and finally checks what is on screen, what was sent, what was stored and where
 * navigation went. The helpers share the setup, the element lookups and the steps for choosing a
 * photo. Checks on asynchronous results wait for a visible or recorded effect first.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { createFakePlatform } from '../../../platform/fake-platform';
import { MemoryPreferences } from '../../../platform/preferences/memory-preferences';
import { RecordingNavigator } from '../../../test/recording-navigator';
import { renderScreen } from '../../../test/render-screen';
import { ScriptedBackend } from '../../../test/scripted-backend';
import { ProfileSetupScreen } from './profile-setup-screen';

const PROFILE = '/riders/me/profile';
const PHOTO = '/riders/me/photo';
const saved = { status: 200, body: { success: true } };
/**
 * Builds a 400 answer whose message the screen is expected to show word for word.
 */
const refused = (message: string) => ({ status: 400, body: { success: false, message } });

/**
 * The default platform is wired to the given backend. A test that passes its own platform must
 * connect it to that backend itself, or http.sent will stay empty.
 */
function setUp(http = new ScriptedBackend(), platform = createFakePlatform({ http: http.http })) {
  // Tokens are stored before rendering, so the screen starts with a session in place.
  platform.secureStore.values.set('accessToken', 'access-1');
  platform.secureStore.values.set('refreshToken', 'refresh-1');
  const user = userEvent.setup();
  const harness = renderScreen(<ProfileSetupScreen />, { platform });
  return { ...harness, http, user };
}

/**
 * The lookups are functions, so each call finds the element as currently rendered rather than a
 * stale one.
 */
const nameField = () => screen.getByLabelText('Full Name');
const continueButton = () => screen.getByRole('button', { name: 'Continue' });
/**
 * Drops host and query, leaving entries such as "PATCH /api/v1/riders/me/profile" that can be
 * compared in order.
 */
const sentPaths = (http: ScriptedBackend) =>
  http.sent.map((request) => `${request.method} ${new URL(request.url).pathname}`);

/**
 * Returns only after the button's label has changed, which proves that the picked photo has
 * reached the screen. It starts from the "Add" label, so no photo may be chosen beforehand.
 */
async function choosePhotoFromGallery(user: ReturnType<typeof userEvent.setup>) {
  await user.press(screen.getByRole('button', { name: 'Add a profile photo' }));
  await user.press(await screen.findByRole('button', { name: 'Choose from Gallery' }));
  await screen.findByRole('button', { name: 'Change profile photo' });
}

describe('ProfileSetupScreen', () => {
  it('shows its texts with "Continue" disabled while the field is empty', async () => {
    setUp();
    await screen.findByText('Complete Your Profile');
    for (const text of [
      'Complete Your Profile',
      'Tell us your name so your Orvo account feels personal.',
      'Add a profile photo',
      'Optional',
      'Full Name',
      'You can update your profile photo later.',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByPlaceholderText('Enter your full name')).toBeOnTheScreen();
    expect(continueButton()).toBeDisabled();
  });

  // Before a save has been tried, an invalid name only disables the button; messages under the
  // field come later.
  it.each([
    ['one letter', 'A'],
    ['only digits', '2468'],
  ])('keeps "Continue" disabled for %s and shows no message', async (_, name) => {
    const { user } = setUp();
    await user.type(nameField(), name);
    expect(continueButton()).toBeDisabled();
    expect(screen.queryByText(/valid full name|enter your full name/)).toBeNull();
  });

  it('saves the trimmed name, remembers the profile and opens home, without an upload', async () => {
    const http = new ScriptedBackend().on('PATCH', PROFILE, saved);
    const { user, platform, navigator } = setUp(http);
    await user.type(nameField(), '  Ada Obi  ');
    await user.press(continueButton());

    await waitFor(() => expect(navigator.last).toMatchObject({ name: '/home-placeholder' }));
    // Comparing the full call list proves that there was one navigation and that it cleared the
    // stack, leaving no setup screen to go back to.
    expect(navigator.calls).toEqual([
      { kind: 'clearStack', name: '/home-placeholder', args: undefined },
    ]);
    // The exact list also proves that no photo request is made when none was chosen.
    expect(sentPaths(http)).toEqual([`PATCH /api/v1${PROFILE}`]);
    expect(JSON.parse(http.sent[0].body as string)).toEqual({ fullName: 'Ada Obi' });
    expect(platform.preferences.values.get('fullName')).toBe('Ada Obi');
    expect(platform.preferences.values.get('profileSetupCompleted')).toBe('true');
  });

  // Follows the error through its stages: the server's text first, then the local check's messages
  // as the field changes, then none.
  it('shows a server refusal under the field; the error then follows the typing', async () => {
    const http = new ScriptedBackend().on('PATCH', PROFILE, refused('Enter your real name.'));
    const { user, platform, navigator } = setUp(http);
    await user.type(nameField(), 'Ada');
    await user.press(continueButton());

    expect(await screen.findByText('Enter your real name.')).toBeOnTheScreen();
    // The button is enabled again after the refusal, so the same name can be retried.
    expect(continueButton()).toBeEnabled();
    expect(navigator.calls).toEqual([]);
    expect(platform.preferences.values.has('profileSetupCompleted')).toBe(false);

    // From the first failed save on, editing validates at once: an empty field gives one message
    // and "A" the other.
    await user.clear(nameField());
    expect(screen.getByText('Please enter your full name.')).toBeOnTheScreen();
    expect(screen.queryByText('Enter your real name.')).toBeNull();

    await user.type(nameField(), 'A');
    expect(screen.getByText('Please enter a valid full name.')).toBeOnTheScreen();
    // Typing appends to the "A" already there, giving "Ada Obi", which clears the error.
    await user.type(nameField(), 'da Obi');
    expect(screen.queryByText(/Please enter|real name/)).toBeNull();
    expect(continueButton()).toBeEnabled();
  });

  // The two POST answers are used in order, 413 and then success, so the second press can
  // complete.
  it('after a failed upload, the next press sends the name again, then the photo', async () => {
    const http = new ScriptedBackend()
      .on('PATCH', PROFILE, saved)
      .on('POST', PHOTO, {
        status: 413,
        body: { success: false, message: 'The photo is too large.' },
      })
      .on('POST', PHOTO, saved);
    const { user, platform, navigator } = setUp(http);
    await choosePhotoFromGallery(user);
    expect(platform.photoPicker.calls).toEqual([
      { source: 'gallery', maxWidth: 1200, quality: 0.86, preferRearCamera: true },
    ]);
    await user.type(nameField(), 'Ada Obi');

    await user.press(continueButton());
    expect(await screen.findByText('The photo is too large.')).toBeOnTheScreen();
    // Nothing is remembered on the device until the upload has succeeded too, even though the name
    // was already accepted by the backend.
    expect(platform.preferences.values.has('fullName')).toBe(false);
    // The photo stays chosen after the failure.
    expect(screen.getByRole('button', { name: 'Change profile photo' })).toBeOnTheScreen();

    await user.press(continueButton());
    await waitFor(() => expect(navigator.last).toMatchObject({ name: '/home-placeholder' }));
    // The retry repeats the whole sequence, name before photo, rather than resuming at the failed
    // step.
    expect(sentPaths(http)).toEqual([
      `PATCH /api/v1${PROFILE}`,
      `POST /api/v1${PHOTO}`,
      `PATCH /api/v1${PROFILE}`,
      `POST /api/v1${PHOTO}`,
    ]);
    // Two reads of the same path show that each attempt builds its upload content anew.
    expect(platform.photoPicker.reads).toEqual([
      'file:///photos/IMG_1.jpg',
      'file:///photos/IMG_1.jpg',
    ]);
  });

  it('starts one save for two quick presses and shows progress meanwhile', async () => {
    let release: () => void = () => {};
    // The promise executor runs at once, so release already points at the real resolve function
    // before any request can wait on the gate.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const http = new ScriptedBackend().on('PATCH', PROFILE, saved);
    const platform = createFakePlatform({
      http: async (url, init) => {
        // Holding the request here keeps the screen busy for as long as the test needs.
        await gate;
        return http.http(url, init);
      },
    });
    const { user, navigator } = setUp(http, platform);
    await user.type(nameField(), 'Ada Obi');
    await user.press(continueButton());
    await user.press(continueButton());

    // The name is valid, so the button can be disabled only because a save is running.
    expect(continueButton()).toBeDisabled();
    // The caption gives way to progress, yet the button is still found by its accessible name.
    expect(screen.queryByText('Continue')).toBeNull();

    // Opening the gate inside act lets the resulting state updates settle before the next check.
    await act(async () => release());
    await waitFor(() => expect(navigator.last).toMatchObject({ name: '/home-placeholder' }));
    // Counted after the save has finished, so a second request from the extra press would show up
    // here.
    expect(http.to(PROFILE)).toHaveLength(1);
  });

  it('ends busy without a message when the device cannot remember the profile', async () => {
    const http = new ScriptedBackend().on('PATCH', PROFILE, saved);
    const preferences = new MemoryPreferences();
    // Replaces the method on this instance only, so the backend save succeeds and the failure
    // comes from local storage afterwards.
    preferences.setItem = async () => {
      throw new Error('disk full');
    };
    const platform = createFakePlatform({ http: http.http, preferences });
    const { user, navigator } = setUp(http, platform);
    await user.type(nameField(), 'Ada Obi');
    await user.press(continueButton());

    // An enabled button shows that the busy state ended despite the thrown error; without that the
    // rider could not try again.
    await waitFor(() => expect(continueButton()).toBeEnabled());
    expect(screen.getByText('Continue')).toBeOnTheScreen();
    expect(navigator.calls).toEqual([]);
    expect(screen.queryByText(/Please enter/)).toBeNull();
  });

  it('tells the rider when photo access is refused', async () => {
    const { user, platform } = setUp();
    // Sets the fake picker's next result, so it has to happen before the entry is pressed.
    platform.photoPicker.next = 'refused';
    await user.press(screen.getByRole('button', { name: 'Add a profile photo' }));
    await user.press(await screen.findByRole('button', { name: 'Take Photo' }));

    expect(
      await screen.findByText('Photo access was not available. You can continue without a photo.'),
    ).toBeOnTheScreen();
    expect(platform.photoPicker.calls[0].source).toBe('camera');
    // The label still says "Add", so a refusal leaves no photo chosen.
    expect(screen.getByRole('button', { name: 'Add a profile photo' })).toBeOnTheScreen();
  });

  it('keeps things as they were when the rider cancels the picker', async () => {
    const { user, platform } = setUp();
    // Null stands for a cancelled pick, as opposed to 'refused', which brings up a message.
    platform.photoPicker.next = null;
    await user.press(screen.getByRole('button', { name: 'Add a profile photo' }));
    await user.press(await screen.findByRole('button', { name: 'Choose from Gallery' }));
    // Waiting for the recorded call matters: the "Add" label is there from the start, so checking
    // it earlier would prove nothing.
    await waitFor(() => expect(platform.photoPicker.calls).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Add a profile photo' })).toBeOnTheScreen();
  });

  it('offers "Remove Photo" only while a photo is chosen', async () => {
    const { user } = setUp();
    await user.press(screen.getByRole('button', { name: 'Add a profile photo' }));
    // The entry is present but disabled, so it must be found first and then checked.
    expect(await screen.findByRole('button', { name: 'Remove Photo' })).toBeDisabled();
    // Closes the sheet, because the helper below opens it again from the photo button.
    await user.press(screen.getByRole('button', { name: 'Cancel' }));

    await choosePhotoFromGallery(user);
    await user.press(screen.getByRole('button', { name: 'Change profile photo' }));
    const remove = await screen.findByRole('button', { name: 'Remove Photo' });
    expect(remove).toBeEnabled();
    await user.press(remove);
    expect(await screen.findByRole('button', { name: 'Add a profile photo' })).toBeOnTheScreen();
  });

  it.each([
    ['after sign-up, returns to the form', true, [{ kind: 'back' }]],
    ['opened alone, stays', false, []],
  ])('"Back" %s', async (_, canGoBack, expected) => {
    const navigator = new RecordingNavigator();
    // Set before rendering, so the screen sees the intended answer whenever it asks.
    navigator.canGoBackAnswer = canGoBack;
    // No tokens are stored here, since going back sends no request.
    const platform = createFakePlatform();
    const user = userEvent.setup();
    renderScreen(<ProfileSetupScreen />, { platform, navigator });
    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.calls).toEqual(expected);
  });
});
