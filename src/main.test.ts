import { startApp } from './start-up';

// The phone's host asks for the registered app as soon as the bundle has run: registration
// waiting for a later task would meet "main has not been registered".
jest.mock('./start-up', () => ({ startApp: jest.fn() }));
jest.mock('./platform/device-platform', () => ({
  createDevicePlatform: () => ({ name: 'device' }),
}));
jest.mock('./ui/icons/icon-font', () => ({ iconFont: { start: jest.fn() } }));

describe('the bundle on a phone', () => {
  it('starts the app with the device platform while the bundle runs', () => {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundle's entry runs here
      require('./main');
    });
    expect(startApp).toHaveBeenCalledTimes(1);
    expect(startApp).toHaveBeenCalledWith({ name: 'device' });
  });
});
