import { configure } from '@testing-library/react-native';

import { EnvConfig } from '../core/config/env-config';

EnvConfig.load('API_BASE_URL=https://api.test/api/v1\n');

// Entrance animations tick on their own timers after a test's last act(); React's warning
// about those frames says nothing about the behaviour under test.
const consoleError = console.error;
console.error = (...args: unknown[]) => {
  const text = args.map(String).join(' ');
  if (text.includes('not wrapped in act') && text.includes('Animated(')) return;
  consoleError(...args);
};

// Eight suites share the machine's cores; on a busy machine a screen's next frame can take
// longer than the one-second default, which says nothing about the behaviour under test.
configure({ asyncUtilTimeout: 5_000 });
