/*
 * Shows the first onboarding page with an entrance animation and leads on to sign-up. The entrance
 * has two routes: phones run two Animated values from an effect, while browsers get CSS animation
 * styles and a hero that is mounted a frame late. The heroDrawn flag ties the browser route
 * together, since it swaps the placeholder for the hero and the hidden style for the fade. Skip
 * and Next share one handler, which records that onboarding was seen before it navigates.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { startTransition, useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Platform as RNPlatform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useAnimatedValue } from '../../../core/hooks/use-animated-value';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useOrvoNavigation } from '../../../app/navigator';
import { useMounted } from '../../../core/hooks/use-mounted';
import { AppStorageService } from '../../../core/services/app-storage-service';
import { css } from '../../../core/theme/colors';
import { usePlatform } from '../../../platform/platform-context';
import { LIGHT_BARS } from '../../../core/theme/system-bar-styles';
import { OnboardingHero } from '../components/onboarding-hero';
import { OnboardingPaginationDots } from '../components/onboarding-pagination-dots';
import { OrvoLogo } from '../../../ui/orvo-logo';
import { phoneColumn } from '../../../ui/phone-column';
import { cssAnimation, CSS_EASE_OUT, CSS_EASE_OUT_CUBIC } from '../../../ui/web-animation';

/**
 * On phones both timings start together, so the page is fully opaque after 650 ms while the hero
 * glides for another 150 ms.
 */
const FADE_MS = 650;
const RISE_MS = 800;
/**
 * Equals the minHeight of OnboardingHero, so the placeholder takes the same room and the page does
 * not jump when the hero replaces it. The rise starts at 5% of it: 420 * 0.05 = 21 pixels below
 * the final place.
 */
const HERO_HEIGHT = 420;
const RISE_FROM = HERO_HEIGHT * 0.05;

// Browsers run the entrance themselves (see cssAnimation); phones drive it with Animated.
const WEB = RNPlatform.OS === 'web';
/**
 * Built once for the module, with the same duration as the phone fade. It is put on only after
 * heroDrawn turns true; until then the hidden style keeps the page at opacity 0.
 */
const webFade = cssAnimation({
  frames: { '0%': { opacity: 0 }, '100%': { opacity: 1 } },
  durationMs: FADE_MS,
  easing: CSS_EASE_OUT,
});
/**
 * Unlike webFade, this style is on the hero's wrapper from the first render, while the placeholder
 * is still inside it.
 */
const webRise = cssAnimation({
  frames: {
    '0%': { transform: `translateY(${RISE_FROM}px)` },
    '100%': { transform: 'translateY(0px)' },
  },
  durationMs: RISE_MS,
  easing: CSS_EASE_OUT_CUBIC,
});

