import { Fragment, isValidElement, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Portal } from 'react-native-paper';

import { Dialog } from './dialog';

export interface OrvoDialogProps {
  visible: boolean;
  /**
   * Tapping outside the dialog (or the back key) answers this way. Without it neither closes the
   * dialog: only its actions do.
   */
  onDismiss?: () => void;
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
      {/* Paper's back-key dismissal follows `dismissable`. */}
      <Dialog visible={visible} onDismiss={onDismiss} dismissable={onDismiss !== undefined}>
        {icon ? <Dialog.Icon icon={icon.name} size={icon.size} color={icon.color} /> : null}
        <Dialog.Title style={icon ? styles.centred : undefined}>{title}</Dialog.Title>
        <Dialog.Content>{children}</Dialog.Content>
        <Dialog.Actions>{actionList(actions)}</Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The kit's actions row sizes and spaces each element it is handed. Actions handed in as one
 * fragment would get that as a whole (which a fragment cannot take) and their buttons nothing.
 */
function actionList(actions: ReactNode): ReactNode {
  return isValidElement<{ children?: ReactNode }>(actions) && actions.type === Fragment
    ? actions.props.children
    : actions;
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
});
