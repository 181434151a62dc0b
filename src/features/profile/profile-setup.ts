import { RiderApiException } from '../../core/http/api-exceptions';
import type { AppStorageService } from '../../core/services/app-storage-service';
import { ControllerStore } from '../../core/store/controller-store';
import type {
  PhotoPicker,
  PhotoSource,
  PickedPhoto,
} from '../../platform/photo-picker/photo-picker';
import type { RiderApiService } from './api/rider-api-service';
import { PHOTO_ACCESS_UNAVAILABLE, PROFILE_PHOTO_PICK_OPTIONS } from './profile-photo-options';
import { validateProfileFullName } from './profile-validation';

export interface ProfileSetupState {
  readonly fullName: string;
  /** Shown under the name field; null until a check or the backend found fault with it. */
  readonly nameError: string | null;
  readonly photo: PickedPhoto | null;
  /** The profile is being saved: "Continue" waits. */
  readonly busy: boolean;
}

export interface ProfileSetupOptions {
  rider: Pick<RiderApiService, 'updateProfile' | 'uploadPhoto'>;
  storage: Pick<AppStorageService, 'completeProfile'>;
  photoPicker: Pick<PhotoPicker, 'pick'>;
  /** A short message to the rider (the screen's snack bar). */
  showMessage(message: string): void;
}

/**
 * The profile set-up after sign-up: the name and its check, an optional photo, and saving both.
 * It keeps the busy flag itself, so two presses that land before the screen redraws save once.
 */
export class ProfileSetupController extends ControllerStore<ProfileSetupState> {
  private picking = false;

  constructor(private readonly options: ProfileSetupOptions) {
    super({ fullName: '', nameError: null, photo: null, busy: false });
  }

  get canContinue(): boolean {
    return !this.state.busy && validateProfileFullName(this.state.fullName) === null;
  }

  nameChanged(text: string): void {
    // Once an error is shown it follows the text; before that, typing shows none.
    const shown = this.state.nameError;
    this.update({
      fullName: text,
      nameError: shown === null ? null : validateProfileFullName(text),
    });
  }

  /** Saves the name and the photo; answers whether the screen should give way to home. */
  async submit(): Promise<boolean> {
    if (this.state.busy) return false;
    const error = validateProfileFullName(this.state.fullName);
    this.update({ nameError: error });
    if (error !== null) return false;

    const { rider, storage } = this.options;
    const stillActive = this.stillActive();
    const name = this.state.fullName.trim();
    const photo = this.state.photo;
    // Busy stays on after success: the screen is leaving.
    this.update({ busy: true });
    try {
      await rider.updateProfile(name);
      if (photo) await rider.uploadPhoto(photo.uri);
      await storage.completeProfile(name);
      return stillActive();
    } catch (failure) {
      this.update({ busy: false });
      if (!stillActive()) return false;
      // Only the rider client's messages are meant for the rider; anything else (a broken
      // answer, a device store that failed) just lets the rider try again.
      if (failure instanceof RiderApiException) this.update({ nameError: failure.message });
      return false;
    }
  }

  async choosePhoto(source: PhotoSource): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    const stillActive = this.stillActive();
    try {
      const picked = await this.options.photoPicker.pick(source, PROFILE_PHOTO_PICK_OPTIONS);
      if (picked && stillActive()) this.update({ photo: picked });
    } catch {
      if (stillActive()) this.options.showMessage(PHOTO_ACCESS_UNAVAILABLE);
    } finally {
      this.picking = false;
    }
  }

  removePhoto(): void {
    this.update({ photo: null });
  }
}
