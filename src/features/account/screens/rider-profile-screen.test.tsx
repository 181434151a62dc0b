/*
 * Exercises the profile screen from loading to logging out, with a scripted backend behind a
 * signed-in device. Most tests script the account and photo requests, which the screen makes on
 * opening, add the route they are about, and then act as the rider would. Results are judged by
 * the texts and labels on screen, the requests recorded by the backend and the values left in the
 * device's storage. Where a request fails, the tests also check that the earlier content remains
 * or that nothing is loaded again.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { AppStorageService } from '../../../core/services/app-storage-service';
import { AuthStatusService } from '../../../core/services/auth-status-service';
import { renderScreen } from '../../../test/render-screen';
import { offline, ScriptedBackend, type Reply } from '../../../test/scripted-backend';
import { expectShown, held, releaseHeld, signedInDevice } from '../account-test-support';
import { PROFILE_TEXTS, RiderProfileScreen } from './rider-profile-screen';

const ME = '/riders/me';
const PHOTO = '/riders/me/photo';
const PROFILE = '/riders/me/profile';

/**
 * A complete rider with no saved places, so home and work both read "Not set" unless a test adds
 * some. An override replaces a whole member, `savedPlaces` included.
 */
const rider = (overrides: Record<string, unknown> = {}) => ({
  id: 'rider-1',
  email: 'ada@example.ng',
  phoneNumber: '+2348031234567',
  fullName: 'Ada Obi',
  emergencyContactName: 'Chidi Obi',
  emergencyContactPhone: '+2348059876543',
  savedPlaces: [],
  ...overrides,
});
const account = (overrides: Record<string, unknown> = {}): Reply => ({
  body: { success: true, rider: rider(overrides) },
});
/**
 * A refusal carries a message of its own, which the screen is expected to show word for word.
 */
const refused = (message: string): Reply => ({ status: 400, body: { success: false, message } });
/**
 * A missing photo is answered as a refusal, yet the profile must still appear, with "No profile
 * photo" in the picture's place.
 */
const noPhoto = refused('Profile photo was not found.');
const done: Reply = { body: { success: true } };
/**
 * Builds a saved place under whichever label it is given, so it also serves for `WORK` and for
 * misspelt labels; the coordinates are the same each time.
 */
const home = (label: string, address: string) => ({
  label,
  address,
  latitude: 9.05,
  longitude: 7.49,
});

/**
 * The default backend suits tests that merely open the screen. Tests that change something pass
 * their own, since a route has to be scripted before the screen uses it.
 */
function setUp(http = new ScriptedBackend().on('GET', ME, account()).on('GET', PHOTO, noPhoto)) {
  const device = signedInDevice(http);
  const harness = renderScreen(<RiderProfileScreen />, { platform: device.platform });
  return { ...harness, http, user: userEvent.setup() };
}

/**
 * Returns the parsed bodies of all requests to a path, so comparing the result with a list of one
 * also proves that the request was sent once.
 */
const sentBody = (http: ScriptedBackend, path: string) =>
  http.to(path).map((request) => JSON.parse(request.body as string));

// The loading case leaves its account reply held, so it is released after the test.
afterEach(releaseHeld);

