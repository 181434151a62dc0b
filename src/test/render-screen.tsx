/*
 * Mounts a screen for tests inside nested providers, from the safe area and platform down to the
 * navigator. The platform and navigator can be passed in or are made fresh for the call, and both
 * come back with the render result, so a test can set them up and read what the screen did.
 */
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NavigatorContext } from '../app/navigator';
import { createFakePlatform, type FakePlatform } from '../platform/fake-platform';
import { PlatformProvider } from '../platform/platform-context';
import { KitProvider } from '../ui/kit-provider';
import { SnackBarHost } from '../ui/snack-bar-host';
import { SnackBarView } from '../ui/snack-bar-view';
import { RecordingNavigator } from './recording-navigator';

/**
 * Given up front so the safe area provider renders its children at once; without initial metrics
 * it waits for a native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface ScreenHarness {
  platform: FakePlatform;
  navigator: RecordingNavigator;
}

/** Renders one screen with fake facilities, a recording navigator and the app's providers. */
export function renderScreen(
  screen: ReactElement,
  {
    platform = createFakePlatform(),
    navigator = new RecordingNavigator(),
    ...options
  }: Partial<ScreenHarness> & RenderOptions = {},
) {
  const result = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PlatformProvider platform={platform}>
        <SnackBarHost bar={SnackBarView}>
          <KitProvider>
            <NavigatorContext.Provider value={navigator}>{screen}</NavigatorContext.Provider>
          </KitProvider>
        </SnackBarHost>
      </PlatformProvider>
    </SafeAreaProvider>,
    options,
  );
  return { ...result, platform, navigator };
}
