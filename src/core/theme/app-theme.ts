/*
 * Builds the app's theme once, when the module loads, by laying the app's colours over the paper
 * library's light Material 3 theme. The ARGB numbers all pass through argbToCss, because the theme
 * takes CSS text. Other modules read the finished object, so a later change to the colour tables
 * would not reach it.
 */
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { argbToCss, OrvoColors } from './colors';
import { MATERIAL_ROLES } from './material-roles';

function build(): MD3Theme {
  // Material 3 roles come from the seed (derived at build time by `npm run theme`); primary
  // and surface are the brand's own.
  const role = (name: keyof typeof MATERIAL_ROLES) => argbToCss(MATERIAL_ROLES[name]);
  // Shared by background and surface below, so the two cannot drift apart; 0xfff3f5f4 becomes
  // '#F3F5F4'.
  const surface = argbToCss(OrvoColors.surface);
  // The spreads must come first: later keys win, and whatever is not listed, such as the elevation
  // colours and fonts, keeps the library's value.
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary: argbToCss(OrvoColors.primary),
      onPrimary: role('onPrimary'),
      primaryContainer: role('primaryContainer'),
      onPrimaryContainer: role('onPrimaryContainer'),
      secondary: role('secondary'),
      onSecondary: role('onSecondary'),
      secondaryContainer: role('secondaryContainer'),
      onSecondaryContainer: role('onSecondaryContainer'),
      tertiary: role('tertiary'),
      onTertiary: role('onTertiary'),
      tertiaryContainer: role('tertiaryContainer'),
      onTertiaryContainer: role('onTertiaryContainer'),
      error: argbToCss(OrvoColors.error),
      onError: role('onError'),
      errorContainer: role('errorContainer'),
      onErrorContainer: role('onErrorContainer'),
      background: surface,
      onBackground: role('onBackground'),
      surface,
      onSurface: role('onSurface'),
      surfaceVariant: role('surfaceVariant'),
      onSurfaceVariant: role('onSurfaceVariant'),
      outline: role('outline'),
      outlineVariant: role('outlineVariant'),
      inverseSurface: role('inverseSurface'),
      inverseOnSurface: role('inverseOnSurface'),
      inversePrimary: role('inversePrimary'),
      shadow: role('shadow'),
      scrim: role('scrim'),
    },
  };
}

/**
 * pageBackground equals light.colors.background, as both convert OrvoColors.surface.
 */
export const AppTheme = {
  light: build(),
  /** Page (scaffold) background. */
  pageBackground: argbToCss(OrvoColors.surface),
};
