import type { SystemBarStyle } from '../../platform/system-bars/system-bars';
import { OrvoColors } from './colors';

/** Light icons over the dark-green launch artwork. */
export const DARK_BARS: SystemBarStyle = {
  statusBarIcons: 'light',
  navigationBarColor: 0xff032f25,
  navigationBarIcons: 'light',
};

/** Dark icons over the app's light pages. */
export const LIGHT_BARS: SystemBarStyle = {
  statusBarIcons: 'dark',
  navigationBarColor: OrvoColors.surface,
  navigationBarIcons: 'dark',
};
