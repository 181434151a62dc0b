import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Platform as RNPlatform, StyleSheet, Text, View } from 'react-native';

import { OrvoApp } from './app/orvo-app';
import { EnvConfig } from './core/config/env-config';
import { css } from './core/theme/colors';
import { createDevicePlatform } from './platform/device-platform';
import { iconFont } from './ui/icons/icon-font';

const platform = createDevicePlatform();

// The icon font downloads beside the environment asset, not after the first screen asks.
iconFont.start();

// The app speaks one locale, English (United States).
if (RNPlatform.OS === 'web' && typeof document !== 'undefined') {
  document.documentElement.lang = 'en-US';
  // A focus ring that shows on light and dark controls alike: drawn outside the control, over
  // the page background, in a green that contrasts with both.
  const focusRing = document.createElement('style');
  focusRing.textContent = `:focus-visible{outline:3px solid ${css.brandGreenFill} !important;outline-offset:2px !important;}`;
  document.head.appendChild(focusRing);
  // The service worker keeps this build for the next start and for starts without a network.
  // It registers once the page has loaded, so its downloads never compete with the first
  // screen's; the development server has none.
  if (!__DEV__ && 'serviceWorker' in navigator) {
    window.addEventListener('load', () => {
      navigator.serviceWorker.register('/sw.js', { updateViaCache: 'none' }).catch(() => {
        // Without it the app works as a plain page.
      });
    });
  }
}

type Startup = { state: 'loading' } | { state: 'ready' } | { state: 'failed'; message: string };

/**
 * Start-up order: the platform binding (registerRootComponent), then the environment asset,
 * then the app. A missing or empty asset stops here, before any screen.
 */
function Root() {
  const [startup, setStartup] = useState<Startup>({ state: 'loading' });
  useEffect(() => {
    platform.environmentAsset
      .read()
      .then((text) => {
        EnvConfig.load(text);
        setStartup({ state: 'ready' });
      })
      .catch((error: unknown) => {
        setStartup({
          state: 'failed',
          message: error instanceof Error ? error.message : 'The environment asset ".env" failed.',
        });
      });
  }, []);

  if (startup.state === 'loading') return null;
  if (startup.state === 'failed') {
    return (
      <View style={styles.failure} accessibilityRole="alert">
        <Text style={styles.failureTitle}>Orvo could not start</Text>
        <Text style={styles.failureText}>{startup.message}</Text>
      </View>
    );
  }
  return <OrvoApp platform={platform} />;
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  failureTitle: { fontSize: 18, fontWeight: '700' },
  failureText: { fontSize: 14, textAlign: 'center' },
});

registerRootComponent(Root);