export function OnboardingScreen() {
  const platform = usePlatform();
  const navigator = useOrvoNavigation();
  const isMounted = useMounted();
  // Both values are progress from 0 to 1, not pixels. The interpolation further down turns rise
  // into an offset, so 0.5 gives 10.5 pixels and 1 gives 0.
  const fade = useAnimatedValue(0);
  const rise = useAnimatedValue(0);
  // Browsers draw the hero, the costliest part to lay out, a frame after the rest, and only
  // then fade the page in: no frame of a slow phone carries the whole page at once.
  const [heroDrawn, setHeroDrawn] = useState(!WEB);
  useEffect(() => {
    // Phones start with heroDrawn true and leave here at once. Browsers pass once, and the run
    // that follows the state change ends here.
    if (heroDrawn) return;
    // The frame lets the page without the hero be drawn first, and the transition marks the hero's
    // render as work that React may interrupt for something more urgent.
    const frame = requestAnimationFrame(() => startTransition(() => setHeroDrawn(true)));
    return () => cancelAnimationFrame(frame);
  }, [heroDrawn]);

  useEffect(() => {
    platform.systemBars.apply(LIGHT_BARS);
    // The bars are set at once, but the animation waits a frame so that the first picture is drawn
    // at the starting values. In a browser the callback returns without touching fade or rise.
    const frame = requestAnimationFrame(() => {
      if (!isMounted() || WEB) return;
      Animated.parallel([
        Animated.timing(fade, {
          toValue: 1,
          duration: FADE_MS,
          easing: Easing.out(Easing.ease),
          useNativeDriver: false,
        }),
        Animated.timing(rise, {
          toValue: 1,
          duration: RISE_MS,
          easing: Easing.out(Easing.cubic),
          useNativeDriver: false,
        }),
      ]).start();
    });
    // Cancels a frame that has not run yet when the screen goes or a dependency changes.
    return () => cancelAnimationFrame(frame);
  }, [fade, rise, isMounted, platform]);

  // The write is awaited before leaving, so sign-up is not shown until onboarding is marked as
  // seen. The screen may be gone by then, hence the check before navigating. Using replace rather
  // than a push keeps this page out of the back history.
  const continueToSignup = async () => {
    await new AppStorageService(platform).markOnboardingSeen();
    if (isMounted()) navigator.replace('/signup');
  };

  // The footer is a sibling of the ScrollView, not its child, so it needs its own copy of the fade
  // style to appear together with the page.
  return (
    <LinearGradient
      colors={[css.pageMintBottom, css.white, css.pageMintTop]}
      locations={[0, 0.48, 1]}
      style={styles.fill}
    >
      <SafeAreaView style={styles.fill}>
        <ScrollView contentContainerStyle={styles.scroll}>
          <Animated.View
            style={[
              styles.content,
              WEB ? (heroDrawn ? webFade : styles.hidden) : { opacity: fade },
            ]}
          >
            <View style={styles.topRow}>
              <View>
                <OrvoLogo variant="wordmark" style={styles.wordmark} />
                <Text style={styles.tagline}>
                  Say hi. <Text style={styles.taglineGreen}>Get moving.</Text>
                </Text>
              </View>
              <Pressable onPress={continueToSignup} accessibilityRole="button" style={styles.skip}>
                <Text style={styles.skipText}>Skip</Text>
              </Pressable>
            </View>

            <Text style={[styles.headline, styles.headlineFirst]} accessibilityRole="header">
              Say hi.{'\n'}
              <Text style={styles.headlineGreen}>Get moving.</Text>
            </Text>
            {/* The dash stays with "rides" where the line has to wrap before it. */}
            <Text style={styles.lead}>
              Safe, reliable and affordable rides{'\u00a0'}—{'\n'}anytime, anywhere.
            </Text>

            <Animated.View
              style={[
                styles.hero,
                WEB
                  ? webRise
                  : {
                      transform: [
                        {
                          translateY: rise.interpolate({
                            inputRange: [0, 1],
                            outputRange: [RISE_FROM, 0],
                          }),
                        },
                      ],
                    },
              ]}
            >
              {heroDrawn ? <OnboardingHero /> : <View style={styles.heroSpace} />}
            </Animated.View>
          </Animated.View>
        </ScrollView>
        {/* Kept in view at every size: the page scrolls above it on a short window. */}
        <Animated.View
          style={[styles.footer, WEB ? (heroDrawn ? webFade : styles.hidden) : { opacity: fade }]}
        >
          <View style={styles.dots}>
            <OnboardingPaginationDots activeIndex={0} />
          </View>

          {/* The arrow is an icon-font glyph; the label keeps it out of the button's name. */}
          <Pressable
            onPress={continueToSignup}
            accessibilityRole="button"
            accessibilityLabel="Next"
            style={styles.next}
          >
            <Text style={styles.nextText}>Next</Text>
            <View style={styles.nextArrow}>
              <MaterialCommunityIcons name="arrow-right" size={19} color={css.white} />
            </View>
          </Pressable>
        </Animated.View>
      </SafeAreaView>
    </LinearGradient>
  );
}

/**
 * phoneColumn is spread first so that the paddings after it win. Line heights are multiples of the
 * font size: 46 * 0.98 = 45.08 for the headline and 17 * 1.45 = 24.65 for the lead, so a new font
 * size has to be changed in both places.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { ...phoneColumn, paddingHorizontal: 24, paddingTop: 14, paddingBottom: 8 },
  footer: { ...phoneColumn, paddingHorizontal: 24, paddingBottom: 20 },
  content: {},
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  wordmark: { width: 150, height: 40 },
  tagline: { fontSize: 10, fontWeight: '800', color: css.navy, marginTop: 2 },
  taglineGreen: { color: css.brandGreen },
  skip: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: 'rgba(255, 255, 255, 0.86)',
    borderWidth: 1,
    borderColor: 'rgba(11, 61, 46, 0.12)',
  },
  skipText: { fontWeight: '800', color: css.primary },
  headline: {
    fontSize: 46,
    fontWeight: '900',
    letterSpacing: -2.1,
    lineHeight: 46 * 0.98,
    color: css.ink,
  },
  headlineFirst: { marginTop: 25 },
  headlineGreen: { color: css.brandGreen },
  lead: { marginTop: 16, fontSize: 17, lineHeight: 17 * 1.45, color: css.bodyText },
  hidden: { opacity: 0 },
  hero: { marginTop: 20 },
  heroSpace: { height: HERO_HEIGHT },
  dots: { marginTop: 12, alignItems: 'center' },
  next: {
    marginTop: 16,
    height: 62,
    borderRadius: 20,
    backgroundColor: css.brandGreenFill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 8px 16px rgba(31, 163, 74, 0.35)',
  },
  nextText: { color: css.white, fontSize: 18, fontWeight: '900' },
  nextArrow: {
    marginLeft: 14,
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
