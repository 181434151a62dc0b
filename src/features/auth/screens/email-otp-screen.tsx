import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useOrvoNavigation } from '../../../app/navigator';
import { useAnimatedValue } from '../../../core/hooks/use-animated-value';
import { AppStorageService } from '../../../core/services/app-storage-service';
import { css } from '../../../core/theme/colors';
import { usePlatform } from '../../../platform/platform-context';
import { useSnackBar } from '../../../ui/snack-bar-host';
import { AuthApiService } from '../api/auth-api-service';
import { NumericKeypad } from '../components/numeric-keypad';
import { OtpBoxes } from '../components/otp-boxes';
import { EmailOtpController } from './email-otp-controller';
import { useController } from '../../../core/store/use-controller';
import { EmailOtpFlow } from './email-otp-flow';
import type { EmailOtpArgs } from '../../../app/routes';
import { OrvoLogo } from '../../../ui/orvo-logo';
import { phoneColumn, PHONE_COLUMN_WIDTH } from '../../../ui/phone-column';

// The keypad fills the bottom of this screen; messages appear at the top instead.
const ABOVE_KEYPAD = { placement: 'top' } as const;

const FADE_MS = 180;

/**
 * The rider types the e-mailed six-digit code on an on-screen keypad, or on a keyboard, or
 * pastes it, or takes the one the system offers; it is sent on the sixth digit. Drawing only:
 * `EmailOtpController` holds the code, the countdown and the busy state.
 */
