import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useOrvoNavigation } from '../../../app/navigator';
import { useAnimatedValue } from '../../../core/hooks/use-animated-value';
import { useMounted } from '../../../core/hooks/use-mounted';
import { AuthApiException } from '../../../core/http/api-exceptions';
import { readText } from '../../../core/json/json-readers';
import { AppStorageService } from '../../../core/services/app-storage-service';
import { css, withOpacity, OrvoColors } from '../../../core/theme/colors';
import { usePlatform } from '../../../platform/platform-context';
import { useSnackBar } from '../../../ui/snack-bar-host';
import { WEB_WORD_BREAK } from '../../../ui/web-word-break';
import { AuthApiService } from '../api/auth-api-service';
import {
  EmailOtpFlow,
  OTP_LENGTH,
  RESEND_COUNTDOWN_SECONDS,
  type CodePurpose,
} from './email-otp-flow';
import { OrvoLogo } from '../../../ui/orvo-logo';
import { phoneColumn } from '../../../ui/phone-column';

// The keypad fills the bottom of this screen; messages appear at the top instead.
const ABOVE_KEYPAD = { placement: 'top' } as const;

export interface EmailOtpScreenProps {
  email: string;
  phoneNumber: string;
  purpose: CodePurpose;
}

export const EMAIL_OTP_TEXTS = {
  resent: 'A new code has been sent to your email.',
};

const FADE_MS = 180;

