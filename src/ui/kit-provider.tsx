import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../core/theme/app-theme';

const settings: ComponentProps<typeof PaperProvider>['settings'] = {
  icon: (props) => <MaterialCommunityIcons {...props} />,
};

/**
 * The UI kit's theme, icons and modal layer for what it wraps. The first screens draw without
 * the kit, so it wraps each later screen (and the messenger's bar) rather than the whole app,
 * and its code arrives with them.
 */
export function KitProvider({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={AppTheme.light} settings={settings}>
      {children}
    </PaperProvider>
  );
}
