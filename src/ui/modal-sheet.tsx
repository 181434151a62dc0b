import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { useModalFocus } from './modal-focus';
import { phoneColumn } from './phone-column';

export interface ModalSheetProps {
  visible: boolean;
  /** A tap outside, the back key or (web) Escape: the sheet closes without an answer. */
  onDismiss: () => void;
  /** What a screen reader calls the sheet. */
  label: string;
  overlayAccessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * Paper's modal as a bottom sheet, with what a modal surface owes keyboard and screen-reader
 * users on the web (as the app's dialogs have): role "dialog" with a name, focus held inside,
 * Escape closing it, and focus back on the control that opened it. A sheet that takes the full
 * height leaves almost nothing outside to tap, so Escape is the keyboard's way out.
 */
export function ModalSheet({
  visible,
  onDismiss,
  label,
  overlayAccessibilityLabel,
  style,
  contentContainerStyle,
  children,
}: ModalSheetProps) {
  const focus = useModalFocus({ active: visible, onEscape: onDismiss });
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel={overlayAccessibilityLabel}
        style={style}
        // In a wide window the sheet keeps a phone's column.
        contentContainerStyle={[phoneColumn, contentContainerStyle]}
      >
        <View ref={focus} role="dialog" aria-modal aria-label={label} style={styles.surface}>
          {children}
        </View>
      </Modal>
    </Portal>
  );
}

// Grows into a sheet that fills the height; a sheet sized by its content stays so.
const styles = StyleSheet.create({ surface: { flexGrow: 1 } });
