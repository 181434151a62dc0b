import {
  Children,
  cloneElement,
  isValidElement,
  type ComponentProps,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Dialog as PaperDialog } from 'react-native-paper';

import { css } from '../core/theme/colors';
import { useModalFocus } from './modal-focus';
import { PHONE_COLUMN_WIDTH } from './phone-column';

type PaperDialogProps = ComponentProps<typeof PaperDialog>;

/** The text of the dialog's title, which names the dialog for screen readers. */
function titleOf(children: ReactNode): string | undefined {
  for (const child of Children.toArray(children)) {
    if (!isValidElement<{ children?: ReactNode }>(child) || child.type !== PaperDialog.Title) {
      continue;
    }
    const parts = Children.toArray(child.props.children);
    if (parts.every((part) => typeof part === 'string' || typeof part === 'number')) {
      return parts.join('');
    }
  }
  return undefined;
}

/**
 * The surface inside the dialog: role "dialog", named by the title, holding keyboard focus.
 * Paper styles the first child of a dialog; that style is passed on to the first real child, so
 * the dialog looks as it did without the surface.
 */
function DialogSurface({
  children,
  style,
  label,
  active,
  onEscape,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  label: string | undefined;
  active: boolean;
  onEscape?: () => void;
}) {
  const focus = useModalFocus({ active, onEscape });
  const items = Children.toArray(children);
  const [first, ...rest] = items;
  const styledFirst =
    style && isValidElement<{ style?: StyleProp<ViewStyle> }>(first)
      ? cloneElement(first as ReactElement<{ style?: StyleProp<ViewStyle> }>, {
          style: [style, first.props.style],
        })
      : first;
  return (
    <View ref={focus} role="dialog" aria-modal aria-label={label}>
      {styledFirst}
      {rest}
    </View>
  );
}

/**
 * Paper's dialog with what a dialog owes keyboard and screen-reader users on the web: role
 * "dialog" named by its title, focus moved in and held there, Escape dismissing it like a tap
 * outside (when it may be dismissed), and focus back on the control that opened it.
 */
export function Dialog({
  children,
  visible,
  onDismiss,
  dismissable,
  style,
  ...rest
}: PaperDialogProps) {
  // In a wide window a dialog keeps a phone's width instead of spanning the screen.
  const wide = useWindowDimensions().width > PHONE_COLUMN_WIDTH + 2 * DIALOG_SIDE_MARGIN;
  return (
    <PaperDialog
      visible={visible}
      onDismiss={onDismiss}
      dismissable={dismissable}
      // Every dialog of the app is the same white card, not Paper's tinted surface.
      style={[look.card, wide && look.column, style]}
      {...rest}
    >
      <DialogSurface
        label={titleOf(children)}
        active={visible}
        onEscape={dismissable === false ? undefined : onDismiss}
      >
        {children}
      </DialogSurface>
    </PaperDialog>
  );
}

Dialog.Title = PaperDialog.Title;
Dialog.Content = PaperDialog.Content;
Dialog.Actions = PaperDialog.Actions;
Dialog.Icon = PaperDialog.Icon;
Dialog.ScrollArea = PaperDialog.ScrollArea;

/** Paper's own margin at each side of a dialog. */
export const DIALOG_SIDE_MARGIN = 26;

const look = StyleSheet.create({
  card: { backgroundColor: css.white, borderRadius: 20 },
  column: { width: PHONE_COLUMN_WIDTH, alignSelf: 'center' },
});
