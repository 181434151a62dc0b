import { AppTheme } from '../../../core/theme/app-theme';
import { css } from '../../../core/theme/colors';

const roles = AppTheme.light.colors;

/** The account pages' colours, all taken from the theme. */
export const accountPalette = {
  ink: css.ink,
  brand: css.primary,
  accent: css.brandGreen,
  muted: roles.onSurfaceVariant,
  tint: roles.secondaryContainer,
  divider: roles.surfaceVariant,
  error: css.error,
} as const;
