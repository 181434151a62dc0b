/*
 * Runs the home controller on a fake platform, with the rider's answers to its questions held back
 * until a test releases them. Starting the controller launches its profile and location loads
 * without waiting for them, so a test that reads loaded state settles first. The tests then resume
 * the app, dispose the controller or answer a question, and check the state, the messages and what
 * is left in storage.
 */
import { AppStorageService } from '../../core/services/app-storage-service';
import { createFakePlatform } from '../../platform/fake-platform';
import { ManualAppLifecycle } from '../../platform/app-lifecycle/manual-app-lifecycle';
import { AuthApiService } from '../auth/api/auth-api-service';
import type { RiderAccount, RiderActiveRide, RiderSavedPlace } from '../profile/api/rider-records';
import { firstWordOf, HomeController } from './home-controller';

/**
 * The uneven spaces in the name make the greeting depend on trimming and splitting. With only a
 * HOME place saved, the work place has to come out as null.
 */
const ACCOUNT: RiderAccount = {
  id: 'rider-1',
  email: 'ada@example.ng',
  phoneNumber: '+2348031234567',
  fullName: '  Ada   Obi ',
  savedPlaces: [{ label: 'HOME', address: '5 Aso Drive', latitude: 9.07, longitude: 7.5 }],
};
const RIDE: RiderActiveRide = { id: 'ride-9', status: 'ARRIVING', destinationAddress: 'Jabi' };
const WORK: RiderSavedPlace = {
  label: 'WORK',
  address: 'Wuse II',
  latitude: 9.08,
  longitude: 7.47,
};

/**
 * A promise runs its executor at once, so `resolve` already holds the real resolver when it is
 * returned; the empty function only gives the variable a first value.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setUp() {
  const platform = createFakePlatform();
  platform.location.permission = 'granted';
  const lifecycle = new ManualAppLifecycle();
  // A queue with one entry: the load at start takes the ride, and each later request finds the
  // queue empty and answers null.
  const rides: (RiderActiveRide | null)[] = [RIDE];
  // Each question has one shared promise, so a single resolve answers every call that is waiting
  // on it.
  const answers = { logout: deferred<boolean>(), place: deferred<RiderSavedPlace | null>() };
  const messages: string[] = [];
  const home = new HomeController({
    rider: { me: async () => ACCOUNT, activeRide: async () => rides.shift() ?? null },
    storage: new AppStorageService(platform),
    auth: new AuthApiService({ http: platform.http }),
    location: platform.location,
    lifecycle,
    showMessage: (message) => messages.push(message),
    confirmLogout: () => answers.logout.promise,
    editPlace: () => answers.place.promise,
  });
  return { home, platform, lifecycle, answers, messages };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('HomeController', () => {
  it('greets by the first name, shows the saved places and the ride under way', async () => {
    const { home } = setUp();
    home.start();
    await settle();
    expect(home.state).toMatchObject({
      firstName: 'Ada',
      homePlace: ACCOUNT.savedPlaces[0],
      workPlace: null,
      activeRide: RIDE,
      location: { located: true, locating: false },
    });
  });

  it('drops the card on resume once the backend has no ride, and stops listening when gone', async () => {
    const { home, lifecycle } = setUp();
    home.start();
    await settle();
    // Resuming asks for the ride again, and this second request gets null, which removes the card.
    lifecycle.emit('resumed');
    await settle();
    expect(home.state.activeRide).toBeNull();
    home.dispose();
    expect(lifecycle.subscriberCount).toBe(0);
  });

  it('starts a booking from the rider, towards a saved place when one was chosen', async () => {
    const { home } = setUp();
    home.start();
    await settle();
    const pickup = { pickupPoint: home.state.location.point, pickupAddress: 'Current location' };
    await expect(home.booking()).resolves.toEqual(pickup);
    // The destination is compared as a whole: the saved place's label must not travel with it.
    await expect(home.booking(WORK)).resolves.toEqual({
      ...pickup,
      destination: { address: 'Wuse II', latitude: 9.08, longitude: 7.47 },
    });
  });

  it('books nothing while the rider cannot be located', async () => {
    const { home, platform } = setUp();
    // Set before start, so the first attempt finds no position; booking tries once more and then
    // gives up.
    platform.location.fix = null;
    home.start();
    await settle();
    await expect(home.booking()).resolves.toBeNull();
  });

  it('takes a saved place only while shown, and says so', async () => {
    const { home, answers, messages } = setUp();
    home.start();
    await settle();
    const edit = home.editSavedPlace('WORK');
    // The controller checks the location before it asks for the place, so this lets it reach the
    // question.
    await settle();
    answers.place.resolve(WORK);
    await edit;
    expect(home.state.workPlace).toEqual(WORK);
    expect(messages).toContain('Work saved successfully.');

    // A fresh setup is needed because the first one's place promise is already resolved and could
    // not be held back again.
    const again = setUp();
    again.home.start();
    await settle();
    const late = again.home.editSavedPlace('WORK');
    await settle();
    // Disposed while the question is open: the late answer may still be kept on the device, but
    // the state must not change.
    again.home.dispose();
    again.answers.place.resolve(WORK);
    await late;
    expect(again.home.state.workPlace).toBeNull();
  });

  it('logs out once, however often it is asked while the question is open', async () => {
    const { home, answers, platform } = setUp();
    platform.secureStore.values.set('accessToken', 'access-1');
    home.start();
    const first = home.logout();
    // Both calls pass the first guard, as the flag is set only after the rider confirms. One
    // answer then releases both: the first sets the flag and logs out, the second finds it set and
    // returns false. The flag stays set, so the third call stops before asking.
    const second = home.logout();
    answers.logout.resolve(true);
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(false);
    await expect(home.logout()).resolves.toBe(false);
    expect(platform.secureStore.values.has('accessToken')).toBe(false);
  });
});

describe('firstWordOf', () => {
  // A name of spaces only trims to an empty string and gives null, the same as no name, so the
  // caller can keep its default greeting.
  it.each([
    ['Ada Obi', 'Ada'],
    ['  Ada\t Obi ', 'Ada'],
    ['   ', null],
    [null, null],
  ])('%p gives %p', (name, first) => {
    expect(firstWordOf(name)).toBe(first);
  });
});
