/*
 * Checks the browser URL launcher with a fake `window` whose `open` hands out `FakeTab` objects.
 * The `browser` variable picks how `open` behaves, and `tabs` keeps each tab it returned, so a
 * test can see where a tab was sent, whether it was closed and whether its opener was gone by
 * then. Web addresses go through such tabs, while phone, message and mail addresses change the
 * page's own location.
 */
import { createDeviceUrlLauncher } from './device-url-launcher.web';

/** A tab as `window.open` hands it back: where it was sent, whether its opener was cut. */
class FakeTab {
  opener: unknown = { app: true };
  closed = false;
  readonly visited: string[] = [];
  /** Set when the opener was still there at the moment the tab was sent somewhere. */
  sentWithOpener = false;
  readonly location = {
    replace: (url: string) => {
      // The order matters here: an opener cut only after navigation would also end up null, so its
      // state is noted at the moment of the call.
      if (this.opener !== null) this.sentWithOpener = true;
      this.visited.push(url);
    },
  };
  close() {
    this.closed = true;
  }
}

describe('web URL launcher', () => {
  const open = jest.fn();
  const original = globalThis.window;
  let tabs: FakeTab[];
  /** What the browser does with the next `window.open`. */
  let browser: 'opens' | 'refuses' | 'throws';

  beforeEach(() => {
    tabs = [];
    browser = 'opens';
    // `browser` is read on each call, so a test may change it after this setup. The reset also
    // clears the call counts left by the previous test.
    open.mockReset().mockImplementation(() => {
      if (browser === 'throws') throw new Error('blocked');
      if (browser === 'refuses') return null;
      const tab = new FakeTab();
      tabs.push(tab);
      return tab;
    });
    Object.defineProperty(globalThis, 'window', {
      configurable: true,
      value: { open, location: { href: 'http://127.0.0.1:8081/checkout' } },
    });
  });
  afterAll(() => {
    Object.defineProperty(globalThis, 'window', { configurable: true, value: original });
  });

  const checkout = 'http://127.0.0.1:4000/api/v1/checkout/ref-1';

  it('opens the checkout in a new tab that gets no handle on the app', async () => {
    await expect(createDeviceUrlLauncher().openExternal(checkout)).resolves.toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
    expect(tabs[0].visited).toEqual([checkout]);
    expect(tabs[0].opener).toBeNull();
    expect(tabs[0].sentWithOpener).toBe(false);
  });

  it.each([
    ['the browser refuses the tab', 'refuses'],
    ['opening the tab throws', 'throws'],
  ] as const)('reports nothing opened when %s', async (_case, answer) => {
    browser = answer;
    const launcher = createDeviceUrlLauncher();
    await expect(launcher.openExternal(checkout)).resolves.toBe(false);
    // `hold()` itself does not throw when no tab could be opened; the failure shows only as false
    // from `show`.
    await expect(launcher.hold().show(checkout)).resolves.toBe(false);
  });

  describe('a held tab', () => {
    it('is opened at once, in the tap, and sent on when the address arrives', async () => {
      const held = createDeviceUrlLauncher().hold();
      // Nothing is awaited before this check, which proves that `hold()` opens the tab
      // synchronously, within the tap.
      expect(open).toHaveBeenCalledTimes(1);
      expect(tabs[0].opener).toBeNull();

      await expect(held.show(checkout)).resolves.toBe(true);
      // Releasing after a successful `show` must leave the tab open, hence `closed: false` below.
      held.release();
      expect(tabs[0]).toMatchObject({ visited: [checkout], closed: false, sentWithOpener: false });
    });

    it('is closed when given up unshown', () => {
      createDeviceUrlLauncher().hold().release();
      expect(tabs[0]).toMatchObject({ visited: [], closed: true });
    });

    it('shows nothing once the rider closed it meanwhile', async () => {
      const held = createDeviceUrlLauncher().hold();
      // Plays the rider closing the blank tab before the address arrives.
      tabs[0].close();
      await expect(held.show(checkout)).resolves.toBe(false);
      expect(tabs[0].visited).toEqual([]);
    });
  });

  it.each(['tel:+2348031234567', 'sms:+2348031234567', 'mailto:support@orvo.ng'])(
    'hands %s to the device in the same tab',
    async (url) => {
      await expect(createDeviceUrlLauncher().openExternal(url)).resolves.toBe(true);
      // The fake location is a plain object, so the assigned address is simply stored and can be
      // read back.
      expect(window.location.href).toBe(url);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
