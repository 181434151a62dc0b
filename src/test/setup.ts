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

// findBy/waitFor give up after one second by default, which a busy machine can exceed while a
// screen is still settling; five seconds keeps a real hang failing without flaking.
configure({ asyncUtilTimeout: 5000 });
