/*
 * Checks how readSettings settles the driver timings: ORVO_SIM_FAST picks a preset, a single
 * variable overrides one value of it, and bad numbers throw. Each case passes its own map, which
 * replaces process.env.
 */
import { FAST_DRIVING, readSettings, type SimSettings } from './settings';

describe('driver settings', () => {
  it.each([
    ['1', true],
    ['true', true],
    ['0', false],
    ['false', false],
    ['', false],
  ])('ORVO_SIM_FAST=%p speeds every step up: %p', (value, fast) => {
    // Keeps just the preset's keys, so settings outside it, such as matchingMisses, do not enter
    // the comparison.
    const drivingOf = (settings: SimSettings) =>
      Object.fromEntries(
        Object.keys(FAST_DRIVING).map((key) => [key, settings[key as keyof SimSettings]]),
      );
    const driving = drivingOf(readSettings({ ORVO_SIM_FAST: value }));
    expect(driving).toEqual(fast ? FAST_DRIVING : drivingOf(readSettings({})));
    expect(driving.driverSpeedFactor).toBe(fast ? 60 : 1);
  });

  it('lets a single setting win over the fast preset', () => {
    const settings = readSettings({ ORVO_SIM_FAST: '1', ORVO_SIM_TRIP_START_DELAY_MS: '60000' });
    expect(settings.tripStartDelayMs).toBe(60_000);
    expect(settings.matchingDelayMs).toBe(FAST_DRIVING.matchingDelayMs);
  });

  // Speed and distance refuse 0 itself, while delays refuse only values below it; 'some' becomes
  // NaN and fails before either range check.
  it.each([
    ['ORVO_SIM_DRIVER_SPEED', '0', 'ORVO_SIM_DRIVER_SPEED must be greater than 0'],
    ['ORVO_SIM_DRIVER_START_METERS', '-5', 'ORVO_SIM_DRIVER_START_METERS must be greater than 0'],
    ['ORVO_SIM_TRIP_START_DELAY_MS', '-1', 'ORVO_SIM_TRIP_START_DELAY_MS must not be negative'],
    ['ORVO_SIM_MATCHING_MISSES', 'some', 'ORVO_SIM_MATCHING_MISSES must be a number'],
  ])('refuses %s=%p at start', (key, value, message) => {
    expect(() => readSettings({ [key]: value })).toThrow(message);
  });
});
