/*
 * Collects a new rider's phone number and e-mail address and asks the backend to start e-mail
 * verification. The typed text stays in local state as entered; submit normalizes and checks both
 * fields, then sends, stores and passes on the same cleaned pair. The order is request, pending
 * signup in storage, then the code screen, so a failed request stores nothing and leaves the rider
 * here. Backend errors appear in the snack bar, field errors under their inputs.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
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
import { AuthApiService } from '../api/auth-api-service';
import { AuthLink } from '../components/auth-link';
import { FieldErrorText } from '../../../ui/field-error-text';
import { OrvoEmailInput } from '../components/orvo-email-input';
import { OrvoPhoneInput } from '../components/orvo-phone-input';
import { OrvoPrimaryButton } from '../components/orvo-primary-button';
import { SignupValidation } from '../signup-validation';
import { OrvoLogo } from '../../../ui/orvo-logo';
import { phoneColumn } from '../../../ui/phone-column';

/**
 * One message for each field; submit puts them into the error state, where null stands for no
 * message.
 */
export const SIGNUP_TEXTS = {
  invalidPhone: 'Please enter a valid phone number.',
  invalidEmail: 'Please enter a valid email address.',
};

/** A new rider gives a phone number and an e-mail address; the code goes to the address. */
export function SignupScreen() {
  const platform = usePlatform();
  const navigator = useOrvoNavigation();
  const snackBar = useSnackBar();
  const isMounted = useMounted();
  // The initializer function runs on the first render only, so typing does not build a new service
  // each time. The http function of that first render stays in use for as long as the screen is
  // mounted.
  const [authApi] = useState(() => new AuthApiService({ http: platform.http }));
  const [storage] = useState(() => new AppStorageService(platform));

  // Kept exactly as typed; the normalized number exists only inside submit, so the field is not
  // rewritten under the rider's cursor.
  const [phoneText, setPhoneText] = useState('');
  const [emailText, setEmailText] = useState('');
  // Changed only by submit, so a message stays while the rider edits and is renewed or cleared on
  // the next try.
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const [emailError, setEmailError] = useState<string | null>(null);
  // busy is the rendered value for the button's loading look; isBusy is asked at the moment of a
  // submit.
  const { busy, run, isBusy } = useBusyAction();
  // "Continue" and the "Log in" link its messages may point to.
  const kept = useKeptInView();
  // frameRef and scrollRef go on the visible area and the scrolled content; firstRef and lastRef
  // wrap the two controls that mark the ends of the stretch to keep in view.
  const { frameRef, scrollRef, firstRef, lastRef, onScroll, onFrameLayout } = kept;

  const submit = async () => {
    // The button and the e-mail keyboard's submit key both end up here, so the check belongs in
    // submit and not only in the button.
    if (isBusy()) return;
    // "0801 000 0000" loses its spaces, then its leading 0, and becomes "+2348010000000". A number
    // whose first two digits after the prefix do not fit gives null.
    const phone = SignupValidation.normalizePhone(phoneText);
    // The e-mail pattern allows no whitespace, so without the trim a trailing space from the
    // keyboard would make a good address fail.
    const email = emailText.trim().toLowerCase();
    const nextPhoneError = phone === null ? SIGNUP_TEXTS.invalidPhone : null;
    const nextEmailError = SignupValidation.validEmail(email) ? null : SIGNUP_TEXTS.invalidEmail;
    // Both results are set before the early return, so two wrong fields show their messages
    // together, and a corrected field loses its old one.
    setPhoneError(nextPhoneError);
    setEmailError(nextEmailError);
    // Testing phone itself, not its message, lets TypeScript treat it as a string in the calls
    // below.
    if (phone === null || nextEmailError) return;

    await run(async () => {
      try {
        await authApi.startEmailVerification(email, phone);
        // Awaited before the navigation, so the pending pair is written by the time the code
        // screen opens.
        await storage.savePendingSignup(email, phone);
        // The rider may have left during the awaits. The pending signup is stored even then; only
        // the navigation is skipped.
        if (isMounted()) {
          void navigator.push('/email-otp', { email, phoneNumber: phone, purpose: 'signup' });
        }
      } catch (error) {
        // The type check comes first because only then is the message known to be one meant for
        // this client's callers.
        if (error instanceof AuthApiException && isMounted()) {
          snackBar.show(error.message);
          kept.keep();
        }
      }
    });
  };

  // With "handled", a tap on "Continue" while the keyboard is open reaches the button at once
  // instead of only closing the keyboard. The banner's layers rely on their order: image,
  // gradient, then texts on top.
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
          <OrvoLogo style={styles.logo} />

          <View style={styles.pill}>
            <View style={styles.dot} />
            <Text style={styles.pillText}>Secure account setup</Text>
          </View>

          <Text style={styles.title} accessibilityRole="header">
            {'Create your\n'}
            <Text style={styles.titleGreen}>Orvo account.</Text>
          </Text>
          <Text style={styles.lead}>Enter your phone number and email address to get started.</Text>

          <View style={styles.card}>
            <OrvoPhoneInput value={phoneText} onChangeText={setPhoneText} />
            <FieldErrorText message={phoneError} />
            <View style={styles.gap} />
            <OrvoEmailInput
              value={emailText}
              onChangeText={setEmailText}
              onSubmitEditing={submit}
            />
            <FieldErrorText message={emailError} />
            <View style={styles.buttonGap} />
            <View ref={firstRef}>
              <OrvoPrimaryButton label="Continue" onPress={submit} loading={busy} />
            </View>
            <Text style={styles.note}>
              <Text style={styles.noteBold}>Email verification: </Text>
              We’ll send a secure code to your email. Your phone number helps with ride updates,
              safety alerts and support.
            </Text>
          </View>

          <View style={styles.banner}>
            <Image
              source={require('../../../../assets/images/orvo_signup_hero.png')}
              style={styles.bannerImage}
              resizeMode="cover"
            />
            <LinearGradient
              colors={['rgba(3, 47, 37, 0.92)', 'rgba(3, 47, 37, 0.55)', 'rgba(3, 47, 37, 0.05)']}
              start={{ x: 0, y: 0.5 }}
              end={{ x: 1, y: 0.5 }}
              style={StyleSheet.absoluteFill}
            />
            <View style={styles.bannerTexts}>
              <Text style={styles.bannerTitle}>Ride with confidence.</Text>
              <Text style={styles.bannerBody}>
                Trained Driver Partners, approved vehicles and clear fares.
              </Text>
            </View>
          </View>

          <View ref={lastRef}>
            <Text style={styles.footer}>
              {'Already have an account? '}
              <AuthLink label="Log in" onPress={() => navigator.replace('/login')} />
            </Text>
          </View>
        </ScrollView>
      </View>
    </SafeAreaView>
  );
}

