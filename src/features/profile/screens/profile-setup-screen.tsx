/*
 * Draws the profile set-up step and joins a ProfileSetupController to the platform's services, the
 * navigator and the snack bar. The name, its error, the photo and the busy flag live in the
 * controller and come back as state, while the screen itself holds just whether the photo sheet is
 * open. Typing and photo choices go down to the controller, which keeps them until Continue sends
 * them to the backend. When that save answers true, the navigation stack is cleared and home takes
 * over.
 */
import { useEffect, useState } from 'react';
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
import { AppStorageService } from '../../../core/services/app-storage-service';
import { css } from '../../../core/theme/colors';
import { useController } from '../../../core/store/use-controller';
import type { PhotoSource } from '../../../platform/photo-picker/photo-picker';
import { usePlatform } from '../../../platform/platform-context';
import { useSnackBar } from '../../../ui/snack-bar-host';
import { LIGHT_BARS } from '../../../core/theme/system-bar-styles';
import { RiderApiService } from '../api/rider-api-service';
import { FullNameInput } from '../components/full-name-input';
import { ProfilePhotoPicker } from '../components/profile-photo-picker';
import { ProfilePhotoSheet } from '../components/profile-photo-sheet';
import { ProfileSetupController } from '../profile-setup';
import { phoneColumn } from '../../../ui/phone-column';

const PAGE_BACKGROUND = css.fieldFill;

export function ProfileSetupScreen() {
  const platform = usePlatform();
  const navigator = useOrvoNavigation();
  const snackBar = useSnackBar();
  const [{ fullName, nameError, photo, busy }, profile] = useController(() => {
    // The rider client and the controller share this one storage object; the controller marks the
    // profile complete through it once the client's calls have succeeded.
    const storage = new AppStorageService(platform);
    return new ProfileSetupController({
      rider: new RiderApiService({
        http: platform.http,
        storage,
        readFile: (path, name, type) => platform.photoPicker.readPhoto(path, name, type),
      }),
      storage,
      photoPicker: platform.photoPicker,
      // The controller calls this when picking a photo throws. A pick that ends without a photo
      // shows no message.
      showMessage: (message) => snackBar.show(message),
    });
  });
  const [sheetOpen, setSheetOpen] = useState(false);

  // There is no cleanup, so the bars keep this style after the screen leaves until something
  // applies another.
  useEffect(() => {
    platform.systemBars.apply(LIGHT_BARS);
  }, [platform]);

  // True when nothing is being saved and the name passes its check: "A" is too short and keeps
  // Continue grey, "Al" enables it, and "42" fails for want of a letter. While it is false the
  // button is disabled and the keyboard's submit key gets no handler.
  const canContinue = profile.canContinue;

  // A false answer keeps the rider here: a save was already running, the name failed its check,
  // the save failed, or the screen was left meanwhile. The controller catches a failed save
  // itself, so the callers below can drop the promise.
  const submit = async () => {
    // Home opens alone: the sign-up form below this screen is no page for a signed-in rider.
    if (await profile.submit()) navigator.clearStack('/home-placeholder');
  };

  // The sheet closes without waiting for the picker, so a cancelled or failed pick does not leave
  // it open. The controller ignores a second request while one pick is still running.
  const choosePhoto = (source: PhotoSource) => {
    setSheetOpen(false);
    void profile.choosePhoto(source);
  };

  // Uploading waits for Continue, so this makes no backend call; a later submit finds no photo and
  // skips the upload.
  const removePhoto = () => {
    setSheetOpen(false);
    profile.removePhoto();
  };

  const back = () => {
    if (navigator.canGoBack()) navigator.back();
  };

  // With taps persisted as "handled", a press on Continue while the keyboard is up reaches the
  // button instead of merely closing the keyboard.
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
            onPress={back}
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
            <ProfilePhotoPicker photoUri={photo?.uri ?? null} onPress={() => setSheetOpen(true)} />
          </View>

          <View style={styles.card}>
            <FullNameInput
              value={fullName}
              onChangeText={(text) => profile.nameChanged(text)}
              error={nameError}
              onSubmitEditing={canContinue ? () => void submit() : undefined}
            />
          </View>

          <View style={styles.spacer} />

          <Pressable
            onPress={() => void submit()}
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
        onTakePhoto={() => choosePhoto('camera')}
        onChooseFromGallery={() => choosePhoto('gallery')}
        onRemovePhoto={removePhoto}
        onDismiss={() => setSheetOpen(false)}
      />
    </SafeAreaView>
  );
}

/**
 * The spacer takes whatever height is left over but keeps at least 28, so on a short screen the
 * page scrolls rather than pressing the button against the card.
 */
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
