/*
 * Collects a returning rider's email address and asks the auth service to send a login code to it.
 * The typed text is normalised and checked on the device first, and a problem found there appears
 * under the field without any request being made. Once the service accepts, the address is
 * remembered in storage and the code entry screen is pushed with the purpose `login`. A refusal
 * from the service goes to the snack bar instead, with a shortcut to sign-up when no account
 * exists. The button and the keyboard's submit key share one handler, which does nothing while an
 * earlier request is running.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useOrvoNavigation } from '../../../app/navigator';
import { useBusyAction } from '../../../core/hooks/use-busy-action';
import { useMounted } from '../../../core/hooks/use-mounted';
import { AuthApiException } from '../../../core/http/api-exceptions';
import { AppStorageService } from '../../../core/services/app-storage-service';
import { css } from '../../../core/theme/colors';
import { usePlatform } from '../../../platform/platform-context';
import { useKeptInView } from '../../../ui/kept-in-view';
import { useSnackBar } from '../../../ui/snack-bar-host';
import { AuthApiService, isNoAccountRefusal } from '../api/auth-api-service';
import type { FieldAppearance } from '../../../ui/text-field';
import { AuthLink } from '../components/auth-link';
import { FieldErrorText } from '../../../ui/field-error-text';
import { OrvoEmailInput } from '../components/orvo-email-input';
import { OrvoPrimaryButton } from '../components/orvo-primary-button';
import { SignupValidation } from '../signup-validation';
import { OrvoLogo } from '../../../ui/orvo-logo';
import { phoneColumn } from '../../../ui/phone-column';

/**
 * Results of the on-device check only; refusals from the service bring their own message text.
 */
export const LOGIN_TEXTS = {
  emptyEmail: 'Please enter your email address.',
  invalidEmail: 'Please enter a valid email address.',
};

const LOGIN_FIELD_APPEARANCE: FieldAppearance = {
  fill: css.loginFieldFill,
  border: css.loginFieldBorder,
  radius: 19,
  iconColor: css.brandGreen,
};

/**
 * `as const` keeps this a fixed pair of colours rather than an array of unknown length.
 */
const LOGIN_BUTTON_GRADIENT = [css.linkGreen, css.primary] as const;

