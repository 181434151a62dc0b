import { registerRootComponent } from 'expo';
import { startTransition, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { OrvoApp as OrvoAppComponent } from './app/orvo-app';
import { nextTask } from './core/async/next-task';
import { EnvConfig } from './core/config/env-config';
import type { Platform } from './platform/platform';
import { removePageSplash } from './ui/page-splash';

type Startup =
  | { state: 'loading' }
  | { state: 'ready'; App: typeof OrvoAppComponent }
  | { state: 'failed'; message: string };

/**
 * The app's code is in the page from the start, but runs in steps, each in a task of its
 * own, so no step keeps a slow phone's page from answering for long: the animation library,
 * the first screens, the navigation library, then the navigator and the app.
 * (`require` decides only when each part runs; later steps find what earlier ones ran.)
 */
/* eslint-disable @typescript-eslint/no-require-imports -- a require here runs bundled code later, not at import time */
async function loadApp(): Promise<typeof OrvoAppComponent> {
  await nextTask();
  require('./core/hooks/use-animated-value');
  await nextTask();
  require('./app/route-table');
  await nextTask();
  require('./app/react-navigation-navigator');
  await nextTask();
  return (require('./app/orvo-app') as typeof import('./app/orvo-app')).OrvoApp;
}
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * Start-up order: the platform binding (registerRootComponent), then the environment asset,
 * then the app. A missing or empty asset stops here, before any screen.
 */
function Root({ platform }: { platform: Platform }) {
  const [startup, setStartup] = useState<Startup>({ state: 'loading' });
  useEffect(() => {
    Promise.all([platform.environmentAsset.read(), loadApp()])
      .then(([text, App]) => {
        EnvConfig.load(text);
        // The first render yields to the browser as it goes, instead of in one long piece.
        startTransition(() => setStartup({ state: 'ready', App }));
      })
      .catch((error: unknown) => {
        // The reason must show: the page's splash would cover it.
        removePageSplash();
        setStartup({
          state: 'failed',
          message: error instanceof Error ? error.message : 'The environment asset ".env" failed.',
        });
      });
  }, [platform]);

  if (startup.state === 'loading') return null;
  if (startup.state === 'failed') {
    return (
      <View style={styles.failure} accessibilityRole="alert">
        <Text style={styles.failureTitle}>Orvo could not start</Text>
        <Text style={styles.failureText}>{startup.message}</Text>
      </View>
    );
  }
  return <startup.App platform={platform} />;
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  failureTitle: { fontSize: 18, fontWeight: '700' },
  failureText: { fontSize: 14, textAlign: 'center' },
});

/** Binds the app to the platform (registerRootComponent) and starts it. */
export function startApp(platform: Platform): void {
  registerRootComponent(function Orvo() {
    return <Root platform={platform} />;
  });
}
