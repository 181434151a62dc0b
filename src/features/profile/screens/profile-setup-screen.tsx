/*
 * Collects a rider's full name and an optional photo, sends them through the rider client and then
 * moves on to the home route. The text and the picked photo live in component state, and nothing
 * is sent until Continue is pressed or the keyboard submits. The name goes first, then the photo
 * if there is one, then storage records the finished profile; a failure at one step stops the
 * later ones. Picking a photo runs apart from this, through the bottom sheet and the platform's
 * picker. Two refs keep the two async handlers from overlapping themselves, and isMounted guards
 * the UI work they do after an await.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform as ReactNativePlatform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useOrvoNavigation } from '../../../app/navigator';
import { RiderApiException } from '../../../core/http/api-exceptions';
import { useMounted } from '../../../core/hooks/use-mounted';
import { AppStorageService } from '../../../core/services/app-storage-service';
import { css } from '../../../core/theme/colors';
import type { PhotoSource, PickedPhoto } from '../../../platform/photo-picker/photo-picker';
import { usePlatform } from '../../../platform/platform-context';
import { useSnackBar } from '../../../ui/snack-bar-host';
import { LIGHT_BARS } from '../../../core/theme/system-bar-styles';
import { RiderApiService } from '../api/rider-api-service';
import { FullNameInput } from '../components/full-name-input';
import { ProfilePhotoPicker } from '../components/profile-photo-picker';
import { ProfilePhotoSheet } from '../components/profile-photo-sheet';
import { PHOTO_ACCESS_UNAVAILABLE, PROFILE_PHOTO_PICK_OPTIONS } from '../profile-photo-options';
import { validateProfileFullName } from '../profile-validation';
import { phoneColumn } from '../../../ui/phone-column';

const PAGE_BACKGROUND = css.fieldFill;

export function ProfileSetupScreen() {
  const platform = usePlatform();
  const navigator = useOrvoNavigation();
  const snackBar = useSnackBar();
  const isMounted = useMounted();
  // The initializer function runs on the first render only, so the storage service and the client
  // built on it keep their identity while the screen is mounted.
  const [storage] = useState(() => new AppStorageService(platform));
  const [riderApi] = useState(
    () =>
      new RiderApiService({
        http: platform.http,
        storage,
        // The client gets file reading as a function, so uploadPhoto can be given just the photo's
        // uri and the platform's picker does the reading.
        readFile: (path, name, type) => platform.photoPicker.readPhoto(path, name, type),
      }),
  );

  const [fullName, setFullName] = useState('');
  const [nameError, setNameError] = useState<string | null>(null);
  const [photo, setPhoto] = useState<PickedPhoto | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // Two presses can land before the busy state re-renders the button.
  const busyRef = useRef(false);
  // A ref changes at once, while state would be seen only after a render, so a second choice made
  // while the picker is open is already turned away.
  const pickingRef = useRef(false);

  useEffect(() => {
    platform.systemBars.apply(LIGHT_BARS);
  }, [platform]);

  // Worked out from the text itself and not from nameError, so the button stays disabled for an
  // invalid name even while no error is shown yet.
  const canContinue = !busy && validateProfileFullName(fullName) === null;

  const _onNameChanged = (text: string) => {
    setFullName(text);
    // Once an error is shown it follows the text; before that, typing shows none.
    setNameError((shown) => (shown === null ? null : validateProfileFullName(text)));
  };

  // Runs from both the button and the keyboard's submit key. On success busy stays set, so the
  // button cannot send a second time while the navigator replaces the screen.
  const _continue = async () => {
    if (busyRef.current) return;
    // Checked again on the text about to be sent. A null result also clears a message left by an
    // earlier failed attempt.
    const error = validateProfileFullName(fullName);
    setNameError(error);
    if (error !== null) return;

    busyRef.current = true;
    setBusy(true);
    // The trimmed name goes to both the backend and storage, so the two hold the same text: " Ada
    // Obi " is sent and stored as "Ada Obi".
    const name = fullName.trim();
    try {
      await riderApi.updateProfile(name);
      // If the upload fails the name has already been sent, and the next press sends it again
      // before retrying the photo.
      if (photo) await riderApi.uploadPhoto(photo.uri);
      // Comes after both requests, so a rider whose upload failed is not recorded as having
      // completed the profile.
      await storage.completeProfile(name);
      // Home opens alone: the sign-up form below this screen is no page for a signed-in rider.
      if (isMounted()) navigator.clearStack('/home-placeholder');
    } catch (failure) {
      // Released before the mounted check and together with the busy state below; without it every
      // later press would return at the first line.
      busyRef.current = false;
      if (!isMounted()) return;
      setBusy(false);
      // Only the rider client's messages are meant for the rider; anything else (a broken
      // answer, a device store that failed) just lets the rider try again.
      if (failure instanceof RiderApiException) setNameError(failure.message);
    }
  };

  const _showPhotoOptions = () => setSheetOpen(true);

  const _choosePhoto = async (source: PhotoSource) => {
    // The sheet closes before the picker opens, and it closes even when the choice is then ignored
    // because a pick is still running.
    setSheetOpen(false);
    if (pickingRef.current) return;
    pickingRef.current = true;
    try {
      const picked = await platform.photoPicker.pick(source, PROFILE_PHOTO_PICK_OPTIONS);
      // An empty result, with no photo picked, leaves the earlier photo in place.
      if (picked && isMounted()) setPhoto(picked);
    } catch {
      if (isMounted()) snackBar.show(PHOTO_ACCESS_UNAVAILABLE);
    } finally {
      // Runs after a pick, an empty result and an error alike, so one failed attempt does not
      // block the next.
      pickingRef.current = false;
    }
  };

  // Clears the local choice only. No request is made, since a photo is not uploaded before
  // Continue.
  const _removePhoto = () => {
    setSheetOpen(false);
    setPhoto(null);
  };

  const _back = () => {
    // With no screen to go back to, the press does nothing.
    if (navigator.canGoBack()) navigator.back();
  };

  return (
    <SafeAreaView style={styles.page}>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={ReactNativePlatform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <IconButton
            icon="arrow-left"
            mode="contained-tonal"
            size={22}
            onPress={_back}
            accessibilityLabel="Back"
            iconColor={css.primary}
            containerColor={css.avatarRing}
            style={styles.back}
          />
          <Text style={styles.title} accessibilityRole="header">
            Complete Your Profile
          </Text>
          <Text style={styles.subtitle}>
            Tell us your name so your Orvo account feels personal.
          </Text>

          <View style={styles.photo}>
            <ProfilePhotoPicker photoUri={photo?.uri ?? null} onPress={_showPhotoOptions} />
          </View>

          <View style={styles.card}>
            <FullNameInput
              value={fullName}
              onChangeText={_onNameChanged}
              error={nameError}
              onSubmitEditing={canContinue ? _continue : undefined}
            />
          </View>

          <View style={styles.spacer} />

          <Pressable
            onPress={_continue}
            disabled={!canContinue}
            accessibilityRole="button"
            accessibilityLabel="Continue"
            accessibilityState={{ disabled: !canContinue, busy }}
            style={({ pressed }) => [
              styles.button,
              { backgroundColor: canContinue ? css.primary : css.disabledFill },
              pressed && styles.pressed,
            ]}
          >
            {busy ? (
              <ActivityIndicator color={css.white} size={22} />
            ) : (
              <Text style={styles.buttonLabel}>Continue</Text>
            )}
          </Pressable>
          <Text style={styles.footnote}>You can update your profile photo later.</Text>
        </ScrollView>
      </KeyboardAvoidingView>

      <ProfilePhotoSheet
        visible={sheetOpen}
        hasPhoto={photo !== null}
        onTakePhoto={() => _choosePhoto('camera')}
        onChooseFromGallery={() => _choosePhoto('gallery')}
        onRemovePhoto={_removePhoto}
        onDismiss={() => setSheetOpen(false)}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  fill: { flex: 1 },
  // flexGrow lets the column fill the visible height, so the button sits at the bottom.
  scroll: { ...phoneColumn, flexGrow: 1, paddingHorizontal: 22, paddingTop: 8, paddingBottom: 20 },
  back: { alignSelf: 'flex-start', marginLeft: -4, marginBottom: 18 },
  title: { fontSize: 28, fontWeight: '800', color: css.primary, letterSpacing: -0.3 },
  subtitle: { marginTop: 8, fontSize: 15, lineHeight: 22, color: css.fieldLabel },
  photo: { marginTop: 30, marginBottom: 26 },
  card: {
    backgroundColor: css.white,
    borderRadius: 22,
    padding: 18,
    boxShadow: '0 8px 24px rgba(11, 61, 46, 0.07)',
  },
  spacer: { flexGrow: 1, minHeight: 28 },
  button: {
    height: 58,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.9 },
  buttonLabel: { color: css.white, fontSize: 17, fontWeight: '800' },
  footnote: { marginTop: 14, textAlign: 'center', fontSize: 13, color: css.photoHint },
});