/**
 * In scroll, phoneColumn is spread first so that the paddings after it win. The banner clips its
 * absolutely placed image to the rounded corners, and its texts stop at 75% of the width because
 * the gradient fades from 0.92 to 0.05 opacity towards the right.
 */
const styles = StyleSheet.create({
  logo: { width: 142, height: 60, alignSelf: 'center' },
  page: { flex: 1, backgroundColor: css.surface },
  frame: { flex: 1 },
  scroll: { ...phoneColumn, paddingHorizontal: 22, paddingTop: 16, paddingBottom: 28 },
  pill: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 14,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: css.white,
    borderWidth: 1,
    borderColor: 'rgba(11, 61, 46, 0.10)',
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: css.brandGreen },
  pillText: { fontSize: 12.5, fontWeight: '700', color: css.primary },
  title: {
    marginTop: 18,
    fontSize: 32,
    lineHeight: 36,
    fontWeight: '900',
    letterSpacing: -0.8,
    color: css.ink,
  },
  titleGreen: { color: css.primary },
  lead: { marginTop: 10, fontSize: 15, lineHeight: 21, color: css.bodyText },
  card: {
    marginTop: 20,
    padding: 18,
    borderRadius: 24,
    backgroundColor: css.white,
    boxShadow: '0 10px 24px rgba(11, 61, 46, 0.08)',
  },
  gap: { height: 16 },
  buttonGap: { height: 22 },
  note: { marginTop: 16, fontSize: 12.5, lineHeight: 18, color: css.fieldLabel },
  noteBold: { fontWeight: '800', color: css.primary },
  banner: {
    marginTop: 20,
    height: 120,
    borderRadius: 22,
    overflow: 'hidden',
    backgroundColor: css.primary,
  },
  bannerImage: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  bannerTexts: { flex: 1, justifyContent: 'center', paddingHorizontal: 18, maxWidth: '75%' },
  bannerTitle: { color: css.white, fontSize: 18, fontWeight: '900' },
  bannerBody: { marginTop: 6, color: css.white, fontSize: 13, lineHeight: 18 },
  footer: { marginTop: 22, textAlign: 'center', fontSize: 14, color: css.bodyText },
});
