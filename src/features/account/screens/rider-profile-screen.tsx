/*
 * Shows the rider's account and photo, and lets the rider change the photo, edit the details or
 * log out. `_load` fills the account, photo and error state when the screen is created and again
 * after an upload or a saved edit, so the page shows what the backend holds and not what was typed
 * or picked. Each action runs through its own busy guard, and a failed upload or edit ends in a
 * snack bar message. After an await, `isMounted` is asked before state is changed or a message
 * shown, because the rider may have left by then.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useOrvoNavigation } from '../../../app/navigator';
import { RiderApiException } from '../../../core/http/api-exceptions';
import { useBusyAction } from '../../../core/hooks/use-busy-action';
import { useQuestion } from '../../../core/hooks/use-confirm';
import { useMounted } from '../../../core/hooks/use-mounted';
import { AppStorageService } from '../../../core/services/app-storage-service';
import type { PhotoPickOptions } from '../../../platform/photo-picker/photo-picker';
import { usePlatform } from '../../../platform/platform-context';
import { useSnackBar } from '../../../ui/snack-bar-host';
import { AuthApiService } from '../../auth/api/auth-api-service';
import { logoutRider } from '../../auth/api/logout';
import { RiderApiService } from '../../profile/api/rider-api-service';
import type { RiderAccount } from '../../profile/api/rider-records';
import { accountPalette } from '../components/account-palette';
import { EditProfileDialog } from '../components/edit-profile-dialog';
import { riderCard } from '../components/rider-card';
import { RiderEmptyState } from '../components/rider-empty-state';
import { RiderSectionPage } from '../components/rider-section-page';
import type { IconName } from '../components/tinted-icon';
import { photoDataUri, profileEditOf, profileSummary, type ProfileEdit } from '../profile-summary';

/** A photo from the library, at most 1200 px wide, JPEG quality 86. */
const PROFILE_PHOTO_OPTIONS: PhotoPickOptions = {
  maxWidth: 1200,
  quality: 0.86,
  preferRearCamera: false,
};

/**
 * The two failure texts stand in when a failure is not a RiderApiException and so has no message
 * meant for the rider.
 */
export const PROFILE_TEXTS = {
  photoFailed: 'Could not save your photo. Please try again.',
  updated: 'Profile updated.',
  updateFailed: 'Could not update your profile. Please try again.',
};