/** A returning rider asks for a login code by e-mail; there is no password. */
export function LoginScreen() {
  const platform = usePlatform();
  const navigator = useOrvoNavigation();
  const snackBar = useSnackBar();
  const isMounted = useMounted();
  // The initialiser functions run on the first render only, so both services stay the same objects
  // across re-renders. They keep the `platform` they were built with.
  const [authApi] = useState(() => new AuthApiService({ http: platform.http }));
  const [storage] = useState(() => new AppStorageService(platform));

  const [emailText, setEmailText] = useState('');
  // Null means no error. Only `send` changes it, so a message stays under the field while the
  // rider types and goes at the next valid submit.
  const [emailError, setEmailError] = useState<string | null>(null);
  // `busy` is for drawing the button's loading state; `isBusy` is asked at the moment `send` is
  // called.
  const { busy, run, isBusy } = useBusyAction();
  // "Send Login Code", which raised the message.
  const kept = useKeptInView();
  const { frameRef, scrollRef, firstRef, lastRef, onScroll, onFrameLayout } = kept;
  // The same view is registered as both first and last, so the stretch to keep in view is just the
  // button. React passes null when the view detaches, and both refs receive that too.
  const keepButton = (view: View | null) => {
    firstRef(view);
    lastRef(view);
  };

  // Replaces this screen instead of stacking on it, so going back from sign-up does not return to
  // login.
  const openSignup = () => navigator.replace('/signup');

  const send = async () => {
    if (isBusy()) return;
    // This normalised form is what gets checked, sent, stored and passed on; the field itself
    // keeps the text as typed.
    const email = emailText.trim().toLowerCase();
    // Emptiness is tested first so that a blank field gets its own message: three typed spaces
    // trim to nothing and give `emptyEmail`, not `invalidEmail`.
    const error =
      email === ''
        ? LOGIN_TEXTS.emptyEmail
        : SignupValidation.validEmail(email)
          ? null
          : LOGIN_TEXTS.invalidEmail;
    // Set even when null, which clears the message left by an earlier attempt.
    setEmailError(error);
    if (error) return;

    await run(async () => {
      try {
        // The order matters: a refusal throws here, so an address is remembered, and the code
        // screen opened, only after the service has accepted the request.
        await authApi.startLoginVerification(email);
        await storage.rememberEmail(email);
        // The rider may have left during the two awaits; without this check the code screen would
        // open on top of wherever they went. Pushing keeps this screen underneath, so Back there
        // returns here to correct the address.
        if (isMounted()) {
          void navigator.push('/email-otp', { email, phoneNumber: '', purpose: 'login' });
        }
      } catch (failure) {
        if (failure instanceof AuthApiException && isMounted()) {
          // A missing account is the one refusal the rider can resolve by signing up, so its
          // message carries that action and stays until dismissed. Other refusals show only their
          // text.
          if (isNoAccountRefusal(failure)) {
            snackBar.show(failure.message, {
              action: { label: 'Create Account', onPress: openSignup },
              duration: 'untilDismissed',
            });
          } else {
            snackBar.show(failure.message);
          }
          // Runs after either message has been shown, because the message can take height from the
          // screen and leave the button out of sight.
          kept.keep();
        }
      }
    });
  };

  // The outer frame and the scroll view both report to `kept`, the frame its layout and the scroll
  // view its position, at most about every 16 ms. With `handled`, a tap on the button works at
  // once while the keyboard is up instead of only closing it.
  return (
    <SafeAreaView style={styles.page}>
      <View ref={frameRef} style={styles.frame} onLayout={onFrameLayout}>
        <ScrollView
          ref={scrollRef}
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          onScroll={onScroll}
          scrollEventThrottle={16}
        >
          <LinearGradient colors={[css.white, css.loginBadge]} style={styles.header}>
            <View style={styles.circle} />
            <OrvoLogo style={styles.logo} />
            <View style={styles.pill}>
              <View style={styles.dot} />
              <Text style={styles.pillText}>Secure email access</Text>
            </View>
          </LinearGradient>

          <View style={styles.panel}>
            <Text style={styles.title} accessibilityRole="header">
              {'Welcome '}
              <Text style={styles.titleGreen}>back.</Text>
            </Text>
            <Text style={styles.lead}>
              Enter the email address linked to your Orvo account. We’ll send a secure code to
              verify it is you.
            </Text>

            <View style={styles.field}>
              <OrvoEmailInput
                value={emailText}
                onChangeText={setEmailText}
                onSubmitEditing={send}
                appearance={LOGIN_FIELD_APPEARANCE}
              />
              <FieldErrorText message={emailError} />
            </View>

            <View style={styles.button} ref={keepButton}>
              <OrvoPrimaryButton
                label="Send Login Code"
                onPress={send}
                loading={busy}
                colors={LOGIN_BUTTON_GRADIENT}
                height={58}
                trailingArrow={false}
              />
            </View>

            <View style={styles.note}>
              <MaterialCommunityIcons
                name="shield-check-outline"
                size={20}
                color={css.brandGreen}
              />
              <Text style={styles.noteText}>
                <Text style={styles.noteBold}>{'Email verification only for now.\n'}</Text>
                Your phone number remains on your account for ride updates, safety alerts and
                support.
              </Text>
            </View>

            <View style={styles.divider} />

            <Text style={styles.signupLine}>
              {'New to Orvo?  '}
              <AuthLink label="Create Account" onPress={openSignup} bold />
            </Text>
          </View>

          <Text style={styles.footer}>Orvo • Say hi. Get moving.</Text>
        </ScrollView>
      </View>
    </SafeAreaView>
  );
}

/**
 * The panel's negative top margin pulls it 18 points over the header. The header clips its
 * decorative circle: of 260 points, 80 fall off the right and 90 off the top, leaving a piece 180
 * wide and 170 high.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css.white },
  frame: { flex: 1 },
  scroll: { ...phoneColumn, paddingBottom: 24 },
  header: {
    height: 252,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  circle: {
    position: 'absolute',
    top: -90,
    right: -80,
    width: 260,
    height: 260,
    borderRadius: 130,
    backgroundColor: 'rgba(31, 163, 74, 0.08)',
  },
  logo: { width: 222, height: 92 },
  pill: {
    marginTop: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: css.white,
    boxShadow: '0 4px 12px rgba(11, 61, 46, 0.08)',
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: css.brandGreen },
  pillText: { fontSize: 12.5, fontWeight: '700', color: css.primary },
  panel: {
    marginTop: -18,
    marginHorizontal: 14,
    padding: 22,
    borderRadius: 28,
    backgroundColor: css.white,
    boxShadow: '0 12px 28px rgba(11, 61, 46, 0.10)',
  },
  title: { fontSize: 30, fontWeight: '900', letterSpacing: -0.7, color: css.ink },
  titleGreen: { color: css.brandGreen },
  lead: { marginTop: 8, fontSize: 14.5, lineHeight: 21, color: css.bodyText },
  field: { marginTop: 20 },
  button: { marginTop: 20 },
  note: {
    marginTop: 18,
    flexDirection: 'row',
    gap: 10,
    padding: 14,
    borderRadius: 16,
    backgroundColor: css.mintWash,
  },
  noteText: { flex: 1, fontSize: 12.5, lineHeight: 18, color: css.slateText },
  noteBold: { fontWeight: '800', color: css.primary },
  divider: { marginTop: 20, height: StyleSheet.hairlineWidth, backgroundColor: css.keyBorder },
  signupLine: { marginTop: 16, textAlign: 'center', fontSize: 14, color: css.bodyText },
  footer: { marginTop: 20, textAlign: 'center', fontSize: 12, color: css.greyText },
});