describe('RiderProfileScreen loading', () => {
  // Each case gives the answer to the account request, the texts that must appear and those that
  // must not. Several expected entries, such as "Home Jabi Lake Mall", join a heading and its
  // value as one accessible label.
  it.each<[string, Reply, string[], string[]]>([
    [
      'while the account is awaited, the loading card',
      held().reply,
      ['Loading your profile…', 'Orvo is retrieving your secure account details.'],
      ['Try again'],
    ],
    [
      'a refusal, its message with "Try again"',
      refused('Your Rider session has expired.'),
      ['Could not load profile', 'Your Rider session has expired.', 'Try again'],
      ['Change photo'],
    ],
    [
      'no connection, the client message with "Try again"',
      offline,
      [
        'Could not load profile',
        'Could not connect to Orvo. Check your connection and try again.',
        'Try again',
      ],
      [],
    ],
    [
      'the account: identity, places, safety contact and actions',
      account({ savedPlaces: [home('HOME', 'Jabi Lake Mall')] }),
      [
        'Ada Obi',
        'ada@example.ng',
        '+2348031234567',
        'Home Jabi Lake Mall',
        'Work Not set',
        'Safety contact +2348059876543',
        'No profile photo',
        'Change photo',
        'Edit profile',
        'Log out',
      ],
      ['Loading your profile…'],
    ],
    [
      'an account without a name, "Orvo Rider"',
      account({ fullName: null, emergencyContactPhone: null }),
      ['Orvo Rider', 'Safety contact Not set'],
      [],
    ],
  ])('shows %s', async (_case, reply, shown, absent) => {
    setUp(new ScriptedBackend().on('GET', ME, reply).on('GET', PHOTO, noPhoto));
    // The expected texts are awaited first; only then does the absence of the others mean
    // anything.
    await expectShown(shown);
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  // Place labels are matched exactly, with `HOME` in capitals, and the first match wins: of Wuse
  // and Maitama, both `HOME`, Wuse is shown.
  it.each([
    ['"home" in lower case is not the home place', [home('home', 'Wuse')], 'Not set'],
    ['"Home" is not either', [home('Home', 'Wuse')], 'Not set'],
    [
      'the first of two HOME places counts',
      [home('HOME', 'Wuse'), home('HOME', 'Maitama')],
      'Wuse',
    ],
    ['WORK is not home', [home('WORK', 'Garki')], 'Not set'],
  ])('%s', async (_case, savedPlaces, shown) => {
    setUp(new ScriptedBackend().on('GET', ME, account({ savedPlaces })).on('GET', PHOTO, noPhoto));
    // The label joins the heading and the address, so an address wrongly taken as home would
    // change it and the search would fail.
    expect(await screen.findByLabelText(`Home ${shown}`)).toBeOnTheScreen();
  });

  it('"Try again" keeps the error card until the new answer replaces it', async () => {
    // The first account request fails at once and the second is held, which leaves time to look at
    // the screen during the retry.
    const next = held();
    const { user } = setUp(
      new ScriptedBackend().on('GET', ME, offline, next.reply).on('GET', PHOTO, noPhoto),
    );
    await user.press(await screen.findByRole('button', { name: 'Try again' }));
    // Unlike the history lists, which return to a progress circle on "Try again", the profile
    // keeps its error card and does not go back to the loading card.
    expect(screen.getByText('Could not load profile')).toBeOnTheScreen();
    expect(screen.queryByText('Loading your profile…')).toBeNull();
    await act(async () => next.release(account()));
    expect(await screen.findByText('Ada Obi')).toBeOnTheScreen();
  });

  it('shows the photo once it arrives', async () => {
    setUp(
      new ScriptedBackend()
        .on('GET', ME, account())
        .on('GET', PHOTO, { body: { success: true, photo: { base64: 'iVBORw0KGgo=' } } }),
    );
    const photo = await screen.findByLabelText('Your profile photo');
    // The answer gives no image type, so `image/png` has to be worked out from the photo's own
    // bytes.
    expect(photo.props.source).toEqual({ uri: 'data:image/png;base64,iVBORw0KGgo=' });
  });
});

describe('RiderProfileScreen edit', () => {
  // Waits for the name field after the press, so callers start typing once the dialog is really
  // open, and returns that field.
  async function openEditor(user: ReturnType<typeof userEvent.setup>) {
    await user.press(await screen.findByRole('button', { name: 'Edit profile' }));
    return screen.findByLabelText('Full name');
  }
  // A function rather than a stored element, because the button exists only while the dialog is
  // open and its state changes with the typing.
  const save = () => screen.getByRole('button', { name: 'Save' });

  it('opens with the account values and judges "Save" as the name is typed', async () => {
    const { user } = setUp();
    const name = await openEditor(user);
    expect(name.props.value).toBe('Ada Obi');
    expect(screen.getByLabelText('Emergency contact name').props.value).toBe('Chidi Obi');
    expect(screen.getByLabelText('Emergency contact phone').props.value).toBe('+2348059876543');

    // `type` appends to what the field holds. Cleared, the name has length 0; " B " trims to one
    // character, still below the minimum of two; the added "o" makes " B o", which trims to three
    // and enables "Save".
    await user.clear(name);
    expect(save()).toBeDisabled();
    await user.type(name, ' B ');
    expect(save()).toBeDisabled();
    await user.type(name, 'o');
    expect(save()).toBeEnabled();
  });

  it('saves, stores the name, reloads and says so', async () => {
    // Two account answers: the first fills the dialog, the second is what the reload after saving
    // receives.
    const http = new ScriptedBackend()
      .on('GET', ME, account(), account({ fullName: 'Bola Ade', emergencyContactName: 'Tunde' }))
      .on('GET', PHOTO, noPhoto)
      .on('PATCH', PROFILE, done);
    const { user, platform } = setUp(http);
    const name = await openEditor(user);
    await user.clear(name);
    // The outer spaces are typed on purpose: the request must carry the trimmed name.
    await user.type(name, '  Bola Ade ');
    await user.clear(screen.getByLabelText('Emergency contact name'));
    await user.type(screen.getByLabelText('Emergency contact name'), 'Tunde');
    await user.clear(screen.getByLabelText('Emergency contact phone'));
    // A local number with spaces is expected in international form: the spaces go and the leading
    // 0 becomes +234, so "0803 111 2222" is sent as "+2348031112222".
    await user.type(screen.getByLabelText('Emergency contact phone'), '0803 111 2222');
    await user.press(save());

    expect(await screen.findByText(PROFILE_TEXTS.updated)).toBeOnTheScreen();
    expect(sentBody(http, PROFILE)).toEqual([
      {
        fullName: 'Bola Ade',
        emergencyContactName: 'Tunde',
        emergencyContactPhone: '+2348031112222',
      },
    ]);
    // The new name can come from the second account answer, and the count of two proves that the
    // account was indeed fetched again.
    expect(screen.getByText('Bola Ade')).toBeOnTheScreen();
    expect(http.to(ME)).toHaveLength(2);
    // The name is also kept on the device, and the profile is marked as set up there.
    expect(platform.preferences.values.get('fullName')).toBe('Bola Ade');
    expect(platform.preferences.values.get('profileSetupCompleted')).toBe('true');
  });

  it('an emptied emergency phone is not sent, so the shown contact stays', async () => {
    const http = new ScriptedBackend()
      .on('GET', ME, account())
      .on('GET', PHOTO, noPhoto)
      .on('PATCH', PROFILE, done);
    const { user } = setUp(http);
    await openEditor(user);
    await user.clear(screen.getByLabelText('Emergency contact phone'));
    await user.press(save());

    expect(await screen.findByText(PROFILE_TEXTS.updated)).toBeOnTheScreen();
    // The phone member must be missing altogether; an empty string in its place would fail this
    // comparison.
    expect(sentBody(http, PROFILE)).toEqual([
      { fullName: 'Ada Obi', emergencyContactName: 'Chidi Obi' },
    ]);
    // The contact shown is the one from the account, not the emptied field of the dialog.
    expect(screen.getByLabelText('Safety contact +2348059876543')).toBeOnTheScreen();
  });

  it.each<[string, Reply, string]>([
    [
      'a refusal shows its message',
      refused('Please enter a valid phone.'),
      'Please enter a valid phone.',
    ],
    [
      'no connection shows the client message',
      offline,
      'Could not connect to Orvo. Check your connection and try again.',
    ],
  ])('%s', async (_case, reply, message) => {
    const http = new ScriptedBackend()
      .on('GET', ME, account())
      .on('GET', PHOTO, noPhoto)
      .on('PATCH', PROFILE, reply);
    const { user } = setUp(http);
    await openEditor(user);
    await user.press(save());
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // After a failed save neither the success text nor a reload may follow: the account was
    // requested once, on opening.
    expect(screen.queryByText(PROFILE_TEXTS.updated)).toBeNull();
    expect(http.to(ME)).toHaveLength(1);
  });

  it('a failure outside the client shows the general text', async () => {
    const http = new ScriptedBackend()
      .on('GET', ME, account())
      .on('GET', PHOTO, noPhoto)
      .on('PATCH', PROFILE, done);
    const device = signedInDevice(http);
    // The PATCH itself is scripted to succeed, so the failure comes from storing on the device.
    // Its raw text, "disk full", is not what the rider is meant to read; the general text stands
    // in. The storage is replaced before rendering, which is why this test does not go through
    // `setUp`.
    device.platform.preferences.setItem = async () => {
      throw new Error('disk full');
    };
    const user = userEvent.setup();
    renderScreen(<RiderProfileScreen />, { platform: device.platform });
    await openEditor(user);
    await user.press(save());
    expect(await screen.findByText(PROFILE_TEXTS.updateFailed)).toBeOnTheScreen();
  });

  // The controls are given as functions because the table is built before any screen is rendered;
  // they are looked up once the dialog is open.
  it.each([
    ['"Cancel"', () => screen.getByRole('button', { name: 'Cancel' })],
    ['a tap outside', () => screen.getByLabelText('Close modal')],
  ])('%s sends nothing', async (_case, control) => {
    const http = new ScriptedBackend().on('GET', ME, account()).on('GET', PHOTO, noPhoto);
    const { user } = setUp(http);
    await openEditor(user);
    // An unsaved change makes the case meaningful: closing the dialog must discard it rather than
    // send it.
    await user.type(screen.getByLabelText('Full name'), 'x');
    await user.press(control());
    // The dialog has to be gone before the requests are counted, so that a save set off by closing
    // would have had its chance to appear.
    await waitFor(() => expect(screen.queryByLabelText('Full name')).toBeNull());
    expect(http.to(PROFILE)).toEqual([]);
  });
});

describe('RiderProfileScreen photo', () => {
  // The first photo request finds nothing and the next one returns a picture, so a photo on screen
  // proves a reload after the upload. `upload` scripts the answers to the POST.
  const photoBackend = (...upload: Reply[]) =>
    new ScriptedBackend()
      .on('GET', ME, account())
      .on('GET', PHOTO, noPhoto, { body: { success: true, photo: { base64: '/9j/4AA=' } } })
      .on('POST', PHOTO, ...upload);

  it('uploads the picked library photo, then shows the reloaded one', async () => {
    const http = photoBackend(done);
    const { user, platform } = setUp(http);
    await user.press(await screen.findByRole('button', { name: 'Change photo' }));

    expect(await screen.findByLabelText('Your profile photo')).toBeOnTheScreen();
    // The picker is asked for a gallery photo already limited in width and quality, so the size is
    // reduced before the upload.
    expect(platform.photoPicker.calls).toEqual([
      { source: 'gallery', maxWidth: 1200, quality: 0.86, preferRearCamera: false },
    ]);
    // The order matters: the photo is looked for on opening, uploaded, and then fetched back. The
    // account is loaded a second time as well.
    expect(http.to(PHOTO).map((request) => request.method)).toEqual(['GET', 'POST', 'GET']);
    expect(http.to(ME)).toHaveLength(2);
  });

  it('a second press while the upload runs starts nothing', async () => {
    // Holding the upload keeps the screen in its busy state for as long as the test needs.
    const upload = held();
    const { user, platform } = setUp(photoBackend(upload.reply));
    const change = await screen.findByRole('button', { name: 'Change photo' });
    await user.press(change);
    await waitFor(() => expect(change).toBeDisabled());
    await user.press(change);
    // The picker was opened by the first press alone; the second met a disabled button.
    expect(platform.photoPicker.calls).toHaveLength(1);
    await act(async () => upload.release(done));
    // The button has to come back once the upload is over, or the photo could not be changed again
    // during this visit.
    await waitFor(() => expect(change).toBeEnabled());
  });

  it('a cancelled pick changes nothing and says nothing', async () => {
    const http = photoBackend(done);
    const { user, platform } = setUp(http);
    // A null result is how the fake picker reports that the rider closed it without choosing.
    platform.photoPicker.next = null;
    await user.press(await screen.findByRole('button', { name: 'Change photo' }));
    // The picker call is awaited before looking for requests; the single GET from opening then
    // shows that nothing was uploaded or reloaded.
    await waitFor(() => expect(platform.photoPicker.calls).toHaveLength(1));
    expect(http.to(PHOTO).map((request) => request.method)).toEqual(['GET']);
    expect(screen.getByLabelText('No profile photo')).toBeOnTheScreen();
    expect(screen.queryByText(/Could not|failed/)).toBeNull();
  });

  // The outcome is either the answer to the upload or the marker "picker refused", for a failure
  // that happens before any request. Without a connection the upload has a text of its own,
  // different from the general client message seen elsewhere.
  it.each<[string, Reply | 'picker refused', string]>([
    [
      'an upload refusal',
      refused('The photo must be a JPEG, PNG or WebP image.'),
      'The photo must be a JPEG, PNG or WebP image.',
    ],
    [
      'an upload without a connection',
      offline,
      'Could not upload your photo. Check your connection and try again.',
    ],
    ['a refused picker', 'picker refused', PROFILE_TEXTS.photoFailed],
  ])('%s is told in a snack bar', async (_case, outcome, message) => {
    // With a refusing picker the upload is scripted to succeed, so the message can only stem from
    // the picker.
    const http = photoBackend(outcome === 'picker refused' ? done : outcome);
    const { user, platform } = setUp(http);
    if (outcome === 'picker refused') platform.photoPicker.next = 'refused';
    await user.press(await screen.findByRole('button', { name: 'Change photo' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // A failed change leaves the placeholder as it was; the picked image is not shown ahead of a
    // successful upload.
    expect(screen.getByLabelText('No profile photo')).toBeOnTheScreen();
  });
});

describe('RiderProfileScreen log out', () => {
  // Both outcomes share one set of expectations, because the rider must be able to log out without
  // a connection too.
  it.each<[string, Reply]>([
    ['the backend is told', done],
    ['the logout request fails', offline],
  ])('when %s, the session ends and only the login screen is left', async (_case, reply) => {
    const http = new ScriptedBackend()
      .on('GET', ME, account())
      .on('GET', PHOTO, noPhoto)
      .on('POST', '/auth/logout', reply);
    const { user, platform, navigator } = setUp(http);
    await user.press(await screen.findByRole('button', { name: 'Log out' }));

    // Clearing the stack leaves no signed-in screen to go back to, and the exact list proves that
    // no other navigation took place.
    await waitFor(() => expect(navigator.calls).toEqual([{ kind: 'clearStack', name: '/login' }]));
    // The backend is given the refresh token of the session being ended, which therefore has to be
    // read before the secure store is emptied.
    expect(JSON.parse(http.to('/auth/logout')[0].body as string)).toEqual({
      refreshToken: 'refresh-1',
    });
    expect(platform.secureStore.values.size).toBe(0);
  });

  it.each([
    ['a device that signed up before opens the login screen', 'true', '/login'],
    ['a device that never signed up opens the sign-up screen', null, '/signup'],
  ])('after logging out, %s next time', async (_case, signedUpBefore, route) => {
    const http = new ScriptedBackend()
      .on('GET', ME, account())
      .on('GET', PHOTO, noPhoto)
      .on('POST', '/auth/logout', done);
    const device = signedInDevice(http);
    // Both flags are the same in the two cases, so the route can differ only through
    // `hasSignedUpBefore`.
    device.platform.preferences.values.set('hasSeenOnboarding', 'true');
    device.platform.preferences.values.set('profileSetupCompleted', 'true');
    // For null the key is left out altogether, as on a device that never stored it.
    if (signedUpBefore) device.platform.preferences.values.set('hasSignedUpBefore', signedUpBefore);
    const { navigator } = renderScreen(<RiderProfileScreen />, { platform: device.platform });
    await userEvent.press(await screen.findByRole('button', { name: 'Log out' }));
    // The navigation is awaited so that logging out has run its course before the storage is read
    // again.
    await waitFor(() => expect(navigator.last?.kind).toBe('clearStack'));

    // A new service over the same device storage plays the part of the next start: it sees just
    // what logging out left behind.
    const launch = new AuthStatusService(new AppStorageService(device.platform));
    expect((await launch.destination()).routeName).toBe(route);
  });
});