export function RiderProfileScreen() {
  const platform = usePlatform();
  const navigator = useOrvoNavigation();
  const snackBar = useSnackBar();
  const isMounted = useMounted();
  // The initialiser runs once, so the client and the actions below share one storage service for
  // the screen's life.
  const [storage] = useState(() => new AppStorageService(platform));
  // Kept in state so that the client is the same object on each render. `_load` depends on it and
  // the effect depends on `_load`, so a client built anew per render would start another fetch
  // after each state change.
  const [client] = useState(
    () =>
      new RiderApiService({
        http: platform.http,
        storage,
        // `changePhoto` hands the client a uri and not the bytes, so the client is given the
        // platform's way of reading a photo file.
        readFile: (path, name, type) => platform.photoPicker.readPhoto(path, name, type),
      }),
  );

  // Null until the first successful load, and not set back to null afterwards, so a reload that
  // fails leaves the profile on the page.
  const [account, setAccount] = useState<RiderAccount | null>(null);
  // A data URI, or null both before a photo has loaded and when the account has none; either way
  // the account icon is drawn.
  const [photo, setPhoto] = useState<string | null>(null);
  // Reaches the page only while there is no account. A successful load clears it, so an old
  // message cannot come back.
  const [error, setError] = useState<string | null>(null);
  // `ask` opens the dialog with the values to start from and resolves with the edited ones, or
  // with null when nothing is to be saved.
  const edit = useQuestion<ProfileEdit, ProfileEdit | null>(null);
  // Each action ignores a second start while it runs.
  const photoBusy = useBusyAction();
  const saveBusy = useBusyAction();
  const logoutBusy = useBusyAction();

  /** Loads the account, then the photo. Never throws: the caller's own outcome stands. */
  const _load = useCallback(async () => {
    try {
      const loaded = await client.me();
      if (!isMounted()) return;
      // Set before the photo is requested, so the details appear without waiting for the image.
      setAccount(loaded);
      setError(null);
    } catch (failure) {
      // Only the client's own messages reach the rider; a broken answer leaves things as they are.
      if (failure instanceof RiderApiException && isMounted()) setError(failure.message);
      // Without a fresh account the photo is not requested either, and one already shown stays.
      return;
    }
    // The photo has a try of its own, so its failure neither sets `error` nor takes away the
    // account that has just loaded.
    try {
      const bytes = await client.photo();
      // Null bytes remove a photo shown earlier, while a request that throws skips this line and
      // leaves it in place.
      if (isMounted()) setPhoto(bytes === null ? null : photoDataUri(bytes));
    } catch {
      // The avatar keeps its look.
    }
  }, [client, isMounted]);

  useEffect(() => {
    // The state changes come after the answers, not during the effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _load();
  }, [_load]);

  const changePhoto = () =>
    photoBusy.run(async () => {
      // Picking and uploading share this try: if either fails, the rider gets one message and the
      // reload is skipped.
      try {
        const picked = await platform.photoPicker.pick('gallery', PROFILE_PHOTO_OPTIONS);
        // No photo was chosen, so there is nothing to upload and nothing to say.
        if (picked === null) return;
        await client.uploadPhoto(picked.uri);
      } catch (failure) {
        if (isMounted()) {
          snackBar.show(
            failure instanceof RiderApiException ? failure.message : PROFILE_TEXTS.photoFailed,
          );
        }
        return;
      }
      // Fetches the stored photo back instead of showing the picked file. It is awaited inside the
      // guard, so the button stays busy until the reload is over.
      await _load();
    });

  // The guard also covers the time the dialog is open, so a second press cannot ask again. The
  // button is therefore disabled throughout, but shows its spinner only when `edit.asking` is
  // null, that is while saving and reloading and not behind the dialog.
  const editProfile = () =>
    saveBusy.run(async () => {
      // The button is drawn only with an account; the check narrows the type for `profileEditOf`.
      if (account === null) return;
      const answer = await edit.ask(profileEditOf(account));
      if (answer === null) return;
      try {
        await client.updateProfile(
          answer.fullName,
          answer.emergencyContactName,
          answer.emergencyContactPhone,
        );
        // The device's own record follows only once the backend has taken the update, and gets the
        // trimmed name: " Ada " is stored as "Ada".
        await storage.completeProfile(answer.fullName.trim());
      } catch (failure) {
        if (isMounted()) {
          snackBar.show(
            failure instanceof RiderApiException ? failure.message : PROFILE_TEXTS.updateFailed,
          );
        }
        return;
      }
      // `_load` does not throw, so the confirmation appears even when this reload fails; the
      // update itself has already gone through.
      await _load();
      if (isMounted()) snackBar.show(PROFILE_TEXTS.updated);
    });

  // The login page comes only after `logoutRider` has finished. The stack is cleared instead of
  // adding a page to it, so that going back does not lead to the profile again.
  const logout = () =>
    logoutBusy.run(async () => {
      await logoutRider(storage, new AuthApiService({ http: platform.http }));
      if (isMounted()) navigator.clearStack('/login');
    });

  // Null keeps the details off the page: without an error the loading text stands there, with one
  // the message and "Try again".
  const summary = account ? profileSummary(account) : null;

  return (
    <RiderSectionPage navigationIndex={3} title="Profile" subtitle="Your details and saved places">
      {summary === null ? (
        error === null ? (
          <RiderEmptyState
            icon="account-outline"
            title="Loading your profile…"
            message="Orvo is retrieving your secure account details."
          />
        ) : (
          <RiderEmptyState
            icon="cloud-off-outline"
            title="Could not load profile"
            message={error}
            action={
              <Button mode="contained" onPress={() => void _load()}>
                Try again
              </Button>
            }
          />
        )
      ) : (
        <View>
          {riderCard(
            <View style={styles.identity}>
              {photo !== null ? (
                <Image
                  source={{ uri: photo }}
                  style={styles.avatar}
                  accessibilityRole="image"
                  accessibilityLabel="Your profile photo"
                />
              ) : (
                <View
                  style={[styles.avatar, styles.avatarEmpty]}
                  accessibilityRole="image"
                  accessibilityLabel="No profile photo"
                >
                  <MaterialCommunityIcons name="account" size={34} color={accountPalette.brand} />
                </View>
              )}
              <View style={styles.identityTexts}>
                <Text style={styles.name}>{summary.name}</Text>
                <Text style={styles.muted}>{summary.email}</Text>
                <Text style={styles.muted}>{summary.phoneNumber}</Text>
              </View>
            </View>,
          )}
          <View style={styles.actions}>
            <Button
              mode="outlined"
              icon="camera-outline"
              onPress={() => void changePhoto()}
              loading={photoBusy.busy}
              disabled={photoBusy.busy}
              style={styles.action}
            >
              Change photo
            </Button>
            <Button
              mode="contained"
              icon="pencil"
              onPress={() => void editProfile()}
              loading={saveBusy.busy && edit.asking === null}
              disabled={saveBusy.busy}
              style={styles.action}
            >
              Edit profile
            </Button>
          </View>
          {riderCard(
            <View>
              {detail('home-outline', 'Home', summary.home)}
              <View style={styles.divider} />
              {detail('briefcase-outline', 'Work', summary.work)}
              <View style={styles.divider} />
              {detail('shield-account-outline', 'Safety contact', summary.safetyContact)}
            </View>,
          )}
          <Button
            mode="outlined"
            icon="logout"
            onPress={() => void logout()}
            loading={logoutBusy.busy}
            disabled={logoutBusy.busy}
            style={styles.logout}
          >
            Log out
          </Button>
        </View>
      )}
      {edit.asking !== null ? (
        <EditProfileDialog initial={edit.asking} onAnswer={edit.answer} />
      ) : null}
    </RiderSectionPage>
  );
}

