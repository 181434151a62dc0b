/*
 * Draws the picture on the onboarding page by stacking a car photo, a small tilted phone, a badge
 * and two feature cards. OnboardingHero places the pieces and MapDevice builds the phone, with
 * their geometry in the one style sheet at the end. Photo, phone and badge are absolutely
 * positioned and add nothing to the layout height, so the hero is as tall as its minimum or as its
 * feature cards require.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Image, StyleSheet, Text, View } from 'react-native';

import { css } from '../../../core/theme/colors';
import { MapPainter } from './map-painter';
import { OnboardingFeatureChip } from './onboarding-feature-chip';

/**
 * Shared by the device style and MapPainter, so the drawing keeps the size of the frame that clips
 * it.
 */
const DEVICE_WIDTH = 146;
const DEVICE_HEIGHT = 238;

/** The tilted phone showing the map drawing and the "Where to?" card. */
function MapDevice() {
  // The map is the first child because later siblings are painted over earlier ones; placed last,
  // it would hide the notch and the card. The accessible outer View makes the phone one element,
  // so a screen reader gets its label rather than the tiny texts inside.
  return (
    <View
      style={styles.device}
      accessible
      accessibilityRole="image"
      accessibilityLabel="A phone showing the route to the next destination"
    >
      <MapPainter width={DEVICE_WIDTH} height={DEVICE_HEIGHT} />
      <View style={styles.notch} />
      <View style={styles.destinationCard}>
        <Text style={styles.destinationLabel}>NEXT DESTINATION</Text>
        <View style={styles.destinationRow}>
          <View style={styles.destinationDot} />
          <Text style={styles.destinationText} numberOfLines={1}>
            Where to?
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Child order is paint order, as no zIndex is set: the phone covers part of the photo, and the
 * badge and cards lie over the photo's lower end.
 */
export function OnboardingHero() {
  return (
    // The pictures are named as one image; the badge and the feature cards stay readable text.
    <View style={styles.hero}>
      <View
        style={styles.photoCard}
        accessible
        accessibilityRole="image"
        accessibilityLabel="An Orvo car on a city street"
      >
        <Image
          source={require('../../../../assets/images/orvo_onboarding_car.png')}
          style={styles.photo}
          resizeMode="cover"
        />
        <LinearGradient
          colors={['rgba(255, 255, 255, 0.18)', 'rgba(11, 61, 46, 0.55)']}
          style={StyleSheet.absoluteFill}
        />
      </View>
      <MapDevice />
      <View style={styles.badge}>
        <View style={styles.badgeCircle}>
          <MaterialCommunityIcons name="check" size={16} color={css.white} />
        </View>
        <Text style={styles.badgeText}>Orvo-approved ride</Text>
      </View>
      <View style={styles.chips}>
        <OnboardingFeatureChip
          title="Clear fares"
          description="See your estimate before booking."
        />
        <OnboardingFeatureChip
          title="Reliable rides"
          description="Tracked vehicles and trained drivers."
        />
      </View>
    </View>
  );
}

/**
 * Has to be defined above the style sheet, which reads it while the module loads.
 */
const softShadow = '0 10px 24px rgba(11, 61, 46, 0.14)';

/**
 * The vertical numbers depend on each other. The badge ends at 296 + 45 = 341 and the cards start
 * at 349, a gap of 8; the photo ends at 76 + 286 = 362, so the cards overlap it by 13. Cards up to
 * 420 - 349 = 71 high fit the minimum height, and taller ones stretch the hero.
 */
const styles = StyleSheet.create({
  // The cards start below the badge and grow downwards: a title that wraps (a wider font, a
  // narrow phone) lengthens the hero rather than laying a card over the badge.
  hero: { minHeight: 420, overflow: 'visible' },
  photoCard: {
    position: 'absolute',
    top: 76,
    left: 0,
    right: 0,
    height: 286,
    borderRadius: 34,
    borderWidth: 1.5,
    borderColor: css.white,
    backgroundColor: css.primary,
    overflow: 'hidden',
    boxShadow: '0 24px 44px rgba(11, 61, 46, 0.28)',
  },
  photo: {
    width: '100%',
    height: '100%',
    transform: [{ translateX: 12 }, { translateY: 8 }, { scale: 1.08 }],
  },
  device: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: DEVICE_WIDTH,
    height: DEVICE_HEIGHT,
    borderRadius: 30,
    backgroundColor: css.heroFill,
    borderWidth: 1,
    borderColor: 'rgba(11, 61, 46, 0.08)',
    overflow: 'hidden',
    boxShadow: softShadow,
    transform: [{ rotate: '0.024rad' }],
  },
  notch: {
    position: 'absolute',
    left: 52,
    top: 11,
    width: 43,
    height: 5,
    borderRadius: 3,
    backgroundColor: css.heroBorder,
  },
  destinationCard: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 14,
    height: 60,
    borderRadius: 18,
    backgroundColor: 'rgba(255, 255, 255, 0.96)',
    paddingHorizontal: 12,
    justifyContent: 'center',
    boxShadow: softShadow,
  },
  destinationLabel: { fontSize: 8, fontWeight: '800', color: css.heroCaption, letterSpacing: 0.4 },
  destinationRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  destinationDot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: css.brandGreen,
    marginRight: 6,
  },
  destinationText: { fontSize: 10, fontWeight: '900', color: css.primary },
  badge: {
    position: 'absolute',
    left: 17,
    top: 296,
    height: 45,
    borderRadius: 40,
    paddingLeft: 10,
    paddingRight: 16,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.95)',
    boxShadow: softShadow,
  },
  badgeCircle: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: css.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 9,
  },
  badgeText: { fontSize: 13, fontWeight: '900', color: css.primary },
  chips: { marginTop: 349, marginHorizontal: 12, flexDirection: 'row', gap: 12 },
});