export function EmailOtpScreen({ args }: { args: EmailOtpArgs }) {
  const { email, phoneNumber, purpose } = args;
  const platform = usePlatform();
  const navigator = useOrvoNavigation();
  const snackBar = useSnackBar();
  const windowSize = useWindowDimensions();
  // The height the screen is given, not the window's: a message takes a strip of its own.
  const [height, setHeight] = useState(windowSize.height);
  const compact = EmailOtpFlow.isCompact(height);
  const tight = EmailOtpFlow.isTight(height);
  // A wide window keeps the keypad with the code instead of at the window's foot.
  const wide = windowSize.width > PHONE_COLUMN_WIDTH + 120;
  const isLogin = purpose === 'login';

  // Started before the first paint: a key pressed the moment the screen shows already counts.
  const [{ code, secondsLeft, busy }, controller] = useController(
    () =>
      new EmailOtpController({
        email,
        phoneNumber,
        purpose,
        auth: new AuthApiService({ http: platform.http }),
        storage: new AppStorageService(platform),
        hardwareKeys: platform.hardwareKeys,
        showMessage: (message, retry) =>
          snackBar.show(message, {
            ...ABOVE_KEYPAD,
            ...(retry ? { action: { label: 'Try again', onPress: retry } } : {}),
          }),
        // A signed-in rider has no way back to the login or sign-up form.
        leave: (route) =>
          route === '/home-placeholder' ? navigator.clearStack(route) : navigator.replace(route),
      }),
    { beforePaint: true },
  );

  const back = () => {
    if (navigator.canGoBack()) navigator.back();
  };

  return (
    <SafeAreaView
      style={styles.page}
      onLayout={(event) => setHeight(Math.round(event.nativeEvent.layout.height))}
    >
      <ScrollView
        contentContainerStyle={[
          styles.scroll,
          compact && styles.scrollCompact,
          tight && styles.scrollTight,
          wide && styles.scrollWide,
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <TopRow onBack={back} />
        <View style={[styles.center, { marginTop: tight ? 0 : compact ? 12 : 28 }]}>
          {tight ? null : <BrandMark size={compact ? 54 : 64} />}
          <Text
            style={[
              styles.title,
              tight && styles.titleTight,
              { marginTop: tight ? 2 : compact ? 12 : 20 },
            ]}
            accessibilityRole="header"
          >
            {isLogin ? 'Welcome back' : 'Verify your email'}
          </Text>
          <Text style={[styles.lead, tight && styles.leadTight]}>
            Enter the 6-digit code we sent to your email address to continue.
          </Text>
          <EmailBadge email={email} tight={tight} />
        </View>

        <Text style={[styles.codeLabel, { marginTop: tight ? 10 : compact ? 16 : 28 }]}>
          Verification code
        </Text>
        <View>
          <OtpBoxes code={code} busy={busy} height={tight ? 44 : compact ? 48 : 54} />
          <CodeField code={code} onChange={(text) => controller.fieldChanged(text)} />
        </View>

        <View style={[styles.resendLine, { marginTop: tight ? 8 : compact ? 12 : 18 }]}>
          {secondsLeft > 0 ? (
            <Text style={styles.resendText}>
              {'Resend code in  '}
              <Text style={styles.resendSeconds}>{EmailOtpFlow.countdownText(secondsLeft)}</Text>
            </Text>
          ) : (
            <Pressable
              onPress={() => void controller.resend()}
              accessibilityRole="button"
              accessibilityLabel="Resend code"
              hitSlop={8}
            >
              <Text style={styles.resendButton}>Resend code</Text>
            </Pressable>
          )}
        </View>

        {compact ? null : <SecurityNote />}

        <View style={[styles.spacer, tight && styles.spacerTight, wide && styles.spacerWide]} />
        <NumericKeypad
          keyHeight={tight ? 38 : compact ? 42 : 46}
          rowGap={compact ? 6 : 10}
          disabled={busy}
          onDigit={(digit) => controller.addDigit(digit)}
          onDelete={() => controller.deleteDigit()}
        />
        <BottomIndicator busy={busy} tight={tight} />
      </ScrollView>
    </SafeAreaView>
  );
}

/** How each platform names the e-mailed or texted code, so it can offer it. */
const ONE_TIME_CODE = Platform.select({ android: 'sms-otp', default: 'one-time-code' } as const);

/**
 * The code as a text field laid invisibly over the boxes: it takes focus as the screen opens
 * (so a keyboard types into it from the first key, even where focus sat in the previous
 * screen's field), takes a paste, and lets the browser or phone offer the code it received.
 * The system keyboard stays down: the keypad below is the way to type on a touch screen. While a
 * code is being checked the controller ignores the field, whose text then snaps back; it stays
 * editable so that it keeps focus for the next try.
 */
function CodeField({ code, onChange }: { code: string; onChange: (text: string) => void }) {
  return (
    <TextInput
      value={code}
      onChangeText={onChange}
      autoFocus
      accessibilityLabel="Verification code"
      autoComplete={ONE_TIME_CODE}
      textContentType="oneTimeCode"
      inputMode="none"
      showSoftInputOnFocus={false}
      autoCorrect={false}
      autoCapitalize="none"
      spellCheck={false}
      // Enter keeps focus here (phones, then browsers): the next code typed still lands.
      submitBehavior="submit"
      blurOnSubmit={false}
      caretHidden
      selectionColor="transparent"
      underlineColorAndroid="transparent"
      style={styles.codeField}
    />
  );
}

function TopRow({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.topRow}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        style={styles.backButton}
      >
        <MaterialCommunityIcons name="chevron-left" size={26} color={css.ink} />
      </Pressable>
      <OrvoLogo style={styles.topLogo} />
    </View>
  );
}

function BrandMark({ size }: { size: number }) {
  return (
    <LinearGradient
      colors={[css.forestGreen, css.deepGreen]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.brandMark, { width: size, height: size, borderRadius: size * 0.3 }]}
    >
      <Image
        source={require('../../../../assets/images/orvo_app_icon.png')}
        style={{ width: size * 0.62, height: size * 0.62 }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
    </LinearGradient>
  );
}

function EmailBadge({ email, tight }: { email: string; tight: boolean }) {
  return (
    <View style={[styles.emailBadge, tight && styles.emailBadgeTight]}>
      <MaterialCommunityIcons name="email-outline" size={16} color={css.primary} />
      <Text style={styles.emailText} numberOfLines={1} ellipsizeMode="tail">
        {email}
      </Text>
    </View>
  );
}

function SecurityNote() {
  return (
    <View style={styles.securityNote}>
      <MaterialCommunityIcons name="shield-check-outline" size={20} color={css.brandGreen} />
      <Text style={styles.securityText}>
        For now, Orvo verifies accounts by email. Your phone number will still be used for ride
        updates, safety alerts and support.
      </Text>
    </View>
  );
}

function BottomIndicator({ busy, tight }: { busy: boolean; tight: boolean }) {
  const shown = useAnimatedValue(busy ? 1 : 0);
  useEffect(() => {
    Animated.timing(shown, {
      toValue: busy ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: false,
    }).start();
  }, [busy, shown]);
  const barOpacity = shown.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <View style={[styles.bottom, tight && styles.bottomTight]}>
      {/* Two layers drawn over each other; neither takes a touch. */}
      <Animated.View style={[styles.bottomLayer, { opacity: shown }]} pointerEvents="none">
        {busy ? (
          <ActivityIndicator
            size={18}
            color={css.brandGreen}
            accessibilityLabel="Checking the code"
          />
        ) : null}
      </Animated.View>
      <Animated.View style={[styles.bottomLayer, { opacity: barOpacity }]} pointerEvents="none">
        <View style={styles.bar} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css.surface },
  scroll: { ...phoneColumn, flexGrow: 1, paddingHorizontal: 22, paddingTop: 12, paddingBottom: 10 },
  scrollCompact: { paddingTop: 6 },
  scrollTight: { paddingTop: 4, paddingBottom: 4 },
  // The code and its keypad as one group in the middle of a tall window.
  scrollWide: { justifyContent: 'center' },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  backButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: css.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 4px 12px rgba(11, 61, 46, 0.10)',
  },
  topLogo: { width: 94, height: 32 },
  center: { alignItems: 'center' },
  brandMark: { alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 27, fontWeight: '900', color: css.ink, letterSpacing: -0.5 },
  titleTight: { fontSize: 22 },
  lead: {
    marginTop: 8,
    fontSize: 14.5,
    lineHeight: 20,
    color: css.bodyText,
    textAlign: 'center',
    maxWidth: 320,
  },
  leadTight: { marginTop: 4, fontSize: 13, lineHeight: 17 },
  emailBadge: {
    marginTop: 14,
    maxWidth: 300,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: css.badgeGreen,
  },
  emailBadgeTight: { marginTop: 8, paddingVertical: 5 },
  emailText: { flexShrink: 1, fontSize: 13.5, fontWeight: '700', color: css.primary },
  codeLabel: { fontSize: 13, fontWeight: '800', color: css.fieldText, marginBottom: 10 },
  resendLine: { alignItems: 'center' },
  resendText: { fontSize: 14, color: css.fieldLabel },
  resendSeconds: { fontWeight: '900', color: css.ink },
  resendButton: { fontSize: 14.5, fontWeight: '800', color: css.brandGreenText },
  securityNote: {
    marginTop: 18,
    flexDirection: 'row',
    gap: 10,
    padding: 14,
    borderRadius: 16,
    backgroundColor: css.mintWash,
  },
  securityText: { flex: 1, fontSize: 12.5, lineHeight: 18, color: css.slateText },
  spacer: { flexGrow: 1, minHeight: 16 },
  spacerTight: { minHeight: 8 },
  spacerWide: { flexGrow: 0 },
  bottom: { height: 26, marginTop: 10, alignItems: 'center', justifyContent: 'center' },
  bottomTight: { height: 22, marginTop: 4 },
  bottomLayer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: { width: 132, height: 5, borderRadius: 3, backgroundColor: 'rgba(0, 0, 0, 0.16)' },
  // Over the boxes, which draw the digits; 16 points keeps phone browsers from zooming in.
  // Rounded like the boxes, so the keyboard focus ring follows their shape.
  codeField: {
    borderRadius: 14,
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    color: 'transparent',
    backgroundColor: 'transparent',
    fontSize: 16,
    borderWidth: 0,
    padding: 0,
  },
});