/**
 * One row of the details card. A screen reader takes it as a single element, for example "Work Not
 * set", and a long value is cut to one line with an ellipsis.
 */
function detail(icon: IconName, label: string, value: string) {
  return (
    <View style={styles.detail} accessible accessibilityLabel={`${label} ${value}`}>
      <MaterialCommunityIcons name={icon} size={22} color={accountPalette.brand} aria-hidden />
      <View style={styles.detailTexts}>
        <Text style={styles.detailLabel}>{label}</Text>
        <Text style={styles.muted} numberOfLines={1} ellipsizeMode="tail">
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * The avatar's radius of 32 is half its side of 64, which makes it a circle. `avatarEmpty` is laid
 * over the same style, so the placeholder takes the same room as a photo and the texts beside it
 * do not move.
 */
const styles = StyleSheet.create({
  identity: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  avatar: { width: 64, height: 64, borderRadius: 32 },
  avatarEmpty: {
    backgroundColor: accountPalette.tint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  identityTexts: { flex: 1, gap: 2 },
  name: { fontSize: 18, fontWeight: '800', color: accountPalette.ink },
  muted: { fontSize: 14, color: accountPalette.muted },
  // Side by side while both labels fit whole; on a narrow phone one above the other.
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginVertical: 16 },
  action: { flexGrow: 1, flexBasis: 150 },
  detail: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 4 },
  detailTexts: { flex: 1 },
  detailLabel: { fontSize: 14, fontWeight: '700', color: accountPalette.ink },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: accountPalette.divider,
    marginVertical: 12,
  },
  logout: { marginTop: 16 },
});
