/*
 * Draws a pressable picture circle with a camera badge above two lines of caption. It keeps no
 * state: the parent supplies the photo's address and decides what a press does. The address
 * selects both the picture or placeholder and the label that screen readers announce.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { css } from '../../../core/theme/colors';

/**
 * The photo's side is derived from these sizes: 118 minus a ring of 5 on both sides leaves 108, so
 * it fills the circle inside its border.
 */
const CIRCLE = 118;
const RING = 5;
const BADGE = 38;

/** The round profile picture (or a placeholder) with a camera badge; tapping opens the options. */
export function ProfilePhotoPicker({
  photoUri,
  onPress,
}: {
  /**
   * Tested for truthiness, so an empty string shows the placeholder just as null does.
   */
  photoUri: string | null;
  onPress: () => void;
}) {
  return (
    <View style={styles.column}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={photoUri ? 'Change profile photo' : 'Add a profile photo'}
        style={({ pressed }) => [styles.frame, { opacity: pressed ? 0.9 : 1 }]}
      >
        <View style={styles.circle}>
          {photoUri ? (
            <Image
              source={{ uri: photoUri }}
              style={styles.photo}
              resizeMode="cover"
              accessibilityIgnoresInvertColors
            />
          ) : (
            <MaterialCommunityIcons name="account" size={58} color={css.photoIcon} />
          )}
        </View>
        <View style={styles.badge}>
          <MaterialCommunityIcons name="camera" size={19} color={css.white} />
        </View>
      </Pressable>
      <Text style={styles.caption}>Add a profile photo</Text>
      <Text style={styles.optional}>Optional</Text>
    </View>
  );
}

/**
 * The badge is positioned against the frame and is a sibling of the circle, not its child; inside
 * the circle, overflow 'hidden' would clip it at the round edge.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  frame: { width: CIRCLE, height: CIRCLE },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    borderWidth: RING,
    borderColor: css.white,
    backgroundColor: css.photoFill,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    boxShadow: '0 8px 18px rgba(11, 61, 46, 0.12)',
  },
  photo: { width: CIRCLE - 2 * RING, height: CIRCLE - 2 * RING },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 2,
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    backgroundColor: css.primary,
    borderWidth: 3,
    borderColor: css.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { marginTop: 14, fontSize: 15, fontWeight: '700', color: css.ink },
  optional: { marginTop: 2, fontSize: 13, color: css.photoHint },
});
