/*
 * Shows the splash for a fixed delay, then replaces it with the route that AuthStatusService works
 * out from app storage. One effect, run on mount, owns both the logo's entrance and the timer that
 * leaves the screen, and its cleanup cancels both. The logo has three paths: already at rest when
 * the page had drawn it, a CSS animation in browsers, or the `entrance` value on phones.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Platform as RNPlatform,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useAnimatedValue } from '../../../core/hooks/use-animated-value';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOrvoNavigation } from '../../../app/navigator';
import { useMounted } from '../../../core/hooks/use-mounted';
import { AppStorageService } from '../../../core/services/app-storage-service';
import { AuthStatusService } from '../../../core/services/auth-status-service';
import { css } from '../../../core/theme/colors';
import { usePlatform } from '../../../platform/platform-context';
import { DARK_BARS, LIGHT_BARS } from '../../../core/theme/system-bar-styles';
import { SplashGlow } from '../components/splash-glow';
import { SplashLoadingDots } from '../components/splash-loading-dots';
import { OrvoLogo } from '../../../ui/orvo-logo';
import { cssAnimation, CSS_EASE_OUT } from '../../../ui/web-animation';
import { pageSplashShown, removePageSplash } from '../../../ui/page-splash';

// Browsers run the entrance themselves (see cssAnimation); phones drive it with Animated.
const WEB = RNPlatform.OS === 'web';

/**
 * Counted from mount, not from the background picture's load. The destination lookup starts only
 * once it has passed, so the splash stays up for this long plus the lookup. It also outlasts the
 * logo's 950 ms entrance.
 */
export const SPLASH_DELAY_MS = 2500;
const LOGO_ENTRANCE_MS = 950;
const LOGO_ASPECT = 480 / 200;

export function SplashScreen() {
  const platform = usePlatform();
  const navigator = useOrvoNavigation();
  const isMounted = useMounted();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The page already shows this splash, logo in place: this one starts where it stands.
  const [fromPage] = useState(pageSplashShown);
  // Read by the phone styles alone. Starting at 1 puts the logo at full opacity with no offset, so
  // the skipped animation below leaves nothing half shown.
  const entrance = useAnimatedValue(fromPage ? 1 : 0);

  useEffect(() => {
    platform.systemBars.apply(DARK_BARS);
    // After the first frame the logo fades and slides into place.
    const frame = requestAnimationFrame(() => {
      if (!isMounted() || WEB || fromPage) return;
      Animated.timing(entrance, {
        toValue: 1,
        duration: LOGO_ENTRANCE_MS,
        easing: Easing.out(Easing.ease),
        useNativeDriver: false,
      }).start();
    });

    const openDestination = async () => {
      if (!isMounted()) return;
      // Applied before the lookup is awaited, so the bars change while the splash is still on
      // screen.
      platform.systemBars.apply(LIGHT_BARS);
      const destination = await new AuthStatusService(
        new AppStorageService(platform),
      ).destination();
      // The screen can go away during the await, and clearing the timer no longer helps by then.
      // Without this second check a late answer would replace whatever screen had followed.
      if (!isMounted()) return;
      // Only this route is handed its arguments; every other destination goes by name alone.
      if (destination.routeName === '/email-otp') {
        navigator.replace(destination.routeName, destination.arguments);
      } else {
        navigator.replace(destination.routeName);
      }
    };
    const timer = setTimeout(() => void openDestination(), SPLASH_DELAY_MS);

    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
    // The sequence runs once per splash screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // 64% of the window's width, held between 220 and 255: a width of 390 gives 249.6 and a height
  // of 104, 320 gives 204.8 and is raised to 220, 430 gives 275.2 and is cut to 255.
  const logoWidth = Math.min(255, Math.max(220, width * 0.64));
  const logoHeight = logoWidth / LOGO_ASPECT;

  // Siblings paint in order, so the gradient and glow must stay between the picture and the logo.
  // A failed picture also removes the page's splash, which would otherwise keep covering this one.
  // The entrance slides the logo up by 8% of its height, 8.32 for a height of 104.
  return (
    <View style={styles.page}>
      <Image
        source={require('../../../../assets/images/orvo_splash_background.png')}
        style={styles.background}
        resizeMode="cover"
        accessible={false}
        // Once this picture is drawn, the page's splash above gives way to this one.
        onLoad={removePageSplash}
        onError={removePageSplash}
      />
      <LinearGradient
        colors={['rgba(2, 26, 21, 0.15)', 'rgba(2, 26, 21, 0.45)', 'rgba(2, 20, 16, 0.85)']}
        locations={[0, 0.55, 1]}
        style={StyleSheet.absoluteFill}
      />
      <SplashGlow
        top={height * 0.27}
        left={width * 0.07}
        width={width * 0.86}
        height={height * 0.25}
      />
      <Animated.View
        style={[
          styles.logo,
          {
            top: insets.top + height * 0.345,
            width: logoWidth,
            height: logoHeight,
            marginLeft: -logoWidth / 2,
          },
          WEB && fromPage
            ? null
            : WEB
              ? cssAnimation({
                  frames: {
                    '0%': { opacity: 0, transform: `translateY(${logoHeight * 0.08}px)` },
                    '100%': { opacity: 1, transform: 'translateY(0px)' },
                  },
                  durationMs: LOGO_ENTRANCE_MS,
                  easing: CSS_EASE_OUT,
                })
              : {
                  opacity: entrance,
                  transform: [
                    {
                      translateY: entrance.interpolate({
                        inputRange: [0, 1],
                        outputRange: [logoHeight * 0.08, 0],
                      }),
                    },
                  ],
                },
        ]}
      >
        <OrvoLogo style={styles.logoImage} />
      </Animated.View>
      <View style={[styles.dots, { bottom: insets.bottom + 68 }]}>
        <SplashLoadingDots />
      </View>
    </View>
  );
}

/**
 * `left: '50%'` centres the logo only together with the negative half-width margin set at render.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css.splashBackground, overflow: 'hidden' },
  // The size too: browsers otherwise give a picture its own (1080 × 2340), drawn uncut from
  // the top left instead of covering the screen.
  background: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  logo: { position: 'absolute', left: '50%' },
  logoImage: { width: '100%', height: '100%' },
  dots: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
