import type { ReactNode } from 'react';
import { View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { FOCUS_FRAME } from './focus-frame';

/**
 * Around one of the UI kit's outlined text fields: the keyboard focus ring goes round the
 * field, in the kit's corner radius, instead of round the rectangle of the input inside it.
 */
export function KitFieldFrame({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <View {...FOCUS_FRAME} style={{ borderRadius: theme.roundness }}>
      {children}
    </View>
  );
}
