/*
 * Shows a modal list of photo actions and reports the chosen one through callbacks. The parent
 * controls visibility and whether a photo exists; no state is held here. Each row is drawn by one
 * local component, so press feedback, disabled look and accessibility are handled in one place.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { css } from '../../../core/theme/colors';
import type { IconName } from '../../../ui/icons/icon';
import { ModalSheet } from '../../../ui/modal-sheet';

/**
 * One row of the sheet, with its label serving as both the visible text and the accessible name.
 */
function SheetEntry({
  label,
  icon,
  onPress,
  disabled = false,
  tone = css.ink,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
  disabled?: boolean;
  tone?: string;
}) {
  // Disabled wins over tone, so "Remove Photo" is shown in the muted colour instead of the error
  // colour while there is nothing to remove.
  const color = disabled ? css.sheetHandleLight : tone;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.entry, pressed && !disabled && styles.pressed]}
    >
      <MaterialCommunityIcons name={icon} size={24} color={color} />
      <Text style={[styles.entryLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** The bottom sheet behind the photo circle: camera, gallery, remove, cancel. */
export function ProfilePhotoSheet({
  visible,
  hasPhoto,
  onTakePhoto,
  onChooseFromGallery,
  onRemovePhoto,
  onDismiss,
}: {
  visible: boolean;
  /**
   * Affects only the remove entry, which stays listed but cannot be pressed when this is false.
   */
  hasPhoto: boolean;
  onTakePhoto: () => void;
  onChooseFromGallery: () => void;
  onRemovePhoto: () => void;
  /**
   * Used both by the modal itself and by the "Cancel" entry. The other entries do not call it, so
   * closing after a choice is up to their handlers.
   */
  onDismiss: () => void;
}) {
  // The bottom inset differs by device and is added to the base padding: an inset of 34 gives 22 +
  // 34 = 56.
  const insets = useSafeAreaInsets();
  return (
    <ModalSheet
      visible={visible}
      onDismiss={onDismiss}
      label="Photo options"
      overlayAccessibilityLabel="Close photo options"
      // The sheet sits on the bottom edge and pads itself clear of the home indicator.
      style={styles.anchor}
      contentContainerStyle={[styles.sheet, { paddingBottom: 22 + insets.bottom }]}
    >
      <View style={styles.handle} />
      <SheetEntry label="Take Photo" icon="camera-outline" onPress={onTakePhoto} />
      <SheetEntry
        label="Choose from Gallery"
        icon="image-multiple-outline"
        onPress={onChooseFromGallery}
      />
      <SheetEntry
        label="Remove Photo"
        icon="delete-outline"
        onPress={onRemovePhoto}
        disabled={!hasPhoto}
        tone={css.error}
      />
      <SheetEntry label="Cancel" icon="close" onPress={onDismiss} />
    </ModalSheet>
  );
}

/**
 * The sheet's paddingBottom of 22 is overridden at render time by the inset-aware value, which
 * comes later in the style array; change both together.
 */
const styles = StyleSheet.create({
  anchor: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    backgroundColor: css.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 10,
    paddingBottom: 22,
    paddingHorizontal: 12,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: css.sheetBorder,
    marginBottom: 8,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 54,
    paddingHorizontal: 14,
    borderRadius: 14,
  },
  pressed: { backgroundColor: css.photoFill },
  entryLabel: { fontSize: 16, fontWeight: '600' },
});
