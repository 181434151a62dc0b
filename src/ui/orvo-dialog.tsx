import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Portal } from 'react-native-paper';

import { css } from '../core/theme/colors';
import { Dialog } from './dialog';

export interface OrvoDialogProps {
  visible: boolean;
  /** Tapping outside the dialog (or the back key) answers this way. */
  onDismiss: () => void;
  title: string;
  /** A glyph above a centred title, for dialogs that announce rather than ask. */
  icon?: { name: string; color: string; size: number };
  children: ReactNode;
  actions: ReactNode;
}

/**
 * The app's one dialog look: a white card with rounded corners, whatever it asks, with the
 * shared dialog's keyboard and screen-reader behaviour.
 */
export function OrvoDialog({
  visible,
  onDismiss,
  title,
  icon,
  children,
  actions,
}: OrvoDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog}>
        {icon ? <Dialog.Icon icon={icon.name} size={icon.size} color={icon.color} /> : null}
        <Dialog.Title style={icon ? styles.centred : undefined}>{title}</Dialog.Title>
        <Dialog.Content>{children}</Dialog.Content>
        <Dialog.Actions>{actions}</Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: css.white, borderRadius: 20 },
  centred: { textAlign: 'center' },
});
