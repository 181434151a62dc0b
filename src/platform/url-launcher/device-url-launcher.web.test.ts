/*
 * Checks the browser launcher against a fake window and navigator, put in place before each test
 * and restored after the last. The tests steer it through `active`, which the fake navigator reads
 * at call time, then look at the answer, the calls to `open` and the page's address.
 */
import { createDeviceUrlLauncher } from './device-url-launcher.web';

describe('web URL launcher', () => {
  const open = jest.fn();
  let active: boolean | undefined;
  const originals = { window: globalThis.window, navigator: globalThis.navigator };

  beforeEach(() => {
    open.mockReset();
    active = true;
    // Built afresh for each test, since the tel, sms and mailto cases overwrite `location.href`.
    Object.defineProperty(globalThis, 'window', {
      configurable: true,
      value: { open, location: { href: 'http://127.0.0.1:8081/checkout' } },
    });
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
        // A getter, so a test can change `active` after this setup has run; undefined plays a
        // browser without the user activation API.
        get userActivation() {
          return active === undefined ? undefined : { isActive: active };
        },
      },
    });
  });
  afterAll(() => {
    Object.defineProperty(globalThis, 'window', { configurable: true, value: originals.window });
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: originals.navigator,
    });
  });

  const checkout = 'http://127.0.0.1:4000/api/v1/checkout/ref-1';

  it('opens the checkout in a new tab that gets no handle on the app', async () => {
    // The mock returns no window, as browsers do with "noopener", so true cannot depend on the
    // result of `open`.
    await expect(createDeviceUrlLauncher().openExternal(checkout)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(checkout, '_blank', 'noopener');
  });

  it('opens it also where the browser does not tell whether a tap is recent', async () => {
    active = undefined;
    await expect(createDeviceUrlLauncher().openExternal(checkout)).resolves.toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('reports failure without opening when the tap has expired, so the rider can tap again', async () => {
    active = false;
    await expect(createDeviceUrlLauncher().openExternal(checkout)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it.each(['tel:+2348031234567', 'sms:+2348031234567', 'mailto:support@orvo.ng'])(
    'hands %s to the device in the same tab',
    async (url) => {
      await expect(createDeviceUrlLauncher().openExternal(url)).resolves.toBe(true);
      expect(window.location.href).toBe(url);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