/** The rider types the e-mailed six-digit code on an on-screen keypad; it is sent on the sixth. */
export function EmailOtpScreen({ email, phoneNumber, purpose }: EmailOtpScreenProps) {
  const platform = usePlatform();
  const navigator = useOrvoNavigation();
  const snackBar = useSnackBar();
  const isMounted = useMounted();
  const { height } = useWindowDimensions();
  const compact = EmailOtpFlow.isCompact(height);
  const isLogin = purpose === 'login';

  const [authApi] = useState(() => new AuthApiService({ http: platform.http }));
  const [storage] = useState(() => new AppStorageService(platform));

  const [code, setCode] = useState('');
  const [secondsLeft, setSecondsLeft] = useState(RESEND_COUNTDOWN_SECONDS);
  const [busy, setBusy] = useState(false);
  // Key presses can arrive faster than re-renders; the handlers work on these.
  const codeRef = useRef('');
  const busyRef = useRef(false);
  const secondsRef = useRef(RESEND_COUNTDOWN_SECONDS);
  const resendingRef = useRef(false);
  const timerRef = useRef<ReturnType<typeof setInterval> | null>(null);

  const changeCode = (next: string) => {
    codeRef.current = next;
    setCode(next);
  };

  const setBusyBoth = (next: boolean) => {
    busyRef.current = next;
    setBusy(next);
  };

  const stopTimer = () => {
    if (timerRef.current) clearInterval(timerRef.current);
    timerRef.current = null;
  };

  /** Counts down from whatever `secondsRef` holds; ticks after the screen closed do nothing. */
  const runCountdown = () => {
    stopTimer();
    timerRef.current = setInterval(() => {
      if (!isMounted()) return;
      const next = EmailOtpFlow.tick(secondsRef.current);
      secondsRef.current = next;
      if (next === 0) stopTimer();
      setSecondsLeft(next);
    }, 1000);
  };

  const _startTimer = () => {
    secondsRef.current = RESEND_COUNTDOWN_SECONDS;
    setSecondsLeft(RESEND_COUNTDOWN_SECONDS);
    runCountdown();
  };

  useEffect(() => {
    // The state already starts at 45; opening the screen only starts the ticks.
    runCountdown();
    return stopTimer;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _verify = async () => {
    const entered = codeRef.current;
    if (busyRef.current || !EmailOtpFlow.isComplete(entered)) return;
    setBusyBoth(true);
    try {
      const answer = isLogin
        ? await authApi.verifyLoginOtp(email, entered)
        : await authApi.verifyEmailOtp(email, entered);
      await storage.saveSession(readText(answer, 'accessToken'), readText(answer, 'refreshToken'));
      if (!isLogin) await storage.markEmailVerified();
      if (isMounted()) navigator.replace(isLogin ? '/home-placeholder' : '/profile-setup');
    } catch (error) {
      if (error instanceof AuthApiException && isMounted()) {
        changeCode('');
        snackBar.show(error.message, ABOVE_KEYPAD);
      }
    } finally {
      if (isMounted()) setBusyBoth(false);
      else busyRef.current = false;
    }
  };

  const _addDigit = (digit: string) => {
    if (busyRef.current) return;
    const next = EmailOtpFlow.addDigit(codeRef.current, digit);
    if (next === codeRef.current) return;
    changeCode(next);
    if (EmailOtpFlow.isComplete(next)) void _verify();
  };

  const _deleteDigit = () => {
    if (busyRef.current || codeRef.current === '') return;
    changeCode(EmailOtpFlow.deleteDigit(codeRef.current));
  };

  // A physical keyboard types into the same keypad: digits add, Backspace deletes. The latest
  // handlers are read through a ref so the subscription lives as long as the screen.
  const keyHandlers = useRef({ add: _addDigit, remove: _deleteDigit });
  useEffect(() => {
    keyHandlers.current = { add: _addDigit, remove: _deleteDigit };
  });
  useEffect(
    () =>
      platform.hardwareKeys.subscribe((key) => {
        if (/^[0-9]$/.test(key)) keyHandlers.current.add(key);
        else if (key === 'Backspace') keyHandlers.current.remove();
      }),
    [platform],
  );

  const _resend = async () => {
    // The keypad stays usable while a resend runs; only a second resend tap is held back.
    if (busyRef.current || resendingRef.current) return;
    resendingRef.current = true;
    try {
      if (isLogin) await authApi.resendLoginOtp(email);
      else await authApi.resendEmailOtp(email, phoneNumber);
      if (isMounted()) {
        changeCode('');
        _startTimer();
        snackBar.show(EMAIL_OTP_TEXTS.resent, ABOVE_KEYPAD);
      }
    } catch (error) {
      if (error instanceof AuthApiException && isMounted())
        snackBar.show(error.message, ABOVE_KEYPAD);
    } finally {
      resendingRef.current = false;
    }
  };

  const _back = () => {
    if (navigator.canGoBack()) navigator.back();
  };

  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={[styles.scroll, compact && styles.scrollCompact]}>
        <TopRow onBack={_back} />
        <View style={[styles.center, { marginTop: compact ? 12 : 28 }]}>
          <BrandMark size={compact ? 54 : 64} />
          <Text style={[styles.title, { marginTop: compact ? 12 : 20 }]} accessibilityRole="header">
            {isLogin ? 'Welcome back' : 'Verify your email'}
          </Text>
          <Text style={styles.lead}>
            Enter the 6-digit code we sent to your email address to continue.
          </Text>
          <EmailBadge email={email} />
        </View>

        <Text style={[styles.codeLabel, { marginTop: compact ? 16 : 28 }]}>Verification code</Text>
        <OtpBoxes code={code} busy={busy} height={compact ? 48 : 54} />

        <View style={[styles.resendLine, { marginTop: compact ? 12 : 18 }]}>
          {secondsLeft > 0 ? (
            <Text style={styles.resendText}>
              {'Resend code in  '}
              <Text style={styles.resendSeconds}>{EmailOtpFlow.countdownText(secondsLeft)}</Text>
            </Text>
          ) : (
            <Pressable
              onPress={_resend}
              accessibilityRole="button"
              accessibilityLabel="Resend code"
              hitSlop={8}
            >
              <Text style={styles.resendButton}>Resend code</Text>
            </Pressable>
          )}
        </View>

        {compact ? null : <SecurityNote />}

        <View style={styles.spacer} />
        <NumericKeypad
          keyHeight={compact ? 42 : 46}
          rowGap={compact ? 6 : 10}
          disabled={busy}
          onDigit={_addDigit}
          onDelete={_deleteDigit}
        />
        <BottomIndicator busy={busy} />
      </ScrollView>
    </SafeAreaView>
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

function EmailBadge({ email }: { email: string }) {
  return (
    <View style={styles.emailBadge}>
      <MaterialCommunityIcons name="email-outline" size={16} color={css.primary} />
      <Text style={styles.emailText} numberOfLines={1} ellipsizeMode="tail">
        {email}
      </Text>
    </View>
  );
}

function OtpBoxes({ code, busy, height }: { code: string; busy: boolean; height: number }) {
  const boxes = Array.from({ length: OTP_LENGTH }, (_, index) => index);
  return (
    <View
      style={styles.boxes}
      accessible
      role="group"
      accessibilityLabel={`Verification code, ${code.length} of ${OTP_LENGTH} digits entered`}
    >
      {boxes.map((index) => (
        <OtpBox
          key={index}
          digit={code[index] ?? ''}
          look={EmailOtpFlow.boxLook(code, index, busy)}
          height={height}
        />
      ))}
    </View>
  );
}

const BOX_BORDER_EMPTY = css.keyBorder;
const BOX_BORDER_FILLED = withOpacity(OrvoColors.brandGreen, 0.32);
const BOX_BORDER_NEXT = withOpacity(OrvoColors.brandGreen, 0.72);

function OtpBox({
  digit,
  look,
  height,
}: {
  digit: string;
  look: 'filled' | 'next' | 'empty';
  height: number;
}) {
  // 0 = empty, 1 = filled, 2 = where the next digit goes.
  const target = look === 'empty' ? 0 : look === 'filled' ? 1 : 2;
  const progress = useAnimatedValue(target);
  useEffect(() => {
    Animated.timing(progress, {
      toValue: target,
      duration: FADE_MS,
      useNativeDriver: false,
    }).start();
  }, [progress, target]);

  const borderColor = progress.interpolate({
    inputRange: [0, 1, 2],
    outputRange: [BOX_BORDER_EMPTY, BOX_BORDER_FILLED, BOX_BORDER_NEXT],
  });
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1, 2],
    outputRange: [css.white, css.mintMist, css.white],
  });
  const haloOpacity = progress.interpolate({ inputRange: [0, 1, 2], outputRange: [0, 0, 1] });

  return (
    <View style={[styles.boxSlot, { height }]}>
      <Animated.View pointerEvents="none" style={[styles.halo, { opacity: haloOpacity }]} />
      <Animated.View style={[styles.box, { borderColor, backgroundColor }]}>
        <Text style={styles.boxDigit}>{digit}</Text>
      </Animated.View>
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

const KEY_ROWS: readonly (readonly [string, string])[][] = [
  [
    ['1', ''],
    ['2', 'ABC'],
    ['3', 'DEF'],
  ],
  [
    ['4', 'GHI'],
    ['5', 'JKL'],
    ['6', 'MNO'],
  ],
  [
    ['7', 'PQRS'],
    ['8', 'TUV'],
    ['9', 'WXYZ'],
  ],
];

function NumericKeypad({
  keyHeight,
  rowGap,
  disabled,
  onDigit,
  onDelete,
}: {
  keyHeight: number;
  rowGap: number;
  disabled: boolean;
  onDigit: (digit: string) => void;
  onDelete: () => void;
}) {
  const digitKey = (digit: string, letters: string) => (
    <Pressable
      key={digit}
      onPress={() => onDigit(digit)}
      disabled={disabled}
      accessibilityRole="button"
      // Named by what the key shows, digit first, so voice control can say what it sees.
      accessibilityLabel={letters ? `${digit} ${letters}` : digit}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [styles.key, { height: keyHeight }, pressed && styles.keyPressed]}
    >
      <Text style={styles.keyDigit}>
        {digit}
        {letters ? WEB_WORD_BREAK : ''}
      </Text>
      {letters ? <Text style={styles.keyLetters}>{letters}</Text> : null}
    </Pressable>
  );

  return (
    <View style={{ gap: rowGap }}>
      {KEY_ROWS.map((row) => (
        <View key={row[0][0]} style={styles.keyRow}>
          {row.map(([digit, letters]) => digitKey(digit, letters))}
        </View>
      ))}
      <View style={styles.keyRow}>
        <View style={[styles.keyBlank, { height: keyHeight }]} />
        {digitKey('0', '')}
        <Pressable
          onPress={onDelete}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityLabel="Delete"
          accessibilityState={{ disabled }}
          style={({ pressed }) => [
            styles.key,
            styles.keyPlain,
            { height: keyHeight },
            pressed && styles.keyPressed,
          ]}
        >
          <MaterialCommunityIcons name="backspace-outline" size={22} color={css.ink} />
        </Pressable>
      </View>
    </View>
  );
}

function BottomIndicator({ busy }: { busy: boolean }) {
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
    <View style={styles.bottom}>
      <Animated.View style={[styles.bottomLayer, { opacity: shown }]}>
        {busy ? (
          <ActivityIndicator
            size={18}
            color={css.brandGreen}
            accessibilityLabel="Checking the code"
          />
        ) : null}
      </Animated.View>
      <Animated.View style={[styles.bottomLayer, { opacity: barOpacity }]}>
        <View style={styles.bar} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css.surface },
  scroll: { ...phoneColumn, flexGrow: 1, paddingHorizontal: 22, paddingTop: 12, paddingBottom: 10 },
  scrollCompact: { paddingTop: 6 },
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
  lead: {
    marginTop: 8,
    fontSize: 14.5,
    lineHeight: 20,
    color: css.bodyText,
    textAlign: 'center',
    maxWidth: 320,
  },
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
  emailText: { flexShrink: 1, fontSize: 13.5, fontWeight: '700', color: css.primary },
  codeLabel: { fontSize: 13, fontWeight: '800', color: css.fieldText, marginBottom: 10 },
  boxes: { flexDirection: 'row', gap: 8 },
  boxSlot: { flex: 1 },
  halo: {
    position: 'absolute',
    top: -4,
    bottom: -4,
    left: -4,
    right: -4,
    borderRadius: 18,
    backgroundColor: withOpacity(OrvoColors.brandGreen, 0.14),
  },
  box: {
    flex: 1,
    borderRadius: 14,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxDigit: { fontSize: 24, fontWeight: '900', color: css.ink },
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
  keyRow: { flexDirection: 'row', gap: 10 },
  key: {
    flex: 1,
    borderRadius: 14,
    backgroundColor: css.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 1px 2px rgba(11, 61, 46, 0.10)',
  },
  keyPlain: { backgroundColor: 'transparent', boxShadow: 'none' },
  keyPressed: { backgroundColor: css.fieldBorder },
  keyBlank: { flex: 1 },
  keyDigit: { fontSize: 22, fontWeight: '700', color: css.ink, lineHeight: 24 },
  keyLetters: { fontSize: 9, fontWeight: '700', letterSpacing: 1.2, color: css.greyText },
  bottom: { height: 26, marginTop: 10, alignItems: 'center', justifyContent: 'center' },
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
});
